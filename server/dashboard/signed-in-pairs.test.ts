/*
 * Checks that answering a repeated right sign-in from memory gives the same reply as reading the
 * database again. The first group runs whole guards on temporary SQLite files: the same steps go
 * through a guard with a change stamp and one without, and their last answers must agree. A query
 * counter then shows that a repeat reads nothing until the data changes. The second group calls
 * the kept pairs directly, with chosen stamps and clears, to pin down when an entry is found.
 */
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KyselyPlugin } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../db/open-database.ts';
import type { Db } from '../db/schema.ts';
import { emailKey, setCurrentCompany, updatePasswordHash } from '../repositories/dashboard-users-repository.ts';
import { addDashboardFixture, EMAIL, FIXTURE_HASH_COST, PASSWORD } from '../testing/dashboard-fixture.ts';
import type { DashboardSettings } from '../shared/settings.ts';
import { hashPassword } from './password-hash.ts';
import { createSignInGuard, type GuardResult, type SignInGuard } from './sign-in-guard.ts';
import { createSignedInPairs, type KeptSignIn } from './signed-in-pairs.ts';
import { limitKeys } from './sign-in-limits.ts';

/** Three failures per address and client: the third wrong password shuts this client out of the address. */
const SETTINGS: DashboardSettings = {
  timeZone: 'UTC',
  signInFailuresPerEmail: 3,
  signInFailuresPerClient: 50,
  signInFailureWindowMs: 15 * 60_000,
  demoPassword: 'unused',
};

const CLIENT = '203.0.113.7';

/** A guard on a fresh SQLite file with the dashboard fixture, and how many queries its reads have run. */
async function guardOn(kept: boolean) {
  const folder = mkdtempSync(join(tmpdir(), 'motorvane-pairs-'));
  // Vitest runs these hooks in reverse order of registration: the guard closes first, then the
  // database, and the folder goes last, once nothing has the file open.
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  const opened = await openDatabase(join(folder, 'pairs.sqlite'));
  onTestFinished(() => opened.close());
  const companies = await addDashboardFixture(opened.db);
  const reads = { count: 0 };
  // Passes queries and results through unchanged and adds one for each result. Only `opened.reads`
  // gets this plugin, so what the guard or a test runs through `opened.db` does not move the
  // count.
  const counting: KyselyPlugin = {
    transformQuery: ({ node }) => node,
    transformResult: async ({ result }) => {
      reads.count += 1;
      return result;
    },
  };
  // Without a change stamp the guard has nothing to tell it that kept data is still current, so it
  // keeps no sign-ins; that makes it the reference the keeping guard is compared with.
  const guard = createSignInGuard({
    reads: opened.reads.withPlugin(counting),
    counts: opened.db,
    settings: SETTINGS,
    log: Fastify({ logger: false }).log,
    changeStamp: kept ? opened.changeStamp : undefined,
  });
  onTestFinished(() => guard.close());
  return { guard, db: opened.db, companies, reads };
}

/** What a caller sees of a guard's answer. */
const seen = (result: GuardResult) =>
  result.ok
    ? { ok: true, user: result.signedIn.user.email, current: result.signedIn.current.quarro_id, companies: result.signedIn.companies.map((c) => c.quarro_id) }
    : { ok: false, status: result.status, refusal: result.refusal.code, retryAfter: result.retryAfter !== undefined };

/** One thing that happens between two sign-ins. */
type Step = (context: { guard: SignInGuard; db: Db; companies: Map<string, number>; userId: number }) => Promise<unknown>;

const wrong = (client = CLIENT): Step => ({ guard }) => guard(client, EMAIL, 'not the password');
const right = (email = EMAIL, client = CLIENT): Step => ({ guard }) => guard(client, email, PASSWORD);

