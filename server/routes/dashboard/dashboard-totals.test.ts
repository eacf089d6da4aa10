/*
 * Drives the dashboard service through in-process requests and checks the XML replies for the
 * sales totals and for the breakdown visibility flags. A test gets an app with its data, posts
 * name and value pairs in the query string, and parses the reply into fields or records. Expected
 * values come from fixture constants, from literals worked out by hand, or from sums redone over
 * raw rows, so the service's own arithmetic is not used to check itself. Tests that write to the
 * database or save flags read again afterwards, because the effect on a later reply is what
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_TYPES } from '../../dashboard/record-types.ts';
import { addSales, EMAIL, EXPECTED_SUMMARY, fixtureSale, NOW, PASSWORD, SOLO, SOLO_PASSWORD } from '../../testing/dashboard-fixture.ts';
import { dashboardPost, queryOf, readReply, recordsOf } from '../../testing/dashboard-requests.ts';
import { envelope, flagPairs, genericPairs, internalPairs, PATHS, signInPairs, totalsPairs } from '../../testing/dashboard-service-pairs.ts';
import { useDashboardFixtureApps } from '../../testing/dashboard-fixture-apps.ts';

/**
 * Each test asks for its own app. The literals below hold only for untouched fixture rows, and a
 * sale added by one test (Adm9) would upset the counts of another.
 */
const { build, fixtureApp } = useDashboardFixtureApps();

