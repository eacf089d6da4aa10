/*
 * Pins down which client the server takes a request to come from, and that the limits and the log
 * count that same client. Each test builds its own app from environment settings, sends requests
 * with a chosen peer address and headers, and checks the reply, the statuses or the log line. Most
 * requests are injected with the peer address simply stated; one group uses real loopback sockets,
 * where the address comes from the connection. The limit tests send one request after another,
 * because a client's budget is used up in order.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

/** An app whose extra route answers the request's client, as every limit reads it. */
async function appNamingClients(env: NodeJS.ProcessEnv) {
  const app = await build({ env, seed: false });
  // A returned string goes out as bare text, without JSON quotes, so the body can be compared with
  // the client exactly.
  app.get('/client-of-test', async (request) => request.client);
  return app;
}

describe('who the client of a request is', () => {
  it.each<[string, string, Record<string, string>, Record<string, string>, string]>([
    ['a direct peer', '203.0.113.7', {}, {}, '203.0.113.7'],
    ['a direct peer that forwards without being trusted', '203.0.113.7', { 'x-forwarded-for': '198.51.100.2' }, {}, '203.0.113.7'],
    ['a direct peer that forwards, another proxy being trusted', '203.0.113.7', { 'x-forwarded-for': '198.51.100.2' }, { TRUST_PROXY: '10.0.0.5' }, '203.0.113.7'],
    ['a trusted proxy forwarding its client', '10.0.0.5', { 'x-forwarded-for': '198.51.100.2' }, { TRUST_PROXY: '10.0.0.5' }, '198.51.100.2'],
    ['a trusted range forwarding its client', '10.0.3.4', { 'x-forwarded-for': '198.51.100.2' }, { TRUST_PROXY: '10.0.0.0/16' }, '198.51.100.2'],
    ['a trusted proxy passing on what the client claims: the first untrusted from the right', '10.0.0.5', { 'x-forwarded-for': '127.0.0.1, 10.0.0.5, 198.51.100.2' }, { TRUST_PROXY: '10.0.0.5' }, '198.51.100.2'],
    ['two trusted proxies in a row', '10.0.0.5', { 'x-forwarded-for': '198.51.100.2, 10.0.0.6' }, { TRUST_PROXY: '10.0.0.5,10.0.0.6' }, '198.51.100.2'],
    ['a trusted proxy forwarding an IPv6 client, cut to its /64', '10.0.0.5', { 'x-forwarded-for': '2001:db8:1:2::99' }, { TRUST_PROXY: '10.0.0.5' }, '2001:db8:1:2::/64'],
    ['a trusted proxy forwarding an IPv4 client written as IPv6', '10.0.0.5', { 'x-forwarded-for': '::ffff:198.51.100.2' }, { TRUST_PROXY: '10.0.0.5' }, '198.51.100.2'],
    ['a trusted proxy forwarding no address', '10.0.0.5', { 'x-forwarded-for': 'unknown' }, { TRUST_PROXY: '10.0.0.5' }, '10.0.0.5'],
    ['a trusted proxy forwarding nothing', '10.0.0.5', {}, { TRUST_PROXY: '10.0.0.5' }, '10.0.0.5'],
    ['a trusted loopback proxy written as IPv6', '::ffff:127.0.0.1', { 'x-forwarded-for': '198.51.100.2' }, { TRUST_PROXY: 'loopback' }, '198.51.100.2'],
    ['a Forwarded header from a trusted proxy (only X-Forwarded-For is read)', '10.0.0.5', { forwarded: 'for=198.51.100.2' }, { TRUST_PROXY: '10.0.0.5' }, '10.0.0.5'],
    ['a Forwarded header from an untrusted peer', '203.0.113.7', { forwarded: 'for=198.51.100.2' }, {}, '203.0.113.7'],
    ['a direct IPv6 peer, cut to its /64', '2001:db8:1:2:aaaa::1', {}, {}, '2001:db8:1:2::/64'],
    ['a direct IPv6 peer under IPV6_CLIENT_PREFIX=48', '2001:db8:1:2:aaaa::1', {}, { IPV6_CLIENT_PREFIX: '48' }, '2001:db8:1::/48'],
    ['a direct IPv4 peer written as IPv6', '::ffff:203.0.113.7', {}, {}, '203.0.113.7'],
  ])('%s', async (_case, remoteAddress, headers, env, client) => {
    // The trust and the prefix are fixed when the plugin is registered, so every row needs an app
    // of its own.
    const app = await appNamingClients(env);
    const reply = await app.inject({ url: '/client-of-test', remoteAddress, headers });
    expect(reply.body).toBe(client);
  });
});

