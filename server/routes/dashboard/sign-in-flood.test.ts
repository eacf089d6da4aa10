/*
 * Drives the whole app with 400 wrong sign-ins at a time, each from its own client address, and
 * checks that a user on a client recorded for the account still gets in. Both tests write the
 * company, the users and their known clients straight to the database before the first request.
 * The first mixes guesses and real sign-ins in one go; the second waits for a full round, then
 * repeats only the refused guesses and signs in while those are still open.
 */
import { describe, expect, it } from 'vitest';
import { limitKeys, KNOWN_DEVICE_MS } from '../../dashboard/sign-in-limits.ts';
import { emailKey } from '../../repositories/dashboard-users-repository.ts';
import { rememberDevice } from '../../repositories/sign-in-failures-repository.ts';
import { addCompanies, addUser, NOW } from '../../testing/dashboard-fixture.ts';
import { dashboardPost, readReply } from '../../testing/dashboard-requests.ts';
import { useTestApps } from '../../testing/test-app.ts';
import { DASHBOARD_SERVICE_PATHS as PATHS } from '../../../src/wire/index.ts';

const { build } = useTestApps();

/** The users' own client, on which each has signed in before. */
const HOME = '10.30.255.1';

describe('the dashboard sign-in under a flood of wrong passwords', () => {
  it('lets users in on their usual client while 400 addresses fill the hash queue, and tells the flood to wait in the envelope', async () => {
    const app = await build({ seed: false, now: () => NOW });
    const company = (await addCompanies(app.db, [{ quarroId: 'Q9', description: 'Flooded' }])).get('Q9') ?? 0;
    // Five users, none of them verified in this process yet: each sign-in below costs a real check.
    const users = Array.from({ length: 5 }, (_, i) => ({ email: `user${i}@example.com`, password: `pass ${i}` }));
    for (const user of users) {
      await addUser(app.db, user.email, user.password, [[company, 'Manager']]);
      // The device key has to be built as the guard builds it, from emailKey and the client
      // address. Its expiry runs from Date.now(), not NOW, because the guard checks known clients
      // against the real time.
      await rememberDevice(app.db, limitKeys(emailKey(user.email), HOME).device, Date.now() + KNOWN_DEVICE_MS);
    }
    const flood = Array.from({ length: 400 }, (_, i) =>
      dashboardPost(app, PATHS.login, [['Email', users[i % 5]?.email ?? ''], ['Password', `guess ${i}`]], `10.30.${i >> 8}.${i & 255}`),
    );
    const own = users.map((user) => dashboardPost(app, PATHS.login, [['Email', user.email], ['Password', user.password]], HOME));
    const [flooded, signedIn] = await Promise.all([Promise.all(flood), Promise.all(own)]);
    expect(signedIn.map((r) => readReply(r.body).responseCode)).toEqual(Array<string>(5).fill('0000'));
    const busy = flooded.filter((r) => r.statusCode === 503);
    // Without this the loop below would pass on an empty list, with the queue never filled.
    expect(busy.length).toBeGreaterThan(0);
    for (const reply of busy) {
      expect(reply.headers['retry-after']).toBe('5');
      expect(reply.headers['content-type']).toBe('application/xml; charset=utf-8');
      expect(readReply(reply.body).responseCode).toBe('0010');
    }
    // Every other guess was checked and refused, or held back by the address's ceiling.
    expect(new Set(flooded.filter((r) => r.statusCode !== 503).map((r) => `${r.statusCode} ${String(readReply(r.body).responseCode)}`))).toEqual(
      new Set(['200 0001']),
    );
  }, 60_000);

  it('holds back the 503 of a flood sent again at once until its Retry-After ends, and lets the user in meanwhile', async () => {
    const app = await build({ seed: false, now: () => NOW });
    const company = (await addCompanies(app.db, [{ quarroId: 'Q9', description: 'Flooded' }])).get('Q9') ?? 0;
    const user = { email: 'held@example.com', password: 'the right one' };
    await addUser(app.db, user.email, user.password, [[company, 'Manager']]);
    await rememberDevice(app.db, limitKeys(emailKey(user.email), HOME).device, Date.now() + KNOWN_DEVICE_MS);
    const client = (i: number) => `10.31.${i >> 8}.${i & 255}`;
    // Each client guesses at an e-mail address of its own, so none of these failures counts
    // against the user's account.
    const guess = (i: number, round: number) =>
      dashboardPost(app, PATHS.login, [['Email', `nobody${i}@example.com`], ['Password', `guess ${round}`]], client(i));
    const first = await Promise.all(Array.from({ length: 400 }, (_, i) => guess(i, 1)));
    // Keeps the positions, not the replies, so that round 2 repeats each guess from the same
    // address.
    const refused = first.flatMap((r, i) => (r.statusCode === 503 ? [i] : []));
    expect(refused.length).toBeGreaterThan(0);
    // The refused come back at once: each 503 is held until its Retry-After ends (5 s), while the
    // user's sign-in costs one check.
    const settled: number[] = [];
    // Not awaited yet: settled notes the statuses as they come in, for the look taken right after
    // the sign-in.
    const again = refused.map((i) =>
      guess(i, 2).then((reply) => {
        settled.push(reply.statusCode);
        return reply;
      }),
    );
    const signedIn = await dashboardPost(app, PATHS.login, [['Email', user.email], ['Password', user.password]], HOME);
    expect(readReply(signedIn.body).responseCode).toBe('0000');
    // Has to come before the repeats are awaited: after that the held 503s have arrived and would
    // be in settled too.
    expect(settled.filter((status) => status === 503)).toEqual([]);
    const replies = await Promise.all(again);
    const held = replies.filter((r) => r.statusCode === 503);
    expect(held.length).toBeGreaterThan(0);
    for (const reply of held) {
      expect(reply.headers['retry-after']).toBe('5');
      expect(readReply(reply.body).responseCode).toBe('0010');
    }
    // The others found room on the hash threads this time, and were checked.
    const others = replies.filter((r) => r.statusCode !== 503).map((r) => `${r.statusCode} ${String(readReply(r.body).responseCode)}`);
    expect(others.filter((code) => code !== '200 0001')).toEqual([]);
  }, 60_000);
});
