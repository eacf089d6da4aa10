import type { FastifyInstance } from 'fastify';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { RECORD_TYPES } from '../../dashboard/record-types.ts';
import { RECORD_TYPES_BY_SET_PLACE } from '../../dashboard/testing/record-types-by-set-place.ts';
import {
  addDashboardFixture,
  addSales,
  addUser,
  EMAIL,
  EXPECTED_SUMMARY,
  fixtureSale,
  NOW,
  PASSWORD,
  SOLO,
  SOLO_PASSWORD,
} from '../../testing/dashboard-fixture.ts';
import { dashboardPost, queryOf, readReply, recordsOf } from '../../testing/dashboard-requests.ts';
import { useTestApps, type TestAppOptions } from '../../testing/test-app.ts';
import { useFixtureApps } from '../../testing/dashboard-fixture-database.ts';
import { PASSWORD_COST } from '../../dashboard/password-hash.ts';
import { DASHBOARD_SERVICE_PATHS } from '../../../src/wire/index.ts';

const PATHS = DASHBOARD_SERVICE_PATHS;

const { build, databasePath } = useTestApps();

const fixtureApps = useFixtureApps(build, databasePath);

/** An app on an empty database holding the fixture: three companies, two users and a handful of sales. */
const fixtureApp = (options: TestAppOptions = {}) => fixtureApps({ now: () => NOW, ...options });

const signInPairs = (email = EMAIL, password = PASSWORD) =>
  [
    ['Email', email],
    ['Password', password],
  ] as const;
const totalsPairs = (email = EMAIL, password = PASSWORD, recType = '', key = '') =>
  [...signInPairs(email, password), ['Period', 'ALL'], ['RecType', recType], ['Key', key]] as const;
const genericPairs = (method: string, email = EMAIL, password = PASSWORD) =>
  [
    ['method', method],
    ['specVersion', 'Quarro 1.0'],
    ['email', email],
    ['password', password],
  ] as const;
const internalPairs = (method: string, email = EMAIL, password = PASSWORD) =>
  [
    ['method', method],
    ['email', email],
    ['password', password],
  ] as const;
const flagPairs = (hidden: ReadonlySet<string>) =>
  RECORD_TYPES_BY_SET_PLACE.map((t) => [t.flag, hidden.has(t.code) ? 'N' : 'Y'] as const);

/** The envelope of a reply. */
const envelope = (body: string) => {
  const reply = readReply(body);
  return { code: reply.responseCode, description: reply.responseDescription };
};

