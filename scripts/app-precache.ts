// Which built scripts and style sheets belong to the customer app: those its page's entry reaches.
// The dashboard is built beside it, and its pages' code (entries and chunks of their own) is no part
// of the installed app, so the service worker keeps none of it.
import type { Plugin, Rollup } from 'vite';
import type { ManifestTransform } from 'workbox-build';

/** The chunk shape the walk needs: a built chunk with Vite's record of the CSS and files it imports. */
type BuiltChunk = Rollup.OutputChunk & {
  viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> };
};

/** Every file reachable from the entry chunk named `entryName`: its chunks, static and dynamic, and their CSS. */
export function reachableFiles(bundle: Rollup.OutputBundle, entryName: string): Set<string> {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item): item is BuiltChunk => item.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry && chunk.name === entryName);
  if (!entry) throw new Error(`the build has no entry named "${entryName}"`);
  const files = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
      const found = chunks.get(next);
      if (found) visit(found);
    }
  };
  visit(entry);
  return files;
}

/**
 * A build plugin that learns the app entry's files, and the precache transform that then keeps of
 * the built assets/ only those (other precached files, the page, pictures and manifest, stay).
 */
export function appPrecacheFilter(entryName: string): { plugin: Plugin; transform: ManifestTransform } {
  let files: Set<string> | undefined;
  return {
    plugin: {
      name: 'motorvane:app-precache',
      apply: 'build',
      generateBundle(_options, bundle) {
        files = reachableFiles(bundle, entryName);
      },
    },
    transform: (entries) => {
      if (!files) throw new Error('the app precache filter ran before the build');
      const kept = files;
      return {
        manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || kept.has(entry.url)),
        warnings: [],
      };
    },
  };
}
