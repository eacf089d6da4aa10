/*
 * Runs the main dashboard paths against a real PostgreSQL server, to show that queries and stored
 * values behave there as they do on SQLite. Each test gets its own fresh database, builds an app
 * on it, and talks to it through the same HTTP scripts as a client. The first test is one long
 * sequence in which later steps rely on the company and password set by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_TYPES } from '../../dashboard/record-types.ts';
import { RECORD_TYPES_BY_SET_PLACE } from '../../dashboard/testing/record-types-by-set-place.ts';
import { rebuildDailyCounts } from '../../repositories/dashboard-sales-repository.ts';
import {
  addDashboardFixture,
  dailyCountsOf,
  EMAIL,
  EXPECTED_SUMMARY,
  NOW,
  PASSWORD,
} from '../../testing/dashboard-fixture.ts';
import { dashboardPost, readReply, recordsOf } from '../../testing/dashboard-requests.ts';
import { freshTestDatabase, TEST_SERVER_URL } from '../../testing/postgres-database.ts';
import { useTestApps } from '../../testing/test-app.ts';
import { DASHBOARD_SERVICE_PATHS as PATHS } from '../../../src/wire/index.ts';

const { build } = useTestApps();

/**
 * A new database for each call, so no test sees rows or failure counts of another.
 */
const freshDatabase = () => freshTestDatabase('motorvane_dash');

