import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { appPrecacheFilter } from './scripts/app-precache.ts';
import { mobileSettingsPlugin } from './scripts/mobile-settings.ts';

/** The mode of `npm run build:mobile`: the phone shell's web assets, with the settings baked in. */
const MOBILE_MODE = 'mobile';

/** The customer app's page, the one page of the phone shell. */
const APP_PAGE = { app: resolve(import.meta.dirname, 'index.html') };

/**
 * Builds the front ends into dist/: the customer app, the dashboard's sign-in page and the dashboard;
 * in the mobile mode, the phone shell's copy of the customer app alone into dist-mobile/, which has no
 * service worker (the shell keeps its files itself).
 */
export default defineConfig(({ mode }) => {
  const precache = appPrecacheFilter('app');
  return {
    root: '.',
    publicDir: 'public',
    build: {
      outDir: mode === MOBILE_MODE ? 'dist-mobile' : 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // One small bundle per page; the customer app is far below any split point.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input:
          mode === MOBILE_MODE
            ? APP_PAGE
            : {
                ...APP_PAGE,
                dashboard: resolve(import.meta.dirname, 'dashboard/index.html'),
                'dashboard-sign-in': resolve(import.meta.dirname, 'dashboard/sign-in.html'),
              },
        output: {
          codeSplitting: {
            // Preact with the watchable state both front ends draw from (and the dashboard's reply
            // code, which sat there before), in one chunk rather than three that each page loads.
            groups: [
              {
                name: 'preact',
                test: /[\\/]node_modules[\\/]preact[\\/]|[\\/]src[\\/]frame[\\/](use-)?watchable\.ts$|[\\/]src[\\/]wire[\\/]dashboard-reply\.ts$/,
              },
            ],
          },
        },
      },
    },
    oxc: {
      jsx: { runtime: 'automatic', importSource: 'preact' },
    },
    plugins:
      mode === MOBILE_MODE
        ? [mobileSettingsPlugin(process.env)]
        : [
            precache.plugin,
            // The service worker of src/offline/, with the list of files it keeps written into it.
            VitePWA({
              strategies: 'injectManifest',
              srcDir: 'src/offline',
              filename: 'service-worker.ts',
              injectRegister: false,
              integration: {
                // The worker's own build: rolldown's name for one chunk (the plugin still passes the
                // deprecated one, whose warning no user can act on), and no progress lines of its
                // own, so that `npm start` prints only what is the user's to read.
                configureCustomSWViteBuild(config) {
                  const output = config.build?.rollupOptions?.output;
                  if (output && !Array.isArray(output)) {
                    delete output.inlineDynamicImports;
                    Object.assign(output, { codeSplitting: false });
                  }
                  config.logLevel = 'warn';
                },
              },
              // public/manifest.webmanifest is a file of its own, linked from the app's page alone.
              manifest: false,
              injectManifest: {
                globPatterns: [
                  'index.html',
                  'manifest.webmanifest',
                  'assets/**/*.{js,css}',
                  'images/**/*.{png,svg}',
                ],
                // The dashboard's pages are built beside the app but are no part of the installed
                // app: of the built code, only what the app's page reaches is kept.
                manifestTransforms: [precache.transform],
              },
            }),
          ],
    test: {
      environment: 'node',
      // One scratch folder for the run's temporary files, on the RAM disk where there is one.
      globalSetup: ['server/testing/scratch-folder.ts'],
      // Some service tests hash passwords with scrypt or start the command-line tools as processes;
      // on a machine busy with the rest of the suite those take longer than the default 5 s.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      // Many service tests spend most of their time waiting on real timers and sockets (slow senders,
      // busy databases, refused clients' windows), so a quarter more files run at once than there
      // are cores (a percentage here would be capped at the number of cores).
      maxWorkers: Math.ceil(availableParallelism() * 1.25),
      projects: [
        {
          extends: true,
          test: {
            name: 'services',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
            // The service and tool tests share a worker's loaded modules from file to file: each
            // file builds its own apps, databases and folders, and the server keeps no state in
            // its modules, so reloading the framework and its plugins for every file would only
            // repeat the same work.
            isolate: false,
            // Stubs of globals go at the end of each test, so none reaches the next file.
            unstubGlobals: true,
          },
        },
        {
          extends: true,
          test: {
            // Vitest hands out the files of its projects in the order of their names, so this one,
            // of short files, comes after the long service tests and fills the workers they free.
            name: 'ui',
            pool: 'threads',
            include: ['src/**/*.test.{ts,tsx}'],
            // Screen and frame tests opt into a DOM with a `@vitest-environment happy-dom` comment;
            // each file gets a fresh one, and its own copy of the modules that read it.
          },
        },
      ],
    },
  };
});
