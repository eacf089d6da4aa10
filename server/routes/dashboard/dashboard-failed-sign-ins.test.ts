/*
 * Tests how failed sign-ins are counted and when further ones are refused. Small limits from the
 * environment make the thresholds quick to reach, and the client address passed with each request
 * decides which counts it touches. A checked but wrong sign-in answers 200 with code 0001, a
 * refused one 429 with 0008, so the status alone tells whether a password was checked. Each test
 * builds a fresh app, so the counts start at zero.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { EMAIL, PASSWORD, SOLO, SOLO_PASSWORD } from '../../testing/dashboard-fixture.ts';
import { dashboardPost } from '../../testing/dashboard-requests.ts';
import { envelope, genericPairs, PATHS, signInPairs, totalsPairs } from '../../testing/dashboard-service-pairs.ts';
import { useDashboardFixtureApps } from '../../testing/dashboard-fixture-apps.ts';

const { fixtureApp } = useDashboardFixtureApps();

describe('failed sign-ins', () => {
  // Three failures per address and client, five per client; the address's ceiling is ten times three.
  const limits = { env: { SIGN_IN_FAILURES_PER_EMAIL: '3', SIGN_IN_FAILURES_PER_CLIENT: '5' } };
  const attempt = (app: FastifyInstance, email: string, password: string, client = '10.0.0.1') =>
    dashboardPost(app, PATHS.login, signInPairs(email, password), client);
  const code = async (reply: Promise<{ body: string }>) => envelope((await reply).body).code;
  /** Thirty failures of EMAIL, three from each of ten clients: the address's ceiling. */
  const reachCeiling = (app: FastifyInstance) =>
    Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt(app, EMAIL, `guess ${i}`, `10.0.7.${i % 10}`)),
    );

  it('refuse a client past its limit for an address with 0008 and Retry-After, even with the right password', async () => {
    const { app } = await fixtureApp(limits);
    // Awaited one by one, so the third failure is stored before the right password is tried. All
    // three still answer 0001; the limit refuses the fourth attempt, not the third.
    for (let i = 0; i < 3; i++) expect(await code(attempt(app, EMAIL, `guess ${i}`))).toBe('0001');
    const blocked = await attempt(app, EMAIL, PASSWORD);
    expect(blocked.statusCode).toBe(429);
    // A missing header would turn into NaN here, and NaN fails the comparison.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect(envelope(blocked.body)).toEqual({
      code: '0008',
      description: 'Too many failed sign-ins. Please wait a few minutes and try again.',
    });
    // Every script that signs in is held back, under either spelling of the address, in any case.
    const generic = await dashboardPost(app, PATHS.generic, genericPairs('getCCParam', EMAIL.toUpperCase()), '10.0.0.1');
    expect(generic.statusCode).toBe(429);
    // The same client with another address, and the same address from another client, go on.
    expect(await code(attempt(app, SOLO, SOLO_PASSWORD))).toBe('0000');
    expect(await code(attempt(app, EMAIL, PASSWORD, '10.0.0.2'))).toBe('0000');
  });

  it('cannot be turned on a user: a blocked client counts nothing, however much it sends', async () => {
    const { app } = await fixtureApp(limits);
    for (let i = 0; i < 3; i++) await attempt(app, EMAIL, `guess ${i}`, '10.0.6.66');
    // The client has used up its three failures for this address, so these 200 must be refused
    // without being counted. If they were counted, they would carry the address past its ceiling
    // of 30 and slow its user elsewhere.
    const refused = await Promise.all(Array.from({ length: 200 }, (_, i) => attempt(app, EMAIL, `more ${i}`, '10.0.6.66')));
    expect(refused.every((r) => r.statusCode === 429)).toBe(true);
    const stored = await app.db.selectFrom('sign_in_failures').select('failures').execute();
    // Three rows, one each for the address with the client, the address alone and the client
    // alone. Each stands at 3 from the first loop; the 200 refused attempts added nothing.
    expect(stored.map((row) => Number(row.failures))).toEqual([3, 3, 3]);
    expect(await code(attempt(app, EMAIL, PASSWORD, '10.0.6.1'))).toBe('0000');
  });

  it('count against the address that is checked, whatever other spelling the query also holds', async () => {
    const { app } = await fixtureApp(limits);
    for (let i = 0; i < 3; i++) {
      // The query holds both Email (SOLO) and email (EMAIL). The generic script checks the small
      // name, so the failure must be booked on EMAIL. Booked on SOLO, it would leave guesses at
      // EMAIL unlimited and block a user nobody tried.
      const pairs = [['Email', SOLO], ...genericPairs('getCCParam', EMAIL, `guess ${i}`)] as const;
      expect(envelope((await dashboardPost(app, PATHS.generic, pairs, '10.0.5.1')).body).code).toBe('0001');
    }
    expect((await attempt(app, EMAIL, PASSWORD, '10.0.5.1')).statusCode).toBe(429);
    // Three failures are below the client's own limit of five, so another address still signs in
    // from here.
    expect(await code(attempt(app, SOLO, SOLO_PASSWORD, '10.0.5.1'))).toBe('0000');
  });

  it('are limited per client, whatever the addresses', async () => {
    const { app } = await fixtureApp(limits);
    // Each address fails once, well below its limit of three, so only the client's count of five
    // can cause the refusal that follows.
    for (let i = 0; i < 5; i++)
      expect((await attempt(app, `user${i}@example.com`, 'x', '10.0.2.1')).statusCode).toBe(200);
    expect((await attempt(app, SOLO, SOLO_PASSWORD, '10.0.2.1')).statusCode).toBe(429);
    expect(await code(attempt(app, SOLO, SOLO_PASSWORD, '10.0.2.2'))).toBe('0000');
  });

  // With two failures counted, a single right password wrongly taken as a failure would bring the
  // count to three and turn the remaining replies into 429.
  it.each<[string, number]>([
    ['with nothing counted', 0],
    ['with all but one failure of the limit counted', 2],
  ])('never count right passwords, however many run at once, %s', async (_case, failures) => {
    const { app } = await fixtureApp(limits);
    for (let i = 0; i < failures; i++) await attempt(app, EMAIL, `guess ${i}`);
    // Uses the default client of `attempt`, so these requests meet the failures counted just
    // above.
    const totals = () => dashboardPost(app, PATHS.totals, totalsPairs(), '10.0.0.1');
    const first = await Promise.all(Array.from({ length: 12 }, totals));
    expect(first.map((r) => envelope(r.body).code)).toEqual(Array<string>(12).fill('0000'));
    // And again once they are remembered as verified, beside wrong ones of another client.
    const mixed = await Promise.all([...Array.from({ length: 12 }, totals), attempt(app, EMAIL, 'wrong', '10.0.0.9')]);
    // The wrong attempt is the last of the 13 replies, so the slice leaves it out.
    expect(mixed.slice(0, 12).map((r) => envelope(r.body).code)).toEqual(Array<string>(12).fill('0000'));
  });

  it('cannot be raced past the limit by sending many guesses at once', async () => {
    const { app } = await fixtureApp(limits);
    // If the count were read before a check and written only after it, all twelve would see zero
    // and be let through. Exactly three checks mean that each attempt takes its place in the count
    // before its password is compared.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(app, EMAIL, `guess ${i}`, '10.0.3.1')));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(9);
  });

  it('keep a blocked client blocked through a flood of other addresses, because the counts live in the database', async () => {
    const { app } = await fixtureApp(limits);
    for (let i = 0; i < 3; i++) await attempt(app, EMAIL, `guess ${i}`, '10.0.8.1');
    // 10,200 other addresses counted, more than any in-memory limiter keeps (made directly: a
    // real check costs a scrypt each), and a flood of junk sign-ins on top.
    const { addFailure } = await import('../../repositories/sign-in-failures-repository.ts');
    const { limitKeys } = await import('../../dashboard/sign-in-limits.ts');
    // 51 batches of 200 addresses make 10,200, and each address gives two keys, so one call stores
    // 400.
    for (let i = 0; i < 10_200; i += 200) {
      const keys = Array.from({ length: 200 }, (_, j) => limitKeys(`junk${i + j}@example.com`, `10.9.${(i + j) >> 8}.${(i + j) & 255}`));
      await addFailure(app.db, keys.flatMap((k) => [k.pair, k.account]), Date.now(), 15 * 60_000);
    }
    await Promise.all(Array.from({ length: 50 }, (_, i) => attempt(app, `junk-${'x'.repeat(3000)}${i}@example.com`, 'x', `10.9.99.${i}`)));
    // The right password is refused still, which shows that the flood pushed out none of the three
    // failures counted at the start.
    expect((await attempt(app, EMAIL, PASSWORD, '10.0.8.1')).statusCode).toBe(429);
  });

  it('answer an address of 3,000 characters as a wrong sign-in, without a server error', async () => {
    const { app } = await fixtureApp(limits);
    // The address also goes into the keys of the failure counts, so this covers storing the count
    // as well as looking up the user.
    const res = await attempt(app, `${'a'.repeat(3000)}@example.com`, 'x');
    expect(res.statusCode).toBe(200);
    expect(envelope(res.body).code).toBe('0001');
  });

  it('slow an address over its ceiling for unknown clients, doubling the pause, and never for a client that signed in before', async () => {
    const { app } = await fixtureApp(limits);
    expect(await code(attempt(app, EMAIL, PASSWORD, '10.0.7.200'))).toBe('0000');
    await reachCeiling(app);
    // An unknown client: one check now, then a pause (Retry-After) before the next.
    expect(await code(attempt(app, EMAIL, 'guess again', '10.0.9.1'))).toBe('0001');
    const slowed = await attempt(app, EMAIL, PASSWORD, '10.0.9.2');
    expect(slowed.statusCode).toBe(429);
    expect(envelope(slowed.body).code).toBe('0008');
    expect(Number(slowed.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // The client that signed in before goes on at once, and so does the user of another address.
    expect(await code(attempt(app, EMAIL, PASSWORD, '10.0.7.200'))).toBe('0000');
    expect(await code(attempt(app, SOLO, SOLO_PASSWORD, '10.0.9.2'))).toBe('0000');
    // Once the pause is over the right password signs in: slowed, never locked out.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // The wait above runs on the real clock and must outlast the pause. The earlier refusal of
    // this client does not count against it.
    expect(await code(attempt(app, EMAIL, PASSWORD, '10.0.9.2'))).toBe('0000');
  });

  it('remember every client that signed in with the right password, also one whose password was verified a moment before', async () => {
    const { app } = await fixtureApp(limits);
    // The first is checked by scrypt; the second, within minutes, is answered from the verified pairs.
    expect(await code(attempt(app, EMAIL, PASSWORD, '127.0.0.10'))).toBe('0000');
    // Remembering the client must not depend on the slow check being run, or this second client
    // would be treated as unknown once the ceiling is reached.
    expect(await code(attempt(app, EMAIL, PASSWORD, '127.0.0.11'))).toBe('0000');
    await reachCeiling(app);
    // Uses up the one check, so that from here on an unknown client would have to pause.
    expect(await code(attempt(app, EMAIL, 'guess again', '10.0.9.1'))).toBe('0001');
    for (const client of ['127.0.0.10', '127.0.0.11']) expect(await code(attempt(app, EMAIL, PASSWORD, client)), client).toBe('0000');
  });

  it('let through one check at a time of an address over its ceiling, however many unknown clients send at once', async () => {
    const { app } = await fixtureApp(limits);
    await reachCeiling(app);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(app, EMAIL, `guess ${i}`, `10.0.10.${i}`)));
    // Twenty different clients, each without failures of its own, so only the address's ceiling
    // can refuse the rest. The one 200 is a checked wrong guess, not a sign-in.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
  });

  it('are logged once per client and interval with their count, never per request', async () => {
    const lines: string[] = [];
    const { app } = await fixtureApp({ ...limits, logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } } });
    for (let i = 0; i < 3; i++) await attempt(app, EMAIL, `guess ${i}`, '10.0.11.1');
    for (let i = 0; i < 40; i++) await attempt(app, EMAIL, `guess ${i}`, '10.0.11.1');
    // Nothing is written while the requests run: the refusals are tallied in memory, and closing
    // the app writes out the open tally.
    expect(lines.filter((line) => line.includes('sign-ins refused'))).toEqual([]);
    await app.close();
    const tallied = lines.filter((line) => line.includes('sign-ins refused')).map((line) => JSON.parse(line) as Record<string, unknown>);
    // One line for 43 attempts. It says 40, because the first three were checked and not refused.
    expect(tallied).toEqual([expect.objectContaining({ client: '10.0.11.1', refused: 40 })]);
  });
});
