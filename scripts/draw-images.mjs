// `npm run images`: draws every picture the screens name from its SVG source in art/ into
// public/images/ as PNG, so that anyone can change a picture and draw it again. The drawing uses the
// DejaVu fonts from node_modules only (never the machine's own), so every machine draws the same bytes.
import { Resvg } from '@resvg/resvg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'art');
const target = join(root, 'public', 'images');
const fontDir = join(dirname(createRequire(import.meta.url).resolve('dejavu-fonts-ttf/package.json')), 'ttf');

/** The fonts a drawing may name: DejaVu Sans, plain and bold. */
const fontFiles = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((name) => join(fontDir, name));

/** Draws one SVG source into a PNG at the size its own width and height give. */
function draw(svgFile) {
  const svg = readFileSync(svgFile, 'utf8');
  const resvg = new Resvg(svg, {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
    fitTo: { mode: 'original' },
  });
  return resvg.render().asPng();
}

const only = process.argv.slice(2);
const files = readdirSync(sources)
  .filter((name) => name.endsWith('.svg'))
  .filter((name) => only.length === 0 || only.includes(basename(name, '.svg')))
  .sort();
for (const name of files) {
  const out = join(target, `${basename(name, '.svg')}.png`);
  writeFileSync(out, draw(join(sources, name)));
  console.log(`drew ${join('public', 'images', basename(out))}`);
}