describe('the totals', () => {
  it('follow a sale added after a reply was kept, and keep each company\'s own', async () => {
    const { app, companies } = await fixtureApp();
    // Returns the field as text, so callers convert with Number() before doing arithmetic. The
    // defaults sign in the user whose current company is Q1.
    const daily = async (email = EMAIL, password = PASSWORD) => readReply((await dashboardPost(app, PATHS.totals, totalsPairs(email, password))).body).dailyNumberOfSales;
    const before = await daily();
    expect(await daily()).toBe(before);
    // The date is the fixture's current day, so the sale falls in the daily period and must raise
    // that count by exactly one.
    await addSales(app.db, [fixtureSale(companies.get('Q1') ?? 0, { sale_date: '2026-12-02', administrator: 'Adm9' })]);
    // Past the cache's check interval.
    await new Promise((resolve) => setTimeout(resolve, 2));
    expect(Number(await daily())).toBe(Number(before) + 1);
    // Another company's user asks right after a reply was made for Q1. If kept replies were not
    // told apart by company, both would read the same count.
    expect(await daily(SOLO, SOLO_PASSWORD)).not.toBe(await daily());
  });

  // The last column is the expected Content-Encoding, with undefined for an uncompressed reply. An
  // explicit weight decides first: "br;q=0.5, gzip" gives gzip, because a missing q means 1. A
  // bare "*" also gives gzip, x-gzip is answered under the name gzip, and deflate alone gets plain
  // bytes.
  it.each<[string, string | undefined, string | undefined]>([
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['a client that prefers gzip', 'br;q=0.5, gzip', 'gzip'],
    ['a client that takes anything', '*', 'gzip'],
    ['a client that names x-gzip', 'x-gzip', 'gzip'],
    ['a client that refuses both', 'br;q=0, gzip;q=0, deflate', undefined],
    ['a client that sends no Accept-Encoding', undefined, undefined],
  ])('are sent to %s in its encoding, the same totals whether kept or made, and new ones after a sale', async (_client, acceptEncoding, encoding) => {
    const { app, companies } = await fixtureApp();
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    const totals = async () => {
      // Injects directly because the test needs its own Accept-Encoding header and the raw bytes,
      // which stay compressed in rawPayload.
      const res = await app.inject({
        method: 'POST',
        url: `${PATHS.totals}?${queryOf(totalsPairs())}`,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-encoding']).toBe(encoding);
      if (encoding !== undefined) expect(String(res.headers.vary)).toContain('accept-encoding');
      // The length must be that of the bytes as sent. The length of the uncompressed text would
      // make a client wait for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      const text = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      return text.toString('utf8');
    };
    const plain = (await dashboardPost(app, PATHS.totals, totalsPairs())).body;
    // Asked twice so that the text is compared both on the first request in this encoding and on a
    // repeated one.
    expect(await totals()).toBe(plain);
    expect(await totals()).toBe(plain);
    await addSales(app.db, [fixtureSale(companies.get('Q1') ?? 0, { sale_date: '2026-12-02', administrator: 'Adm9' })]);
    await new Promise((resolve) => setTimeout(resolve, 2));
    const after = await totals();
    expect(Number(readReply(after).dailyNumberOfSales)).toBe(Number(readReply(plain).dailyNumberOfSales) + 1);
  });

  it("sum the current company's sales of today, this week and this month, and nothing else", async () => {
    const { app } = await fixtureApp();
    const reply = readReply((await dashboardPost(app, PATHS.totals, totalsPairs())).body);
    expect(reply.responseCode).toBe('0000');
    // Each entry maps a measure's name to its daily, weekly and monthly values in that order; the
    // reply's field names are the period prefix plus that name. Passing the measure to expect
    // names it when a comparison fails.
    for (const [measure, [daily, weekly, monthly]] of Object.entries(EXPECTED_SUMMARY)) {
      expect(
        [reply[`daily${measure}`], reply[`weekly${measure}`], reply[`monthly${measure}`]],
        measure,
      ).toEqual([daily, weekly, monthly]);
    }
  });

  it('break the sales down by each record type, with counts and shares per period', async () => {
    const { app } = await fixtureApp();
    const records = recordsOf((await dashboardPost(app, PATHS.totals, totalsPairs())).body, 'Record');
    // Builds an expected record without period and recordType, since the helper below strips those
    // two before comparing. Numbers are text, shares with two decimals.
    const row = (key: string, d: string, dp: string, w: string, wp: string, m: string, mp: string) => ({
      dailyNumber: d,
      dailyPercent: dp,
      weeklyNumber: w,
      weeklyPercent: wp,
      monthlyNumber: m,
      monthlyPercent: mp,
      key,
    });
    const of = (code: string) =>
      records.filter((r) => r.recordType === code).map(({ period: _p, recordType: _t, ...rest }) => rest);
    // Shares are taken of the period's total: 2 sales today, 4 this week, 3 this month. Adm1 has 1
    // of the month's 3, so 33.33, and Adm2 has 2 of 3, so 66.67. The week can exceed the month
    // because it began on 30 November.
    expect(of('ADMIN')).toEqual([
      row('Adm1', '1', '50.00', '2', '50.00', '1', '33.33'),
      row('Adm2', '1', '50.00', '2', '50.00', '2', '66.67'),
    ]);
    // A value sold only on the week's days of the month before.
    expect(of('STATE')).toEqual([
      row('TX', '0', '0.00', '1', '25.00', '0', '0.00'),
      row('x', '2', '100.00', '3', '75.00', '3', '100.00'),
    ]);
    // With a single team its counts are the period totals themselves, the divisors behind the
    // shares above.
    expect(of('TEAM')).toEqual([row('x', '2', '100.00', '4', '100.00', '3', '100.00')]);
    // Record types come in screen order, every record with the period "ALL".
    expect([...new Set(records.map((r) => r.recordType))]).toEqual(RECORD_TYPES.map((t) => t.code));
    expect(new Set(records.map((r) => r.period))).toEqual(new Set(['ALL']));
  });

  it('keep one record type, or one of its values, when RecType and Key name them', async () => {
    const { app } = await fixtureApp();
    const only = recordsOf(
      (await dashboardPost(app, PATHS.totals, totalsPairs(EMAIL, PASSWORD, 'ADMIN'))).body,
      'Record',
    );
    expect(only.map((r) => [r.recordType, r.key])).toEqual([
      ['ADMIN', 'Adm1'],
      ['ADMIN', 'Adm2'],
    ]);
    const one = recordsOf(
      (await dashboardPost(app, PATHS.totals, totalsPairs(EMAIL, PASSWORD, 'ADMIN', 'Adm2'))).body,
      'Record',
    );
    // Naming a key narrows the records but not the divisor: Adm2 keeps 2 of 3, 66.67, and does not
    // become 100.00.
    expect(one.map((r) => [r.key, r.monthlyPercent])).toEqual([['Adm2', '66.67']]);
  });

  // The second row spells out its pairs to send a Period of its own. The third shows that record
  // type codes are case-sensitive: "admin" is refused where "ADMIN" is accepted.
  it.each<[string, readonly (readonly [string, string])[], string]>([
    ['a wrong password', totalsPairs(EMAIL, 'nope'), '0001'],
    ['another period', [...signInPairs(), ['Period', 'DAY'], ['RecType', ''], ['Key', '']], '0002'],
    ['an unknown record type', totalsPairs(EMAIL, PASSWORD, 'admin'), '0002'],
  ])('refuse %s', async (_case, pairs, code) => {
    const { app } = await fixtureApp();
    const body = (await dashboardPost(app, PATHS.totals, pairs)).body;
    expect(envelope(body).code).toBe(code);
    // A refusal must carry no figures, not even beside its code.
    expect(body).not.toContain('NumberOfSales');
  });

  it('give an empty company zeros everywhere and no records', async () => {
    const { app } = await fixtureApp();
    await app.db.deleteFrom('dashboard_daily_counts').execute();
    await app.db.deleteFrom('dashboard_sales').execute();
    const body = (await dashboardPost(app, PATHS.totals, totalsPairs())).body;
    const reply = readReply(body);
    // Counts are written as "0" and amounts as "0.00". The averages and percentages have no sales
    // to divide by, and must still come out as zero.
    expect([
      reply.dailyNumberOfSales,
      reply.monthlyCustomerCosts,
      reply.weeklyAverageProfit,
      reply.monthlyAvgDownPayPercentOnFinanced,
    ]).toEqual(['0', '0.00', '0.00', '0.00']);
    expect(recordsOf(body, 'Record')).toEqual([]);
  });

  it('match sums worked out from every row of the demo data', async () => {
    const app = await build({ seedDashboard: true, now: () => NOW });
    const signIn = readReply(
      (await dashboardPost(app, PATHS.login, signInPairs('dana.whitfield@example.com', 'goquarro-demo')))
        .body,
    );
    // The sign-in reply gives the company's public identifier, while sales refer to the row's id,
    // so it is looked up first.
    const company = await app.db
      .selectFrom('dashboard_companies')
      .select('id')
      .where('quarro_id', '=', String(signIn.quarroID))
      .executeTakeFirstOrThrow();
    const rows = await app.db
      .selectFrom('dashboard_sales')
      .selectAll()
      .where('company_ref', '=', company.id)
      .execute();
    // Guards against an empty pass: with few or no rows the comparisons below would prove little.
    expect(rows.length).toBeGreaterThan(1000);
    // First day of each period, all ending on 2 December inclusive. The dates are year-month-day
    // text, so comparing strings compares dates.
    const starts = { daily: '2026-12-02', weekly: '2026-11-30', monthly: '2026-12-01' };
    const body = (
      await dashboardPost(app, PATHS.totals, totalsPairs('dana.whitfield@example.com', 'goquarro-demo'))
    ).body;
    const reply = readReply(body);
    for (const [prefix, start] of Object.entries(starts)) {
      const sold = rows.filter((r) => r.sale_date >= start && r.sale_date <= '2026-12-02');
      // Adds whole cents and divides once at the end, so no rounding builds up: 123456 cents
      // becomes "1234.56". Number() keeps + from joining text.
      const cents = sold.reduce((sum, r) => sum + Number(r.customer_cost_cents), 0);
      // Cancellations count by their own date over all rows, not just those sold in the period: a
      // sale from October cancelled on 2 December belongs to that day's cancels.
      const cancels = rows.filter(
        (r) => r.cancel_date !== null && r.cancel_date >= start && r.cancel_date <= '2026-12-02',
      ).length;
      expect(reply[`${prefix}NumberOfSales`]).toBe(String(sold.length));
      expect(reply[`${prefix}CustomerCosts`]).toBe((cents / 100).toFixed(2));
      expect(reply[`${prefix}Cancels`]).toBe(String(cancels));
      expect(sold.length).toBeGreaterThan(0);
      // Each breakdown's counts add up to the period's sales.
      const total = recordsOf(body, 'Record')
        .filter((r) => r.recordType === 'MAKE')
        .reduce((sum, r) => sum + Number(r[`${prefix}Number`]), 0);
      expect(total).toBe(sold.length);
    }
  });
});

describe('the visibility settings', () => {
  // Lists the flags in the order of RECORD_TYPES, so two lists can be compared position by
  // position.
  const flagsOf = (body: string) => {
    const reply = readReply(body);
    return RECORD_TYPES.map((t) => reply[t.flag]);
  };

  it('show every breakdown until a save, then answer with what was saved, per company', async () => {
    const { app } = await fixtureApp();
    expect(flagsOf((await dashboardPost(app, PATHS.generic, genericPairs('getCCParam'))).body)).toEqual(
      RECORD_TYPES.map(() => 'Y'),
    );
    const hidden = new Set(['ADMIN', 'TEAM', 'DPPER', 'COV']);
    const saved = await dashboardPost(app, PATHS.generic, [
      ...genericPairs('setCCParam'),
      ...flagPairs(hidden),
    ]);
    const expected = RECORD_TYPES.map((t) => (hidden.has(t.code) ? 'N' : 'Y'));
    expect(envelope(saved.body).code).toBe('0000');
    // The save's own reply carries the flags too; the read that follows shows that they were
    // stored and not merely echoed.
    expect(flagsOf(saved.body)).toEqual(expected);
    expect(flagsOf((await dashboardPost(app, PATHS.generic, genericPairs('getCCParam'))).body)).toEqual(
      expected,
    );
    // All hidden, then shown again: every save replaces every flag.
    await dashboardPost(app, PATHS.generic, [
      ...genericPairs('setCCParam'),
      ...flagPairs(new Set(RECORD_TYPES.map((t) => t.code))),
    ]);
    expect(flagsOf((await dashboardPost(app, PATHS.generic, genericPairs('getCCParam'))).body)).toEqual(
      RECORD_TYPES.map(() => 'N'),
    );
    // Another company of the same user has settings of its own.
    await dashboardPost(app, PATHS.internal, [...internalPairs('changeQuarroID'), ['newQuarroID', 'Q2']]);
    // The sign-in values are unchanged, but the current company is now Q2. It has had no save, so
    // it shows everything although Q1 was just set to all N.
    expect(flagsOf((await dashboardPost(app, PATHS.generic, genericPairs('getCCParam'))).body)).toEqual(
      RECORD_TYPES.map(() => 'Y'),
    );
  });

  // Each change spoils one flag in an otherwise valid list. Only a capital Y or N is accepted, and
  // a flag left out is refused rather than taken as either.
  it.each<[string, (pairs: (readonly [string, string])[]) => (readonly [string, string])[]]>([
    ['a flag missing', (pairs) => pairs.filter(([name]) => name !== 'parTeam')],
    ['a flag in small letters', (pairs) => pairs.map(([n, v]) => [n, n === 'parAdmin' ? 'n' : v] as const)],
    ['a flag "No"', (pairs) => pairs.map(([n, v]) => [n, n === 'parDPPer' ? 'No' : v] as const)],
    ['a flag left empty', (pairs) => pairs.map(([n, v]) => [n, n === 'parCov' ? '' : v] as const)],
  ])('refuse a save with %s and keep every flag as it was', async (_case, change) => {
    const { app } = await fixtureApp();
    const res = await dashboardPost(app, PATHS.generic, [
      ...genericPairs('setCCParam'),
      ...change(flagPairs(new Set(['MAKE']))),
    ]);
    expect(envelope(res.body)).toEqual({
      code: '0005',
      description: 'Every breakdown must be marked Y or N.',
    });
    // The refused save asked to hide MAKE with a valid N. Reading Y for it shows that the valid
    // flags were not stored apart from the bad one.
    expect(flagsOf((await dashboardPost(app, PATHS.generic, genericPairs('getCCParam'))).body)).toEqual(
      RECORD_TYPES.map(() => 'Y'),
    );
  });
});
