/*
 * Drives the printable contract page through injected requests, with an app built inside each
 * test. The first group pins what a hit, a miss, a malformed query and a wrong method answer, and
 * that a hit and a miss look alike apart from the document. The second group spends the guess
 * budget that this page and the contract lookup share, so its requests must run in order against
 * one app.
 */
import { describe, expect, it } from 'vitest';
import { storeContract } from '../contracts/store-contract.ts';
import { DEMO_CONTRACTS } from '../seed/demo-data.ts';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

/**
 * The query goes in unencoded, so each case must carry its own percent escapes, such as %20 for a
 * blank.
 */
const print = (query: string) => `/tprint.php?${query}`;

describe('GET /tprint.php', () => {
  // The second case types ca4000001 but expects CA4000001 in the page, so it covers the
  // normalizing of the number as well as the match.
  it.each([
    ['a contract number and zip', 'formsubmit=1&policy_no=VTR1000001&zip_code=73301', 'VTR1000001'],
    ['a lower-case number and a postal code with a blank', 'formsubmit=1&policy_no=ca4000001&zip_code=K1A%200B1', 'CA4000001'],
  ])('shows the printable document for %s', async (_case, query, policy) => {
    const app = await build();
    const res = await app.inject(print(query));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // Compared as a whole string: any added or reordered directive fails here. Inline styles are
    // the one thing the document may load.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain(`Contract # ${policy}`);
    expect(res.body).toContain('@media print');
  });

  it.each([
    ['the wrong zip', 'formsubmit=1&policy_no=VTR1000001&zip_code=73302'],
    ['an empty zip', 'formsubmit=1&policy_no=VTR1000001&zip_code='],
    ['a provisional contract', 'formsubmit=1&policy_no=$$PROVISIONAL&zip_code=60601'],
    ['an unknown contract', 'formsubmit=1&policy_no=ZZ9999999&zip_code=99999'],
    ['no parameters', ''],
    ['SQL metacharacters', "formsubmit=1&policy_no='%20OR%201=1%20--&zip_code=73301"],
  ])('shows a plain "not found" page with 200 for %s', async (_case, query) => {
    const app = await build();
    const res = await app.inject(print(query));
    // A miss keeps status 200, so only the heading in the body can show that nothing matched.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<h1>Contract not found</h1>');
  });

  it('tells a hit from a miss by the document alone: the same status and headers, both compressed', async () => {
    const app = await build();
    // Both requests accept Brotli and differ only in the zip: 73301 matches the contract, 73302
    // does not.
    const ask = (zip: string) => app.inject({ url: print(`formsubmit=1&policy_no=VTR1000001&zip_code=${zip}`), headers: { 'accept-encoding': 'br' } });
    const [hit, miss] = await Promise.all([ask('73301'), ask('73302')]);
    // Content-Length and Date are left out because they may differ between any two answers; the
    // other header names are sorted so that their order doesn't matter.
    const shape = (res: typeof hit) => ({
      status: res.statusCode,
      headers: Object.keys(res.headers).filter((name) => name !== 'content-length' && name !== 'date').sort(),
      values: [res.headers['content-type'], res.headers['content-encoding'], res.headers['cache-control'], res.headers.vary],
    });
    expect(shape(miss)).toEqual(shape(hit));
    // Equal shapes would also result if neither answer were compressed, so the encoding itself is
    // checked too.
    expect(hit.headers['content-encoding']).toBe('br');
  });

  it('escapes every value of the document', async () => {
    const app = await build();
    // Takes the first demo contract without its `shows` field; the zip isn't overridden below, so
    // the lookup by 73301 relies on the demo data.
    const { shows: _shows, ...demo } = DEMO_CONTRACTS[0]!;
    await app.db.transaction().execute((trx) =>
      storeContract(
        trx,
        {
          ...demo,
          contractNumber: 'ESC0000001',
          customerId: 'MV00009999',
          customerName: '<script>alert("x")</script> & O\'Brien',
          make: '<img src=x onerror=alert(1)>',
          payPlanCompany: '"><b>bold</b>',
        },
        '2026-12-01T00:00:00Z',
      ),
    );
    const res = await app.inject(print('formsubmit=1&policy_no=ESC0000001&zip_code=73301'));
    expect(res.statusCode).toBe(200);
    // This covers the page's own markup as well: a template that used a script, img or plain b
    // element would fail here.
    expect(res.body).not.toMatch(/<script|<img|<b>/);
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; O&#39;Brien');
    expect(res.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).toContain('&quot;&gt;&lt;b&gt;bold&lt;/b&gt;');
  });

  it('refuses a query that cannot be decoded with 400 and other methods with 405', async () => {
    const app = await build();
    // %FF alone is not valid UTF-8, so decoding fails before any lookup.
    expect((await app.inject(print('policy_no=%FF&zip_code=73301'))).statusCode).toBe(400);
    const post = await app.inject({ method: 'POST', url: print('policy_no=VTR1000001&zip_code=73301') });
    expect(post.statusCode).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD, OPTIONS');
  });
});

describe('one budget for contract guesses', () => {
  // Each index gives another number, ZZ1000000 for 0 and ZZ1000005 for 5, so the budget has to be
  // counted per client and not per contract.
  const guess = (i: number) => `formsubmit=1&policy_no=ZZ${1000000 + i}&zip_code=73301`;
  it.each<[string, (i: number) => { method: 'GET' | 'HEAD'; url: string }]>([
    ['print pages', (i) => ({ method: 'GET', url: print(guess(i)) })],
    ['HEAD requests of the print page', (i) => ({ method: 'HEAD', url: print(guess(i)) })],
    ['HEAD requests of the lookup', (i) => ({ method: 'HEAD', url: `/vehicles/vehicle2.php?appnum=&policy=ZZ${i}&zip=73301` })],
    ['print pages, lookups and HEAD requests of both in turn', (i) =>
      [
        { method: 'GET' as const, url: print(guess(i)) },
        { method: 'HEAD' as const, url: print(guess(i)) },
        { method: 'GET' as const, url: `/vehicles/vehicle2.php?appnum=&policy=ZZ${i}&zip=73301` },
        { method: 'HEAD' as const, url: `/vehicles/vehicle2.php?appnum=&policy=ZZ${i}&zip=73301` },
      ][i % 4]!],
  ])('meets 429 with Retry-After after the per-client budget, over 2,000 guesses of %s', async (_case, request) => {
    const app = await build();
    const statuses: number[] = [];
    // Awaited one by one, so the position in `statuses` is the order in which the requests were
    // counted.
    for (let i = 0; i < 2000; i++) statuses.push((await app.inject(request(i))).statusCode);
    // RATE_LIMIT_PER_MINUTE's default: 1,200 in all, whichever route and method they use.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1200);
    // Together with the count above, this proves that the 200s are exactly the first 1,200
    // answers.
    expect(statuses.slice(1200).every((s) => s === 429)).toBe(true);
    const over = await app.inject(request(2001));
    // A missing header becomes NaN, which fails this comparison too.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Another client still has its whole budget.
    expect((await app.inject({ ...request(2002), remoteAddress: '10.0.0.7' })).statusCode).toBe(200);
  }, 60_000); // 2,000 requests in a row, each counted in the database on PostgreSQL
});
