/*
 * Pins how chart labels are laid out: a label is split into lines, the chart's width sets the
 * characters per line, and the line counts set the chart's height.
 */
import { describe, expect, it } from 'vitest';
import { chartHeight, LABEL_LINE_PX, labelLines, lineChars } from './chart-labels.ts';

describe('labelLines', () => {
  // The joining blank counts towards `max`: "abcd efgh" is 4 + 1 + 4 = 9, which still fits a line
  // of 9.
  const CASES: { name: string; label: string; max: number; lines: string[] }[] = [
    { name: 'a short label stays one line', label: 'Blue', max: 19, lines: ['Blue'] },
    {
      name: 'a long label breaks between words',
      label: 'National Warranty Administrators of North America',
      max: 19,
      lines: ['National Warranty', 'Administrators of', 'North America'],
    },
    { name: 'a line may be exactly full', label: 'abcd efgh', max: 9, lines: ['abcd efgh'] },
    {
      name: 'a word longer than a line is cut into pieces',
      label: 'ABCDEFGHIJKLMNOPQRST',
      max: 8,
      lines: ['ABCDEFGH', 'IJKLMNOP', 'QRST'],
    },
    { name: 'runs of blanks count as one', label: '  A   B  ', max: 8, lines: ['A B'] },
    { name: 'an empty label is one empty line', label: '', max: 8, lines: [''] },
  ];
  for (const c of CASES)
    it(c.name, () => {
      const lines = labelLines(c.label, c.max);
      expect(lines).toEqual(c.lines);
      expect(lines.every((line) => line.length <= c.max)).toBe(true);
    });
});

describe('lineChars', () => {
  // At 320 px the labels get 128 px, and 128 / 7.44 rounds down to 17; at 10 px that would give 0,
  // so the minimum of 8 applies.
  it.each([
    [320, 17],
    [358, 19],
    [1000, 53],
    [10, 8],
  ])('a chart %i px wide gives lines of %i characters', (width, chars) => {
    expect(lineChars(width)).toBe(chars);
  });
});

describe('chartHeight', () => {
  it('gives each label line beyond the second its own line of height', () => {
    expect(chartHeight([3, 1])).toBeGreaterThan(chartHeight([1, 1]));
    // Three lines take 3 * 15 + 8 = 53 px and two take 38; a single line is held at 26, so going
    // from one to two adds only 12.
    expect(chartHeight([3]) - chartHeight([2])).toBe(LABEL_LINE_PX);
  });

  it('leaves room for two rows when there are none', () => {
    expect(chartHeight([])).toBe(chartHeight([1, 1]));
  });
});
