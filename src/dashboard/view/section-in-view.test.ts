/*
 * Checks `sectionInView` by sliding one stack of four boxes up or down the viewport and asking
 * which anchor it answers. Each case gives the stack's offset and the parts of the default reading
 * place it overrides, with the line at 90 and the viewport's bottom edge at 900.
 */
import { describe, expect, it } from 'vitest';
import { sectionInView, type ReadingPlace, type SectionBox } from './section-in-view.ts';

/** Three sections 400 px high, 20 px apart, the first starting at `first`; a hidden one between. */
const boxes = (first: number): SectionBox[] => [
  { anchor: 'a', top: first, bottom: first + 400 },
  { anchor: 'hidden', top: first + 420, bottom: first + 420 },
  { anchor: 'b', top: first + 420, bottom: first + 820 },
  { anchor: 'c', top: first + 840, bottom: first + 1240 },
];

const place = (change: Partial<ReadingPlace> = {}): ReadingPlace => ({
  line: 90,
  viewportBottom: 900,
  atEnd: false,
  target: undefined,
  ...change,
});

describe('the section in view', () => {
  // An offset of -328 ends a at 72, above the line, so b, from 92 to 492, is picked. At -200 a
  // still reaches down to 200 and would win in mid-page; `atEnd` is what lets b or c be the
  // answer.
  it.each<[string, number, Partial<ReadingPlace>, string | undefined]>([
    ['before any section reaches the line, the first that shows', 300, {}, 'a'],
    ['a section jumped to, its top just below the toolbar', 88, {}, 'a'],
    ['not the section behind the toolbar, whose end still shows under it', 90 - 420 + 2, {}, 'b'],
    ['the one whose top has passed the line last', 90 - 850, {}, 'c'],
    ['a hidden section never, even where its top is', 90 - 420, {}, 'b'],
    ['at the end, the one the address names while it shows', -200, { atEnd: true, target: 'b' }, 'b'],
    ['at the end, the last one when the named one has gone by', -700, { atEnd: true, target: 'a' }, 'c'],
    ['at the end with no address, the last one', -200, { atEnd: true }, 'c'],
    ['nothing when no section shows', 2000, {}, undefined],
  ])('%s', (_name, first, change, anchor) => {
    expect(sectionInView(boxes(first), place(change))).toBe(anchor);
  });
});
