/*
 * Checks two error answers of the dashboard service: 429 over the per-client request limit, and
 * 503 while another connection holds the database's write lock. Each test builds its own app with
 * the environment it needs, posts to the script paths, and reads the status, the headers and the
 * code in the XML envelope.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { EMAIL, SOLO, SOLO_PASSWORD } from '../../testing/dashboard-fixture.ts';
import { dashboardPost } from '../../testing/dashboard-requests.ts';
import { envelope, PATHS, signInPairs, totalsPairs } from '../../testing/dashboard-service-pairs.ts';
import { useDashboardFixtureApps } from '../../testing/dashboard-fixture-apps.ts';

const { databasePath, fixtureApp } = useDashboardFixtureApps();

describe('every dashboard script', () => {
  it("stays under the server's per-client request limit, good sign-ins included", async () => {
    const { app } = await fixtureApp({ env: { RATE_LIMIT_PER_MINUTE: '2' } });
    for (const path of Object.values(PATHS)) {
      // The client address is the same for every path, yet each path gets two 200s before its 429.
      // The count must therefore be separate per script; a shared one would refuse the second path
      // at once.
      const send = () =>
        dashboardPost(app, path, [...signInPairs(SOLO, SOLO_PASSWORD), ['method', 'getCCParam']], '10.0.4.1');
      expect((await send()).statusCode, path).toBe(200);
      expect((await send()).statusCode, path).toBe(200);
      const over = await send();
      expect(over.statusCode, path).toBe(429);
      expect(over.headers['retry-after'], path).toBeDefined();
      expect(over.headers['content-type'], path).toBe('application/xml; charset=utf-8');
      expect(envelope(over.body), path).toEqual({ code: '0009', description: 'Too many requests. Please wait a minute and try again.' });
    }
  });

  it('answers 503 with Retry-After in its XML envelope while the database stays locked, and a right password meanwhile', async () => {
    // A file, not an in-memory database, so that a second connection can open the same data and
    // lock it.
    const file = databasePath('dashboard-locked.sqlite');
    const { app } = await fixtureApp({ env: { DATABASE_URL: file } });
    expect(envelope((await dashboardPost(app, PATHS.login, signInPairs())).body).code).toBe('0000');
    // Another process takes the write lock: a wrong password cannot be counted, so it is not answered.
    const other = new BetterSqlite3(file);
    onTestFinished(() => void other.close());
    other.exec('BEGIN IMMEDIATE');
    // Vitest runs these hooks in reverse order, so the open transaction is committed before the
    // connection is closed.
    onTestFinished(() => void (other.inTransaction && other.exec('COMMIT')));
    // Different client addresses keep the two requests out of each other's counts.
    const [wrong, right] = await Promise.all([
      dashboardPost(app, PATHS.login, signInPairs(EMAIL, 'wrong'), '10.0.12.1'),
      dashboardPost(app, PATHS.totals, totalsPairs(), '10.0.12.2'),
    ]);
    expect(wrong.statusCode).toBe(503);
    expect(wrong.headers['retry-after']).toBe('5');
    expect(wrong.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(envelope(wrong.body)).toEqual({ code: '0010', description: 'The service is busy. Please try again in a few seconds.' });
    expect(envelope(right.body).code).toBe('0000');
  }, 15_000);
});
