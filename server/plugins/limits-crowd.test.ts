import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { LIMIT_KEYS } from './rate-limits.ts';
import { clientAddress, statusesOf } from '../testing/many-clients.ts';
import { useTestApps } from '../testing/test-app.ts';
import { EMAIL, FORM, SUPPORT } from '../testing/vehicle-forms.ts';

const { build } = useTestApps();

describe('a crowd of other keys never resets a refused one', () => {
  // As many other keys as fit beside it: every limiter keeps LIMIT_KEYS (10,000), where the
  // framework's own store kept 5,000 on every route's and keyed limiter.
  const crowd = LIMIT_KEYS - 1;
  const supportForm = (client: string): InjectOptions => ({ method: 'POST', url: SUPPORT, headers: FORM, payload: 'name=&email=&msg=', remoteAddress: client });
  const mailTo = (box: string, client: string): InjectOptions => ({ method: 'POST', url: EMAIL, headers: FORM, payload: `email=${box}%40example.com&zip=1&policy=ZZ1`, remoteAddress: client });
  const guess = (i: number, client: string): InjectOptions => ({ url: `/vehicles/vehicle2.php?appnum=&policy=ZZ${i}&zip=1`, remoteAddress: client });
  it.each<[string, Record<string, string>, (i: number) => InjectOptions, (i: number) => InjectOptions, number]>([
    // One client past its limit, then a crowd of other clients.
    ["a route's per-client limit (the support form)", { RATE_LIMIT_PER_MINUTE: '1' }, () => supportForm('192.0.2.1'), (i) => supportForm(clientAddress(i)), 1],
    // One mailbox past its limit (asked for by many clients), then a crowd of other mailboxes.
    ['the per-mailbox limit of the contract e-mail', { RATE_LIMIT_PER_MINUTE: '1200' }, (i) => mailTo('victim', clientAddress(1_000_000 + i)), (i) => mailTo(`box${i}`, clientAddress(i)), 10],
    ['the per-client budget of contract guesses', { RATE_LIMIT_PER_MINUTE: '1' }, (i) => guess(i, '192.0.2.1'), (i) => guess(i, clientAddress(i)), 1],
  ])('%s', async (_case, env, refused, other, allowed) => {
    const app = await build({ env });
    const first = await statusesOf(app, Array.from({ length: allowed + 1 }, (_, i) => refused(i)));
    expect(first).toEqual([...Array<number>(allowed).fill(200), 429]);
    for (let i = 1; i <= crowd; i++) expect((await app.inject(other(i))).statusCode).toBe(200);
    expect((await app.inject(refused(allowed + 1))).statusCode).toBe(429);
  }, 120_000);
});
