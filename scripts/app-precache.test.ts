/*
 * Checks, on a small hand-written bundle, which built files are reached from an entry and which
 * precache entries the filter lets through. The bundle has two entries that share one chunk, so a
 * file can belong to the app, to the dashboard or to both.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { appPrecacheFilter, reachableFiles } from './app-precache.ts';

/** A built chunk as far as the walk reads it. */
function chunk(
  fileName: string,
  name: string,
  isEntry: boolean,
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
) {
  // viteMetadata is where Vite records the style sheets a chunk imports, as a set; they do not
  // appear among `imports`.
  return {
    type: 'chunk',
    fileName,
    name,
    isEntry,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  };
}

/** The app and the dashboard built together: a shared chunk, a lazy chunk of each, and CSS. */
const BUNDLE = Object.fromEntries(
  [
    chunk(
      'assets/app-A.js',
      'app',
      true,
      ['assets/shared-S.js'],
      ['assets/screen-L.js'],
      ['assets/app-A.css'],
    ),
    chunk('assets/screen-L.js', 'screen', false, [], [], ['assets/screen-L.css']),
    chunk('assets/shared-S.js', 'shared', false),
    chunk(
      'assets/dashboard-D.js',
      'dashboard',
      true,
      ['assets/shared-S.js', 'assets/transport-T.js'],
      ['assets/bar-chart-B.js'],
    ),
    chunk('assets/transport-T.js', 'transport', false, [], [], ['assets/transport-T.css']),
    chunk('assets/bar-chart-B.js', 'bar-chart', false),
  ].map((c) => [c.fileName, c]),
) as unknown as Rollup.OutputBundle;

describe('the files the app keeps on the device', () => {
  it('are the app entry, its static and lazy chunks and their style sheets, and none of the dashboard alone', () => {
    // Sorted, since a set keeps the order in which files were added. shared-S stays although the
    // dashboard imports it too; transport-T, its style sheet and bar-chart-B are reached from the
    // dashboard alone.
    expect([...reachableFiles(BUNDLE, 'app')].sort()).toEqual([
      'assets/app-A.css',
      'assets/app-A.js',
      'assets/screen-L.css',
      'assets/screen-L.js',
      'assets/shared-S.js',
    ]);
  });

  it('leave the page, the pictures and the manifest in the precache', async () => {
    const filter = appPrecacheFilter('app');
    // Called by hand in place of a build. It must come before transform, since only here does the
    // filter get the bundle. The cast is needed because Rollup's type also allows a hook to be an
    // object.
    (filter.plugin.generateBundle as (options: unknown, bundle: Rollup.OutputBundle) => void)({}, BUNDLE);
    const entries = [
      'index.html',
      'manifest.webmanifest',
      'images/logo.png',
      'assets/app-A.js',
      'assets/transport-T.js',
      'assets/bar-chart-B.js',
    ].map((url) => ({ url, revision: null, size: 1 }));
    const result = await filter.transform(entries);
    // The first three are not in the bundle and pass through; transport-T and bar-chart-B are in
    // it but not reached from 'app', so they go.
    expect(result.manifest.map((entry) => entry.url)).toEqual([
      'index.html',
      'manifest.webmanifest',
      'images/logo.png',
      'assets/app-A.js',
    ]);
  });

  it('say so when the build has no app entry', () => {
    // The call is wrapped in a function so that toThrow can run it and catch the error.
    expect(() => reachableFiles(BUNDLE, 'customer')).toThrow('the build has no entry named "customer"');
  });
});
