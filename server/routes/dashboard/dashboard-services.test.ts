/*
 * Tests the dashboard scripts as a client sees them: sign-in, company list and change, odd input,
 * and what reaches the request log. Requests go through the app without a network, and the XML
 * reply is read back either as a code with its description or as named fields. Most refusals
 * answer 200 and differ only in the code, so the tests check the envelope and not just the status.
 * Each test builds its own app, because several of them change the stored users and links.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { addDashboardFixture, addUser, EMAIL, NOW, PASSWORD, SOLO, SOLO_PASSWORD } from '../../testing/dashboard-fixture.ts';
import { dashboardPost, readReply, recordsOf } from '../../testing/dashboard-requests.ts';
import { envelope, internalPairs, PATHS, signInPairs, totalsPairs } from '../../testing/dashboard-service-pairs.ts';
import { PASSWORD_COST } from '../../dashboard/password-hash.ts';
import { useDashboardFixtureApps } from '../../testing/dashboard-fixture-apps.ts';

const { build, fixtureApp } = useDashboardFixtureApps();

describe('the dashboard sign-in', () => {
  it('answers a good sign-in with the current company, as XML that escapes its text', async () => {
    const { app } = await fixtureApp();
    const res = await dashboardPost(app, PATHS.login, signInPairs());
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    // The raw body is checked besides the parsed one: parsing undoes the escapes, so a parsed
    // value alone would not show how the text was written.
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

  // The address is matched without regard to case or outer blanks, the password exactly as typed.
  // One added blank is therefore enough to fail.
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
      // The same words for an unknown address and a wrong password, so the reply does not tell
      // which addresses exist.
      expect(envelope(res.body).description).toBe('The e-mail address or password is not correct.');
      expect(res.body).not.toContain('quarroID');
    }
  });

  it("checks a password hashed at the service's own cost as any other", async () => {
    const app = await build({ seed: false, now: () => NOW });
    // Passes the service's own cost, so that the sign-ins below check a hash as expensive as one
    // the service makes itself.
    await addDashboardFixture(app.db, PASSWORD_COST);
    const stored = await app.db.selectFrom('dashboard_users').select('password_hash').where('email_key', '=', EMAIL.toLowerCase()).executeTakeFirstOrThrow();
    // The stored hash carries its algorithm and cost in its first four parts. Checking them shows
    // that the fixture really used the given cost.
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
    // `addUser` stores the password without going through the password change, so even one above
    // the limit has a matching hash. The 0001 for 1,025 characters therefore comes from the
    // length, not from a mismatch.
    await addUser(app.db, 'long@example.com', password, [[companies.get('Q3') ?? 0, 'Agent']]);
    const res = await dashboardPost(app, PATHS.login, signInPairs('long@example.com', password));
    expect(envelope(res.body).code).toBe(code);
  });

  it('refuses a user linked to no company, and takes the first linked one when the current is unlinked', async () => {
    const { app, companies } = await fixtureApp();
    // The password is right, so the refusal comes from the empty company list: 0003, not 0001.
    await addUser(app.db, 'alone@example.com', 'pw', []);
    expect(
      envelope((await dashboardPost(app, PATHS.login, signInPairs('alone@example.com', 'pw'))).body),
    ).toEqual({
      code: '0003',
      description: 'No company is linked to this e-mail address.',
    });
    // Removes only the link. The user's current company still points to Q1, and the sign-in has to
    // notice that and fall back to Q2.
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
    // The small names are not read here, so the script sees no address and no password and answers
    // as for a wrong sign-in.
    expect(envelope((await dashboardPost(app, PATHS.login, small)).body).code).toBe('0001');
    // The method is valid and its name is spelled as the script expects, so the refusal can come
    // only from the capitalised Email and Password.
    const capital = [
      ['method', 'getCCParam'],
      ['Email', EMAIL],
      ['Password', PASSWORD],
    ] as const;
    expect(envelope((await dashboardPost(app, PATHS.generic, capital)).body).code).toBe('0001');
  });
});

describe('the company list and change', () => {
  it('list the linked companies, the current one included, and nothing of other users', async () => {
    const { app } = await fixtureApp();
    // Takes the credentials as arguments, so the same request can be made for both users and their
    // lists compared.
    const list = (email: string, password: string) =>
      dashboardPost(app, PATHS.internal, internalPairs('getQuarroIDsByEmail', email, password)).then((r) =>
        recordsOf(r.body, 'QuarroIDRecord'),
      );
    expect(await list(EMAIL, PASSWORD)).toEqual([
      { QuarroID: 'Q1', description: 'Acme <&> "Sales" \uFFFD' },
      { QuarroID: 'Q2', description: 'Beta Motors' },
    ]);
    // The other user gets only Q3, which is missing from the list above: each list follows the
    // links of the user who signs in.
    expect(await list(SOLO, SOLO_PASSWORD)).toEqual([{ QuarroID: 'Q3', description: 'Gamma Cars' }]);
  });

  it('change only to a linked company; the sign-in and totals then follow it', async () => {
    const { app } = await fixtureApp();
    const change = (id: string) =>
      dashboardPost(app, PATHS.internal, [...internalPairs('changeQuarroID'), ['newQuarroID', id]]);
    // The new ID is compared exactly, unlike the address: another case, a trailing blank or an
    // empty value is refused just like a company of another user. The last value checks that a
    // quote stays plain text in the query.
    for (const foreign of ['Q3', 'q2', '', 'Q2 ', "Q2' OR '1'='1"]) {
      expect(envelope((await change(foreign)).body)).toEqual({
        code: '0004',
        description: 'That company is not linked to this e-mail address.',
      });
    }
    // The five refused changes must leave the current company as it was.
    expect(readReply((await dashboardPost(app, PATHS.login, signInPairs())).body).quarroID).toBe('Q1');
    expect(readReply((await change('Q2')).body)).toEqual({
      responseCode: '0000',
      responseDescription: 'Success',
    });
    // The role changes along with the company, because it belongs to the link between user and
    // company and not to the user.
    expect(readReply((await dashboardPost(app, PATHS.login, signInPairs())).body)).toMatchObject({
      quarroID: 'Q2',
      authDesc: 'Beta Motors',
      role: 'Analyst',
    });
    const totals = readReply((await dashboardPost(app, PATHS.totals, totalsPairs())).body);
    // These are the sales of Q2. The request names no company, so the totals can have found it
    // only through the user's current one.
    expect([totals.dailyNumberOfSales, totals.dailyCustomerCosts, totals.dailyCancels]).toEqual([
      '1',
      '7777.00',
      '1',
    ]);
  });
});

describe('the dashboard service under bad input', () => {
  // Sends the address exactly as written. A helper that encodes its pairs could not produce a
  // broken escape or a name without a value.
  const raw = (app: FastifyInstance, url: string, extra: Record<string, unknown> = {}) =>
    app.inject({ method: 'POST', url, ...extra });

  // Three kinds of answer: a query that cannot be decoded is 400 with 0002, a missing or unknown
  // method is 200 with 0002, and readable but wrong credentials are 200 with 0001. The method
  // cases also send credentials of no user and still get 0002, so the method is checked before the
  // sign-in.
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
    // Even a query that cannot be decoded is answered in XML, since the dashboard reads every
    // reply that way.
    expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(envelope(res.body).code).toBe(code);
  });

  it('ignores a small body of any type, refuses a large one, and other methods', async () => {
    const { app } = await fixtureApp();
    // The password is put in without encoding, so it must hold no character with a meaning in a
    // query string.
    const url = `${PATHS.login}?Email=${encodeURIComponent(SOLO)}&Password=${SOLO_PASSWORD}`;
    for (const type of [
      'application/json',
      'application/x-www-form-urlencoded; charset=UTF-8',
      'text/plain',
    ]) {
      // The JSON is cut off on purpose: a body parser would refuse it. The form body names another
      // Email, which must not replace the one in the query.
      const res = await raw(app, url, {
        headers: { 'content-type': type },
        payload: type.startsWith('application/json') ? '{"Email":' : 'Email=x',
      });
      expect(envelope(res.body).code, type).toBe('0000');
    }
    // Ignoring the body does not mean taking in any amount of it: 100,000 characters are over the
    // limit and answer 413.
    expect(
      (await raw(app, url, { headers: { 'content-type': 'text/plain' }, payload: 'x'.repeat(100_000) }))
        .statusCode,
    ).toBe(413);
    // The query holds a right sign-in, so the 405 depends on the method alone, and no sign-in by
    // GET leaves the password in a browser's history.
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe('POST, OPTIONS');
      expect(res.headers['content-type']).toBe('application/xml; charset=utf-8');
      expect(envelope(res.body).code).toBe('0002');
    }
  });
});

describe('the request log', () => {
  it('names the path of each request but never its query, so no password or address reaches it', async () => {
    const lines: string[] = [];
    // Level info, as the lines about ordinary requests are written at that level; a stricter one
    // would leave little to check.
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
    // A recognisable wrong password, used again in the requests below, so that one search covers
    // each way a request can fail.
    await dashboardPost(app, PATHS.login, signInPairs(EMAIL, 'Wrong-Guess-Pass'));
    // Mistyped addresses, other methods and bad escapes too.
    await dashboardPost(app, '/testxmlif/php/logn.php', signInPairs(EMAIL, 'Wrong-Guess-Pass'));
    // The refused method and the broken escape below take other paths than a normal sign-in, and
    // each of these must keep the query out of its log line too.
    await app.inject({ method: 'GET', url: `${PATHS.login}?Password=Wrong-Guess-Pass` });
    await app.inject({ method: 'POST', url: `${PATHS.login}?Password=Wrong-Guess-Pass%ZZ` });
    const log = lines.join('');
    // Checked first, because an empty log would pass every check below.
    expect(log).toContain(`"url":"${PATHS.login}"`);
    expect(log).toContain(`"url":"${PATHS.internal}"`);
    // Holds the start of the password both encoded and decoded, as a log line could carry either
    // form. The bare question mark is the widest check: no query at all may appear, whatever it
    // contains.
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
