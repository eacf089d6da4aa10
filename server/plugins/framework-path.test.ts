/*
 * Checks the status, headers and body of replies from every layer that can answer: routes, the
 * static files, the router's decoding errors, refusals made before routing, and Node's HTTP
 * parser. Most tests build an app and inject requests into it without a network; the parser tests
 * need a real socket, because injected requests never pass through that parser. The form tests
 * also read the stored rows afterwards, to prove that a refused request left nothing behind.
 */
import { connect } from 'node:net';
import { brotliDecompressSync } from 'node:zlib';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fixtureDist } from '../testing/fixture-dist.ts';
import { listOutbox, listSupportMessages } from '../repositories/testing/stored-rows.ts';
import { listening } from '../testing/listening-app.ts';
import { useTestApps } from '../testing/test-app.ts';
import { EMAIL, FORM, GOOD_SUPPORT, SUPPORT } from '../testing/vehicle-forms.ts';

const { build } = useTestApps();

describe('every reply goes through the framework and carries the security headers', () => {
  // One request for each way a reply can come about, so that a path which skips the header code
  // fails under its own name.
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
    // Either policy passes here, since the exact one may differ by kind of reply; the next test
    // pins the one for pages.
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
    // The escapes are valid and decode to a script element, so this reaches the 404 answer and not
    // the 400 for undecodable paths. The exact body check proves that no part of the path comes
    // back.
    const res = await app.inject('/%3Cscript%3Ealert(1)%3C/script%3E');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('Not Found');
  });
});

describe('a path the router cannot decode', () => {
  const XML = 'application/xml; charset=utf-8';
  // Columns: case, path, Host (undefined keeps the default of `inject`), status, content type.
  // `%FF` can never occur in UTF-8, and `%C3%28` opens a two-byte sequence whose second byte is
  // not a continuation byte. With a foreign Host the expected status is 421, so the Host check
  // wins over the decoding error.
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
      // `FST_` begins Fastify's own error codes; finding it would mean that the framework's
      // default error body got out.
      expect(res.body).not.toContain('FST_');
      if (type === XML) expect(res.body).toContain('<responseCode>0002</responseCode>');
      else expect(res.body).toBe(status === 400 ? 'Bad Request' : 'Misdirected Request: this server does not answer for that host name');
    }
  });
});

describe("replies of Node's own parser", () => {
  /** Sends raw bytes and resolves with everything the server answers before it closes. */
  function raw(port: number, bytes: string): Promise<string> {
    // Resolves only when the connection ends, so a server that kept it open would leave the test
    // waiting until its timeout. An error also resolves, with whatever had arrived by then; a
    // `close` after it has no effect, because a promise settles once.
    return new Promise((resolve) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
  }

  // The third case sends a header of 20,000 characters, above Node's default limit of 16 KiB for
  // all headers together, hence 431 where the others get 400.
  it.each<[string, string, number]>([
    ['a malformed request line', 'GET /\x01 HTTP/1.1 junk\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: localhost\r\nno colon here\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answer %s with %i and the security headers', async (_case, bytes, status) => {
    const app = await build();
    const { port } = await listening(app);
    const reply = await raw(port, bytes);
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Keeps only the part before the blank line, so text in the body cannot satisfy the header
    // checks, and lowers the case because header names are case-insensitive.
    const head = reply.slice(0, reply.indexOf('\r\n\r\n')).toLowerCase();
    expect(head).toContain('x-content-type-options: nosniff');
    expect(head).toContain("content-security-policy: default-src 'self'");
    expect(head).toContain('referrer-policy: no-referrer');
    expect(head).toContain('content-type: text/plain; charset=utf-8');
  });
});

describe('compression', () => {
  // The second column is the expected Content-Encoding, undefined for none. In the third row br
  // wins although gzip is listed first: without weights, the server's preference decides.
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
    // Vary is expected on the plain reply too; otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    // `rawPayload` holds the bytes as sent; `body` would decode them as text and corrupt
    // compressed data.
    if (encoding === 'br') expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script);
    if (encoding === undefined) expect(res.body).toBe(script);
  });

  it('compresses a lookup reply over 1 KB, and leaves a small one alone', async () => {
    const app = await build();
    const found = await app.inject({ url: '/vehicles/vehicle2.php?appnum=MV00000002&policy=&zip=30301', headers: { 'accept-encoding': 'br' } });
    expect(found.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(found.rawPayload).toString())).toHaveLength(2);
    // No policy matches, so the reply is the 25 bytes checked below, far under 1 KB, and goes out
    // plain even though the client accepts br.
    const none = await app.inject({ url: '/vehicles/vehicle2.php?appnum=&policy=ZZ1&zip=1', headers: { 'accept-encoding': 'br' } });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.body).toBe('[{"responseCode":"0001"}]');
  });
});

describe('refusals before any route on the dashboard service', () => {
  it.each<[string, Record<string, string>, number]>([
    ['a foreign Host', { host: 'evil.example' }, 421],
    ['a cross-site write', { origin: 'https://evil.example' }, 403],
  ])('answer %s with %i in the service XML envelope', async (_case, headers, status) => {
    const app = await build();
    // The path and query look like a login, but the refusal comes first: code 0002 arrives in the
    // XML form that clients of this service parse, not as plain text.
    const res = await app.inject({ method: 'POST', url: '/testxmlif/php/login.php?Email=a&Password=b', headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toContain('<responseCode>0002</responseCode>');
  });
});

describe('form values as the mailer and the database would read them', () => {
  // `%ZZ` is not hexadecimal, so the escape itself is bad, while `%FF` is a proper escape for a
  // byte that UTF-8 forbids. The last payload is a latin1 Buffer so that `\xff` travels as the
  // single byte FF; as a string it would be sent as C3 BF, which is valid UTF-8.
  it.each([
    ['a NUL byte', 'name=Av%00ery&email=avery%40example.com&msg=Hello', 'the form holds a NUL character'],
    ['a NUL byte in a name', 'na%00me=x&name=Avery&email=avery%40example.com&msg=Hello', 'the form holds a NUL character'],
    ['a bad escape', 'name=Avery%ZZ&email=avery%40example.com&msg=Hello', 'invalid percent-encoding in the form'],
    ['an escape of invalid UTF-8', 'name=Avery%FF&email=avery%40example.com&msg=Hello', 'the form is not valid UTF-8'],
    ['raw bytes that are not UTF-8', Buffer.from('name=Av\xffery&email=a%40example.com&msg=Hi', 'latin1'), 'the form is not valid UTF-8'],
  ])('refuse a form with %s with 400, and record nothing', async (_case, payload, reason) => {
    const app = await build();
    // The payloads lack the zip and policy that the e-mail form takes, yet both addresses must
    // give the same reason, so the decoding check has to come before the check of the fields.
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
    // `%3C` decodes to `<`, giving `a@exa<mple.com`. The encoding is valid, so the form is read
    // and the refusal is the e-mail service's own `failure`.
    const res = await app.inject({ method: 'POST', url: EMAIL, headers: FORM, payload: 'email=a%40exa%3Cmple.com&zip=73301&policy=VTR1000001' });
    expect(res.body).toBe('failure');
    expect(await listOutbox(app.db)).toEqual([]);
  });
});
