/*
 * Sends in-process requests to a test app until a rate limit answers 429, then checks what still
 * gets through. Each test builds its own app with its own limit and window, and the order of its
 * requests matters: the first ones use up the allowance, the later ones probe it. One limit counts
 * requests by client and service, the other counts e-mails by receiving address.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { listOutbox } from '../repositories/testing/stored-rows.ts';
import { useTestApps } from '../testing/test-app.ts';
import { EMAIL, FORM, GOOD_EMAIL, GOOD_SUPPORT, SUPPORT } from '../testing/vehicle-forms.ts';

const { build } = useTestApps();

describe('rate limits', () => {
  const lookup = (i: number): InjectOptions => ({ url: `/vehicles/vehicle2.php?appnum=&policy=ZZ${i}&zip=1` });
  const support = (): InjectOptions => ({ method: 'POST', url: SUPPORT, headers: FORM, payload: GOOD_SUPPORT });
  it.each<[string, (i: number) => InjectOptions]>([
    ['the lookup', lookup],
    ['the support form', support],
    ['the contract e-mail', () => ({ method: 'POST', url: EMAIL, headers: FORM, payload: `email=a${Math.random()}%40example.com&zip=73301&policy=VTR1000001` })],
  ])('limit %s per client, answer 429 with Retry-After over it, and serve the next window again', async (_case, request) => {
    // Three requests fill the allowance, so the fourth gets 429; the window is short so that the
    // test can outlast it.
    const app = await build({ env: { RATE_LIMIT_PER_MINUTE: '3' }, rateLimitWindowMs: 1000 });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await app.inject(request(i))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const over = await app.inject(request(5));
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect(over.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(over.body).toBe('Too Many Requests');
    // Waits 100 ms beyond the 1000 ms window, so the next request falls in a fresh one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await app.inject(request(6))).statusCode).toBe(200);
  });

  it('counts each service on its own, and each client on its own', async () => {
    const app = await build({ env: { RATE_LIMIT_PER_MINUTE: '2' }, rateLimitWindowMs: 60_000 });
    // Uses up the lookup allowance of 2. The checks below then change only the service or the
    // client address.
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
      // `%2B` decodes to a plus sign. The 429 depends on the loop above having spent this
      // mailbox's ten e-mails in the same app.
      const other = await app.inject({ method: 'POST', url: EMAIL, headers: FORM, payload: `email=${variant}&zip=73301&policy=VTR1000001` });
      expect(other.statusCode, variant).toBe(429);
    }
    const another = await app.inject({ method: 'POST', url: EMAIL, headers: FORM, payload: GOOD_EMAIL });
    expect(another.body).toBe('success');
  });
});
