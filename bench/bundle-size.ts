import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The gzip sizes, in bytes, of a page's scripts and style sheets. */
export interface BundleSize {
  js: number;
  css: number;
}

/** The /assets/ scripts and style sheets that a built HTML page references directly. */
export function referencedAssets(distDir: string, page = 'index.html'): string[] {
  const html = readFileSync(join(distDir, page), 'utf8');
  return [...new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!))];
}

/** Adds up the gzip sizes (level 9) of built files given by their paths on the server. */
export function gzipSizes(distDir: string, paths: readonly string[]): BundleSize {
  const size = { js: 0, css: 0 };
  for (const path of new Set(paths)) {
    const file = join(distDir, path);
    if (!existsSync(file)) continue;
    const bytes = gzipSync(readFileSync(file), { level: 9 }).length;
    if (path.endsWith('.js')) size.js += bytes;
    else if (path.endsWith('.css')) size.css += bytes;
  }
  return size;
}
