/*
 * Checks the customer app's style sheets as text, without a browser. The sheets are listed once
 * while the module loads, because it.each needs the list when the tests are declared. The token
 * sheet is checked for its names; the other sheets are checked one by one for literal colours and
 * for custom properties that nothing defines.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/** The customer app's source folder. */
const SRC = fileURLToPath(new URL('..', import.meta.url));

/** The customer app's style sheets (the dashboard keeps its own), as paths relative to src/. */
function customerStyleSheets(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The name is compared at each depth, so a nested folder called dashboard is left out too.
    if (entry.isDirectory()) return entry.name === 'dashboard' ? [] : customerStyleSheets(path);
    return entry.name.endsWith('.css') ? [relative(SRC, path)] : [];
  });
}

/** A style sheet's text without its comments, which may name colours and sizes freely. */
function rules(path: string): string {
  return readFileSync(join(SRC, path), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
}

/** The custom properties a style sheet defines. */
function defined(css: string): Set<string> {
  // The colon separates a definition from a use: "--space-1: 4px" counts, "var(--space-1)" does
  // not.
  return new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((match) => match[1]!));
}

const TOKENS = 'styles/tokens.css';
const SHEETS = customerStyleSheets().filter((path) => path !== TOKENS);

describe('the design tokens', () => {
  it('define the shared names in both themes where a colour differs', () => {
    const css = rules(TOKENS);
    const names = defined(css);
    for (const name of [
      '--space-05',
      '--space-1',
      '--space-2',
      '--space-3',
      '--space-4',
      '--space-6',
      '--space-8',
      '--font-family',
      '--text-title',
      '--text-heading',
      '--text-body',
      '--text-label',
      '--text-caption',
      '--line-tight',
      '--line-body',
      '--weight-regular',
      '--weight-bold',
      '--color-primary',
      '--color-on-primary',
      '--color-danger',
      '--color-on-danger',
      '--color-success',
      '--color-on-success',
      '--color-text',
      '--color-text-muted',
      '--color-background',
      '--color-surface',
      '--color-surface-raised',
      '--color-border',
      '--color-link',
      '--color-focus',
      '--radius-s',
      '--radius-m',
      '--radius-l',
      '--shadow-card',
      '--shadow-dialog',
      '--focus-ring',
    ])
      expect(names, name).toContain(name);
    // The set above merges both themes, so the dark names are collected again from the media query
    // to the sheet's end. Without that query indexOf gives -1, the slice holds one character, and
    // the checks below fail.
    const dark = defined(css.slice(css.indexOf('prefers-color-scheme: dark')));
    for (const name of [
      '--color-primary',
      '--color-text',
      '--color-surface',
      '--color-background',
      '--color-link',
    ])
      expect(dark, name).toContain(name);
  });

  it.each(SHEETS)('%s writes no colour of its own', (path) => {
    // The lookahead lets "white-space" pass while "white" alone is caught.
    expect(
      rules(path).match(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|oklch|lab)\(|\b(?:white|black)\b(?!-)/gi),
    ).toBeNull();
  });

  it.each(SHEETS)('%s uses only custom properties that are defined', (path) => {
    const css = rules(path);
    // A property defined only in some third sheet does not count as known.
    const known = new Set([...defined(rules(TOKENS)), ...defined(css)]);
    const used = [...css.matchAll(/var\((--[\w-]+)/g)].map((match) => match[1]!);
    expect(used.filter((name) => !known.has(name))).toEqual([]);
  });
});
