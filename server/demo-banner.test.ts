import { describe, expect, it } from 'vitest';
import { DEMO_CONTRACTS } from './db/demo-data.ts';
import { demoTable } from './demo-banner.ts';

describe('demoTable', () => {
  it('lists every demo contract with its customer ID, contract #, zip and what it shows', () => {
    const lines = demoTable().split('\n');
    expect(lines[0]).toMatch(/^ {2}Customer ID +Contract # +Zip +What it shows$/);
    expect(lines).toHaveLength(DEMO_CONTRACTS.length + 2);
    DEMO_CONTRACTS.forEach((demo, i) => {
      const cells = lines[i + 2]?.trim().split(/ {2,}/);
      const number = demo.contractNumber === '$$PROVISIONAL' ? '(none yet)' : demo.contractNumber;
      expect(cells).toEqual([demo.customerId, number, demo.zip, demo.shows]);
    });
  });
});
