import ipaddr from 'ipaddr.js';
import { isIPv4 } from 'node:net';

/** How much of an IPv6 address names one client when IPV6_CLIENT_PREFIX is unset: a /64, one subscriber's network. */
export const DEFAULT_IPV6_CLIENT_PREFIX = 64;

/** The ranges behind the names a trusted-proxy list may use, as the framework's proxy matcher reads them. */
const NAMED_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** The names a trusted-proxy list may use besides addresses and CIDR ranges. */
export const PROXY_RANGE_NAMES: ReadonlySet<string> = new Set(Object.keys(NAMED_RANGES));

/**
 * The client an address stands for, as every limit, gate, cap, device record and log line counts
 * it: an IPv4 address as it is; an IPv4 address written as IPv6 (`::ffff:1.2.3.4`) as the IPv4
 * one; an IPv6 address cut to its first `ipv6Prefix` bits and written as that network
 * (`2001:db8:1:2::/64`), because one subscriber is handed a whole /64 and could otherwise take a
 * fresh address for every request. A whole /128 is the address itself. Text that is no address
 * (it can only come from a misconfigured proxy) is returned as it is.
 */
export function clientOfAddress(address: string, ipv6Prefix: number = DEFAULT_IPV6_CLIENT_PREFIX): string {
  // The common case costs one native check.
  if (isIPv4(address)) return address;
  if (!ipaddr.IPv6.isValid(address)) return address;
  const parsed = ipaddr.IPv6.parse(address);
  if (parsed.isIPv4MappedAddress()) return parsed.toIPv4Address().toString();
  if (ipv6Prefix >= 128) return parsed.toRFC5952String();
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${parsed.toString()}/${ipv6Prefix}`).toRFC5952String()}/${ipv6Prefix}`;
}

/** Whether a text is an IP address: IPv4 in four decimal parts, or IPv6. */
export function isIpAddress(text: string): boolean {
  return isIPv4(text) || ipaddr.IPv6.isValid(text);
}

/**
 * The address of the request's client from the chain the framework believed: the socket's peer
 * first, then the forwarded addresses from the right, up to and including the first one that is
 * not a trusted proxy. That last one is the client; when it is no address (a trusted proxy passed
 * on whatever a client wrote), the nearest address before it, the hop that sent it, stands in.
 */
export function clientOfChain(chain: readonly string[]): string {
  for (let index = chain.length - 1; index >= 0; index -= 1) {
    const address = chain[index]?.trim() ?? '';
    if (isIpAddress(address)) return address;
  }
  return chain[0] ?? '';
}

/**
 * Reads a trusted-proxy list: comma-separated addresses, CIDR ranges (`10.0.0.0/8`, `fd00::/8`)
 * or the names `loopback`, `linklocal`, `uniquelocal`. Returns the entries, or the first one that
 * is none of these, so that the settings can refuse it by name.
 */
export function readProxyList(text: string): { entries: string[] } | { invalid: string } {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const valid = PROXY_RANGE_NAMES.has(entry) || isIpAddress(entry) || (entry.includes('/') && isIpAddress(entry.slice(0, entry.indexOf('/'))) && ipaddr.isValidCIDR(entry));
    if (!valid) return { invalid: entry };
  }
  return { entries };
}

/**
 * Whether a socket's peer is one of the trusted proxies of a list that `readProxyList` accepted
 * (an IPv4 address written as IPv6 matches as the IPv4 one), for the caps that leave them out.
 */
export function trustedProxyMatcher(entries: readonly string[]): (address: string) => boolean {
  const ranges = entries
    .flatMap((entry) => NAMED_RANGES[entry] ?? [entry])
    .map((entry) => (entry.includes('/') ? ipaddr.parseCIDR(entry) : ([ipaddr.parse(entry), ipaddr.parse(entry).kind() === 'ipv4' ? 32 : 128] as const)));
  if (ranges.length === 0) return () => false;
  return (address) => {
    if (!ipaddr.isValid(address)) return false;
    const parsed = ipaddr.process(address);
    return ranges.some(([range, bits]) => range.kind() === parsed.kind() && parsed.match(range, bits));
  };
}
