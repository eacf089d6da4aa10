/*
 * Covers two separate uses of an address: whether it may be accepted as one plain recipient, and
 * which mailbox it counts towards. The first is strict and changes nothing; the second folds
 * spellings together and checks no validity.
 */
import { describe, expect, it } from 'vitest';
import { isPlausibleEmailAddress, mailboxKey } from './email-address.ts';

describe('isPlausibleEmailAddress', () => {
  it.each(['avery.thompson@example.com', 'a@b.co', 'first+tag@mail.example.com', `${'a'.repeat(242)}@example.com`])(
    'accepts %s',
    (value) => {
      expect(isPlausibleEmailAddress(value)).toBe(true);
    },
  );

  // The line break case fails because the pattern has no multiline flag, so its `$` matches only
  // at the very end of the text.
  it.each([
    ['empty', ''],
    ['without "@"', 'avery.example.com'],
    ['with two "@"', 'a@b@example.com'],
    ['without a dot in the domain', 'avery@localhost'],
    ['with a dot only at the end of the domain', 'avery@example.'],
    ['with a dot at the start of the domain', 'avery@.example.com'],
    ['with two dots in a row', 'avery@example..com'],
    ['without a local part', '@example.com'],
    ['with a blank inside', 'avery thompson@example.com'],
    ['with a line break (header injection)', 'avery@example.com\nBcc: x@example.com'],
    ['longer than 254 characters', `${'a'.repeat(243)}@example.com`],
    ['that the mailer would send to another domain', 'a@exa<mple.com'],
    ['with a display name', 'Avery <avery@example.com>'],
    ['of two recipients', 'a@example.com,b@example.com'],
    ['of two recipients split by a semicolon', 'a@example.com;b@example.com'],
    ['with a quoted local part', '"a b"@example.com'],
    ['with a comment', 'avery@example.com(x)'],
    ['with a domain literal', 'avery@[127.0.0.1]'],
    ['with a NUL byte', 'avery@example.com\u0000'],
    ['with a dot at the start of the local part', '.avery@example.com'],
    ['with a hyphen at the end of a domain label', 'avery@example-.com'],
  ])('refuses an address %s', (_case, value) => {
    expect(isPlausibleEmailAddress(value)).toBe(false);
  });
});

describe('the mailbox of an address, for counting', () => {
  it.each([
    ['vic@example.com', 'vic@example.com'],
    ['VIC@Example.COM', 'vic@example.com'],
    ['v+1@example.com', 'v@example.com'],
    ['v.ic@example.com', 'vic@example.com'],
    ['V.Ic+newsletter+2@example.com', 'vic@example.com'],
    ['vic@mail.example.com', 'vic@mail.example.com'],
  ])('counts %s as %s', (address, key) => {
    expect(mailboxKey(address)).toBe(key);
  });
});
