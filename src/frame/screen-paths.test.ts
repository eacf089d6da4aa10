/*
 * Pins down both directions between screens and addresses: building the address of a move, and
 * finding the screen for an address. Addresses are compared as exact strings, because the values
 * go in without any encoding and the history keeps them raw.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenName, ScreenParams } from './screen-api.ts';
import { getQueryVariable } from './query-variable.ts';
import { screenAddress, screenForAddress } from './screen-paths.ts';

describe('screenAddress', () => {
  it.each<{ screen: ScreenName; params: ScreenParams; address: string }>([
    { screen: 'vehicle-list', params: [], address: '/' },
    { screen: 'support', params: [], address: '/support' },
    {
      screen: 'contract',
      params: [
        ['appnum', 'MV1'],
        ['policy', 'VTR1'],
        ['zip', '73301'],
      ],
      address: '/contract?appnum=MV1&policy=VTR1&zip=73301',
    },
    {
      screen: 'contract',
      params: [
        ['appnum', ''],
        ['policy', ''],
        ['zip', ''],
      ],
      address: '/contract?appnum=&policy=&zip=',
    },
    {
      screen: 'email-contract',
      params: [
        ['email', 'a+b@x.test'],
        ['policy', 'P 1'],
        ['zip', 'k1a0b1'],
      ],
      address: '/email-contract?email=a+b@x.test&policy=P 1&zip=k1a0b1',
    },
    {
      screen: 'contract',
      params: [
        ['appnum', 'A%20B'],
        ['policy', 'ü'],
      ],
      address: '/contract?appnum=A%20B&policy=ü',
    },
  ])('writes $screen with its values as they stand: $address', ({ screen, params, address }) => {
    // A space, "@", "+" and "ü" stay as they are, and "%20" is not encoded a second time.
    expect(screenAddress(screen, params)).toBe(address);
  });

  // Parameters are a list of pairs, so their order is part of the address.
  it('keeps the parameters in the order the caller writes them', () => {
    expect(
      screenAddress('contract', [
        ['zip', '1'],
        ['appnum', '2'],
      ]),
    ).toBe('/contract?zip=1&appnum=2');
  });

  it.each([
    { value: 'A&policy=X', policy: 'X' },
    { value: 'A=B', policy: 'P' },
  ])(
    'lets a value holding "&" or "=" spoil the move, as unencoded values do ($value)',
    ({ value, policy }) => {
      // The first value gives "/contract?appnum=A&policy=X&policy=P", where the reader finds the
      // smuggled "X" before the real "P". The second gives "appnum=A=B&policy=P", which leaves the
      // policy intact.
      const address = screenAddress('contract', [
        ['appnum', value],
        ['policy', 'P'],
      ]);
      expect(getQueryVariable(address, 'policy')).toBe(policy);
    },
  );
});

describe('screenForAddress', () => {
  // The path ends at the first "?" or "#" and must then match exactly: "/support#top" is cut to
  // "/support", while a capital letter, a further segment or an empty address matches no screen
  // and opens the home screen.
  it.each<{ address: string; screen: ScreenName }>([
    { address: '/', screen: 'vehicle-list' },
    { address: '/index.html', screen: 'vehicle-list' },
    { address: '/add-vehicle', screen: 'add-vehicle' },
    { address: '/contract?appnum=1&policy=2&zip=3', screen: 'contract' },
    { address: '/remove-vehicle', screen: 'remove-vehicle' },
    { address: '/email-contract?email=a&policy=b&zip=c', screen: 'email-contract' },
    { address: '/support#top', screen: 'support' },
    { address: '/rewards', screen: 'rewards' },
    { address: '/no-such-screen', screen: 'vehicle-list' },
    { address: '/Contract', screen: 'vehicle-list' },
    { address: '/contract/extra', screen: 'vehicle-list' },
    { address: '', screen: 'vehicle-list' },
  ])('shows $screen for $address', ({ address, screen }) => {
    expect(screenForAddress(address)).toBe(screen);
  });
});
