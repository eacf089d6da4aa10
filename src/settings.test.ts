/*
 * Checks what `parseSettings` normalises, keeps, drops and refuses. An empty base is a valid value
 * meaning the app's own origin, while a missing or non-text one is an error, so the two must not
 * be treated alike.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings.ts';
import { SAME_ORIGIN_SETTINGS, TEST_SETTINGS } from './frame/testing/test-screen-api.ts';

describe('parseSettings', () => {
  it.each([
    { name: 'keeps configured bases as they are', given: TEST_SETTINGS, read: TEST_SETTINGS },
    { name: 'keeps empty bases empty, so addresses on them stay on the app\'s own origin', given: SAME_ORIGIN_SETTINGS, read: SAME_ORIGIN_SETTINGS },
    {
      name: 'removes trailing slashes from bases, leaving "/" as the empty base',
      given: { ...TEST_SETTINGS, vehicleServiceUrl: 'https://vehicles.test//', contractPrintUrl: '/' },
      read: { ...TEST_SETTINGS, contractPrintUrl: '' },
    },
    {
      name: 'keeps the partner code exactly, trailing "/" and all',
      given: { ...TEST_SETTINGS, paylinkPartnerCode: 'QUJD/' },
      read: { ...TEST_SETTINGS, paylinkPartnerCode: 'QUJD/' },
    },
    { name: 'leaves out keys it does not know', given: { ...TEST_SETTINGS, extra: 'x' }, read: TEST_SETTINGS },
  ])('$name', ({ given, read }) => {
    expect(parseSettings(given)).toEqual(read);
  });

  it.each([
    { name: 'a document that is not an object', given: 'https://vehicles.test', message: 'not an object' },
    { name: 'null', given: null, message: 'not an object' },
    { name: 'a missing base', given: { ...TEST_SETTINGS, contractPrintUrl: undefined }, message: '"contractPrintUrl" is missing' },
    { name: 'a base that is not a text', given: { ...TEST_SETTINGS, vehicleServiceUrl: null }, message: '"vehicleServiceUrl" is missing or not a text' },
  ])('refuses $name', ({ given, message }) => {
    // The call is wrapped in a function so that `expect` can catch the throw. A string given to
    // `toThrow` matches any part of the message, so the rows fix the key and the reason but not
    // the full wording.
    expect(() => parseSettings(given)).toThrow(message);
  });
});