describe('the dashboard sign-in', () => {
  it('answers a good sign-in with the current company, as XML that escapes its text', async () => {
    const { app } = await fixtureApp();
    const res = await dashboardPost(app, PATHS.login, signInPairs());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain('<authDesc>Acme &lt;&amp;&gt; &quot;Sales&quot; \uFFFD</authDesc>');
    expect(readReply(res.body)).toEqual({
      responseCode: '0000',
      responseDescription: 'Success',
      role: 'Manager',
      company: 'C-Q1',
      quarroID: 'Q1',
      authDesc: 'Acme <&> "Sales" \uFFFD',
      authLogo: 'logo-Q1',
    });
  });

  it.each<[string, string, string, string]>([
    ['the address in another case, with blanks around it', '0000', `  ${EMAIL.toUpperCase()} `, PASSWORD],
    ['a wrong password', '0001', EMAIL, 'p&ss #1+%'],
    ['the password with a blank added', '0001', EMAIL, `${PASSWORD} `],
    ["the other user's password", '0001', EMAIL, SOLO_PASSWORD],
    ['an unknown address', '0001', 'nobody@example.com', PASSWORD],
    ['an empty address and password', '0001', '', ''],
    ['a password of 2,000 characters', '0001', EMAIL, 'x'.repeat(2000)],
  ])('answers %s with code %s', async (_case, code, email, password) => {
    const { app } = await fixtureApp();
    const res = await dashboardPost(app, PATHS.login, signInPairs(email, password));
    expect(res.statusCode).toBe(200);
    expect(envelope(res.body).code).toBe(code);
    if (code !== '0000') {
      expect(envelope(res.body).description).toBe('The e-mail address or password is not correct.');
      expect(res.body).not.toContain('quarroID');
    }
  });

  it("checks a password hashed at the service's own cost as any other", async () => {
    const app = await build({ seed: false, now: () => NOW });
    await addDashboardFixture(app.db, PASSWORD_COST);
    const stored = await app.db.selectFrom('dashboard_users').select('password_hash').where('email_key', '=', EMAIL.toLowerCase()).executeTakeFirstOrThrow();
    expect(stored.password_hash.split('$').slice(0, 4)).toEqual(['scrypt', String(PASSWORD_COST.N), '8', '1']);
    expect(envelope((await dashboardPost(app, PATHS.login, signInPairs())).body).code).toBe('0000');
    expect(envelope((await dashboardPost(app, PATHS.login, signInPairs(EMAIL, 'wrong'))).body).code).toBe('0001');
  });

  // The longest password taken is 1,024 characters, counted as typed: a character outside the
  // Basic Multilingual Plane is one character, though JavaScript counts it as two.
  it.each<[string, string, string]>([
    ['1,023 characters', '0000', 'a'.repeat(1023)],
    ['1,024 characters', '0000', 'b'.repeat(1024)],
    ['1,024 characters, each outside the Basic Multilingual Plane', '0000', '\u{1F697}'.repeat(1024)],
    ['1,025 characters', '0001', 'c'.repeat(1025)],
    ['1,025 characters, each outside the Basic Multilingual Plane', '0001', '\u{1F697}'.repeat(1025)],
  ])('answers a sign-in with a right password of %s with code %s', async (_case, code, password) => {
    const { app, companies } = await fixtureApp();
    await addUser(app.db, 'long@example.com', password, [[companies.get('Q3') ?? 0, 'Agent']]);
    const res = await dashboardPost(app, PATHS.login, signInPairs('long@example.com', password));
    expect(envelope(res.body).code).toBe(code);
  });

  it('refuses a user linked to no company, and takes the first linked one when the current is unlinked', async () => {
    const { app, companies } = await fixtureApp();
    await addUser(app.db, 'alone@example.com', 'pw', []);
    expect(
      envelope((await dashboardPost(app, PATHS.login, signInPairs('alone@example.com', 'pw'))).body),
    ).toEqual({
      code: '0003',
      description: 'No company is linked to this e-mail address.',
    });
    await app.db
      .deleteFrom('dashboard_user_companies')
      .where('company_ref', '=', companies.get('Q1') ?? 0)
      .execute();
    expect(readReply((await dashboardPost(app, PATHS.login, signInPairs())).body).quarroID).toBe('Q2');
  });

  it('reads the capitalised names on the sign-in and totals scripts and the small ones on the generic scripts', async () => {
    const { app } = await fixtureApp();
    const small = [
      ['email', EMAIL],
      ['password', PASSWORD],
    ] as const;
    expect(envelope((await dashboardPost(app, PATHS.login, small)).body).code).toBe('0001');
    const capital = [
      ['method', 'getCCParam'],
      ['Email', EMAIL],
      ['Password', PASSWORD],
    ] as const;
    expect(envelope((await dashboardPost(app, PATHS.generic, capital)).body).code).toBe('0001');
  });
});

