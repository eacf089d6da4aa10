/*
 * Checks the CSV text mostly by parsing it back, so that quoting, line breaks inside cells and the
 * formula guard are judged by what a reader gets. The whole-screen file is addressed by line
 * number, which depends on its fixed layout: a heading, eleven measures, an empty line, then the
 * sections. One case compares the raw text, and the last group covers file names.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { breakdownRow, type BreakdownRow } from '../protocol/breakdown-rows.ts';
import { allSectionsCsv, csvFileName, sectionCsv, UTF8_BOM } from './csv-export.ts';

/**
 * The defaults cover a fraction in a total (1234.5 is written as 1234), zeros that come out as
 * empty cells, and a negative total.
 */
const row = (key: string, daily = '1234.5', dailyPercent = '12.50'): BreakdownRow =>
  breakdownRow({
    recordType: 'ADMIN',
    key,
    dailyNumber: daily,
    dailyPercent,
    weeklyNumber: '0',
    weeklyPercent: '0.00',
    monthlyNumber: '-7',
    monthlyPercent: '1',
  });

/** Reads a file back as a spreadsheet would: the mark dropped, one list per line. */
const readBack = (text: string) => {
  // The mark is one UTF-16 unit, so `slice(1)` removes exactly it; left in, it would stick to the
  // first heading.
  expect(text.startsWith(UTF8_BOM)).toBe(true);
  return Papa.parse<string[]>(text.slice(1), { newline: '\r\n' }).data;
};

/** Undoes the formula guard: one leading apostrophe before a formula character. */
const unguard = (value: string) => value.replace(/^'(?=[=+\-@\t\r])/, '');

describe('CSV export', () => {
  // Each text strains one thing: separators and quotes, a line end within a cell, letters beyond
  // ASCII, or a first character that would start a formula.
  const awkward = [
    'Smith, Jones & "Co"',
    'two\r\nlines',
    'Zoë Łódź 東京',
    '=HYPERLINK("http://x","y")',
    '+1 555',
    '-dash',
    '@SUM(A1)',
    'plain',
  ];

  it('reads back as the table’s rows, numbers without separators, awkward descriptions unchanged', () => {
    const rows = awkward.map((key) => row(key));
    const back = readBack(sectionCsv(rows));
    expect(back[0]).toEqual([
      'Description',
      'Daily Total',
      'Daily %',
      'Weekly Total',
      'Weekly %',
      'Monthly Total',
      'Monthly %',
    ]);
    // Both sides are brought to a common form: the guard's apostrophe comes off what was read, and
    // the thousands commas come off the expected totals in columns 1, 3 and 5.
    expect(back.slice(1).map((cells) => cells.map(unguard))).toEqual(
      rows.map((r) => r.cells.map((c, i) => ([1, 3, 5].includes(i) ? c.replace(/,/g, '') : c))),
    );
    expect(back[1]).toEqual(['Smith, Jones & "Co"', '1234', '12.50', '', '', '-7', '1']);
  });

  it.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+1 555', "'+1 555"],
    ['-dash', "'-dash"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['plain', 'plain'],
    ['a=b', 'a=b'],
  ])('writes %j so that a spreadsheet opens it as text: %j', (key, written) => {
    expect(readBack(sectionCsv([row(key)]))[1]?.[0]).toBe(written);
  });

  // A minus sign alone must not trigger the guard: an apostrophe before -1500 would turn the
  // number into text.
  it('leaves negative totals and plain signed numbers as numbers', () => {
    const back = readBack(sectionCsv([row('x', '-1500', '-2.5')]));
    expect(back[1]?.slice(1, 3)).toEqual(['-1500', '-2.5']);
  });

  it('writes every section into one file with a first column naming the section', () => {
    const back = readBack(
      allSectionsCsv(undefined, [
        { title: 'Administrator', rows: [row('A'), row('B')] },
        { title: 'Team', rows: [] },
        { title: 'Source', rows: [row('S')] },
      ]),
    );
    expect(back.slice(13).map((cells) => cells.slice(0, 2))).toEqual([
      ['Section', 'Description'],
      ['Administrator', 'A'],
      ['Administrator', 'B'],
      ['Source', 'S'],
    ]);
  });

  it('writes the summary block first, figures as plain numbers, then an empty line before the sections', () => {
    const summary = Array.from({ length: 11 }, (_, i) =>
      i === 8 ? (['12.50', '', '9%'] as const) : (['1,234', '-0', '1,000,000'] as const),
    );
    const back = readBack(allSectionsCsv(summary, [{ title: 'Team', rows: [row('T')] }]));
    expect(back[0]).toEqual(['Summary', 'Daily', 'Weekly', 'Monthly']);
    expect(back[1]).toEqual(['Number of sales', '1234', '-0', '1000000']);
    expect(back[9]).toEqual(['Average downpay % on financed', '12.50', '', '9%']);
    expect(back[11]?.[0]).toBe('Number of Reprints');
    expect(back[12]).toEqual(['']);
    expect(back[13]?.[0]).toBe('Section');
    expect(back[14]?.slice(0, 2)).toEqual(['Team', 'T']);
  });

  // Compares the raw text, since a parser would hide a wrong line end; it also pins that no line
  // end follows the last row.
  it('ends lines with CRLF as RFC 4180 asks', () => {
    expect(sectionCsv([row('A')])).toBe(
      `${UTF8_BOM}Description,Daily Total,Daily %,Weekly Total,Weekly %,Monthly Total,Monthly %\r\nA,1234,12.50,,,-7,1`,
    );
  });
});

describe('the file name', () => {
  it.each([
    ['Acme Motors', 'Coverage Breakdown', 'Acme Motors-Coverage Breakdown-2026-01-05.csv'],
    ['A/B: "C" <D>', 'Team', 'A_B_ _C_ _D_-Team-2026-01-05.csv'],
    ['', 'Team', 'dashboard-Team-2026-01-05.csv'],
  ])('%j and %j give %j', (company, section, name) => {
    // One minute before midnight local time: a date taken in UTC would already be the 6th in zones
    // behind it.
    expect(csvFileName(company, section, new Date(2026, 0, 5, 23, 59))).toBe(name);
  });
});
