/*
 * Pins down how loosely typed reply members are read: as display text, as present or empty, and as
 * a nested plan. The text reading and the emptiness test disagree on numbers and booleans: 2021
 * reads as "2021" yet a number counts as empty, so neither can stand in for the other.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyMember, memberText, payPlanOf, type ContractRecord } from './contract-record.ts';

describe('memberText', () => {
  it.each<[string, unknown, string]>([
    ['a text as it stands', ' 2021 ', ' 2021 '],
    ['the empty text', '', ''],
    ['an integer in decimal form', 2021, '2021'],
    ['a fraction in decimal form', 49.5, '49.5'],
    ['zero', 0, '0'],
    ['a negative number', -12.25, '-12.25'],
    ['a large number without an exponent', 1e21, '1000000000000000000000'],
    ['a large number with several digits', 1.2345e22, '12345000000000000000000'],
    ['a small number without an exponent', 1.5e-7, '0.00000015'],
    ['a negative small number', -2e-8, '-0.00000002'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null as the empty text', null, ''],
    ['absent as the empty text', undefined, ''],
    ['an object as the empty text', { a: 1 }, ''],
    ['an array as the empty text', ['x'], ''],
  ])('gives %s', (_name, value, expected) => {
    // The exponent rows pass through `plainDecimal`: 1.5e-7 has the digits "15" and its point at 1
    // - 7 = -6, so six zeros follow "0."; 1.2345e22 has its point at 23, so 18 zeros follow the
    // five digits.
    expect(memberText(value)).toBe(expected);
  });
});

describe('isEmptyMember', () => {
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['the empty text', '', true],
    ['a JSON number', 12345, true],
    ['the number zero', 0, true],
    ['a JSON boolean true', true, true],
    ['a JSON boolean false', false, true],
    ['an object', {}, true],
    ['a single blank', ' ', false],
    ['several blanks', '   ', false],
    ['a text', 'PAST DUE', false],
    ['the text "0"', '0', false],
  ])('counts %s as empty: %s', (_name, value, expected) => {
    expect(isEmptyMember(value)).toBe(expected);
  });
});

describe('payPlanOf', () => {
  it('gives the nested plan when it is an object', () => {
    const plan = { payPlanCompany: 'PIF' };
    // `toBe` checks identity: the caller gets the record's own plan object, not a copy.
    expect(payPlanOf({ payPlanInfo: plan })).toBe(plan);
  });

  it.each<[string, ContractRecord]>([
    ['absent', {}],
    ['null', { payPlanInfo: null }],
    ['a text', { payPlanInfo: 'PIF' }],
    ['a number', { payPlanInfo: 3 }],
    ['an array', { payPlanInfo: ['PIF'] as unknown as ContractRecord['payPlanInfo'] }],
  ])('gives an empty plan when the member is %s', (_name, record) => {
    // An array also has the type "object", so its row passes only because `payPlanOf` tests for
    // arrays separately.
    expect(payPlanOf(record)).toEqual({});
  });
});