describe('who the client is over a real connection', () => {
  /** A GET of the client route from the loopback address `from`, with `headers`: the client the server named. */
  function clientFrom(port: number, from: string, headers: Record<string, string>): Promise<string> {
    return new Promise((resolve, reject) => {
      // localAddress binds the sending end, which the server then sees as its peer; agent: false
      // gives each request its own connection instead of a pooled one.
      const req = httpRequest({ host: '127.0.0.1', port, path: '/client-of-test', localAddress: from, headers, agent: false }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => void (body += chunk.toString()));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each<[string, string, Record<string, string>, string]>([
    ['a trusted proxy on loopback forwarding its client', '127.0.0.8', { 'x-forwarded-for': '198.51.100.2' }, '198.51.100.2'],
    ['a trusted proxy forwarding an IPv6 client', '127.0.0.8', { 'x-forwarded-for': '2001:db8:7::5' }, '2001:db8:7::/64'],
    ['another loopback address forging the header', '127.0.0.9', { 'x-forwarded-for': '198.51.100.2' }, '127.0.0.9'],
  ])('%s', async (_case, from, headers, client) => {
    const app = await appNamingClients({ TRUST_PROXY: '127.0.0.8' });
    // Port 0 lets the system pick a free port, known only once listen has resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    expect(await clientFrom((app.server.address() as AddressInfo).port, from, headers)).toBe(client);
  });
});

describe('limits count the client, not the address', () => {
  it('counts the contract guesses of every address in one /64 together', async () => {
    const app = await build({ env: { RATE_LIMIT_PER_MINUTE: '3' } });
    // Calls 0 to 4 come from 2001:db8:5:6::1 to ::5 and ask for VTR1000010 to VTR1000014. No
    // address or policy repeats, so it is the shared /64 that uses up the budget of three and
    // turns the fourth call into a 429.
    const lookup = (i: number) => ({ url: `/vehicles/vehicle2.php?appnum=&policy=VTR10000${10 + i}&zip=73301`, remoteAddress: `2001:db8:5:6::${i + 1}` });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await app.inject(lookup(i))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // Another /64 has a budget of its own.
    expect((await app.inject({ ...lookup(0), remoteAddress: '2001:db8:5:7::1' })).statusCode).toBe(200);
  });

  it('counts the clients a trusted proxy forwards apart, and a forging direct peer as itself', async () => {
    const app = await build({ env: { RATE_LIMIT_PER_MINUTE: '2', TRUST_PROXY: '10.0.0.5' } });
    const lookup = (remoteAddress: string, forwardedFor: string) => ({
      url: '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301',
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor },
    });
    // Makes three calls against a budget of two, so the third tells whether they counted as one
    // client: 429 if they did, 200 if each had its own budget. The callback gets the call's index
    // to vary the header.
    const statuses = async (remoteAddress: string, forwardedFor: (i: number) => string) => {
      const seen: number[] = [];
      for (let i = 0; i < 3; i++) seen.push((await app.inject(lookup(remoteAddress, forwardedFor(i)))).statusCode);
      return seen;
    };
    // One client behind the proxy is limited, whatever it writes before the proxy's entry.
    expect(await statuses('10.0.0.5', (i) => `192.0.2.${i}, 198.51.100.2`)).toEqual([200, 200, 429]);
    // Another client behind the same proxy is not.
    expect(await statuses('10.0.0.5', () => '198.51.100.3')).toEqual([200, 200, 429]);
    // A direct peer forging a fresh forwarded address each time is counted as itself.
    expect(await statuses('203.0.113.9', (i) => `198.51.100.${50 + i}`)).toEqual([200, 200, 429]);
  });
});

describe('the log of a request', () => {
  it('names the client as the limits count it', async () => {
    const lines: string[] = [];
    const app = await build({ env: { TRUST_PROXY: '10.0.0.5' }, seed: false, logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
    await app.inject({ url: '/healthz', remoteAddress: '10.0.0.5', headers: { 'x-forwarded-for': '2001:db8:9:9::1' } });
    // Fastify writes this line before the onRequest hooks run, when request.client is still empty,
    // so the logged client cannot come from that field. A missing line or field gives undefined,
    // which fails the comparison below instead of throwing.
    const incoming = lines.map((line) => JSON.parse(line) as { msg: string; req?: { client?: string } }).find((line) => line.msg === 'incoming request');
    expect(incoming?.req?.client).toBe('2001:db8:9:9::/64');
  });
});
