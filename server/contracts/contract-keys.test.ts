/*
 * Pins how typed lookup values turn into comparable keys, and which combinations give no search at
 * all. `lookupCriteria` builds on the key functions, so the first two tables cover normalisation
 * and the later ones how the values combine.
 */
import { describe, expect, it } from 'vitest';
import { contractKey, lookupCriteria, zipKey } from './contract-keys.ts';

describe('zipKey', () => {
  // In " k1a - 0b1 " the blanks and hyphens are removed wherever they stand, the ends included, so
  // no separate trim is needed.
  it.each([
    ['K1A0B1', 'K1A0B1'],
    ['k1a0b1', 'K1A0B1'],
    ['K1A 0B1', 'K1A0B1'],
    ['K1A-0B1', 'K1A0B1'],
    [' k1a - 0b1 ', 'K1A0B1'],
    ['73301', '73301'],
    ['', ''],
  ])('compares %j as %j', (zip, key) => {
    expect(zipKey(zip)).toBe(key);
  });
});

describe('contractKey', () => {
  // The marker is compared after upper-casing, so its lower-case spelling has no key either.
  it.each([
    ['VTR1000001', 'VTR1000001'],
    [' vtr1000001 ', 'VTR1000001'],
    ['$$PROVISIONAL', null],
    ['$$provisional', null],
    ['', null],
  ])('gives %j the key %j', (policy, key) => {
    expect(contractKey(policy)).toBe(key);
  });
});

describe('lookupCriteria', () => {
  // A contract number of one blank trims to empty and counts as not given, so the customer ID
  // alone still searches.
  it.each([
    ['customer ID and zip', ['mv00000002', '', '30301'], { customerKey: 'MV00000002', contractKey: null, zipKey: '30301' }],
    ['contract number and zip', ['', 'cb2000001', '30301'], { customerKey: null, contractKey: 'CB2000001', zipKey: '30301' }],
    ['both', ['MV00000002', 'CB2000001', '30301'], { customerKey: 'MV00000002', contractKey: 'CB2000001', zipKey: '30301' }],
    ['trimmed values', [' MV00000002 ', ' ', ' 30301 '], { customerKey: 'MV00000002', contractKey: null, zipKey: '30301' }],
  ])('searches by %s', (_case, [appnum, policy, zip], expected) => {
    expect(lookupCriteria(appnum ?? '', policy ?? '', zip ?? '')).toEqual(expected);
  });

  // `MV00000003` alone would be a usable customer key, but a non-empty number without a key ends
  // the lookup. The 100,000-character value exceeds the limit of 64 and is refused before any key
  // is built.
  it.each([
    ['no zip', ['MV00000002', '', '']],
    ['a zip of blanks and hyphens', ['MV00000002', '', ' - ']],
    ['neither ID', ['', '', '30301']],
    ['the provisional marker as the number', ['', '$$PROVISIONAL', '60601']],
    ['the provisional marker together with a customer ID', ['MV00000003', '$$PROVISIONAL', '60601']],
    ['a value far too long to be an ID', ['M'.repeat(100_000), '', '30301']],
  ])('finds nothing with %s', (_case, [appnum, policy, zip]) => {
    expect(lookupCriteria(appnum ?? '', policy ?? '', zip ?? '')).toBeNull();
  });
});
