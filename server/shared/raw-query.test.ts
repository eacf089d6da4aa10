/*
 * Runs request targets through `parseRawQuery`, checking the pairs it reads and the 400 errors it
 * raises for input it cannot decode.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './app-error.ts';
import { parseRawQuery } from './raw-query.ts';

describe('parseRawQuery', () => {
  // The first piece of a name wins even without a value, so `appnum&appnum=X` gives an empty text.
  // Names are decoded before they are compared, which turns `%7Aip` into `zip`.
  it.each([
    ['/p?appnum=A&policy=B&zip=C', { appnum: 'A', policy: 'B', zip: 'C' }],
    ['/p?appnum=&policy=&zip=', { appnum: '', policy: '', zip: '' }],
    ['/p', {}],
    ['/p?', {}],
    ['/p?appnum=A=B&policy=P', { appnum: 'A=B', policy: 'P' }],
    ['/p?zip=1&zip=2', { zip: '1' }],
    ['/p?appnum&appnum=X', { appnum: '' }],
    ['/p?=x&&zip=5', { zip: '5' }],
    ['/p?AppNum=X', { AppNum: 'X' }],
    ['/p?policy=A+B', { policy: 'A+B' }],
    ['/p?policy=A%2BB', { policy: 'A+B' }],
    ['/p?zip=K1A%200B1', { zip: 'K1A 0B1' }],
    ['/p?name=Ren%C3%A9e', { name: 'Renée' }],
    ['/p?%7Aip=1', { zip: '1' }],
    ['/p?zip=1#frag', { zip: '1' }],
  ])('reads %s', (target, expected) => {
    expect(Object.fromEntries(parseRawQuery(target))).toEqual(expected);
  });

  // Two stages refuse input: the hex digits are checked first, then the collected bytes are
  // decoded. `%C0%AF` has good digits and fails only as UTF-8.
  it.each([
    ['a lone percent sign', '/p?zip=%', 'invalid percent-encoding in the query'],
    ['a percent sign with one digit', '/p?zip=%4', 'invalid percent-encoding in the query'],
    ['a percent sign with non-hex digits', '/p?zip=%G1', 'invalid percent-encoding in the query'],
    ['an invalid UTF-8 byte', '/p?zip=%FF', 'the query is not valid UTF-8'],
    ['a truncated UTF-8 sequence', '/p?zip=%C3', 'the query is not valid UTF-8'],
    ['an overlong UTF-8 encoding', '/p?zip=%C0%AF', 'the query is not valid UTF-8'],
    ['a bad escape in a name', '/p?%ZZ=1', 'invalid percent-encoding in the query'],
  ])('refuses %s', (_case, target, message) => {
    expect(() => parseRawQuery(target)).toThrow(new AppError(400, message));
  });

  // The second `zip` would lose to the first, but it is decoded before the duplicate check, so it
  // still throws.
  it('refuses a bad escape even in a repeated parameter that would be ignored', () => {
    expect(() => parseRawQuery('/p?zip=1&zip=%ZZ')).toThrow(AppError);
  });
});
