/*
 * Tables of cases pin how an address is reduced to one client, how a forwarded chain yields that
 * client, and how a trusted-proxy list is read. The functions are pure, so the cases share no
 * state and may run in any order. The chain cases hand over addresses already selected by trust,
 * because `clientOfChain` itself checks only whether a text is an address.
 */
import { describe, expect, it } from 'vitest';
import { clientOfAddress, clientOfChain, readProxyList } from './client-address.ts';

describe('the client an address stands for', () => {
  // The cut is by bits, not by groups: under /56, `2ff` keeps its upper eight bits and becomes
  // `200`, and under /1, `ffff` becomes `8000`. IPv4-mapped forms skip the cut, so their prefix of
  // 64 has no effect.
  it.each<[string, string, number, string]>([
    ['an IPv4 address', '203.0.113.7', 64, '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', 64, '203.0.113.7'],
    ['an IPv4 address written as IPv6 in hex', '::ffff:cb00:7107', 64, '203.0.113.7'],
    ['IPv4 loopback written as IPv6', '::ffff:127.0.0.1', 64, '127.0.0.1'],
    ['an IPv6 address, cut to its /64', '2001:db8:1:2:3:4:5:6', 64, '2001:db8:1:2::/64'],
    ['its neighbour in the same /64', '2001:db8:1:2:ffff:ffff:ffff:ffff', 64, '2001:db8:1:2::/64'],
    ['an address of the next /64', '2001:db8:1:3::1', 64, '2001:db8:1:3::/64'],
    ['an IPv6 address in capitals and written out in full', '2001:0DB8:0001:0002:0000:0000:0000:0001', 64, '2001:db8:1:2::/64'],
    ['an IPv6 address under a /56', '2001:db8:1:2ff::1', 56, '2001:db8:1:200::/56'],
    ['an IPv6 address under a /48', '2001:db8:1:ffff::1', 48, '2001:db8:1::/48'],
    ['an IPv6 address under a /1', 'ffff::1', 1, '8000::/1'],
    ['an IPv6 address whole, at /128', '2001:db8::0:1', 128, '2001:db8::1'],
    ['IPv6 loopback', '::1', 64, '::/64'],
    ['IPv6 loopback at /128', '::1', 128, '::1'],
    ['a link-local address with its zone', 'fe80::1:2:3:4%eth0', 64, 'fe80::/64'],
    ['text that is no address', 'unknown', 64, 'unknown'],
    ['an IPv4 address of three parts (no address here)', '10.0.5', 64, '10.0.5'],
    ['nothing', '', 64, ''],
  ])('%s: %s at /%i is %s', (_case, address, prefix, client) => {
    expect(clientOfAddress(address, prefix)).toBe(client);
  });

  it('gives every address of one /64 one client and the next /64 another, so that a subscriber cannot take a fresh address per request', () => {
    // Both varying groups lie in the last 64 bits, so the default prefix removes them and the set
    // collapses to one entry.
    const clients = new Set(Array.from({ length: 50 }, (_, i) => clientOfAddress(`2001:db8:aa:bb:${i.toString(16)}::${(i * 7).toString(16)}`)));
    expect([...clients]).toEqual(['2001:db8:aa:bb::/64']);
    expect(clientOfAddress('2001:db8:aa:bc::1')).not.toBe('2001:db8:aa:bb::/64');
  });
});

describe('the client of a forwarded chain (peer first, then from the right)', () => {
  it.each<[string, string[], string]>([
    ['the peer alone', ['203.0.113.7'], '203.0.113.7'],
    ['the first untrusted address', ['10.0.0.5', '198.51.100.2'], '198.51.100.2'],
    ['through two proxies', ['10.0.0.5', '10.0.0.6', '198.51.100.2'], '198.51.100.2'],
    ['a forwarded value that is no address: the hop that sent it', ['10.0.0.5', 'unknown'], '10.0.0.5'],
    ['a forwarded address with its port: the hop that sent it', ['10.0.0.5', '198.51.100.2:4431'], '10.0.0.5'],
    ['an address with blanks around it', ['10.0.0.5', ' 198.51.100.2 '], '198.51.100.2'],
  ])('%s', (_case, chain, client) => {
    expect(clientOfChain(chain)).toBe(client);
  });
});

describe('a trusted-proxy list', () => {
  it.each<[string, string, ReturnType<typeof readProxyList>]>([
    ['nothing', '', { entries: [] }],
    ['addresses, ranges and names', ' 10.0.0.5, 10.1.0.0/16 ,fd00::/8,::1,loopback,', { entries: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8', '::1', 'loopback'] }],
    ['a host name', '10.0.0.5,proxy.example', { invalid: 'proxy.example' }],
    ['a range past 32 bits', '10.0.0.0/33', { invalid: '10.0.0.0/33' }],
    ['a range past 128 bits', 'fd00::/129', { invalid: 'fd00::/129' }],
    ['an address of three parts', '10.0.5', { invalid: '10.0.5' }],
    ['a range without its length', '10.0.0.0/', { invalid: '10.0.0.0/' }],
  ])('%s', (_case, text, read) => {
    expect(readProxyList(text)).toEqual(read);
  });
});