describe('the totals', () => {
  it('follow a sale added after a reply was kept, and keep each company\'s own', async () => {
    const { app, companies } = await fixtureApp();
    const daily = async (email = EMAIL, password = PASSWORD) => readReply((await dashboardPost(app, PATHS.totals, totalsPairs(email, password))).body).dailyNumberOfSales;
    const before = await daily();
    expect(await daily()).toBe(before);
    await addSales(app.db, [fixtureSale(companies.get('Q1') ?? 0, { sale_date: '2026-12-02', administrator: 'Adm9' })]);
    // Past the cache's check interval.
    await new Promise((resolve) => setTimeout(resolve, 2));
    expect(Number(await daily())).toBe(Number(before) + 1);
    expect(await daily(SOLO, SOLO_PASSWORD)).not.toBe(await daily());
  });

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
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      const text = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      return text.toString('utf8');
    };
    const plain = (await dashboardPost(app, PATHS.totals, totalsPairs())).body;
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
    expect(of('ADMIN')).toEqual([
      row('Adm1', '1', '50.00', '2', '50.00', '1', '33.33'),
      row('Adm2', '1', '50.00', '2', '50.00', '2', '66.67'),
    ]);
    // A value sold only on the week's days of the month before.
    expect(of('STATE')).toEqual([
      row('TX', '0', '0.00', '1', '25.00', '0', '0.00'),
      row('x', '2', '100.00', '3', '75.00', '3', '100.00'),
    ]);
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
    expect(one.map((r) => [r.key, r.monthlyPercent])).toEqual([['Adm2', '66.67']]);
  });

  it.each<[string, readonly (readonly [string, string])[], string]>([
    ['a wrong password', totalsPairs(EMAIL, 'nope'), '0001'],
    ['another period', [...signInPairs(), ['Period', 'DAY'], ['RecType', ''], ['Key', '']], '0002'],
    ['an unknown record type', totalsPairs(EMAIL, PASSWORD, 'admin'), '0002'],
  ])('refuse %s', async (_case, pairs, code) => {
    const { app } = await fixtureApp();
    const body = (await dashboardPost(app, PATHS.totals, pairs)).body;
    expect(envelope(body).code).toBe(code);
    expect(body).not.toContain('NumberOfSales');
  });

  it('give an empty company zeros everywhere and no records', async () => {
    const { app } = await fixtureApp();
    await app.db.deleteFrom('dashboard_daily_counts').execute();
    await app.db.deleteFrom('dashboard_sales').execute();
    const body = (await dashboardPost(app, PATHS.totals, totalsPairs())).body;
    const reply = readReply(body);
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
    expect(rows.length).toBeGreaterThan(1000);
    const starts = { daily: '2026-12-02', weekly: '2026-11-30', monthly: '2026-12-01' };
    const body = (
      await dashboardPost(app, PATHS.totals, totalsPairs('dana.whitfield@example.com', 'goquarro-demo'))
    ).body;
    const reply = readReply(body);
    for (const [prefix, start] of Object.entries(starts)) {
      const sold = rows.filter((r) => r.sale_date >= start && r.sale_date <= '2026-12-02');
      const cents = sold.reduce((sum, r) => sum + Number(r.customer_cost_cents), 0);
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
    expect(flagsOf((await dashboardPost(app, PATHS.generic, genericPairs('getCCParam'))).body)).toEqual(
      RECORD_TYPES.map(() => 'Y'),
    );
  });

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
    expect(flagsOf((await dashboardPost(app, PATHS.generic, genericPairs('getCCParam'))).body)).toEqual(
      RECORD_TYPES.map(() => 'Y'),
    );
  });
});

describe('the company list and change', () => {
  it('list the linked companies, the current one included, and nothing of other users', async () => {
    const { app } = await fixtureApp();
    const list = (email: string, password: string) =>
      dashboardPost(app, PATHS.internal, internalPairs('getQuarroIDsByEmail', email, password)).then((r) =>
        recordsOf(r.body, 'QuarroIDRecord'),
      );
    expect(await list(EMAIL, PASSWORD)).toEqual([
      { QuarroID: 'Q1', description: 'Acme <&> "Sales" \uFFFD' },
      { QuarroID: 'Q2', description: 'Beta Motors' },
    ]);
    expect(await list(SOLO, SOLO_PASSWORD)).toEqual([{ QuarroID: 'Q3', description: 'Gamma Cars' }]);
  });

  it('change only to a linked company; the sign-in and totals then follow it', async () => {
    const { app } = await fixtureApp();
    const change = (id: string) =>
      dashboardPost(app, PATHS.internal, [...internalPairs('changeQuarroID'), ['newQuarroID', id]]);
    for (const foreign of ['Q3', 'q2', '', 'Q2 ', "Q2' OR '1'='1"]) {
      expect(envelope((await change(foreign)).body)).toEqual({
        code: '0004',
        description: 'That company is not linked to this e-mail address.',
      });
    }
    expect(readReply((await dashboardPost(app, PATHS.login, signInPairs())).body).quarroID).toBe('Q1');
    expect(readReply((await change('Q2')).body)).toEqual({
      responseCode: '0000',
      responseDescription: 'Success',
    });
    expect(readReply((await dashboardPost(app, PATHS.login, signInPairs())).body)).toMatchObject({
      quarroID: 'Q2',
      authDesc: 'Beta Motors',
      role: 'Analyst',
    });
    const totals = readReply((await dashboardPost(app, PATHS.totals, totalsPairs())).body);
    expect([totals.dailyNumberOfSales, totals.dailyCustomerCosts, totals.dailyCancels]).toEqual([
      '1',
      '7777.00',
      '1',
    ]);
  });
});

