/*
 * Checks the budget of misses on one contract number: twenty wrong zip codes, spread over many
 * clients and routes, after which a client that never found the contract gets 429. Most tests
 * spend the budget through `statusesOf`, wait in `settle` and only then probe, because a probe
 * sent before the counts land could still be answered. VTR1000001 is found with zip 73301, so any
 * other zip sent with it is a miss.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { clientAddress, statusesOf } from '../testing/many-clients.ts';
import { useTestApps } from '../testing/test-app.ts';
import { EMAIL, FORM } from '../testing/vehicle-forms.ts';

const { build, databasePath } = useTestApps();

/** Lets misses counted after their replies land (their number is looked up on file first). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the miss budget of one contract number', () => {
  // An empty `appnum` leaves only the number and zip to find the contract by. The three builders
  // share one signature, so `kinds` can put any of them through the same test.
  const lookup = (zip: string, client: string): InjectOptions => ({ url: `/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=${zip}`, remoteAddress: client });
  const print = (zip: string, client: string): InjectOptions => ({ url: `/tprint.php?formsubmit=1&policy_no=VTR1000001&zip_code=${zip}`, remoteAddress: client });
  const mail = (zip: string, client: string): InjectOptions => ({
    method: 'POST',
    url: EMAIL,
    headers: FORM,
    payload: `email=h${zip}%40example.com&zip=${zip}&policy=VTR1000001`,
    remoteAddress: client,
  });
  /** A wrong zip code, five digits, a different one each time. */
  const wrongZip = (i: number) => String(10_000 + i);
  // The mixed kind picks its route by the zip's remainder by three: 10000 leaves 1 and prints,
  // 10001 leaves 2 and mails, 10002 leaves 0 and looks up. Each route then gets six or seven of
  // the twenty misses, so the later refusal comes only if all three draw on one count. The right
  // zip 73301 leaves 2 and goes out as an e-mail.
  const kinds: [string, (zip: string, client: string) => InjectOptions][] = [
    ['lookups', lookup],
    ['print pages', print],
    ['contract e-mails', mail],
    ['lookups, print pages and e-mails in turn', (zip, client) => [lookup, print, mail][Number(zip) % 3]!(zip, client)],
  ];

  it.each(kinds)('counts misses of %s from many clients, then refuses the number to clients that never found it', async (_case, request) => {
    const app = await build();
    // A holder who found the contract before the guessing started.
    expect((await app.inject(lookup('73301', '192.0.2.1'))).statusCode).toBe(200);
    // This is exactly the budget. A miss is itself answered 200, so twenty of them show that
    // nothing is refused early, and with one request per address no per-client limit explains the
    // 429 that follows.
    const misses = await statusesOf(app, Array.from({ length: 20 }, (_, i) => request(wrongZip(i), clientAddress(i))));
    expect(misses).toEqual(Array<number>(20).fill(200));
    await settle();

    // The right zip from a client that never found the contract: refused like the wrong ones.
    for (const [zip, client] of [
      ['73301', '198.51.100.9'],
      [wrongZip(99), '198.51.100.10'],
    ] as const) {
      const refused = await app.inject(request(zip, client));
      expect(refused.statusCode, zip).toBe(429);
      // A missing header would turn into NaN and fail the comparison too, so this also proves that
      // the header is sent.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(refused.body).toBe('Too Many Requests');
    }
    // The holder keeps working, on every route, and other contracts stay open to everyone.
    expect(JSON.parse((await app.inject(lookup('73301', '192.0.2.1'))).body)[0].policy).toBe('VTR1000001');
    // The holder found the contract by a lookup alone. The print page and the e-mail pass as well
    // because a find counts for the client and the contract, not for the route.
    expect((await app.inject(print('73301', '192.0.2.1'))).body).toContain('VTR1000001');
    expect((await app.inject(mail('73301', '192.0.2.1'))).body).toBe('success');
    // The client is one that was just refused, which ties the refusal to the number rather than to
    // the address.
    const other = await app.inject({ url: '/vehicles/vehicle2.php?appnum=&policy=CB2000001&zip=30301', remoteAddress: '198.51.100.9' });
    expect(JSON.parse(other.body)[0].policy).toBe('CB2000001');
  });

  it('keeps answering lookups that name the customer ID too, as the contract screen of a holder who registered by it sends them', async () => {
    const app = await build();
    await statusesOf(app, Array.from({ length: 20 }, (_, i) => lookup(wrongZip(i), clientAddress(i))));
    await settle();
    expect((await app.inject(lookup('73301', '198.51.100.9'))).statusCode).toBe(429);
    // Only the customer ID sets this apart from the lookup refused above: client, number and zip
    // are the same.
    const withId = (zip: string) => ({ url: `/vehicles/vehicle2.php?appnum=MV00000001&policy=VTR1000001&zip=${zip}`, remoteAddress: '198.51.100.9' });
    expect(JSON.parse((await app.inject(withId('73301'))).body)[0].policy).toBe('VTR1000001');
    // A wrong customer ID finds nothing, whatever the zip: no way around the budget.
    const wrongId = await app.inject({ url: '/vehicles/vehicle2.php?appnum=MV99999999&policy=VTR1000001&zip=73301', remoteAddress: '198.51.100.9' });
    expect(JSON.parse(wrongId.body)).toEqual([{ responseCode: '0001' }]);
  });

  it('lets at most the budget through when 200 clients guess at once', async () => {
    const app = await build();
    // All requests are started before any reply is awaited, so many are under way before their
    // misses are known. Each address sends five (requests 0, 200, 400, 600 and 800 share one), and
    // `Promise.all` keeps their order, so `replies[999]` answers the right zip.
    const replies: LightMyRequestResponse[] = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => app.inject(lookup(i === 999 ? '73301' : wrongZip(i), clientAddress(i % 200)))),
    );
    const answered = replies.filter((r) => r.statusCode === 200);
    expect(answered.length).toBeLessThanOrEqual(20);
    // The two groups must add up to 1,000, so a reply with any other status, such as a 500, fails
    // here.
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(1000 - answered.length);
    // The right zip, sent last, is refused: the guessers never learn it.
    expect(replies[999]?.statusCode).toBe(429);
  });

  it('shows a miss and a hit alike once the number is refused, status and headers', async () => {
    const app = await build();
    await statusesOf(app, Array.from({ length: 20 }, (_, i) => print(wrongZip(i), clientAddress(i))));
    await settle();
    const [hit, miss] = [await app.inject(print('73301', '198.51.100.9')), await app.inject(print(wrongZip(50), '198.51.100.9'))];
    // These two values can change with the moment of the request, so they are blanked. A
    // difference in any other header would tell a guesser which zip was right.
    const headers = (r: LightMyRequestResponse) => ({ ...r.headers, date: undefined, 'retry-after': undefined });
    expect([hit.statusCode, miss.statusCode]).toEqual([429, 429]);
    expect(headers(hit)).toEqual(headers(miss));
    expect(hit.body).toBe(miss.body);
  });

  it('refills the budget when its window ends', async () => {
    // A window of 60 × 20 ms: 1.2 seconds, from the first miss counted.
    const app = await build({ rateLimitWindowMs: 20 });
    // The misses, the pause and the refused lookup must all fit inside the 1.2 seconds, or the 429
    // would not be seen. The wait of 1,300 ms then outlasts the window by itself.
    await statusesOf(app, Array.from({ length: 20 }, (_, i) => lookup(wrongZip(i), clientAddress(i))));
    await settle();
    expect((await app.inject(lookup('73301', '198.51.100.9'))).statusCode).toBe(429);
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(JSON.parse((await app.inject(lookup('73301', '198.51.100.9'))).body)[0].policy).toBe('VTR1000001');
  });

  it.each([
    ['an invented number', 'ZZ404'],
    ['a number of 5,000 characters', 'Z'.repeat(5000)],
  ])('never counts %s, however often it is missed', async (_case, number) => {
    // Forty misses are twice the budget, so a number that was counted would start to be refused
    // within this run.
    const app = await build();
    const statuses = await statusesOf(
      app,
      Array.from({ length: 40 }, (_, i) => ({ url: `/tprint.php?formsubmit=1&policy_no=${number}&zip_code=${wrongZip(i)}`, remoteAddress: clientAddress(i) })),
    );
    expect(statuses).toEqual(Array<number>(40).fill(200));
    await settle();
    // Nor is it kept anywhere (on PostgreSQL, where counts reach the database).
    expect(await app.db.selectFrom('limit_counts').select('key').where('name', '=', 'contract misses').execute()).toEqual([]);
  });

  it('remembers the clients that found a contract in the database, under a hashed key, across a restart', async () => {
    const env = { DATABASE_URL: databasePath('known-clients.sqlite') };
    const first = await build({ env });
    expect((await first.inject(lookup('73301', '192.0.2.1'))).statusCode).toBe(200);
    // Finds are written together, within a second, and at the latest when the server closes.
    await first.close();

    // The second app opens the same file but shares no memory with the first, so whatever it knows
    // of the holder comes from the table.
    const second = await build({ env, seed: false });
    const rows = await second.db.selectFrom('contract_clients').select('key').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.key).not.toContain('192.0.2.1');
    expect(rows[0]?.key).not.toContain('VTR1000001');
    await statusesOf(second, Array.from({ length: 20 }, (_, i) => lookup(wrongZip(i), clientAddress(i))));
    await settle();
    // This refusal proves that the budget is spent; without it, the holder's answer below would
    // show nothing.
    expect((await second.inject(lookup('73301', '198.51.100.9'))).statusCode).toBe(429);
    expect(JSON.parse((await second.inject(lookup('73301', '192.0.2.1'))).body)[0].policy).toBe('VTR1000001');
  });
});
