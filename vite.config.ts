import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

/** Builds the front ends into dist/: the customer app, the dashboard's sign-in page and the dashboard. */
export default defineConfig({
  root: '.',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // One small bundle per page; the customer app is far below any split point.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        app: resolve(import.meta.dirname, 'index.html'),
        dashboard: resolve(import.meta.dirname, 'dashboard/index.html'),
        'dashboard-sign-in': resolve(import.meta.dirname, 'dashboard/sign-in.html'),
      },
    },
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Screen and frame tests opt into a DOM with a `@vitest-environment happy-dom` comment.
  },
});
