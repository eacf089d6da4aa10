import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { listOutbox, listSupportMessages } from '../repositories/testing/stored-rows.ts';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const EMAIL = '/vehicles/email-contract.php';
const SUPPORT = '/vehicles/contact1.php';
const GOOD_EMAIL = 'email=avery%40example.com&zip=73301&policy=VTR1000001';
const GOOD_SUPPORT = 'name=Avery&email=avery%40example.com&id=&subj=&msg=Hello';

/** A small built front end: the app page and one script large enough to be compressed. */
function fixtureDist(): { dir: string; script: string } {
  const dir = mkdtempSync(join(tmpdir(), 'motorvane-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>App</title></head><body><script src="/assets/app.js"></script></body></html>');
  const script = `console.log(${JSON.stringify('motorvane '.repeat(400))});\n`;
  writeFileSync(join(dir, 'assets', 'app.js'), script);
  precompress(dir);
  return { dir, script };
}

/** The app listening on a port of its own. */
async function listening(app: FastifyInstance): Promise<{ port: number; base: string }> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { port, base: `http://127.0.0.1:${port}` };
}

describe('every reply goes through the framework and carries the security headers', () => {
  const kinds: [string, InjectOptions][] = [
    ['the app page', { url: '/add-vehicle' }],
    ['a static file', { url: '/assets/app.js' }],
    ['the settings', { url: '/config.json' }],
    ['a lookup', { url: '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301' }],
    ['a lookup that cannot be decoded', { url: '/vehicles/vehicle2.php?policy=%FF&zip=1' }],
    ['the print page', { url: '/tprint.php?formsubmit=1&policy_no=VTR1000001&zip_code=73301' }],
    ['a picture', { url: '/demo/vehicles/2021-toyota-camry.svg' }],
    ['a form reply', { url: SUPPORT, method: 'POST', headers: FORM, payload: GOOD_SUPPORT }],
    ['a refused method', { url: SUPPORT, method: 'GET' }],
    ['an unknown address', { url: '/no/such/thing' }],
  ];

  it.each(kinds)('%s', async (_case, request) => {
    const app = await build({ distDir: fixtureDist().dir });
    const res = await app.inject(request);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['content-security-policy']).toMatch(/default-src '(self|none)'/);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('gives the pages the policy with exactly the configured service hosts', async () => {
    const app = await build({ distDir: fixtureDist().dir, env: { VEHICLE_SERVICE_URL: 'https://api.example.com/base' } });
    const res = await app.inject('/');
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self';script-src 'self';style-src 'self';img-src 'self' data: https: http:;connect-src 'self' https://api.example.com;object-src 'none';base-uri 'none';frame-ancestors 'none';form-action 'self'",
    );
  });

  it('answers an unknown address with a plain 404 that does not echo the path', async () => {
    const app = await build({ distDir: fixtureDist().dir });
    const res = await app.inject('/%3Cscript%3Ealert(1)%3C/script%3E');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('Not Found');
  });
});

describe('a path the router cannot decode', () => {
  const XML = 'application/xml; charset=utf-8';
  it.each<[string, string, string | undefined, number, string]>([
    ['a bad escape', '/%FF', undefined, 400, 'text/plain; charset=utf-8'],
    ['a bad escape in a page address', '/demo/mepco/payment/%C3%28', undefined, 400, 'text/plain; charset=utf-8'],
    ['a bad escape under the dashboard service', '/testxmlif/php/%FF.php', undefined, 400, XML],
    ['a bad escape from a foreign Host', '/%FF', 'evil.example', 421, 'text/plain; charset=utf-8'],
    ['a bad escape under the dashboard service from a foreign Host', '/testxmlif/php/%FF.php', 'evil.example', 421, XML],
  ])('answers %s through the app: its status, the security headers, and no path repeated', async (_case, url, host, status, type) => {
    const app = await build();
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url, ...(host ? { headers: { host } } : {}) });
      expect(res.statusCode, method).toBe(status);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.body).not.toContain('%FF');
      expect(res.body).not.toContain('FST_');
      if (type === XML) expect(res.body).toContain('<responseCode>0002</responseCode>');
      else expect(res.body).toBe(status === 400 ? 'Bad Request' : 'Misdirected Request: this server does not answer for that host name');
    }
  });
});

