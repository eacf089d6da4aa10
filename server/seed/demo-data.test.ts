/*
 * Checks the demo contracts for certain exact rows, for at least one contract in each listed case,
 * and for contact data in a fictional form. The tests only read the imported array, so they can
 * run in any order. adminRow takes the first match in ADMIN_PATTERNS, so reordering that list
 * changes which row a code counts for.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CONTRACTS } from './demo-data.ts';

/** The administrator patterns in the order the contract screen tests them; the first match wins. */
const ADMIN_PATTERNS = ['WAVTR', 'WAM', 'VTRM2M', 'VTRCM2M', 'CB', 'VTR', 'HALV'];

/** Which administrator pattern a code falls under, or "none". */
const adminRow = (code: string) => ADMIN_PATTERNS.find((pattern) => code.includes(pattern)) ?? 'none';

describe('the demo contracts', () => {
  it('hold exactly the fixed contracts the browser tests rely on', () => {
    // Each row is customer, contract number, zip and vehicle, in the order the mapping below
    // builds them; both sides must change together.
    const fixed = [
      ['MV00000001', 'VTR1000001', '73301', '2021 Toyota Camry'],
      ['MV00000002', 'CB2000001', '30301', '2019 Honda Accord'],
      ['MV00000002', 'HALV2000002', '30301', '2020 Ford F-150'],
      ['MV00000004', 'CA4000001', 'K1A0B1', '2018 Subaru Outback'],
      ['MV00000003', '$$PROVISIONAL', '60601', '2023 Kia Telluride'],
    ];
    const demo = DEMO_CONTRACTS.map((d) => [d.customerId, d.contractNumber, d.zip, `${d.year} ${d.make} ${d.model}`]);
    for (const row of fixed) expect(demo).toContainEqual(row);
    // The customer with two contracts has exactly two under that zip.
    expect(DEMO_CONTRACTS.filter((d) => d.customerId === 'MV00000002' && d.zip === '30301')).toHaveLength(2);
    expect(DEMO_CONTRACTS.filter((d) => d.customerId === 'MV00000003')).toHaveLength(1);
    // Both values must stay absent, so that a search for either one finds no demo contract.
    expect(DEMO_CONTRACTS.some((d) => d.contractNumber === 'ZZ9999999' || d.zip === '99999')).toBe(false);
  });

  it('cover every administrator row, including a code that matches none', () => {
    // VTR also occurs inside WAVTR, VTRM2M and VTRCM2M, so a code with one of those counts for an
    // earlier pattern and cannot fill the VTR row.
    const rows = new Set(DEMO_CONTRACTS.map((d) => adminRow(d.adminCode)));
    expect([...rows].sort()).toEqual([...ADMIN_PATTERNS, 'none'].sort());
    // A code that holds both "CB" and "VTR" shows the order matters.
    expect(DEMO_CONTRACTS.some((d) => d.adminCode.includes('CB') && d.adminCode.includes('VTR'))).toBe(true);
  });

  it.each<[string, (d: (typeof DEMO_CONTRACTS)[number]) => boolean]>([
    ['paid in full (PIF)', (d) => d.payPlanCompany === 'PIF'],
    ['no payment company (NONE)', (d) => d.payPlanCompany === 'NONE'],
    ['MEPCO', (d) => d.payPlanCompany === 'MEPCO'],
    ['PAYLINK', (d) => d.payPlanCompany === 'PAYLINK'],
    ['a finance company containing OMNI', (d) => d.payPlanCompany.includes('OMNI')],
    ['SELF', (d) => d.payPlanCompany === 'SELF'],
    ['WFC', (d) => d.payPlanCompany === 'WFC'],
    ['a past-due payment', (d) => d.payPlanStatus === 'PAST DUE'],
    ['a cancelled contract with an account', (d) => d.payPlanStatus === 'CANCELLED' && d.payPlanAccount !== ''],
    ['a cancelled contract without an account', (d) => d.payPlanStatus === 'CANCELLED' && d.payPlanAccount === ''],
    ['an empty account status', (d) => d.payPlanStatus === ''],
    ['a provisional contract', (d) => d.contractNumber === '$$PROVISIONAL'],
    ['an empty payment account', (d) => d.payPlanAccount === ''],
    ['a coverage without roadside assistance', (d) => d.coverageCode.includes('RSBRON')],
    ['a Canadian postal code', (d) => /^[A-Z]\d[A-Z]\d[A-Z]\d$/.test(d.zip)],
  ])('include %s', (_case, test) => {
    // One contract is enough for a case and may serve several: a cancelled one without an account
    // also satisfies the empty payment account.
    expect(DEMO_CONTRACTS.some(test)).toBe(true);
  });

  it('use unique contract numbers, 555 telephone numbers and example.com addresses', () => {
    // Contracts marked $$PROVISIONAL may share that text, so they are left out before duplicates
    // are counted.
    const numbers = DEMO_CONTRACTS.map((d) => d.contractNumber).filter((n) => n !== '$$PROVISIONAL');
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const d of DEMO_CONTRACTS) {
      // The range 555-0100 to 555-0199 is set aside for fictional numbers: 512-555-0142 would
      // pass, 512-555-1142 would not.
      for (const phone of [d.claimsPhoneNumber, d.roadsideNumber]) expect(phone).toMatch(/^\d{3}-555-01\d\d$/);
      expect(d.customerEmail).toMatch(/@example\.com$/);
      expect(d.contractNumber).toBe(d.contractNumber.toUpperCase());
    }
  });
});
