/*
 * Checks the HTML string galleryPage returns by matching patterns, with no browser or picture
 * files, so the expectations depend on its exact heading and caption markup.
 */
import { describe, expect, it } from 'vitest';
import { galleryPage, type Shot } from './gallery-sheet.ts';

const shot = (state: string, width: number, look: string): Shot => ({
  group: 'app',
  state,
  width,
  look,
  file: `app/${state.replace(/\W+/g, '-')}-${width}-${look}.png`,
});

describe('galleryPage', () => {
  it('gives each state one section, its shots in the order taken', () => {
    // Add sits between the two List shots, so the second List shot must join the earlier section,
    // not open a third.
    const page = galleryPage([
      shot('List', 320, 'light'),
      shot('Add', 320, 'light'),
      shot('List', 390, 'dark'),
    ]);
    expect([...page.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1])).toEqual(['app: List', 'app: Add']);
    const list = page.slice(page.indexOf('app: List'), page.indexOf('app: Add'));
    expect([...list.matchAll(/<figcaption>([^<]*)</g)].map((m) => m[1])).toEqual([
      '320 px, light',
      '390 px, dark',
    ]);
  });

  it('escapes the captions and file names', () => {
    const page = galleryPage([
      { group: 'app', state: 'Add, "No <Contract>"', width: 320, look: 'light', file: 'a&b.png' },
    ]);
    expect(page).toContain('app: Add, &quot;No &lt;Contract&gt;&quot;');
    expect(page).toContain('href="a&amp;b.png"');
    // The state also goes into the image's alt text, so this covers the whole page, not just the
    // heading.
    expect(page).not.toContain('<Contract>');
  });
});
