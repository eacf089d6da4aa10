import Fastify from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase } from '../db/open-database.ts';
import type { Db } from '../db/schema.ts';
import { emailKey } from '../repositories/dashboard-users-repository.ts';
import { readFailureCounts, rememberDevice } from '../repositories/sign-in-failures-repository.ts';
import { addDashboardFixture, EMAIL, PASSWORD } from '../testing/dashboard-fixture.ts';
import { freshTestDatabase, TEST_SERVER_URL } from '../testing/postgres-database.ts';
import type { DashboardSettings } from '../shared/settings.ts';
import type { HashAdmissionOptions } from './hash-admission.ts';
import { verifyPassword } from './password-hash.ts';
import { createSignInGuard, type GuardResult, type SignInGuardOptions } from './sign-in-guard.ts';
import { KNOWN_DEVICE_MS, limitKeys } from './sign-in-limits.ts';

/** Three failures per address and client, fifty per client: the address's ceiling is 30, and 3 slowed checks more. */
const SETTINGS: DashboardSettings = {
  timeZone: 'UTC',
  signInFailuresPerEmail: 3,
  signInFailuresPerClient: 50,
  signInFailureWindowMs: 15 * 60_000,
  demoPassword: 'unused',
};

/** Room enough that the hash queue never turns a check away, for the cases about the counts. */
const WIDE_ADMISSION: HashAdmissionOptions = { threads: 4, queue: 10_000, knownReserve: 10, perClient: 4 };

const engines: [string, boolean, () => Promise<string>][] = [
  [
    'SQLite',
    true,
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'motorvane-guard-'));
      onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
      return join(folder, 'guard.sqlite');
    },
  ],
  ['PostgreSQL', Boolean(TEST_SERVER_URL), () => freshTestDatabase('motorvane_guard')],
];

/** A clock the test moves by hand. */
function manualClock(start = Date.UTC(2026, 11, 2, 15)) {
  let at = start;
  return { now: () => at, advance: (ms: number) => void (at += ms) };
}

/** A password check that counts how often it runs (scrypt by default). */
function countingVerify(verify: (password: string, hash: string) => Promise<boolean> = verifyPassword) {
  const counted = { calls: 0 };
  return {
    counted,
    verify: (password: string, hash: string) => {
      counted.calls += 1;
      return verify(password, hash);
    },
  };
}

/** A check as fast as a comparison: right only for the fixture user's password. */
const quickVerify = async (password: string) => {
  await new Promise((resolve) => setTimeout(resolve, 1));
  return password === PASSWORD;
};