describe('the password change', () => {
  const change = (app: FastifyInstance, password: string, newPassword: string) =>
    dashboardPost(app, PATHS.internal, [
      ['method', 'changePassword'],
      ['SpecVersion', 'Quarro 1.0'],
      ['email', EMAIL],
      ['password', password],
      ['newPassword', newPassword],
    ]);
  const signInCode = async (app: FastifyInstance, password: string) =>
    envelope((await dashboardPost(app, PATHS.login, signInPairs(EMAIL, password))).body).code;

  it('stores only a new salted hash: the new password signs in, the old one no longer does', async () => {
    const { app } = await fixtureApp();
    const before = await app.db
      .selectFrom('dashboard_users')
      .select('password_hash')
      .where('email_key', '=', EMAIL.toLowerCase())
      .executeTakeFirstOrThrow();
    const fresh = '   '; // blanks only: not empty, so a valid password
    expect(envelope((await change(app, PASSWORD, fresh)).body)).toEqual({
      code: '0000',
      description: 'Success',
    });
    const after = await app.db
      .selectFrom('dashboard_users')
      .selectAll()
      .where('email_key', '=', EMAIL.toLowerCase())
      .executeTakeFirstOrThrow();
    expect(after.password_hash).not.toBe(before.password_hash);
    expect(after.password_hash).toMatch(/^scrypt\$/);
    expect(after.password_changed_at).toBe(NOW);
    expect(await signInCode(app, PASSWORD)).toBe('0001');
    expect(await signInCode(app, fresh)).toBe('0000');
    // The other user is untouched.
    expect(
      envelope((await dashboardPost(app, PATHS.login, signInPairs(SOLO, SOLO_PASSWORD))).body).code,
    ).toBe('0000');
  });

  it.each<[string, string, string, string]>([
    ['a wrong current password', 'wrong', 'new-one', '0001'],
    ['an empty new password', PASSWORD, '', '0006'],
    ['a new password of 2,000 characters', PASSWORD, 'y'.repeat(2000), '0007'],
  ])('refuses %s and keeps the old password', async (_case, current, next, code) => {
    const { app } = await fixtureApp();
    expect(envelope((await change(app, current, next)).body).code).toBe(code);
    expect(await signInCode(app, PASSWORD)).toBe('0000');
  });

  it.each<[string, string, string]>([
    ['1,023 characters', '0000', 'a'.repeat(1023)],
    ['1,024 characters', '0000', 'b'.repeat(1024)],
    ['1,024 characters, each outside the Basic Multilingual Plane', '0000', '\u{1F697}'.repeat(1024)],
    ['1,025 characters', '0007', 'c'.repeat(1025)],
    ['1,025 characters, each outside the Basic Multilingual Plane', '0007', '\u{1F697}'.repeat(1025)],
  ])('answers a new password of %s with code %s, and the password kept signs in', async (_case, code, next) => {
    const { app } = await fixtureApp();
    expect(envelope((await change(app, PASSWORD, next)).body).code).toBe(code);
    expect(await signInCode(app, code === '0000' ? next : PASSWORD)).toBe('0000');
  });
});

