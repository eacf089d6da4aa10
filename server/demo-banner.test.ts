/*
 * Checks the start banner's two text tables by splitting them back into lines and cells and
 * comparing these with the demo data they were made from. Both tables begin with a title line and
 * a rule, so data row i is found at line i + 2.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CONTRACTS } from './seed/demo-data.ts';
import { DEMO_USERS } from './seed/demo-dashboard.ts';
import { dashboardSignInTable, demoTable } from './demo-banner.ts';

describe('demoTable', () => {
  it('lists every demo contract with its customer ID, contract #, zip and what it shows', () => {
    const lines = demoTable().split('\n');
    expect(lines[0]).toMatch(/^ {2}Customer ID +Contract # +Zip +What it shows$/);
    expect(lines).toHaveLength(DEMO_CONTRACTS.length + 2);
    DEMO_CONTRACTS.forEach((demo, i) => {
      // Columns are at least two blanks apart, so splitting there keeps single blanks inside a
      // cell; a demo text with two blanks in a row would break this.
      const cells = lines[i + 2]?.trim().split(/ {2,}/);
      const number = demo.contractNumber === '$$PROVISIONAL' ? '(none yet)' : demo.contractNumber;
      expect(cells).toEqual([demo.customerId, number, demo.zip, demo.shows]);
    });
  });
});

describe('dashboardSignInTable', () => {
  it('lists every demo sign-in with its password and companies, the current one first', () => {
    const lines = dashboardSignInTable('pw').split('\n');
    expect(lines).toHaveLength(DEMO_USERS.length + 2);
    expect(lines[2]?.trim().split(/ {2,}/)).toEqual([
      'dana.whitfield@example.com',
      'pw',
      'Northwind Auto Group (Q1001), Bluewater Motors (Q1002), Summit Car Sales (Q1003)',
      'three companies: the company list and switch',
    ]);
    expect(lines[3]?.trim().split(/ {2,}/)).toEqual(['lee.okafor@example.com', 'pw', 'Lakeside Auto Center (Q2001)', 'one company: no company list']);
  });
});
