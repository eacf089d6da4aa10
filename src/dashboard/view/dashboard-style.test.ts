import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The dashboard's looks come from its tokens: its style sheet names them, its components name none
// of their own colours, and every token it names is defined, in the light and the dark theme alike.

const here = import.meta.dirname;
const read = (path: string) => readFileSync(join(here, path), 'utf8');

/** A style sheet without its comments. */
const withoutComments = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '');

const SHEET = withoutComments(read('dashboard.css'));
const TOKEN_SHEETS = [read('../../styles/tokens.css'), read('dashboard-tokens.css')].map(withoutComments);

/** The custom properties a sheet defines. */
const defined = (css: string) => new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]!));

/** Set by the page's script as the toolbar changes size; every use has a fallback. */
const SET_BY_SCRIPT = new Set(['--toolbar-height']);

describe('the dashboard style sheet', () => {
  // Media queries cannot read custom properties: their widths are the one place a size is written.
  const rules = SHEET.split('\n').filter((line) => !line.trim().startsWith('@media'));

  const LITERALS: { kind: string; pattern: RegExp }[] = [
    { kind: 'hex colour', pattern: /#[0-9a-f]{3,8}\b/i },
    { kind: 'colour function', pattern: /\b(?:rgba?|hsla?|oklch|lab|lch)\(/i },
    { kind: 'named colour', pattern: /:\s*(?:white|black|red|blue|green|gray|grey)\b/i },
    {
      kind: 'length other than zero',
      pattern: /(?<![\w.-])(?:\d*[1-9]\d*(?:\.\d+)?|\d*\.\d*[1-9]\d*)(?:px|rem|em|pt|ch)\b/,
    },
  ];
  for (const { kind, pattern } of LITERALS)
    it(`writes no ${kind} of its own`, () => {
      expect(rules.filter((line) => pattern.test(line)).map((line) => line.trim())).toEqual([]);
    });

  it('names only tokens that are defined', () => {
    const known = new Set([
      ...TOKEN_SHEETS.flatMap((css) => [...defined(css)]),
      ...defined(SHEET),
      ...SET_BY_SCRIPT,
    ]);
    const used = [...new Set([...SHEET.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]!))];
    expect(used.filter((name) => !known.has(name))).toEqual([]);
  });

  it('gives every colour token it changes for the dark theme a light value too', () => {
    for (const css of TOKEN_SHEETS) {
      const dark = css.slice(css.indexOf('prefers-color-scheme: dark'));
      const light = css.slice(0, css.indexOf('prefers-color-scheme: dark'));
      const missing = [...defined(dark)].filter((name) => !defined(light).has(name));
      expect(missing).toEqual([]);
    }
  });
});

describe('the dashboard components', () => {
  const files = ['.', '../pages']
    .flatMap((dir) => readdirSync(join(here, dir)).map((name) => join(dir, name)))
    .filter((path) => path.endsWith('.tsx') && !path.endsWith('.test.tsx'));

  it('write no colour of their own, taking it from the tokens instead', () => {
    const found = files.filter((path) => /['"`]\s*(?:#[0-9a-f]{3,8}|rgba?\(|hsla?\()/i.test(read(path)));
    expect(found).toEqual([]);
  });
});
