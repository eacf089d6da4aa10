import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { precompress } from '../../scripts/precompress.mjs';

/** A small built front end: the app page and one script large enough to be compressed. */
export function fixtureDist(): { dir: string; script: string } {
  const dir = mkdtempSync(join(tmpdir(), 'motorvane-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>App</title></head><body><script src="/assets/app.js"></script></body></html>');
  const script = `console.log(${JSON.stringify('motorvane '.repeat(400))});\n`;
  writeFileSync(join(dir, 'assets', 'app.js'), script);
  precompress(dir);
  return { dir, script };
}