describe('right sign-ins kept between database changes', () => {
  // Each case signs in right once (kept where a stamp is given), runs its steps, then sends the
  // request it names: the answer must be the one a guard that keeps nothing gives.
  const cases: [string, Step[], Step][] = [
    ['the same request again', [], right()],
    ['after this client used up its wrong passwords for the address', [wrong(), wrong(), wrong()], right()],
    ['after one wrong password from another client', [wrong('198.51.100.9')], right()],
    ['after the current company changed', [({ db, companies, userId }) => setCurrentCompany(db, userId, companies.get('Q2')!)], right()],
    [
      'after the password changed',
      [async ({ db, userId }) => updatePasswordHash(db, userId, await hashPassword('a new one', FIXTURE_HASH_COST), '2026-12-02T15:00:00Z')],
      right(),
    ],
    ['after the password was forgotten as changed', [async ({ guard }) => guard.forget(EMAIL, PASSWORD)], right()],
    ['the address padded past its longest length', [], right(`${' '.repeat(320)}${EMAIL}`)],
    ['the address in other letter case', [], right(EMAIL.toUpperCase())],
    ['from another client', [], right(EMAIL, '198.51.100.9')],
  ];
  // The expected answer is not written in the table: it comes from the guard without a stamp. A
  // new case therefore needs only its steps and its last request, whether that ends in a sign-in
  // or a refusal.
  it.each(cases)('%s: answered as without kept sign-ins', async (_name, steps, last) => {
    const answers = await Promise.all(
      [true, false].map(async (kept) => {
        // Each guard has its own database, so failures and changes made by the steps for one
        // cannot reach the other, although both run at the same time.
        const { guard, db, companies } = await guardOn(kept);
        // Twice: the first may be answered while its device record is written, the second is kept.
        await guard(CLIENT, EMAIL, PASSWORD);
        const first = await guard(CLIENT, EMAIL, PASSWORD);
        if (!first.ok) throw new Error('the fixture user could not sign in');
        const context = { guard, db, companies, userId: first.signedIn.user.id };
        // The steps run one after another, since they build on each other: three wrong passwords
        // must all be counted before the last request for the limit of 3 to be reached.
        for (const step of steps) await step(context);
        return seen((await last(context)) as GuardResult);
      }),
    );
    expect(answers[0]).toEqual(answers[1]);
  });

  it('answers a repeated right sign-in without reading the database, and reads again once it changed', async () => {
    const { guard, db, companies, reads } = await guardOn(true);
    const first = await guard(CLIENT, EMAIL, PASSWORD);
    expect(first.ok).toBe(true);
    // The first may have been answered while its device record was written: the second keeps it.
    await guard(CLIENT, EMAIL, PASSWORD);
    // Taken after two sign-ins, so that only the queries of the third one could raise the count.
    const before = reads.count;
    const again = await guard(CLIENT, EMAIL, PASSWORD);
    expect(seen(again)).toMatchObject({ ok: true, current: 'Q1' });
    expect(reads.count).toBe(before);
    // Writing through the same database moves the change stamp, so the entry kept under the
    // earlier stamp no longer matches and the next answer must show Q2 instead of Q1. The fallback
    // id 0 only satisfies the type checker, as `first.ok` was already asserted.
    await setCurrentCompany(db, first.ok ? first.signedIn.user.id : 0, companies.get('Q2')!);
    expect(seen(await guard(CLIENT, EMAIL, PASSWORD))).toMatchObject({ ok: true, current: 'Q2' });
    expect(reads.count).toBeGreaterThan(before);
  });
});

describe('the kept sign-ins', () => {
  // The pairs store and return this value without looking inside it, so an empty `signedIn` is
  // enough here.
  const keptSignIn = { storedHash: 'hash', keys: limitKeys(emailKey(EMAIL), CLIENT), signedIn: {} } as unknown as KeptSignIn;
  it.each([
    ['at the stamp it was kept under', 7, 0, true],
    ['at another stamp', 8, 0, false],
    ['read across a clear', 7, 1, false],
  ] as const)('is found %s: %s', (_name, stampNow, clearsBetween, found) => {
    const pairs = createSignedInPairs();
    // Read before the clears, as a caller does before its own reads. With one clear the generation
    // goes from 0 to 1, `keep` is handed the old 0 and stores nothing, so even the matching stamp
    // 7 finds no entry.
    const generation = pairs.generation();
    for (let i = 0; i < clearsBetween; i++) pairs.clear();
    pairs.keep(EMAIL, PASSWORD, CLIENT, 7, generation, keptSignIn);
    expect(pairs.get(EMAIL, PASSWORD, CLIENT, stampNow) !== undefined).toBe(found);
  });

  // Stamp and generation match in these cases, so only the key can cause the miss. The last one
  // moves the boundary between address and password, which the JSON array inside the key keeps
  // distinct.
  it.each([
    ['another password', EMAIL, 'other', CLIENT],
    ['another client', EMAIL, PASSWORD, '198.51.100.9'],
    ['the address and password run together differently', `${EMAIL}p`, PASSWORD.slice(1), CLIENT],
  ])('is not found for %s', (_name, email, password, client) => {
    const pairs = createSignedInPairs();
    pairs.keep(EMAIL, PASSWORD, CLIENT, 1, pairs.generation(), keptSignIn);
    expect(pairs.get(email, password, client, 1)).toBeUndefined();
  });
});
