/*
 * Sends malformed, oversized and oddly encoded requests to the app and checks that each one gets
 * an ordinary reply below 500. Requests go through Fastify's `inject`, which runs the full request
 * path in process without opening a port. The table feeds two tests: one gives each request an app
 * from its own `build` call, the other sends the whole table to a single app and then checks that
 * a normal lookup still works. The last test goes the other way, with a valid request on a broken
 * database.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { useTestApps } from './testing/test-app.ts';

const { build } = useTestApps();

const LOOKUP = '/vehicles/vehicle2.php';
const EMAIL = '/vehicles/email-contract.php';
const SUPPORT = '/vehicles/contact1.php';
const PRINT = '/tprint.php';
const FORM = 'application/x-www-form-urlencoded';
/**
 * 102,400 characters, below the 262,144-byte `bodyLimit` set in app.ts, so the support message
 * that carries it is not refused for its size before the route sees it.
 */
const big = 'x'.repeat(100 * 1024);

/** Bad requests of every kind; each must get a well-formed reply or a 4xx, never a 5xx. */
const BAD_REQUESTS: [string, InjectOptions][] = [
  ['a lookup with only repeated names', { url: `${LOOKUP}?zip&zip&zip=&appnum=&appnum=x` }],
  ['a lookup with a 100 KB zip', { url: `${LOOKUP}?appnum=MV00000001&policy=&zip=${big}` }],
  ['a lookup with a NUL byte', { url: `${LOOKUP}?appnum=%00&policy=&zip=73301` }],
  ['a lookup with an overlong UTF-8 slash', { url: `${LOOKUP}?appnum=%C0%AF&zip=1` }],
  ['a lookup with a body', { url: LOOKUP, method: 'GET', headers: { 'content-type': 'application/json' }, payload: '{' }],
  ['a lookup preflight without an origin', { url: LOOKUP, method: 'OPTIONS' }],
  ['a lookup by TRACE', { url: LOOKUP, method: 'TRACE' as InjectOptions['method'] }],
  ['an e-mail request with malformed escapes', { url: EMAIL, method: 'POST', headers: { 'content-type': FORM }, payload: 'email=%ZZ&zip=%&policy=%C3' }],
  ['an e-mail request with invalid UTF-8 bytes', { url: EMAIL, method: 'POST', headers: { 'content-type': FORM }, payload: Buffer.from([0x65, 0x6d, 0x61, 0x69, 0x6c, 0x3d, 0xff, 0xfe]) }],
  ['an e-mail request with broken JSON', { url: EMAIL, method: 'POST', headers: { 'content-type': 'application/json' }, payload: '{"email":' }],
  ['an e-mail request with a strange content type', { url: EMAIL, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=latin1' }, payload: 'email=a' }],
  ['an e-mail request with fields named like object members', { url: EMAIL, method: 'POST', headers: { 'content-type': FORM }, payload: '__proto__=x&constructor=y&email[]=z' }],
  ['a support message of 100 KB', { url: SUPPORT, method: 'POST', headers: { 'content-type': FORM }, payload: `name=a&email=b&msg=${big}` }],
  ['a support message with every field repeated', { url: SUPPORT, method: 'POST', headers: { 'content-type': FORM }, payload: 'name=a&name=b&email=c&email=d&msg=e&msg=f' }],
  ['a support message without a content type', { url: SUPPORT, method: 'POST', payload: 'name=a' }],
  ['a print page with SQL metacharacters', { url: `${PRINT}?formsubmit=1&policy_no=%27%3B%20DROP%20TABLE%20contracts%3B--&zip_code=%27` }],
  ['a print page with a NUL byte', { url: `${PRINT}?formsubmit=1&policy_no=VTR1000001%00&zip_code=73301` }],
  ['a print page with a 100 KB number', { url: `${PRINT}?formsubmit=1&policy_no=${big}&zip_code=73301` }],
  ['a print page by DELETE', { url: PRINT, method: 'DELETE' }],
  ['a picture with a long name', { url: `/demo/vehicles/${'a'.repeat(2000)}.svg` }],
  ['an unknown address', { url: '/vehicles/nothing.php' }],
];

describe('the reference services under bad input', () => {
  // The first element of each pair only fills `%s` in the test's title; the request alone drives
  // the test.
  it.each(BAD_REQUESTS)('answer %s without a server error', async (_case, request) => {
    const app = await build();
    const res = await app.inject(request);
    // The range takes in redirects and 4xx replies as well as 200, since a refusal is as good an
    // answer here as a result.
    expect(res.statusCode).toBeGreaterThanOrEqual(200);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toMatch(/\n\s+at .+\(.+:\d+:\d+\)/); // no stack trace
  });

  it('still answers lookups after all of them', async () => {
    const app = await build();
    // Awaited one by one on the same app, with the replies ignored: what counts is the state they
    // leave behind for the lookup below.
    for (const [, request] of BAD_REQUESTS) await app.inject(request);
    const res = await app.inject(`${LOOKUP}?appnum=&policy=VTR1000001&zip=73301`);
    // The array must hold exactly one record, while `objectContaining` leaves that record's other
    // members open.
    expect(JSON.parse(res.body)).toEqual([expect.objectContaining({ policy: 'VTR1000001' })]);
  });

  it('hides the details of an unexpected failure behind a bare 500', async () => {
    const app = await build();
    await app.database.close(); // every query now fails
    // The request is well formed, so the 500 comes from the failing query and not from a check of
    // the input.
    const res = await app.inject(`${PRINT}?formsubmit=1&policy_no=VTR1000001&zip_code=73301`);
    expect(res.statusCode).toBe(500);
    // An exact match on the whole body, so even a short database message added to it would fail
    // the test.
    expect(res.body).toBe('Internal Server Error');
  });
});