describe('the dashboard service under bad input', () => {
  const raw = (app: FastifyInstance, url: string, extra: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url, ...extra });

  it.each<[string, string, number, string | undefined]>([
    ['no query at all', PATHS.totals, 200, '0001'],
    ['a malformed escape', `${PATHS.login}?Email=%ZZ&Password=x`, 400, '0002'],
    ['bytes that are not UTF-8', `${PATHS.login}?Email=%FF%FE&Password=x`, 400, '0002'],
    ['no method', `${PATHS.generic}?email=a&password=b`, 200, '0002'],
    ['an unknown method', `${PATHS.internal}?method=dropTables&email=a&password=b`, 200, '0002'],
    [
      'a method named like an object member',
      `${PATHS.internal}?method=__proto__&email=a&password=b`,
      200,
      '0002',
    ],
    [
      'a method of the other script',
      `${PATHS.generic}?method=changePassword&email=a&password=b`,
      200,
      '0002',
    ],
    ['repeated names', `${PATHS.login}?Email=&Email=x&Password&Password=y`, 200, '0001'],
    [
      'SQL in the address',
      `${PATHS.login}?Email=%27%20OR%201%3D1%20--&Password=%27%20OR%20%271%27%3D%271`,
      200,
      '0001',
    ],
    ['a NUL byte in the address', `${PATHS.login}?Email=a%00b&Password=x`, 200, '0001'],
    ['an address of 10,000 characters', `${PATHS.login}?Email=${'a'.repeat(10_000)}&Password=x`, 200, '0001'],
  ])('answers %s without a server error', async (_case, url, status, code) => {
    const { app } = await fixtureApp();
    const res = await raw(app, url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(envelope(res.body).code).toBe(code);
  });

  it('ignores a small body of any type, refuses a large one, and other methods', async () => {
    const { app } = await fixtureApp();
    const url = `${PATHS.login}?Email=${encodeURIComponent(SOLO)}&Password=${SOLO_PASSWORD}`;
    for (const type of [
      'application/json',
      'application/x-www-form-urlencoded; charset=UTF-8',
      'text/plain',
    ]) {
      const res = await raw(app, url, {
        headers: { 'content-type': type },
        payload: type.startsWith('application/json') ? '{"Email":' : 'Email=x',
      });
      expect(envelope(res.body).code, type).toBe('0000');
    }
    expect(
      (await raw(app, url, { headers: { 'content-type': 'text/plain' }, payload: 'x'.repeat(100_000) }))
        .statusCode,
    ).toBe(413);
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('POST, OPTIONS');
      expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
      expect(envelope(res.body).code).toBe('0002');
    }
  });
});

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
    for (let i = 0; i < 3; i++) expect(await code(attempt(app, EMAIL, `guess ${i}`))).toBe('0001');
    const blocked = await attempt(app, EMAIL, PASSWORD);
    expect(blocked.statusCode).toBe(429);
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
    const refused = await Promise.all(Array.from({ length: 200 }, (_, i) => attempt(app, EMAIL, `more ${i}`, '10.0.6.66')));
    expect(refused.every((r) => r.statusCode === 429)).toBe(true);
    const stored = await app.db.selectFrom('sign_in_failures').select('failures').execute();
    expect(stored.map((row) => Number(row.failures))).toEqual([3, 3, 3]);
    expect(await code(attempt(app, EMAIL, PASSWORD, '10.0.6.1'))).toBe('0000');
  });

  it('count against the address that is checked, whatever other spelling the query also holds', async () => {
    const { app } = await fixtureApp(limits);
    for (let i = 0; i < 3; i++) {
      const pairs = [['Email', SOLO], ...genericPairs('getCCParam', EMAIL, `guess ${i}`)] as const;
      expect(envelope((await dashboardPost(app, PATHS.generic, pairs, '10.0.5.1')).body).code).toBe('0001');
    }
    expect((await attempt(app, EMAIL, PASSWORD, '10.0.5.1')).statusCode).toBe(429);
    expect(await code(attempt(app, SOLO, SOLO_PASSWORD, '10.0.5.1'))).toBe('0000');
  });

  it('are limited per client, whatever the addresses', async () => {
    const { app } = await fixtureApp(limits);
    for (let i = 0; i < 5; i++)
      expect((await attempt(app, `user${i}@example.com`, 'x', '10.0.2.1')).statusCode).toBe(200);
    expect((await attempt(app, SOLO, SOLO_PASSWORD, '10.0.2.1')).statusCode).toBe(429);
    expect(await code(attempt(app, SOLO, SOLO_PASSWORD, '10.0.2.2'))).toBe('0000');
  });

  it.each<[string, number]>([
    ['with nothing counted', 0],
    ['with all but one failure of the limit counted', 2],
  ])('never count right passwords, however many run at once, %s', async (_case, failures) => {
    const { app } = await fixtureApp(limits);
    for (let i = 0; i < failures; i++) await attempt(app, EMAIL, `guess ${i}`);
    const totals = () => dashboardPost(app, PATHS.totals, totalsPairs(), '10.0.0.1');
    const first = await Promise.all(Array.from({ length: 12 }, totals));
    expect(first.map((r) => envelope(r.body).code)).toEqual(Array<string>(12).fill('0000'));
    // And again once they are remembered as verified, beside wrong ones of another client.
    const mixed = await Promise.all([...Array.from({ length: 12 }, totals), attempt(app, EMAIL, 'wrong', '10.0.0.9')]);
    expect(mixed.slice(0, 12).map((r) => envelope(r.body).code)).toEqual(Array<string>(12).fill('0000'));
  });

  it('cannot be raced past the limit by sending many guesses at once', async () => {
    const { app } = await fixtureApp(limits);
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
    for (let i = 0; i < 10_200; i += 200) {
      const keys = Array.from({ length: 200 }, (_, j) => limitKeys(`junk${i + j}@example.com`, `10.9.${(i + j) >> 8}.${(i + j) & 255}`));
      await addFailure(app.db, keys.flatMap((k) => [k.pair, k.account]), Date.now(), 15 * 60_000);
    }
    await Promise.all(Array.from({ length: 50 }, (_, i) => attempt(app, `junk-${'x'.repeat(3000)}${i}@example.com`, 'x', `10.9.99.${i}`)));
    expect((await attempt(app, EMAIL, PASSWORD, '10.0.8.1')).statusCode).toBe(429);
  });

  it('answer an address of 3,000 characters as a wrong sign-in, without a server error', async () => {
    const { app } = await fixtureApp(limits);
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
    expect(await code(attempt(app, EMAIL, PASSWORD, '10.0.9.2'))).toBe('0000');
  });

  it('remember every client that signed in with the right password, also one whose password was verified a moment before', async () => {
    const { app } = await fixtureApp(limits);
    // The first is checked by scrypt; the second, within minutes, is answered from the verified pairs.
    expect(await code(attempt(app, EMAIL, PASSWORD, '127.0.0.10'))).toBe('0000');
    expect(await code(attempt(app, EMAIL, PASSWORD, '127.0.0.11'))).toBe('0000');
    await reachCeiling(app);
    expect(await code(attempt(app, EMAIL, 'guess again', '10.0.9.1'))).toBe('0001');
    for (const client of ['127.0.0.10', '127.0.0.11']) expect(await code(attempt(app, EMAIL, PASSWORD, client)), client).toBe('0000');
  });

  it('let through one check at a time of an address over its ceiling, however many unknown clients send at once', async () => {
    const { app } = await fixtureApp(limits);
    await reachCeiling(app);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => attempt(app, EMAIL, `guess ${i}`, `10.0.10.${i}`)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
  });

  it('are logged once per client and interval with their count, never per request', async () => {
    const lines: string[] = [];
    const { app } = await fixtureApp({ ...limits, logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } } });
    for (let i = 0; i < 3; i++) await attempt(app, EMAIL, `guess ${i}`, '10.0.11.1');
    for (let i = 0; i < 40; i++) await attempt(app, EMAIL, `guess ${i}`, '10.0.11.1');
    expect(lines.filter((line) => line.includes('sign-ins refused'))).toEqual([]);
    await app.close();
    const tallied = lines.filter((line) => line.includes('sign-ins refused')).map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(tallied).toEqual([expect.objectContaining({ client: '10.0.11.1', refused: 40 })]);
  });
});