describe("replies of Node's own parser", () => {
  /** Sends raw bytes and resolves with everything the server answers before it closes. */
  function raw(port: number, bytes: string): Promise<string> {
    return new Promise((resolve) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
  }

  it.each<[string, string, number]>([
    ['a malformed request line', 'GET /\x01 HTTP/1.1 junk\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: localhost\r\nno colon here\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answer %s with %i and the security headers', async (_case, bytes, status) => {
    const app = await build();
    const { port } = await listening(app);
    const reply = await raw(port, bytes);
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const head = reply.slice(0, reply.indexOf('\r\n\r\n')).toLowerCase();
    expect(head).toContain('x-content-type-options: nosniff');
    expect(head).toContain("content-security-policy: default-src 'self'");
    expect(head).toContain('referrer-policy: no-referrer');
    expect(head).toContain('content-type: text/plain; charset=utf-8');
  });
});

describe('compression', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ])('sends a script to a client that accepts %s as %s, from the precompressed copy', async (accepts, encoding) => {
    const { dir, script } = fixtureDist();
    const app = await build({ distDir: dir });
    const res = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': accepts } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    if (encoding === 'br') expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script);
    if (encoding === undefined) expect(res.body).toBe(script);
  });

  it('compresses a lookup reply over 1 KB, and leaves a small one alone', async () => {
    const app = await build();
    const found = await app.inject({ url: '/vehicles/vehicle2.php?appnum=MV00000002&policy=&zip=30301', headers: { 'accept-encoding': 'br' } });
    expect(found.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(found.rawPayload).toString())).toHaveLength(2);
    const none = await app.inject({ url: '/vehicles/vehicle2.php?appnum=&policy=ZZ1&zip=1', headers: { 'accept-encoding': 'br' } });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.body).toBe('[{"responseCode":"0001"}]');
  });
});

describe('a fixed origin', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['unset bases as the empty text, demo pages root-relative', {}, { vehicleServiceUrl: '', contractPrintUrl: '', dashboardServiceUrl: '', mepcoPortalUrl: '/demo/mepco' }],
    ['demo pages on PUBLIC_ORIGIN', { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, { vehicleServiceUrl: '', mepcoPortalUrl: 'https://motorvane.example.com/demo/mepco' }],
    ['a configured base as it is', { VEHICLE_SERVICE_URL: 'https://api.example.com/' }, { vehicleServiceUrl: 'https://api.example.com' }],
  ])('hands over %s, whatever the Host', async (_case, env, expected) => {
    // A name the server answers for (ALLOWED_HOSTS), and still never one handed over.
    const app = await build({ distDir: fixtureDist().dir, env: { ...env, ALLOWED_HOSTS: 'evil.example' } });
    const settings = await app.inject({ url: '/config.json', headers: { host: 'evil.example' } });
    expect(settings.json()).toMatchObject(expected);
    expect(settings.body).not.toContain('evil.example');
    const page = await app.inject({ url: '/', headers: { host: 'evil.example' } });
    expect(page.body).toContain('name="motorvane-settings"');
    expect(page.body).not.toContain('evil.example');
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['CONTRACT_PRINT_URL', { CONTRACT_PRINT_URL: 'https://print.example.com', PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 'https://print.example.com/tprint.php?'],
    ['PUBLIC_ORIGIN without CONTRACT_PRINT_URL', { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 'https://motorvane.example.com/tprint.php?'],
    ['neither', {}, undefined],
  ])('links the print page in contract e-mails on %s, never on the Host', async (_case, env, link) => {
    const app = await build({ env: { ...env, ALLOWED_HOSTS: 'evil.example' } });
    await app.inject({ method: 'POST', url: EMAIL, headers: { ...FORM, host: 'evil.example' }, payload: GOOD_EMAIL });
    const [row] = await listOutbox(app.db);
    if (link === undefined) expect(row?.body_text).not.toContain('tprint.php');
    else expect(row?.body_text).toContain(link);
    expect(row?.body_text).not.toContain('evil.example');
  });
});

