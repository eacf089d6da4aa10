import { defineConfig } from 'vitest/config';

/** Builds the customer app (and, later, the dashboard pages) into dist/. */
export default defineConfig({
  root: '.',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // One small bundle per page; the customer app is far below any split point.
    modulePreload: { polyfill: false },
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
