/*
 * Checks the start banner's two tables and its labelled lines through their printed text. The
 * tests of table content mostly lay the text back into rows with readTable, so a cell wrapped over
 * several lines still compares equal to its seed value, whatever widths the layout chose. The
 * width tests look at the raw lines instead, against BANNER_COLUMNS.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CONTRACTS } from './seed/demo-data.ts';
import { DEMO_USERS } from './seed/demo-dashboard.ts';
import { BANNER_COLUMNS, bannerLine, dashboardSignInTable, demoTable } from './demo-banner.ts';

/**
 * Reads a banner table back into rows of cells: the rule under the header gives the columns, and a
 * line whose first column is blank carries on the row above (its pieces joined with a blank).
 */
function readTable(table: string): { header: string; rows: string[][] } {
  const lines = table.split('\n');
  // Searched for rather than taken as the second line, because titles that wrap give the header
  // more than one line.
  const ruleAt = lines.findIndex((line) => /^ +-[- ]+$/.test(line));
  const [rule = '', ...body] = lines.slice(ruleAt);
  const header = lines.slice(0, ruleAt).join('\n');
  // A run of dashes is as wide as its column, so its ends are the places to cut: "  ----  ---"
  // gives 2 to 6 and 8 to 11.
  const columns = [...rule.matchAll(/-+/g)].map((m) => ({ start: m.index, end: m.index + m[0].length }));
  const cellsOf = (line: string) => columns.map((c, i) => (i === columns.length - 1 ? line.slice(c.start) : line.slice(c.start, c.end)).trim());
  const rows: string[][] = [];
  for (const line of body) {
    const cells = cellsOf(line);
    const last = rows.at(-1);
    // Joining with one blank undoes the wrap, which drops the blank it breaks at. An empty cell on
    // a continuation line leaves the text gathered so far unchanged.
    if (cells[0] === '' && last) cells.forEach((cell, i) => (last[i] = cell ? `${last[i] ? `${last[i]} ` : ''}${cell}` : (last[i] ?? '')));
    else rows.push(cells);
  }
  return { header, rows };
}

describe('demoTable', () => {
  it('lists every demo contract with its customer ID, contract #, zip and what it shows', () => {
    const { header, rows } = readTable(demoTable());
    expect(header).toMatch(/^ {2}Customer ID +Contract # +Zip +What it shows$/);
    expect(rows).toHaveLength(DEMO_CONTRACTS.length);
    DEMO_CONTRACTS.forEach((demo, i) => {
      const number = demo.contractNumber === '$$PROVISIONAL' ? '(none yet)' : demo.contractNumber;
      expect(rows[i]).toEqual([demo.customerId, number, demo.zip, demo.shows]);
    });
  });
});

describe('dashboardSignInTable', () => {
  it('lists every demo sign-in with its password and companies, the current one first', () => {
    const { rows } = readTable(dashboardSignInTable('pw'));
    expect(rows).toHaveLength(DEMO_USERS.length);
    // Written out rather than built from DEMO_USERS, so the order of the companies is pinned too.
    // The list is 80 characters and the e-mail 26, so together they pass 100 columns and the row
    // must wrap.
    expect(rows[0]).toEqual([
      'dana.whitfield@example.com',
      'pw',
      'Northwind Auto Group (Q1001), Bluewater Motors (Q1002), Summit Car Sales (Q1003)',
      'three companies: the company list and switch',
    ]);
    expect(rows[1]).toEqual(['lee.okafor@example.com', 'pw', 'Lakeside Auto Center (Q2001)', 'one company: no company list']);
  });

  it('breaks the list of companies only between two companies', () => {
    // On a continuation line the password is missing: indexOf gives -1, the slice starts at 1, and
    // trimming leaves the companies cell first.
    const companyLines = dashboardSignInTable('pw')
      .split('\n')
      .slice(2)
      .map((line) => line.slice(line.indexOf('pw') + 'pw'.length).trim().split(/ {2,}/)[0] ?? '');
    // A line must consist of whole "Name (Q1001)" entries; a trailing comma is allowed because the
    // break comes after it.
    for (const line of companyLines) if (line) expect(line).toMatch(/^([^,]+ \(Q\d+\),? ?)+$/);
  });
});

describe('the start banner', () => {
  // A password without blanks cannot wrap, so the 25-character setting name forces the other
  // columns narrower than the 13-character password does.
  it.each<[string, string]>([
    ['demo contracts', demoTable()],
    ['dashboard sign-ins', dashboardSignInTable('goquarro-demo')],
    ['dashboard sign-ins with the password named by its setting', dashboardSignInTable('(DASHBOARD_DEMO_PASSWORD)')],
  ])('fits its table of %s in a 100-column terminal', (_case, table) => {
    for (const line of table.split('\n')) expect(line.length, line).toBeLessThanOrEqual(BANNER_COLUMNS);
  });

  it('breaks a long database line between its words, under its text, keeping every word', () => {
    const text = `SQLite file /srv/${'deep/'.repeat(8)}motorvane.sqlite (new: made at this start, with its folder /srv/${'deep/'.repeat(8)}, which did not exist)`;
    const lines = bannerLine('Database', text).split('\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line.length, line).toBeLessThanOrEqual(BANNER_COLUMNS);
    expect(lines[0]).toMatch(/^ {2}Database: SQLite file /);
    expect(lines.slice(1).every((line) => line.startsWith(' '.repeat('  Database: '.length)))).toBe(true);
    // Trimming and rejoining must give the exact text, so a lost, doubled or split word fails
    // here.
    expect(lines.map((line) => line.trim()).join(' ').replace(/^Database: /, '')).toBe(text);
  });

  it('leaves a short line whole', () => {
    expect(bannerLine('Customer app', 'http://127.0.0.1:8080/')).toBe('  Customer app: http://127.0.0.1:8080/');
  });
});