describe('writing requests from other sites', () => {
  it.each<[string, Record<string, string>, Record<string, string>, number]>([
    ['a foreign origin', { origin: 'https://evil.example' }, {}, 403],
    ['the opaque origin "null"', { origin: 'null' }, {}, 403],
    ['a look-alike of the own origin', { origin: 'http://127.0.0.1.evil.example', host: '127.0.0.1' }, {}, 403],
    ['no Origin (not a browser page)', {}, {}, 200],
    ['the origin of the Host it was sent to', { origin: 'http://motorvane.test:8080', host: 'motorvane.test:8080' }, {}, 200],
    ['the Host it was sent to, over https through a proxy', { origin: 'https://motorvane.test', host: 'motorvane.test' }, {}, 200],
    ['the Host it was sent to on another port', { origin: 'http://motorvane.test:9999', host: 'motorvane.test:8080' }, {}, 403],
    ['PUBLIC_ORIGIN', { origin: 'https://motorvane.example.com', host: 'internal:8080' }, { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 200],
    ['the phone shell', { origin: 'capacitor://localhost' }, {}, 200],
    ['an origin of CORS_ORIGINS', { origin: 'https://app.example.com' }, { CORS_ORIGINS: 'https://app.example.com' }, 200],
    ['no Origin and Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }, {}, 403],
    ['the own origin and Sec-Fetch-Site cross-site', { origin: 'http://motorvane.test', host: 'motorvane.test', 'sec-fetch-site': 'cross-site' }, {}, 403],
    ['the phone shell, which the browser calls cross-site', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }, {}, 200],
    ['no Origin and a foreign Referer', { referer: 'https://evil.example/page' }, {}, 403],
    ['no Origin and a Referer that is no address', { referer: 'not an address' }, {}, 403],
    ['no Origin and a Referer on the Host it was sent to', { referer: 'http://motorvane.test/support', host: 'motorvane.test' }, {}, 200],
    ['no Origin, a same-origin Sec-Fetch-Site and Referer', { referer: 'http://localhost/support', 'sec-fetch-site': 'same-origin' }, {}, 200],
  ])('answer %s with %s and record only what is allowed', async (_case, headers, env, status) => {
    const app = await build({ env: { ALLOWED_HOSTS: 'motorvane.test,internal', ...env } });
    const mail = await app.inject({ method: 'POST', url: EMAIL, headers: { ...FORM, ...headers }, payload: GOOD_EMAIL });
    const support = await app.inject({ method: 'POST', url: SUPPORT, headers: { ...FORM, ...headers }, payload: GOOD_SUPPORT });
    expect([mail.statusCode, support.statusCode]).toEqual([status, status]);
    expect(await listOutbox(app.db)).toHaveLength(status === 200 ? 1 : 0);
    expect(await listSupportMessages(app.db)).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('the Host allow-list', () => {
  it.each<[string, string, Record<string, string>, number]>([
    ['a foreign name', 'evil.example', {}, 421],
    ['a foreign name with a port', 'evil.example:8080', {}, 421],
    ['a look-alike of loopback', 'localhost.evil.example', {}, 421],
    ['a LAN address not listened on', '192.168.1.20:8080', {}, 421],
    ['localhost', 'localhost:8080', {}, 200],
    ['a name under localhost', 'app.localhost', {}, 200],
    ['a loopback address', '127.0.0.1:8080', {}, 200],
    ['the IPv6 loopback address', '[::1]:8080', {}, 200],
    ["PUBLIC_ORIGIN's name, in any case", 'Motorvane.Example.com', { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 200],
    ['a name of ALLOWED_HOSTS', 'cars.example.com:443', { ALLOWED_HOSTS: 'motorvane.test, cars.example.com' }, 200],
    ['the address the server listens on', '192.168.1.20:8080', { HOST: '192.168.1.20' }, 200],
    ['localhost with the trailing dot of a full name', 'localhost.:8080', {}, 200],
    ["PUBLIC_ORIGIN's name with a trailing dot", 'motorvane.example.com.', { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 200],
    ['a name of ALLOWED_HOSTS with a trailing dot', 'cars.example.com.:443', { ALLOWED_HOSTS: 'cars.example.com' }, 200],
    ['a foreign name with a trailing dot', 'evil.example.', {}, 421],
    ['a look-alike of loopback with a trailing dot', 'localhost.evil.example.', {}, 421],
    ['IPv4 loopback written as IPv6', '[::ffff:127.0.0.1]:8080', {}, 200],
    ['IPv4 loopback written as IPv6 in hex', '[::ffff:7f00:1]', {}, 200],
    ['a foreign IPv4 address written as IPv6', '[::ffff:192.168.1.20]:8080', {}, 421],
    ['the address listened on, written as IPv6', '[::ffff:192.168.1.20]:8080', { HOST: '192.168.1.20' }, 200],
  ])('answers %s with %i, before any route', async (_case, host, env, status) => {
    const app = await build({ distDir: fixtureDist().dir, env });
    for (const request of [{ url: '/config.json' }, { url: '/no/such/thing' }, { url: SUPPORT, method: 'POST' as const, headers: FORM, payload: GOOD_SUPPORT }]) {
      const res = await app.inject({ ...request, headers: { ...request.headers, host } });
      expect(res.statusCode === 421, request.url).toBe(status === 421);
      if (status === 421) {
        expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    }
    expect(await listSupportMessages(app.db)).toHaveLength(status === 421 ? 0 : 1);
  });

  it('refuses a DNS-rebinding POST, whose Host and Origin are both the foreign name, and records nothing', async () => {
    const app = await build();
    const headers = { ...FORM, host: 'rebind.evil.example', origin: 'http://rebind.evil.example' };
    const support = await app.inject({ method: 'POST', url: SUPPORT, headers, payload: GOOD_SUPPORT });
    const mail = await app.inject({ method: 'POST', url: EMAIL, headers, payload: GOOD_EMAIL });
    expect([support.statusCode, mail.statusCode]).toEqual([421, 421]);
    expect(await listSupportMessages(app.db)).toEqual([]);
    expect(await listOutbox(app.db)).toEqual([]);
  });
});

describe('refusals before any route on the dashboard service', () => {
  it.each<[string, Record<string, string>, number]>([
    ['a foreign Host', { host: 'evil.example' }, 421],
    ['a cross-site write', { origin: 'https://evil.example' }, 403],
  ])('answer %s with %i in the service XML envelope', async (_case, headers, status) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: '/testxmlif/php/login.php?Email=a&Password=b', headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain('<responseCode>0002</responseCode>');
  });
});

describe('rate limits', () => {
  const lookup = (i: number): InjectOptions => ({ url: `/vehicles/vehicle2.php?appnum=&policy=ZZ${i}&zip=1` });
  const support = (): InjectOptions => ({ method: 'POST', url: SUPPORT, headers: FORM, payload: GOOD_SUPPORT });
  it.each<[string, (i: number) => InjectOptions]>([
    ['the lookup', lookup],
    ['the support form', support],
    ['the contract e-mail', () => ({ method: 'POST', url: EMAIL, headers: FORM, payload: `email=a${Math.random()}%40example.com&zip=73301&policy=VTR1000001` })],
  ])('limit %s per client, answer 429 with Retry-After over it, and serve the next window again', async (_case, request) => {
    const app = await build({ env: { RATE_LIMIT_PER_MINUTE: '3' }, rateLimitWindowMs: 1000 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await app.inject(request(i))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const over = await app.inject(request(5));
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect(over.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(over.body).toBe('Too Many Requests');
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await app.inject(request(6))).statusCode).toBe(200);
  });

  it('counts each service on its own, and each client on its own', async () => {
    const app = await build({ env: { RATE_LIMIT_PER_MINUTE: '2' }, rateLimitWindowMs: 60_000 });
    for (let i = 0; i < 2; i++) await app.inject(lookup(i));
    expect((await app.inject(lookup(3))).statusCode).toBe(429);
    expect((await app.inject(support())).statusCode).toBe(200);
    expect((await app.inject({ ...lookup(4), remoteAddress: '10.0.0.9' })).statusCode).toBe(200);
  });

  it('limits the e-mails to one address, whichever clients ask, and records none over it', async () => {
    const app = await build({ env: { RATE_LIMIT_PER_MINUTE: '1200' }, rateLimitWindowMs: 60_000 });
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) {
      const res = await app.inject({ method: 'POST', url: EMAIL, headers: FORM, payload: 'email=Victim%40example.com&zip=73301&policy=VTR1000001', remoteAddress: `10.0.0.${i}` });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
    expect(await listOutbox(app.db)).toHaveLength(10);
    // Other spellings of the same mailbox: case, +tags and dots.
    for (const variant of ['victim%40EXAMPLE.com', 'victim%2B1%40example.com', 'vic.tim%2Bx%40example.com']) {
      const other = await app.inject({ method: 'POST', url: EMAIL, headers: FORM, payload: `email=${variant}&zip=73301&policy=VTR1000001` });
      expect(other.statusCode, variant).toBe(429);
    }
    const another = await app.inject({ method: 'POST', url: EMAIL, headers: FORM, payload: GOOD_EMAIL });
    expect(another.body).toBe('success');
  });
});

describe('form values as the mailer and the database would read them', () => {
  it.each([
    ['a NUL byte', 'name=Av%00ery&email=avery%40example.com&msg=Hello', 'the form holds a NUL character'],
    ['a NUL byte in a name', 'na%00me=x&name=Avery&email=avery%40example.com&msg=Hello', 'the form holds a NUL character'],
    ['a bad escape', 'name=Avery%ZZ&email=avery%40example.com&msg=Hello', 'invalid percent-encoding in the form'],
    ['an escape of invalid UTF-8', 'name=Avery%FF&email=avery%40example.com&msg=Hello', 'the form is not valid UTF-8'],
    ['raw bytes that are not UTF-8', Buffer.from('name=Av\xffery&email=a%40example.com&msg=Hi', 'latin1'), 'the form is not valid UTF-8'],
  ])('refuse a form with %s with 400, and record nothing', async (_case, payload, reason) => {
    const app = await build();
    for (const url of [SUPPORT, EMAIL]) {
      const res = await app.inject({ method: 'POST', url, headers: FORM, payload });
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe(reason);
    }
    expect(await listSupportMessages(app.db)).toEqual([]);
    expect(await listOutbox(app.db)).toEqual([]);
  });

  it('refuses an address the mailer would read as another one, and records nothing', async () => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: EMAIL, headers: FORM, payload: 'email=a%40exa%3Cmple.com&zip=73301&policy=VTR1000001' });
    expect(res.body).toBe('failure');
    expect(await listOutbox(app.db)).toEqual([]);
  });
});

describe('connections', () => {
  /** Opens a connection that sends the start of a request and then nothing; resolves when the server closes it. */
  function slowHeaders(port: number): { socket: Socket; closed: Promise<number> } {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1', () => socket.write('GET /config.json HTTP/1.1\r\nHost: localhost\r\nX-Slow: '));
    socket.on('error', () => undefined);
    socket.resume(); // read what the server sends (its 408), so that its close is seen
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - started)));
    return { socket, closed };
  }

  it('keeps serving other clients while 20 connections trickle their headers, and cuts those at the header timeout', async () => {
    const app = await build({ timeouts: { headersMs: 1000, requestMs: 2000, keepAliveMs: 5000 } });
    const { port, base } = await listening(app);
    const slow = Array.from({ length: 20 }, () => slowHeaders(port));
    onTestFinished(() => slow.forEach((s) => s.socket.destroy()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const res = await fetch(`${base}/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301`);
    expect(res.status).toBe(200);
    const lifetimes = await Promise.all(slow.map((s) => s.closed));
    // Cut after the header timeout (checked every half of it), well before the test's own limit.
    for (const ms of lifetimes) {
      expect(ms).toBeGreaterThanOrEqual(900);
      expect(ms).toBeLessThan(4000);
    }
  });

  it('refuses a 100 MB POST from its length, without reading it', async () => {
    const app = await build();
    const { port } = await listening(app);
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`POST ${SUPPORT} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${100 * 1024 * 1024}\r\n\r\nname=`);
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(await listSupportMessages(app.db)).toEqual([]);
  });

  /** Opens a connection from `from` (an address of this machine's loopback) and waits until it is up. */
  function openFrom(port: number, from: string): Promise<{ socket: Socket; closed: Promise<void> }> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve({ socket, closed }));
      const closed = new Promise<void>((done) => socket.on('close', () => done()));
      socket.on('error', reject);
    });
  }

  /** A GET of `path` from the client address `from`, on a connection of its own. */
  function getFrom(port: number, from: string, path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, localAddress: from, agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it("keeps serving another client while one client opens 2,000 idle connections, and closes that one's oldest beyond its cap", async () => {
    const app = await build();
    const { port } = await listening(app);
    const flood: { socket: Socket; closed: Promise<void> }[] = [];
    onTestFinished(() => flood.forEach((f) => f.socket.destroy()));
    for (let i = 0; i < 2000; i += 100) {
      flood.push(...(await Promise.all(Array.from({ length: 100 }, () => openFrom(port, '127.0.0.2')))));
    }
    expect(await getFrom(port, '127.0.0.3', '/config.json')).toBe(200);
    // The default cap of 64: the newest stay open, the oldest were closed as the others came.
    await Promise.all(flood.slice(0, 2000 - 64).map((f) => f.closed));
    const stillOpen = flood.filter((f) => !f.socket.destroyed && f.socket.readyState === 'open');
    expect(stillOpen.length).toBeLessThanOrEqual(64);
    expect(flood.slice(-10).every((f) => f.socket.readyState === 'open')).toBe(true);
  }, 30_000);

  it('refuses a connection beyond the cap when every one of that client is busy, and leaves those alone', async () => {
    const app = await build({ env: { CONNECTIONS_PER_CLIENT: '2' } });
    const { port } = await listening(app);
    // Two requests in flight: their headers are in, their bodies are still coming.
    const busy = await Promise.all([openFrom(port, '127.0.0.4'), openFrom(port, '127.0.0.4')]);
    onTestFinished(() => busy.forEach((b) => b.socket.destroy()));
    for (const { socket } of busy) {
      socket.write(`POST ${SUPPORT} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nname=`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const third = await openFrom(port, '127.0.0.4');
    await third.closed;
    expect(busy.every((b) => b.socket.readyState === 'open')).toBe(true);
    expect(await getFrom(port, '127.0.0.5', '/config.json')).toBe(200);
  });

  /** Opens a connection from `from` that sends the headers of a POST whose body never comes: a request in flight. */
  async function busyFrom(port: number, from: string): Promise<{ socket: Socket; closed: Promise<void> }> {
    const opened = await openFrom(port, from);
    opened.socket.write(`POST ${SUPPORT} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nname=`);
    return opened;
  }

  /** Whether a socket is still open a moment after whatever the server was doing. */
  const openAfterAWhile = async (sockets: { socket: Socket }[]) => {
    await new Promise((resolve) => setTimeout(resolve, 200));
    return sockets.map((s) => s.socket.readyState === 'open');
  };

  it.each<[string, [from: string, kind: 'idle' | 'busy'][], number]>([
    // A few addresses, each under its own cap, fill the server's: a newcomer still gets in.
    ['the address holding the most', [...Array<['127.0.0.2', 'idle']>(5).fill(['127.0.0.2', 'idle']), ...Array<['127.0.0.3', 'idle']>(3).fill(['127.0.0.3', 'idle'])], 0],
    ['the next address when all of the largest one are busy', [...Array<['127.0.0.2', 'busy']>(5).fill(['127.0.0.2', 'busy']), ['127.0.0.3', 'busy'], ['127.0.0.3', 'idle'], ['127.0.0.4', 'idle']], 6],
  ])('at the server-wide cap, close the oldest idle connection of %s to serve a newcomer', async (_case, holders, closedIndex) => {
    const app = await build({ maxConnections: holders.length, timeouts: { headersMs: 10_000, requestMs: 10_000, keepAliveMs: 10_000 } });
    const { port } = await listening(app);
    const held: { socket: Socket; closed: Promise<void> }[] = [];
    onTestFinished(() => held.forEach((h) => h.socket.destroy()));
    // One at a time, so that the server sees them in this order (the first is the oldest).
    for (const [from, kind] of holders) held.push(await (kind === 'busy' ? busyFrom(port, from) : openFrom(port, from)));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await getFrom(port, '127.0.0.9', '/config.json')).toBe(200);
    await held[closedIndex]!.closed;
    expect(await openAfterAWhile(held)).toEqual(held.map((_, i) => i !== closedIndex));
  });

  it('at the server-wide cap with every connection busy, refuse the newcomer and leave the others alone', async () => {
    const app = await build({ maxConnections: 3, timeouts: { headersMs: 10_000, requestMs: 10_000, keepAliveMs: 10_000 } });
    const { port } = await listening(app);
    const busy = [await busyFrom(port, '127.0.0.2'), await busyFrom(port, '127.0.0.2'), await busyFrom(port, '127.0.0.3')];
    onTestFinished(() => busy.forEach((b) => b.socket.destroy()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const newcomer = await openFrom(port, '127.0.0.9');
    await newcomer.closed;
    expect(await openAfterAWhile(busy)).toEqual([true, true, true]);
    // Once one is done, there is room again.
    busy[0]!.socket.destroy();
    await busy[0]!.closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await getFrom(port, '127.0.0.9', '/config.json')).toBe(200);
  });
});
