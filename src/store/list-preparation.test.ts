/*
 * Checks the two list steps on small rows that carry their starting position in n. The sort cases
 * compare the order of the policy values, and n shows whether equal ones kept their order. The
 * duplicate cases compare the n of the rows kept, which tells apart rows whose policies look the
 * same. Identity checks show that sorting changes the given array while removing duplicates makes
 * a new one.
 */
import { describe, expect, it } from 'vitest';
import { removeDuplicatesFromObjArray, sortObjArray } from './list-preparation.ts';

type Row = { policy: string | number; n: number };

/** Rows numbered in the order given, so stability and identity can be checked. */
const rows = (...policies: Array<string | number>): Row[] => policies.map((policy, n) => ({ policy, n }));

describe('sortObjArray', () => {
  // The expected orders follow from code units: "$" is 36, digits start at 48, upper case at 65,
  // lower case at 97, and "é" is 233, after "z" at 122.
  it.each([
    { name: 'puts the empty text first and the provisional marker before contract numbers', input: ['B7', '', '$$PROVISIONAL', 'A1'], expected: ['', '$$PROVISIONAL', 'A1', 'B7'] },
    { name: 'puts digits before letters', input: ['A100', '9Z', '0001'], expected: ['0001', '9Z', 'A100'] },
    { name: 'puts upper case before lower case', input: ['a1', 'B1', 'A1', 'b1'], expected: ['A1', 'B1', 'a1', 'b1'] },
    { name: 'compares code units rather than by locale', input: ['é', 'z', 'E', 'e'], expected: ['E', 'e', 'z', 'é'] },
    { name: 'puts a prefix before the longer text', input: ['A12', 'A1', 'A'], expected: ['A', 'A1', 'A12'] },
    { name: 'handles an empty sequence', input: [], expected: [] },
  ])('$name', ({ input, expected }) => {
    const seq = rows(...input);
    sortObjArray(seq, 'policy');
    expect(seq.map((row) => row.policy)).toEqual(expected);
  });

  it('sorts the given sequence in place and gives it back', () => {
    const seq = rows('B', 'A');
    expect(sortObjArray(seq, 'policy')).toBe(seq);
    expect(seq.map((row) => row.policy)).toEqual(['A', 'B']);
  });

  it('keeps records with equal values in their original order', () => {
    const seq = rows('B7', 'A1', 'B7', '', 'A1', 'B7', '');
    sortObjArray(seq, 'policy');
    // The three "B7" rows were given at 0, 2 and 5 and must come out in that order; an unstable
    // sort could pass a check of the policies alone.
    expect(seq.map((row) => [row.policy, row.n])).toEqual([
      ['', 3],
      ['', 6],
      ['A1', 1],
      ['A1', 4],
      ['B7', 0],
      ['B7', 2],
      ['B7', 5],
    ]);
  });
});

describe('removeDuplicatesFromObjArray', () => {
  // In the mixed case row 1 differs from row 0 by type, row 2 equals row 1 and is dropped, and row
  // 3 is a text after a number, so 0, 1 and 3 stay. Equal values that are apart both stay, so a
  // full clean-up needs sorted input.
  it.each([
    { name: 'keeps the first of a run of equal values', input: ['A1', 'A1', 'B2'], kept: [0, 2] },
    { name: 'compares neighbours only', input: ['A1', 'B2', 'A1'], kept: [0, 1, 2] },
    { name: 'gives an empty result for an empty sequence', input: [], kept: [] },
    { name: 'never counts a text and a number as equal', input: ['1', 1, 1, '1'], kept: [0, 1, 3] },
    { name: 'keeps one record of a long run', input: ['', '', '', 'X', 'X'], kept: [0, 3] },
  ])('$name', ({ input, kept }) => {
    const seq = rows(...input);
    expect(removeDuplicatesFromObjArray(seq, 'policy').map((row) => row.n)).toEqual(kept);
  });

  it('leaves the given sequence as it was and returns the same record objects', () => {
    const seq = rows('A1', 'A1');
    // A shallow copy holds the rows in their first order, so a removed or moved row would show
    // below.
    const before = [...seq];
    const result = removeDuplicatesFromObjArray(seq, 'policy');
    expect(result).not.toBe(seq);
    expect(seq).toEqual(before);
    expect(result[0]).toBe(seq[0]);
  });
});
