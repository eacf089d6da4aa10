/*
 * Checks what happens to writes while a second connection holds an SQLite file's write lock, first
 * through the whole app and then in the retry loop alone. The app tests run in real time: a
 * separate better-sqlite3 connection opens a transaction, requests are injected, and a timer
 * commits it later. The loop's tests need no database, and they replace the clock or the pause
 * wherever the loop would wait.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { useTestApps } from '../testing/test-app.ts';
import { listOutbox, listSupportMessages } from '../repositories/testing/stored-rows.ts';
import { AppError } from '../shared/app-error.ts';
import { busyBackoffMs, retryWhileBusy } from './busy-retry.ts';

const { build, databasePath } = useTestApps();

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Longer than the 5000 ms retry budget, so both writes must give up while the lock is still held.
 */
const HOLD_MS = 8000;

describe('a database locked by another process', () => {
  it(
    'answers writes with 503 and Retry-After after about 5 s, and serves lookups meanwhile',
    async () => {
      const file = databasePath('held.sqlite');
      const app = await build({ env: { DATABASE_URL: file } });
      // Another process (an import, the sqlite3 shell) takes the write lock and keeps it for 8 s.
      const other = new BetterSqlite3(file);
      onTestFinished(() => void other.close());
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first
      // statement, and the app's writes would go through.
      other.exec('BEGIN IMMEDIATE');
      const release = setTimeout(() => other.exec('COMMIT'), HOLD_MS);
      // If an assertion fails early, this keeps COMMIT from running later on a closed connection.
      onTestFinished(() => clearTimeout(release));

      const started = performance.now();
      // Not awaited here, because the lookups below must run while both writes are still retrying.
      // `ms` is taken when the slower of the two replies is in.
      const writes = Promise.all([
        app.inject({ method: 'POST', url: '/vehicles/contact1.php', headers: FORM, payload: 'name=A&email=a%40example.com&msg=Hi' }),
        app.inject({ method: 'POST', url: '/vehicles/email-contract.php', headers: FORM, payload: 'email=a%40example.com&zip=73301&policy=VTR1000001' }),
      ]).then((replies) => ({ replies, ms: performance.now() - started }));

      // Lookups during the hold, each with other values so that none is answered from the cache.
      const lookupMs: number[] = [];
      const policies = ['VTR1000001', 'CB2000001', 'ZZ0000001', 'HALV2000002', 'ZZ0000002'];
      // Five pauses of 400 ms spread the lookups over about 2 s, well before the writes give up.
      for (const [i, policy] of policies.entries()) {
        await new Promise((resolve) => setTimeout(resolve, 400));
        const t = performance.now();
        const res = await app.inject(`/vehicles/vehicle2.php?appnum=&policy=${policy}&zip=${i < 2 ? (i === 0 ? '73301' : '30301') : '11111'}`);
        lookupMs.push(performance.now() - t);
        expect(res.statusCode).toBe(200);
      }

      const { replies, ms } = await writes;
      for (const reply of replies) {
        expect(reply.statusCode).toBe(503);
        expect(reply.headers['retry-after']).toBe('5');
        expect(reply.body).toBe('Service Unavailable');
      }
      // The loop stops once the next pause would overrun 5000 ms. With pauses of up to 250 ms that
      // can happen from about 4750 ms on, hence a bound below 5000.
      expect(ms).toBeGreaterThan(4500);
      expect(ms).toBeLessThan(HOLD_MS);
      // Every lookup was answered while the lock was held, without waiting for it.
      expect(performance.now() - started).toBeLessThan(HOLD_MS);
      // Index 2 of five sorted times is the median, so one slow lookup does not fail the test; the
      // next line still caps each at 1000 ms.
      expect([...lookupMs].sort((a, b) => a - b)[2]).toBeLessThan(100);
      for (const time of lookupMs) expect(time).toBeLessThan(1000);

      // Nothing of the refused writes was kept; once the lock is gone, writes go through again.
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS - (performance.now() - started) + 100));
      expect(await listSupportMessages(app.db)).toEqual([]);
      expect(await listOutbox(app.db)).toEqual([]);
      const after = await app.inject({ method: 'POST', url: '/vehicles/contact1.php', headers: FORM, payload: 'name=A&email=a%40example.com&msg=Hi' });
      expect(after.body).toBe('success');
    },
    20_000,
  );

  it('lets a write through that finds the lock released within the budget', async () => {
    const file = databasePath('briefly-held.sqlite');
    const app = await build({ env: { DATABASE_URL: file } });
    const other = new BetterSqlite3(file);
    onTestFinished(() => void other.close());
    other.exec('BEGIN IMMEDIATE');
    // 300 ms is far inside the 5000 ms budget, so a later attempt finds the lock free.
    setTimeout(() => other.exec('COMMIT'), 300);
    const res = await app.inject({ method: 'POST', url: '/vehicles/contact1.php', headers: FORM, payload: 'name=A&email=a%40example.com&msg=Hi' });
    expect(res.body).toBe('success');
    expect(await listSupportMessages(app.db)).toHaveLength(1);
  });
});

describe('retryWhileBusy', () => {
  const busy = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });

  it('tries again while busy, with growing pauses, and gives up with a 503 past the budget', async () => {
    // Moves only when `sleep` is called, so the elapsed time equals the sum of the pauses.
    let clock = 0;
    const pauses: number[] = [];
    const attempt = retryWhileBusy(
      async () => {
        throw busy();
      },
      { budgetMs: 1000, now: () => clock, sleep: async (ms) => void (pauses.push(ms), (clock += ms)) },
    );
    await expect(attempt).rejects.toBeInstanceOf(AppError);
    await expect(attempt).rejects.toMatchObject({ statusCode: 503 });
    expect(pauses.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(1000);
    // With jitter the first pause is 2.5-5 ms and the second 5-10 ms, so the second exceeds half
    // the first whatever the random values.
    expect(pauses[1]!).toBeGreaterThan(pauses[0]! / 2);
    expect(Math.max(...pauses)).toBeLessThanOrEqual(250);
  });

  it.each([
    ['a busy error once', [busy()], 'done'],
    ['a locked sub-code once', [Object.assign(new Error('x'), { code: 'SQLITE_BUSY_SNAPSHOT' })], 'done'],
  ])('returns the result after %s', async (_case, errors, result) => {
    // A copy, since shift() would empty the case's own array. Once the queue is empty the
    // operation succeeds.
    const queue = [...errors];
    const value = await retryWhileBusy(async () => {
      const error = queue.shift();
      if (error) throw error;
      return 'done';
    }, { sleep: async () => undefined });
    expect(value).toBe(result);
  });

  it('passes any other error through at once', async () => {
    let calls = 0;
    const failing = retryWhileBusy(async () => {
      calls += 1;
      throw Object.assign(new Error('constraint'), { code: 'SQLITE_CONSTRAINT' });
    });
    await expect(failing).rejects.toThrow('constraint');
    expect(calls).toBe(1);
  });

  it('pauses from 2.5-5 ms up to at most 250 ms', () => {
    expect(busyBackoffMs(1, () => 0)).toBe(2.5);
    expect(busyBackoffMs(1, () => 1)).toBe(5);
    // Attempt 20 would double to 5 * 2^19 = 2,621,440 ms; the cap makes the base 250, and full
    // jitter gives 125 + 125.
    expect(busyBackoffMs(20, () => 1)).toBe(250);
  });
});