// Without a configured server the whole group is skipped, not failed.
describe.skipIf(!TEST_SERVER_URL)('the dashboard service on PostgreSQL', () => {
  it('signs in, sums the totals, saves settings, changes company and password as on SQLite', async () => {
    const app = await build({ seed: false, now: () => NOW, env: { DATABASE_URL: await freshDatabase() } });
    await addDashboardFixture(app.db);
    const signIn = (password: string) =>
      dashboardPost(app, PATHS.login, [
        ['Email', EMAIL],
        ['Password', password],
      ]);
    expect(readReply((await signIn(PASSWORD)).body)).toMatchObject({ responseCode: '0000', quarroID: 'Q1' });
    expect(readReply((await signIn('wrong')).body).responseCode).toBe('0001');

    const totals = await dashboardPost(app, PATHS.totals, [
      ['Email', EMAIL],
      ['Password', PASSWORD],
      ['Period', 'ALL'],
      ['RecType', ''],
      ['Key', ''],
    ]);
    const reply = readReply(totals.body);
    // EXPECTED_SUMMARY maps a measure to its daily, weekly and monthly values, and the reply's
    // field names are built from the same measure name.
    for (const [measure, periods] of Object.entries(EXPECTED_SUMMARY)) {
      expect(
        [reply[`daily${measure}`], reply[`weekly${measure}`], reply[`monthly${measure}`]],
        measure,
      ).toEqual(periods);
    }
    const admin = recordsOf(totals.body, 'Record').filter((r) => r.recordType === 'ADMIN');
    // The percentage is the share of the monthly number: 1 of 3 is 33.33 and 2 of 3 is 66.67.
    expect(
      admin.map((r) => [r.key, r.dailyNumber, r.weeklyNumber, r.monthlyNumber, r.monthlyPercent]),
    ).toEqual([
      ['Adm1', '1', '2', '1', '33.33'],
      ['Adm2', '1', '2', '2', '66.67'],
    ]);

    const generic = (method: string, extra: [string, string][] = []) =>
      dashboardPost(app, PATHS.generic, [
        ['method', method],
        ['specVersion', 'Quarro 1.0'],
        ['email', EMAIL],
        ['password', PASSWORD],
        ...extra,
      ]);
    // A flag is sent for every record type, with N for TEAM alone, so one save describes the whole
    // choice.
    const hideTeam = RECORD_TYPES_BY_SET_PLACE.map((t): [string, string] => [
      t.flag,
      t.code === 'TEAM' ? 'N' : 'Y',
    ]);
    await generic('setCCParam', hideTeam);
    await generic('setCCParam', hideTeam); // a second save replaces the rows of the first
    const flags = readReply((await generic('getCCParam')).body);
    // Exactly one hidden type also proves that the other flags were stored and read back as
    // something other than N.
    expect(RECORD_TYPES.filter((t) => flags[t.flag] === 'N').map((t) => t.code)).toEqual(['TEAM']);

    const internal = (method: string, password: string, extra: [string, string][] = []) =>
      dashboardPost(app, PATHS.internal, [
        ['method', method],
        ['email', EMAIL],
        ['password', password],
        ...extra,
      ]);
    // Q3 exists but is not linked to this user. The refused change comes first, so the accepted
    // one below starts from an unchanged company.
    expect(
      readReply((await internal('changeQuarroID', PASSWORD, [['newQuarroID', 'Q3']])).body).responseCode,
    ).toBe('0004');
    expect(
      readReply((await internal('changeQuarroID', PASSWORD, [['newQuarroID', 'Q2']])).body).responseCode,
    ).toBe('0000');
    // A separate sign-in reads the company back from the database, which shows that the change was
    // stored.
    expect(readReply((await signIn(PASSWORD)).body).quarroID).toBe('Q2');
    expect(
      readReply((await internal('changePassword', PASSWORD, [['newPassword', 'fresh one']])).body)
        .responseCode,
    ).toBe('0000');
    // From here on PASSWORD is the old password, so nothing after this line may use it to sign in.
    expect(readReply((await signIn(PASSWORD)).body).responseCode).toBe('0001');
    expect(readReply((await signIn('fresh one')).body).responseCode).toBe('0000');
  }, 30_000); // many requests in a row, on a machine that also runs the other test files

  it('loads the demo data, tops it up, and keeps the daily counts equal to a recount', async () => {
    const url = await freshDatabase();
    const first = await build({
      seedDashboard: true,
      // The first start runs on an earlier day than the second, so the second finds demo data that
      // has fallen behind its clock.
      now: () => '2026-11-28T12:00:00.000Z',
      env: { DATABASE_URL: url },
    });
    // Closed before the second app opens the same database, as with a real restart.
    await first.close();
    const later = await build({ seedDashboard: true, now: () => NOW, env: { DATABASE_URL: url } });
    const days = await later.db
      .selectFrom('dashboard_sales')
      .select('sale_date')
      .distinct()
      .orderBy('sale_date', 'desc')
      .limit(1)
      .execute();
    // The newest sale lies four days after the first start's clock, so the second start has filled
    // in the days between.
    expect(days.map((d) => d.sale_date)).toEqual(['2026-12-02']);
    // Must be read before the rebuild. Read afterwards, it would compare the recount with itself
    // and prove nothing about the counts kept along the way.
    const kept = await dailyCountsOf(later.db);
    await rebuildDailyCounts(later.db);
    expect(await dailyCountsOf(later.db)).toEqual(kept);
    const signIn = await dashboardPost(later, PATHS.login, [
      ['Email', 'dana.whitfield@example.com'],
      ['Password', 'goquarro-demo'],
    ]);
    expect(readReply(signIn.body).responseCode).toBe('0000');
  });

  it('counts failed sign-ins in the database as on SQLite: blocked clients lock no one, right passwords never count, any address length fits', async () => {
    const app = await build({
      seed: false,
      now: () => NOW,
      env: { DATABASE_URL: await freshDatabase(), SIGN_IN_FAILURES_PER_EMAIL: '3', SIGN_IN_FAILURES_PER_CLIENT: '5' },
    });
    await addDashboardFixture(app.db);
    // The client address is required here, since each step depends on whose failures are counted.
    const attempt = (email: string, password: string, client: string) =>
      dashboardPost(app, PATHS.login, [['Email', email], ['Password', password]], client);
    const codes = async (replies: Promise<{ body: string }>[]) => (await Promise.all(replies)).map((r) => readReply(r.body).responseCode);
    expect(await codes(Array.from({ length: 3 }, (_, i) => attempt(EMAIL, `guess ${i}`, '10.1.0.1')))).toEqual(['0001', '0001', '0001']);
    // The client has used its three failures for this address, so these 50 must be turned away
    // without a check.
    const refused = await Promise.all(Array.from({ length: 50 }, (_, i) => attempt(EMAIL, `more ${i}`, '10.1.0.1')));
    expect(refused.every((r) => r.statusCode === 429)).toBe(true);
    // Twelve right passwords at once from another client. If any were counted as failures, the
    // fourth would already meet the limit of three.
    expect(await codes(Array.from({ length: 12 }, () => attempt(EMAIL, PASSWORD, '10.1.0.2')))).toEqual(Array<string>(12).fill('0000'));
    // The long address is written into the failure keys too, so it must not run into a length
    // limit of a PostgreSQL column or index.
    const long = await attempt(`${'a'.repeat(3000)}@example.com`, 'x', '10.1.0.3');
    expect([long.statusCode, readReply(long.body).responseCode]).toEqual([200, '0001']);
  }, 30_000);
});
