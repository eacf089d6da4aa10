/*
 * Drives the contract lookup over injected HTTP requests and checks what a client sees: which
 * contracts match, the exact shape of the replies, and the headers around them. Each test builds
 * its own app, so replies kept by one test's cache do not reach another. Most tests send one raw
 * query and reduce the body to contract numbers. Others store contracts in the middle of a test to
 * show that kept replies do not outlive a change in the data or get mixed up. The expected values
 * rest on the demo contracts, so a change to that seed data can break tests here.
 */
import { brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { storeContract } from '../../contracts/store-contract.ts';
import { openDatabase } from '../../db/open-database.ts';
import { DEMO_CONTRACTS } from '../../seed/demo-data.ts';
import { useTestApps } from '../../testing/test-app.ts';

const { build, databasePath } = useTestApps();

/** The contract numbers of a lookup reply, or "0001" for the no-contract reply. */
function policies(body: string): string[] | '0001' {
  // The marker comes back only when the single record carries code "0001"; an empty array would
  // come back as [], so a test expecting "0001" fails on it. A record without a policy turns into
  // '' and shows up in the comparison instead of being dropped.
  const records = JSON.parse(body) as { responseCode: string; policy?: string }[];
  if (records.length === 1 && records[0]?.responseCode === '0001') return '0001';
  return records.map((r) => r.policy ?? '');
}

/**
 * The query is pasted in as it stands, with no encoding, because many cases depend on the exact
 * escapes, such as "+" against "%20" or a lone "%".
 */
const lookup = (query: string) => `/vehicles/vehicle2.php?${query}`;

describe('GET /vehicles/vehicle2.php', () => {
  // One customer ID has contracts at two zips, so the first two rows show that the zip narrows the
  // result: 30301 gives two contracts, 30309 the third. When both IDs are given, both must match.
  // A provisional contract is found by customer ID alone, and its marker never works as a contract
  // number, plain or encoded.
  it.each<[string, string, string[] | '0001']>([
    ['customer ID and zip: all their contracts there', 'appnum=MV00000002&policy=&zip=30301', ['CB2000001', 'HALV2000002']],
    ['customer ID and another zip of theirs', 'appnum=MV00000002&policy=&zip=30309', ['VTR2000003']],
    ['a customer ID in lower case', 'appnum=mv00000002&policy=&zip=30301', ['CB2000001', 'HALV2000002']],
    ['contract number and zip', 'appnum=&policy=VTR1000001&zip=73301', ['VTR1000001']],
    ['a contract number in lower case, with blanks around', 'appnum=&policy=%20vtr1000001%20&zip=73301', ['VTR1000001']],
    ['a contract number with the wrong zip', 'appnum=&policy=VTR1000001&zip=73302', '0001'],
    ['both IDs that belong together', 'appnum=MV00000002&policy=HALV2000002&zip=30301', ['HALV2000002']],
    ["both IDs, the number another customer's", 'appnum=MV00000001&policy=CB2000001&zip=30301', '0001'],
    ['a postal code in lower case', 'appnum=&policy=CA4000001&zip=k1a0b1', ['CA4000001']],
    ['a postal code with a blank', 'appnum=&policy=CA4000001&zip=K1A%200B1', ['CA4000001']],
    ['a postal code with a hyphen', 'appnum=&policy=CA4000001&zip=K1A-0B1', ['CA4000001']],
    ['a postal code with a plus (a plus is no blank)', 'appnum=&policy=CA4000001&zip=K1A+0B1', '0001'],
    ['a provisional contract through its customer ID', 'appnum=MV00000003&policy=&zip=60601', ['$$PROVISIONAL']],
    ['the provisional marker as contract number', 'appnum=&policy=$$PROVISIONAL&zip=60601', '0001'],
    ['the encoded provisional marker', 'appnum=&policy=%24%24PROVISIONAL&zip=60601', '0001'],
    ['the provisional marker with its customer ID', 'appnum=MV00000003&policy=$$PROVISIONAL&zip=60601', '0001'],
    ['neither ID', 'appnum=&policy=&zip=30301', '0001'],
    ['no zip', 'appnum=MV00000002&policy=&zip=', '0001'],
    ['no parameters at all', '', '0001'],
    ['an unknown contract', 'appnum=&policy=ZZ9999999&zip=99999', '0001'],
    ['a repeated parameter: the first counts', 'appnum=MV00000001&appnum=MV00000002&policy=&zip=73301', ['VTR1000001']],
    ['a parameter name in other case (names are exact)', 'APPNUM=MV00000001&zip=73301', '0001'],
    ['SQL metacharacters in the number', "appnum=&policy='%20OR%201=1%20--&zip=73301", '0001'],
    ['SQL metacharacters in the customer ID', "appnum='%20OR%20'1'='1&policy=&zip=30301", '0001'],
    ['SQL metacharacters in the zip', "appnum=MV00000002&policy=&zip='%20OR%201=1%20--", '0001'],
    ['a 100 KB value', `appnum=&policy=${'A'.repeat(100 * 1024)}&zip=73301`, '0001'],
  ])('answers %s', async (_case, query, expected) => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: lookup(query) });
    // Finding nothing is also a 200; the outcome is told by responseCode in the body, so clients
    // must read that and not the status.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    // The comparison covers the order of the contracts too, not just which ones are found.
    expect(policies(res.body)).toEqual(expected);
  });

  it('answers "0001" exactly as a one-record array', async () => {
    const app = await build();
    const res = await app.inject(lookup('appnum=&policy=ZZ9999999&zip=99999'));
    // The helper looks at responseCode alone, so this compares the whole text: an added member or
    // a blank in the not-found reply would pass the table above but fail here.
    expect(res.body).toBe('[{"responseCode":"0001"}]');
  });

  it('gives every record all members as strings, the plan nested, and a picture it serves', async () => {
    // A Host the server answers for (ALLOWED_HOSTS), and still never one that a reply names.
    const app = await build({ env: { ALLOWED_HOSTS: 'cars.example.com' } });
    const res = await app.inject({ url: lookup('appnum=MV00000002&policy=&zip=30301'), headers: { host: 'cars.example.com:8443' } });
    const [record] = JSON.parse(res.body) as Record<string, unknown>[];
    const members = ['responseCode', 'policy', 'customerName', 'VIN', 'year', 'make', 'model', 'picture', 'saleDate', 'saleOdometer', 'expirationDate', 'expirationOdometer', 'termInMonths', 'termInMiles', 'deductible', 'adminCode', 'coverageCode', 'roadsideNumber', 'claimsPhoneNumber', 'cusEmail'];
    // Numbers such as the year and the odometer readings must arrive as strings too. The second
    // argument of expect names the member in the failure message.
    for (const member of members) expect(typeof record?.[member], member).toBe('string');
    expect(record).toMatchObject({ responseCode: '0000', policy: 'CB2000001', VIN: '1HGCV1F34KA012345', year: '2019', make: 'Honda', model: 'Accord', adminCode: 'CB', cusEmail: 'jordan.rivera@example.com' });
    const plan = record?.payPlanInfo as Record<string, unknown>;
    // The plan's keys must match this list exactly, so a new plan member fails here. The check of
    // the outer record tolerates additional members.
    expect(Object.keys(plan).sort()).toEqual(['payPlanAccount', 'payPlanCompany', 'payPlanLastPayDt', 'payPlanMonthAmt', 'payPlanNextPayDt', 'payPlanPmtsMade', 'payPlanPmtsRem', 'payPlanSellerCode', 'payPlanStatus']);
    for (const value of Object.values(plan)) expect(typeof value).toBe('string');
    // Root-relative: the request's Host never reaches a reply.
    expect(record?.picture).toBe('/demo/vehicles/2019-honda-accord.svg');

    // The picture address can be requested from the same app just as it is, because it is
    // root-relative; this shows that the address leads to a drawing of the right car.
    const picture = await app.inject(String(record?.picture));
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(picture.body).toContain('2019 Honda Accord');
  });

  it.each<[string, Record<string, string>, string]>([
    ['without PUBLIC_ORIGIN, a root-relative address', {}, '/demo/vehicles/2021-toyota-camry.svg'],
    ['with PUBLIC_ORIGIN, an address on it', { PUBLIC_ORIGIN: 'https://cars.example.com/' }, 'https://cars.example.com/demo/vehicles/2021-toyota-camry.svg'],
  ])('addresses the server\'s drawing %s, whatever the Host', async (_case, env, picture) => {
    // The foreign name is allowed as a Host so that the request gets as far as the lookup;
    // otherwise the test would say nothing about the reply. In the second case PUBLIC_ORIGIN ends
    // in a slash, and the expected address still has just one slash before "demo".
    const app = await build({ env: { ...env, ALLOWED_HOSTS: 'evil.example' } });
    const res = await app.inject({ url: lookup('appnum=&policy=VTR1000001&zip=73301'), headers: { host: 'evil.example' } });
    const [record] = JSON.parse(res.body) as { picture: string }[];
    expect(record?.picture).toBe(picture);
    expect(res.body).not.toContain('evil.example');
  });

  it('answers two lookups whose values differ only in where a line break falls with their own contracts', async () => {
    const app = await build();
    // The first demo contract without its `shows` member serves as a template; the spreads below
    // replace just the fields that matter, so zip 73301 stays.
    const { shows: _shows, ...demo } = DEMO_CONTRACTS[0]!;
    // Values with line breaks cannot come through the import; stored directly, they show that a
    // reply kept for one lookup is never handed to another.
    await app.db.transaction().execute(async (trx) => {
      // Joined with a line break, this pair and the next give the same text: "SEP1\nX" with "Y"
      // and "SEP1" with "X\nY" both become "SEP1\nX\nY". A cache key built that way would confuse
      // the two.
      await storeContract(trx, { ...demo, customerId: 'SEP1\nX', contractNumber: 'Y' }, '2026-12-01T00:00:00Z');
      await storeContract(trx, { ...demo, customerId: 'SEP1', contractNumber: 'X\nY' }, '2026-12-01T00:00:00Z');
    });
    await new Promise((resolve) => setTimeout(resolve, 2)); // past the cache's check interval
    // The first lookup fills the cache and the second would hit that entry if the keys were equal.
    // The two targets differ as text, so it is the key made from the decoded values that is tested
    // here.
    const first = await app.inject(lookup('appnum=SEP1%0AX&policy=Y&zip=73301'));
    const second = await app.inject(lookup('appnum=SEP1&policy=X%0AY&zip=73301'));
    expect(policies(first.body)).toEqual(['Y']);
    expect(policies(second.body)).toEqual(['X\nY']);
  });

  it('sends the empty account and empty status of a plan as empty strings', async () => {
    const app = await build();
    const [pending] = JSON.parse((await app.inject(lookup('appnum=&policy=PND1200012&zip=55401'))).body) as { payPlanInfo: Record<string, string> }[];
    // An empty string is expected, so a plan that leaves the member out or sends null fails.
    expect(pending?.payPlanInfo.payPlanAccount).toBe('');
    const [noStatus] = JSON.parse((await app.inject(lookup('appnum=&policy=GEN1100011&zip=97201'))).body) as { payPlanInfo: Record<string, string> }[];
    expect(noStatus?.payPlanInfo.payPlanStatus).toBe('');
  });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://app.example.com', 'https://app.example.com'],
    ['https://evil.example.net', undefined],
    ['http://localhost:9999', undefined],
  ])('answers the origin %s with allow-origin %s', async (origin, allowed) => {
    const app = await build({ env: { CORS_ORIGINS: 'https://app.example.com, https://other.example.com/' } });
    const res = await app.inject({ url: lookup('appnum=&policy=VTR1000001&zip=73301'), headers: { origin } });
    // A foreign origin still gets its 200; it is the browser that withholds the reply from the
    // page when the allow-origin header is missing.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // Vary is needed for refused origins too, or a shared cache could hand a reply made for one
    // origin to another.
    expect(res.headers.vary).toContain('Origin');
  });

  it('answers a preflight from an allowed origin', async () => {
    const app = await build();
    // OPTIONS counts as a preflight when it carries both Origin and Access-Control-Request-Method.
    const res = await app.inject({
      method: 'OPTIONS',
      url: lookup('appnum=&policy=VTR1000001&zip=73301'),
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['access-control-allow-methods']).toContain('GET');
  });

  it.each<[string, string, string | undefined]>([
    ['the phone shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['a configured origin', 'https://app.example.com', 'https://app.example.com'],
    ['a foreign origin', 'https://evil.example.net', undefined],
    ['a look-alike of the phone shell', 'capacitor://localhost.evil.example', undefined],
    ['the opaque origin of a sandboxed page', 'null', undefined],
  ])('answers a preflight from %s asking for headers, echoing them only to an allowed origin', async (_case, origin, allowed) => {
    // The look-alike origin begins with the whole of an allowed one, so a comparison by prefix
    // would let it in. "null" is the literal text a browser sends for an opaque origin.
    const app = await build({ env: { CORS_ORIGINS: 'https://app.example.com' } });
    const asked = 'x-evil, content-type';
    const res = await app.inject({
      method: 'OPTIONS',
      url: lookup('appnum=&policy=VTR1000001&zip=73301'),
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': asked },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    expect(res.headers['access-control-allow-headers']).toBe(allowed === undefined ? undefined : asked);
    // The list is the same for the whole app and not cut to this path: it names POST, which the
    // lookup itself refuses with 405.
    expect(res.headers['access-control-allow-methods']).toBe(allowed === undefined ? undefined : 'GET, HEAD, POST');
    // Turning all headers into one text searches names and values together, so a refused origin's
    // "x-evil" is caught in whichever header it might be echoed.
    expect(JSON.stringify(res.headers)).toContain(allowed === undefined ? 'Origin' : asked);
    if (allowed === undefined) expect(JSON.stringify(res.headers)).not.toContain('x-evil');
  });

  it.each([
    ['a lone percent sign', 'appnum=&policy=%&zip=73301', 'invalid percent-encoding in the query'],
    ['an escape with non-hex digits', 'appnum=&policy=%ZZ&zip=73301', 'invalid percent-encoding in the query'],
    ['an invalid UTF-8 byte', 'appnum=&policy=%FF&zip=73301', 'the query is not valid UTF-8'],
    ['a truncated UTF-8 sequence', 'appnum=%E2%82&policy=&zip=73301', 'the query is not valid UTF-8'],
  ])('refuses %s with 400 and a short reason', async (_case, query, reason) => {
    // The two reasons mark two stages. "%ZZ" is no escape at all, while "%FF" decodes to a byte
    // that UTF-8 never uses, and "%E2%82" is a three-byte character missing its last byte.
    const app = await build();
    const res = await app.inject(lookup(query));
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(reason);
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)('refuses %s with 405 and an Allow header', async (method) => {
    const app = await build();
    const res = await app.inject({ method, url: lookup('appnum=&policy=VTR1000001&zip=73301'), payload: 'x=1', headers: { 'content-type': 'text/plain' } });
    expect(res.statusCode).toBe(405);
    // The route hands over GET and HEAD as its methods; OPTIONS is expected in the header as well.
    expect(res.headers.allow).toBe('GET, HEAD, OPTIONS');
  });

  it('sends a short reply uncompressed and a long one compressed, as the client accepts', async () => {
    const app = await build();
    const accept = { 'accept-encoding': 'gzip, deflate, br' };
    const short = await app.inject({ url: lookup('appnum=&policy=ZZ9999999&zip=99999'), headers: accept });
    // The not-found body is 25 bytes long, and it goes out plain even though the client accepts
    // compression.
    expect([short.headers['content-encoding'], short.body]).toEqual([undefined, '[{"responseCode":"0001"}]']);
    const long = await app.inject({ url: lookup('appnum=MV00000002&policy=&zip=30301'), headers: accept });
    expect(long.headers['content-encoding']).toBe('br');
    // The raw bytes are needed here, since reading compressed data as text would damage it.
    // Decompressed, they must equal the reply to the same lookup sent without Accept-Encoding.
    expect(brotliDecompressSync(long.rawPayload).toString()).toBe((await app.inject(lookup('appnum=MV00000002&policy=&zip=30301'))).body);
    // Both names must stand in a single Vary header: compression has to add to the value set for
    // CORS, not replace it.
    expect(long.headers.vary).toMatch(/^Origin, accept-encoding$/i);
  });

  it('answers a request without Origin with no CORS header but Vary: Origin, and refuses a preflight without a method', async () => {
    const app = await build();
    const plain = await app.inject(lookup('appnum=&policy=VTR1000001&zip=73301'));
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    expect(plain.headers.vary).toBe('Origin');
    // An Origin without a requested method is a malformed preflight and gets 400. With neither
    // header, the next request is an ordinary OPTIONS, for which there is no route.
    const preflight = await app.inject({ method: 'OPTIONS', url: lookup(''), headers: { origin: 'capacitor://localhost' } });
    expect([preflight.statusCode, preflight.body]).toEqual([400, 'Invalid Preflight Request']);
    const notPreflight = await app.inject({ method: 'OPTIONS', url: lookup('') });
    expect(notPreflight.statusCode).toBe(404);
  });

  it('answers HEAD like GET, without a body', async () => {
    const app = await build();
    const res = await app.inject({ method: 'HEAD', url: lookup('appnum=&policy=VTR1000001&zip=73301') });
    expect(res.statusCode).toBe(200);
    // HEAD must carry the same no-store as GET, although there is no body to keep.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toBe('');
  });

  it('finds a contract that another process added while the server runs', async () => {
    // The database is a named file so that a second connection can open the same data.
    const file = databasePath('added-later.sqlite');
    const app = await build({ env: { DATABASE_URL: file } });
    const query = lookup('appnum=&policy=NEW0000001&zip=73301');
    // This lookup also leaves a "0001" reply in the cache, if one is in use; the test then shows
    // that the reply is dropped once the other connection has written.
    expect(policies((await app.inject(query)).body)).toBe('0001');
    const before = (await app.inject(lookup('appnum=MV00000001&policy=&zip=73301'))).body;

    // The import runs in a process of its own: a second connection to the same file.
    const other = await openDatabase(file);
    const { shows: _shows, ...demo } = DEMO_CONTRACTS[0]!;
    // Customer and zip stay those of the template and just the number is new, so the customer's
    // lookup must grow from one contract to two.
    await other.db.transaction().execute((trx) => storeContract(trx, { ...demo, contractNumber: 'NEW0000001' }, '2026-12-01T00:00:00Z'));
    await other.close();

    expect(policies((await app.inject(query)).body)).toEqual(['NEW0000001']);
    expect(policies((await app.inject(lookup('appnum=MV00000001&policy=&zip=73301'))).body)).toEqual(['VTR1000001', 'NEW0000001']);
    // A last comparison of the whole bodies: the customer's earlier reply, made before the write,
    // must not come back.
    expect(before).not.toBe((await app.inject(lookup('appnum=MV00000001&policy=&zip=73301'))).body);
  });

  it("finds a contract written through the server's own connection", async () => {
    const app = await build();
    const query = lookup('appnum=&policy=OWN0000001&zip=73301');
    // Asking before the contract exists matters: without a kept not-found reply, the final lookup
    // would succeed even if the server's own writes never reached the cache.
    expect(policies((await app.inject(query)).body)).toBe('0001');

    const { shows: _shows, ...demo } = DEMO_CONTRACTS[0]!;
    await app.db.transaction().execute((trx) => storeContract(trx, { ...demo, contractNumber: 'OWN0000001' }, '2026-12-01T00:00:00Z'));
    await new Promise((resolve) => setTimeout(resolve, 2)); // past the cache's check interval

    expect(policies((await app.inject(query)).body)).toEqual(['OWN0000001']);
  });
});
