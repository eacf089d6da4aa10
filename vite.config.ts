import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { mobileSettingsPlugin } from './scripts/mobile-settings.ts';

/** The mode of `npm run build:mobile`: the phone shell's web assets, with the settings baked in. */
const MOBILE_MODE = 'mobile';

/**
 * Builds the customer app (and, later, the dashboard pages) into dist/; in the mobile mode, the
 * phone shell's copy into dist-mobile/, which has no service worker (the shell keeps its files itself).
 */
export default defineConfig(({ mode }) => ({
  root: '.',
  publicDir: 'public',
  build: {
    outDir: mode === MOBILE_MODE ? 'dist-mobile' : 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // One small bundle per page; the customer app is far below any split point.
    modulePreload: { polyfill: false },
  },
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  plugins:
    mode === MOBILE_MODE
      ? [mobileSettingsPlugin(process.env)]
      : [
          // The service worker of src/offline/, with the list of files it keeps written into it.
          VitePWA({
            strategies: 'injectManifest',
            srcDir: 'src/offline',
            filename: 'service-worker.ts',
            injectRegister: false,
            // public/manifest.webmanifest is a file of its own, linked from the app's page alone.
            manifest: false,
            injectManifest: {
              globPatterns: ['index.html', 'manifest.webmanifest', 'assets/**/*.{js,css}', 'images/**/*.{png,svg}'],
              // The dashboard's pages are built beside the app (their entries named after them) but
              // are no part of the installed app: they always come from the server.
              globIgnores: ['assets/dashboard*'],
            },
          }),
        ],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
    environment: 'node',
    // Screen and frame tests opt into a DOM with a `@vitest-environment happy-dom` comment.
  },
}));