describe.each(engines)('the sign-in guard on %s', (_engine, available, databaseUrl) => {
  const guardOn = async (options: Partial<SignInGuardOptions> = {}, readsPlugin?: KyselyPlugin) => {
    const opened = await openDatabase(await databaseUrl());
    onTestFinished(() => opened.db.destroy());
    await addDashboardFixture(opened.db);
    const log = Fastify({ logger: false }).log;
    const reads = readsPlugin ? opened.reads.withPlugin(readsPlugin) : opened.reads;
    const guard = createSignInGuard({ reads, counts: opened.db, settings: SETTINGS, log, ...options });
    onTestFinished(() => guard.close());
    return { guard, db: opened.db };
  };
  const accountFailures = async (db: Db, at = Date.now()) => {
    const key = limitKeys(emailKey(EMAIL), 'any').account;
    return (await readFailureCounts(db, [key], at)).get(key)?.failures ?? 0;
  };
  const codes = (results: GuardResult[]) => results.map((r) => (r.ok ? '0000' : `${r.status} ${r.refusal.code}`));

  it.runIf(available).each<[string, (i: number) => string]>([
    ['from one client', () => '10.1.0.1'],
    ['from sixty clients', (i) => `10.1.1.${i}`],
  ])('hashes sixty right passwords sent at once only once, %s', async (_case, client) => {
    const { verify, counted } = countingVerify();
    const { guard } = await guardOn({ verify });
    const results = await Promise.all(Array.from({ length: 60 }, (_, i) => guard(client(i), EMAIL, PASSWORD)));
    expect(codes(results)).toEqual(Array<string>(60).fill('0000'));
    expect(counted.calls).toBe(1);
  });

  it.runIf(available)('counts a wrong password shared by requests in flight against each of their clients', async () => {
    // A check as slow as one at the production cost, so that the second request, whose reads a
    // busy database may answer late, still finds the first one's in flight.
    const { verify, counted } = countingVerify(async (password, hash) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return verifyPassword(password, hash);
    });
    const { guard, db } = await guardOn({ verify });
    const clients = ['10.1.2.1', '10.1.2.2'];
    const results = await Promise.all(clients.map((client) => guard(client, EMAIL, 'the same guess')));
    expect(codes(results)).toEqual(['200 0001', '200 0001']);
    expect(counted.calls).toBe(1);
    // One guess under the address, one failure under each client.
    expect(await accountFailures(db)).toBe(1);
    const keys = clients.map((client) => limitKeys(emailKey(EMAIL), client));
    const found = await readFailureCounts(db, keys.flatMap((k) => [k.pair, k.client]), Date.now());
    expect(keys.flatMap((k) => [found.get(k.pair)?.failures, found.get(k.client)?.failures])).toEqual([1, 1, 1, 1]);
  });

  it.runIf(available)('keeps the checks of 200 clients guessing at once within the address ceiling', async () => {
    const { verify, counted } = countingVerify(quickVerify);
    const { guard, db } = await guardOn({ verify, admission: WIDE_ADMISSION });
    const results = await Promise.all(Array.from({ length: 200 }, (_, i) => guard(`10.2.${i >> 8}.${i & 255}`, EMAIL, `guess ${i}`)));
    // 30 under the ceiling and the first slowed check; the others are told when to come again.
    expect(counted.calls).toBe(31);
    expect(results.filter((r) => !r.ok && r.status === 200)).toHaveLength(31);
    expect(results.filter((r) => !r.ok && r.status === 429)).toHaveLength(169);
    expect(await accountFailures(db)).toBe(31);
  });

  it.runIf(available)('gives back the failure it counted in advance when the password is right', async () => {
    const { guard, db } = await guardOn({ verify: quickVerify });
    const results = await Promise.all(Array.from({ length: 5 }, (_, i) => guard(`10.3.0.${i}`, EMAIL, i < 2 ? `guess ${i}` : PASSWORD)));
    expect(codes(results)).toEqual(['200 0001', '200 0001', '0000', '0000', '0000']);
    expect(await accountFailures(db)).toBe(2);
  });

  it.runIf(available)(
    'lets the user in on their own device while 400 clients guess at once, and never charges the address for the turned away',
    async () => {
      const clock = manualClock(Date.now());
      const { guard, db } = await guardOn({ now: clock.now, admission: { threads: 2, queue: 16, knownReserve: 4, perClient: 4 } });
      const home = '10.4.255.1';
      await rememberDevice(db, limitKeys(emailKey(EMAIL), home).device, clock.now() + KNOWN_DEVICE_MS);
      const attack = Array.from({ length: 400 }, (_, i) => guard(`10.4.${i >> 8}.${i & 255}`, EMAIL, `guess ${i}`));
      const user = Array.from({ length: 5 }, () => guard(home, EMAIL, PASSWORD));
      const [attacked, signedIn] = await Promise.all([Promise.all(attack), Promise.all(user)]);
      expect(codes(signedIn)).toEqual(Array<string>(5).fill('0000'));
      const busy = attacked.flatMap((r, i) => (!r.ok && r.status === 503 ? [i] : []));
      expect(busy.length).toBeGreaterThan(0);
      expect(attacked.every((r) => !r.ok && r.status === 503 ? r.retryAfter === 5 && r.refusal.code === '0010' : true)).toBe(true);
      // A 503 never counts against the address.
      expect(await accountFailures(db, clock.now())).toBe(attacked.filter((r) => !r.ok && r.status === 200).length);
    },
    60_000,
  );

  it.runIf(available).each<[string, number, string[]]>([
    // The first 503 is free; each one sent again before its Retry-After counts, three refuse.
    ['sent again at once', 0, ['503 0010', '503 0010', '503 0010', '503 0010', '429 0008']],
    ['sent again only after Retry-After', 5000, Array<string>(5).fill('503 0010')],
  ])('counts a check turned away by a full hash queue against its own client when %s', async (_case, waitMs, expected) => {
    const clock = manualClock(Date.now());
    let release = () => {};
    const held = new Promise<boolean>((resolve) => (release = () => resolve(false)));
    const verify = (password: string) => (password === 'hold the thread' ? held : quickVerify(password));
    const { guard, db } = await guardOn({ now: clock.now, verify, admission: { threads: 1, queue: 0, knownReserve: 0, perClient: 1 } });
    const holding = guard('10.6.0.1', EMAIL, 'hold the thread');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const refused: GuardResult[] = [];
    for (let i = 0; i < 5; i++) {
      refused.push(await guard('10.6.0.2', EMAIL, `guess ${i}`));
      clock.advance(waitMs);
    }
    expect(codes(refused)).toEqual(expected);
    expect(refused.filter((r) => !r.ok && r.status === 503).every((r) => !r.ok && r.retryAfter === 5)).toBe(true);
    release();
    expect(codes([await holding])).toEqual(['200 0001']);
    // Only the check that ran counts under the address; the user on another client goes on.
    expect(await accountFailures(db, clock.now())).toBe(1);
    expect(codes([await guard('10.6.0.3', EMAIL, PASSWORD)])).toEqual(['0000']);
  });

  it.runIf(available)('judges the room under a limit on counts read after the last check that ended, however late a request reaches it', async () => {
    // The known-client read of one request is paused until another check of its client has ended.
    let devicesQuery: unknown;
    let pauseNext = false;
    let reachedPause = () => {};
    const paused = new Promise<void>((resolve) => (reachedPause = resolve));
    let resume = () => {};
    const resumed = new Promise<void>((resolve) => (resume = resolve));
    const pausing: KyselyPlugin = {
      transformQuery: ({ node, queryId }) => {
        if (JSON.stringify(node).includes('sign_in_devices')) devicesQuery = queryId;
        return node;
      },
      transformResult: async ({ queryId, result }) => {
        if (pauseNext && queryId === devicesQuery) {
          pauseNext = false;
          reachedPause();
          await resumed;
        }
        return result;
      },
    };
    const answers = new Map<string, () => void>();
    const verify = (password: string) => new Promise<boolean>((resolve) => answers.set(password, () => resolve(false)));
    const { guard } = await guardOn({ verify, admission: WIDE_ADMISSION }, pausing);
    const client = '10.8.0.1';
    // Three guesses take the three failures left to the pair, and are checked.
    const first = ['guess a', 'guess b', 'guess c'].map((guess) => guard(client, EMAIL, guess));
    for (let i = 0; i < 500 && answers.size < 3; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answers.size).toBe(3);
    // A fourth reads the counts (nothing failed yet) and is held on its way; the first check ends meanwhile.
    pauseNext = true;
    const late = guard(client, EMAIL, 'guess d');
    await paused;
    answers.get('guess a')?.();
    expect(codes([await first[0]!])).toEqual(['200 0001']);
    resume();
    answers.get('guess b')?.();
    answers.get('guess c')?.();
    expect(codes(await Promise.all([first[1]!, first[2]!, late]))).toEqual(['200 0001', '200 0001', '429 0008']);
    expect([...answers.keys()].sort()).toEqual(['guess a', 'guess b', 'guess c']);
  });

  it.runIf(available)(
    "holds a stranger's 503 sent again before its Retry-After until that ends, never a known client's or a first one",
    async () => {
      const clock = manualClock(Date.now());
      let release = () => {};
      const holding = new Promise<boolean>((resolve) => (release = () => resolve(false)));
      const verify = (password: string) => (password === 'hold the thread' ? holding : quickVerify(password));
      const holds: [string, number][] = [];
      // Holding moves the clock on by as long as it holds.
      const holdFor = (client: string) => async (ms: number) => {
        holds.push([client, ms]);
        clock.advance(ms);
        return true;
      };
      const { guard: unheld, db } = await guardOn({ now: clock.now, verify, admission: { threads: 1, queue: 0, knownReserve: 0, perClient: 1 } });
      const guard = (client: string, email: string, password: string) => unheld(client, email, password, holdFor(client));
      const known = '10.7.0.3';
      await rememberDevice(db, limitKeys(emailKey(EMAIL), known).device, clock.now() + KNOWN_DEVICE_MS);
      const running = guard('10.7.0.1', EMAIL, 'hold the thread');
      await new Promise((resolve) => setTimeout(resolve, 50));
      const refused: GuardResult[] = [];
      // The known client three times at once: each answered at once.
      for (let i = 0; i < 3; i++) refused.push(await guard(known, EMAIL, `known guess ${i}`));
      expect(holds).toEqual([]);
      // The stranger: the first at once; back at once, held the whole Retry-After; back a second
      // after the held reply, held the four seconds left (its Retry-After ran from when it was
      // sent); back after waiting as told, at once.
      refused.push(await guard('10.7.0.2', EMAIL, 'guess 0'));
      expect(holds).toEqual([]);
      refused.push(await guard('10.7.0.2', EMAIL, 'guess 1'));
      clock.advance(1000);
      refused.push(await guard('10.7.0.2', EMAIL, 'guess 2'));
      clock.advance(5000);
      refused.push(await guard('10.7.0.2', EMAIL, 'guess 3'));
      expect(holds).toEqual([
        ['10.7.0.2', 5000],
        ['10.7.0.2', 4000],
      ]);
      expect(codes(refused)).toEqual(Array<string>(7).fill('503 0010'));
      expect(refused.every((r) => !r.ok && r.retryAfter === 5)).toBe(true);
      release();
      expect(codes([await running])).toEqual(['200 0001']);
    },
  );

  it.runIf(available)('lets a fresh client with the right password in within a few attempts while 200 clients keep guessing', async () => {
    const clock = manualClock();
    const { verify, counted } = countingVerify(quickVerify);
    const { guard } = await guardOn({ now: clock.now, verify, admission: WIDE_ADMISSION });
    const attackers = Array.from({ length: 200 }, (_, i) => `10.5.${i >> 8}.${i & 255}`);
    let guess = 0;
    const round = () => Promise.all(attackers.map((client) => guard(client, EMAIL, `guess ${guess++}`)));
    // The attack runs for 20 seconds, every client trying again every 200 ms.
    for (let i = 0; i < 100; i++) {
      await round();
      clock.advance(200);
    }
    const fresh: GuardResult[] = [];
    let wait = 0;
    while (fresh.length < 5 && !fresh.at(-1)?.ok) {
      // The fresh client honours Retry-After; the attackers go on in between.
      for (let t = 0; t < wait; t += 200) {
        await round();
        clock.advance(200);
      }
      const [result] = await Promise.all([guard('10.5.255.1', EMAIL, PASSWORD), round()]);
      fresh.push(result);
      wait = !result.ok && result.retryAfter !== undefined ? result.retryAfter * 1000 : 0;
    }
    expect(fresh.at(-1)?.ok).toBe(true);
    expect(fresh.length).toBeLessThanOrEqual(3);
    // The attack itself got no more than the ceiling and a tenth of it: 33 checks.
    expect(counted.calls - 1).toBeLessThanOrEqual(33);
  }, 60_000);
});