describe('every dashboard script', () => {
  it("stays under the server's per-client request limit, good sign-ins included", async () => {
    const { app } = await fixtureApp({ env: { RATE_LIMIT_PER_MINUTE: '2' } });
    for (const path of Object.values(PATHS)) {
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
    const file = databasePath('dashboard-locked.sqlite');
    const { app } = await fixtureApp({ env: { DATABASE_URL: file } });
    expect(envelope((await dashboardPost(app, PATHS.login, signInPairs())).body).code).toBe('0000');
    // Another process takes the write lock: a wrong password cannot be counted, so it is not answered.
    const other = new BetterSqlite3(file);
    onTestFinished(() => void other.close());
    other.exec('BEGIN IMMEDIATE');
    onTestFinished(() => void (other.inTransaction && other.exec('COMMIT')));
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

describe('the request log', () => {
  it('names the path of each request but never its query, so no password or address reaches it', async () => {
    const lines: string[] = [];
    const { app } = await fixtureApp({
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    await dashboardPost(app, PATHS.login, signInPairs());
    await dashboardPost(app, PATHS.internal, [
      ['method', 'changePassword'],
      ['SpecVersion', 'Quarro 1.0'],
      ['email', EMAIL],
      ['password', PASSWORD],
      ['newPassword', 'Secret-New-Pass'],
    ]);
    await dashboardPost(app, PATHS.login, signInPairs(EMAIL, 'Wrong-Guess-Pass'));
    // Mistyped addresses, other methods and bad escapes too.
    await dashboardPost(app, '/testxmlif/php/logn.php', signInPairs(EMAIL, 'Wrong-Guess-Pass'));
    await app.inject({ method: 'GET', url: `${PATHS.login}?Password=Wrong-Guess-Pass` });
    await app.inject({ method: 'POST', url: `${PATHS.login}?Password=Wrong-Guess-Pass%ZZ` });
    const log = lines.join('');
    expect(log).toContain(`"url":"${PATHS.login}"`);
    expect(log).toContain(`"url":"${PATHS.internal}"`);
    for (const secret of [
      'p%26ss',
      'p&ss',
      'Secret-New-Pass',
      'Wrong-Guess-Pass',
      'Pat.Quinn',
      'Password=',
      '?',
    ]) {
      expect(log, secret).not.toContain(secret);
    }
  });
});
