/*
 * Checks the query reader against a table of addresses, each with a parameter name and the raw
 * text expected, keeping undefined apart from the empty text.
 */
import { describe, expect, it } from 'vitest';
import { getQueryVariable } from './query-variable.ts';

describe('getQueryVariable', () => {
  // The query runs from the first "?" to the next "#", so "/contract?appnum=A#x?zip=1" yields only
  // "appnum=A" and zip is absent. In "a=1?b=2" the second "?" is plain text, and splitting at "="
  // gives "a", "1?b" and "2", of which the second is the value. A first piece without "=" settles
  // the answer, so "appnum&appnum=X" reads undefined.
  it.each([
    { address: '/contract?appnum=A=B&policy=P', name: 'appnum', read: 'A' },
    { address: '/contract?appnum=A=B&policy=P', name: 'policy', read: 'P' },
    { address: '/contract?appnum&appnum=X', name: 'appnum', read: undefined },
    { address: '/contract?AppNum=X', name: 'appnum', read: undefined },
    { address: '/contract?appnum=X', name: 'AppNum', read: undefined },
    { address: '/contract?appnum=1&zip=', name: 'zip', read: '' },
    { address: '/contract?appnum=1', name: 'zip', read: undefined },
    { address: '/contract?appnum=A%20B', name: 'appnum', read: 'A%20B' },
    { address: '/contract?appnum=A+B', name: 'appnum', read: 'A+B' },
    { address: '/contract?appnum=A&policy=P#zip=1', name: 'policy', read: 'P' },
    { address: '/contract?appnum=A&policy=P#zip=1', name: 'zip', read: undefined },
    { address: '/contract?appnum=A#x?zip=1', name: 'zip', read: undefined },
    { address: '/contract', name: 'appnum', read: undefined },
    { address: '/contract#appnum=A', name: 'appnum', read: undefined },
    { address: '/contract?', name: 'appnum', read: undefined },
    { address: '/contract?=X', name: '', read: 'X' },
    { address: '/contract?a=1?b=2', name: 'a', read: '1?b' },
    { address: '/contract?appnum=X&appnum=Y', name: 'appnum', read: 'X' },
    { address: '/contract?policy=P&appnum=', name: 'appnum', read: '' },
  ])('reads $name from $address as $read', ({ address, name, read }) => {
    expect(getQueryVariable(address, name)).toBe(read);
  });
});
