/*
 * Checks with injected requests which hosts and origins the app goes by. Settings, the start page
 * and e-mailed links must come from configuration and not from the Host header; a write from a
 * foreign site must be refused and leave no row; an unknown Host must get 421 whatever the route.
 * Because an unlisted Host is refused outright, a test of anything else has to use a loopback name
 * or list its host in ALLOWED_HOSTS.
 */
import { describe, expect, it } from 'vitest';
import { fixtureDist } from '../testing/fixture-dist.ts';
import { listOutbox, listSupportMessages } from '../repositories/testing/stored-rows.ts';
import { useTestApps } from '../testing/test-app.ts';
import { EMAIL, FORM, GOOD_EMAIL, GOOD_SUPPORT, SUPPORT } from '../testing/vehicle-forms.ts';

const { build } = useTestApps();

describe('a fixed origin', () => {
  // The last record is matched partially, so a row names just the settings it is about. In the
  // third row the configured base is expected back without its trailing slash.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['unset bases as the empty text, demo pages root-relative', {}, { vehicleServiceUrl: '', contractPrintUrl: '', dashboardServiceUrl: '', mepcoPortalUrl: '/demo/mepco' }],
    ['demo pages on PUBLIC_ORIGIN', { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, { vehicleServiceUrl: '', mepcoPortalUrl: 'https://motorvane.example.com/demo/mepco' }],
    ['a configured base as it is', { VEHICLE_SERVICE_URL: 'https://api.example.com/' }, { vehicleServiceUrl: 'https://api.example.com' }],
  ])('hands over %s, whatever the Host', async (_case, env, expected) => {
    // A name the server answers for (ALLOWED_HOSTS), and still never one handed over.
    const app = await build({ distDir: fixtureDist().dir, env: { ...env, ALLOWED_HOSTS: 'evil.example' } });
    const settings = await app.inject({ url: '/config.json', headers: { host: 'evil.example' } });
    expect(settings.json()).toMatchObject(expected);
    expect(settings.body).not.toContain('evil.example');
    const page = await app.inject({ url: '/', headers: { host: 'evil.example' } });
    // Shows that the settings really are in the page; without this, the absence check below would
    // also pass on an empty or unrelated page.
    expect(page.body).toContain('name="motorvane-settings"');
    expect(page.body).not.toContain('evil.example');
  });

  // The last value is the start of the link expected in the e-mail. CONTRACT_PRINT_URL wins when
  // both are set. With neither, the mail must carry no print link at all, since a Host chosen by
  // the client must not stand in for a configured origin.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['CONTRACT_PRINT_URL', { CONTRACT_PRINT_URL: 'https://print.example.com', PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 'https://print.example.com/tprint.php?'],
    ['PUBLIC_ORIGIN without CONTRACT_PRINT_URL', { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 'https://motorvane.example.com/tprint.php?'],
    ['neither', {}, undefined],
  ])('links the print page in contract e-mails on %s, never on the Host', async (_case, env, link) => {
    const app = await build({ env: { ...env, ALLOWED_HOSTS: 'evil.example' } });
    // Without Origin, Referer or Sec-Fetch-Site the request passes `originMayWrite`, so the mail
    // is queued even under this Host.
    await app.inject({ method: 'POST', url: EMAIL, headers: { ...FORM, host: 'evil.example' }, payload: GOOD_EMAIL });
    const [row] = await listOutbox(app.db);
    if (link === undefined) expect(row?.body_text).not.toContain('tprint.php');
    else expect(row?.body_text).toContain(link);
    expect(row?.body_text).not.toContain('evil.example');
  });
});

describe('writing requests from other sites', () => {
  it.each<[string, Record<string, string>, Record<string, string>, number]>([
    ['a foreign origin', { origin: 'https://evil.example' }, {}, 403],
    ['the opaque origin "null"', { origin: 'null' }, {}, 403],
    ['a look-alike of the own origin', { origin: 'http://127.0.0.1.evil.example', host: '127.0.0.1' }, {}, 403],
    ['no Origin (not a browser page)', {}, {}, 200],
    ['the origin of the Host it was sent to', { origin: 'http://motorvane.test:8080', host: 'motorvane.test:8080' }, {}, 200],
    ['the Host it was sent to, over https through a proxy', { origin: 'https://motorvane.test', host: 'motorvane.test' }, {}, 200],
    ['the Host it was sent to on another port', { origin: 'http://motorvane.test:9999', host: 'motorvane.test:8080' }, {}, 403],
    ['PUBLIC_ORIGIN', { origin: 'https://motorvane.example.com', host: 'internal:8080' }, { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 200],
    ['the phone shell', { origin: 'capacitor://localhost' }, {}, 200],
    ['an origin of CORS_ORIGINS', { origin: 'https://app.example.com' }, { CORS_ORIGINS: 'https://app.example.com' }, 200],
    ['no Origin and Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }, {}, 403],
    ['the own origin and Sec-Fetch-Site cross-site', { origin: 'http://motorvane.test', host: 'motorvane.test', 'sec-fetch-site': 'cross-site' }, {}, 403],
    ['the phone shell, which the browser calls cross-site', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }, {}, 200],
    ['no Origin and a foreign Referer', { referer: 'https://evil.example/page' }, {}, 403],
    ['no Origin and a Referer that is no address', { referer: 'not an address' }, {}, 403],
    ['no Origin and a Referer on the Host it was sent to', { referer: 'http://motorvane.test/support', host: 'motorvane.test' }, {}, 200],
    ['no Origin, a same-origin Sec-Fetch-Site and Referer', { referer: 'http://localhost/support', 'sec-fetch-site': 'same-origin' }, {}, 200],
  ])('answer %s with %s and record only what is allowed', async (_case, headers, env, status) => {
    // The names that the rows send as Host must be allowed here, or the reply would be 421 and the
    // origin rule would go untested.
    const app = await build({ env: { ALLOWED_HOSTS: 'motorvane.test,internal', ...env } });
    const mail = await app.inject({ method: 'POST', url: EMAIL, headers: { ...FORM, ...headers }, payload: GOOD_EMAIL });
    const support = await app.inject({ method: 'POST', url: SUPPORT, headers: { ...FORM, ...headers }, payload: GOOD_SUPPORT });
    expect([mail.statusCode, support.statusCode]).toEqual([status, status]);
    // The counts show that a 403 came before anything was stored, and that each allowed form was
    // stored once.
    expect(await listOutbox(app.db)).toHaveLength(status === 200 ? 1 : 0);
    expect(await listSupportMessages(app.db)).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('the Host allow-list', () => {
  // Port, letter case and a trailing dot make no difference to a name. An IPv4 address mapped into
  // IPv6 counts as the IPv4 one: in `[::ffff:7f00:1]`, 7f00 is 127.0 and 1 is 0.0.1, which gives
  // 127.0.0.1. The look-alike rows rule out matching by prefix: `localhost.evil.example` begins
  // with localhost but does not lie under it, as `app.localhost` does.
  it.each<[string, string, Record<string, string>, number]>([
    ['a foreign name', 'evil.example', {}, 421],
    ['a foreign name with a port', 'evil.example:8080', {}, 421],
    ['a look-alike of loopback', 'localhost.evil.example', {}, 421],
    ['a LAN address not listened on', '192.168.1.20:8080', {}, 421],
    ['localhost', 'localhost:8080', {}, 200],
    ['a name under localhost', 'app.localhost', {}, 200],
    ['a loopback address', '127.0.0.1:8080', {}, 200],
    ['the IPv6 loopback address', '[::1]:8080', {}, 200],
    ["PUBLIC_ORIGIN's name, in any case", 'Motorvane.Example.com', { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 200],
    ['a name of ALLOWED_HOSTS', 'cars.example.com:443', { ALLOWED_HOSTS: 'motorvane.test, cars.example.com' }, 200],
    ['the address the server listens on', '192.168.1.20:8080', { HOST: '192.168.1.20' }, 200],
    ['localhost with the trailing dot of a full name', 'localhost.:8080', {}, 200],
    ["PUBLIC_ORIGIN's name with a trailing dot", 'motorvane.example.com.', { PUBLIC_ORIGIN: 'https://motorvane.example.com' }, 200],
    ['a name of ALLOWED_HOSTS with a trailing dot', 'cars.example.com.:443', { ALLOWED_HOSTS: 'cars.example.com' }, 200],
    ['a foreign name with a trailing dot', 'evil.example.', {}, 421],
    ['a look-alike of loopback with a trailing dot', 'localhost.evil.example.', {}, 421],
    ['IPv4 loopback written as IPv6', '[::ffff:127.0.0.1]:8080', {}, 200],
    ['IPv4 loopback written as IPv6 in hex', '[::ffff:7f00:1]', {}, 200],
    ['a foreign IPv4 address written as IPv6', '[::ffff:192.168.1.20]:8080', {}, 421],
    ['the address listened on, written as IPv6', '[::ffff:192.168.1.20]:8080', { HOST: '192.168.1.20' }, 200],
  ])('answers %s with %i, before any route', async (_case, host, env, status) => {
    const app = await build({ distDir: fixtureDist().dir, env });
    // A known route, an address without a route and a write: the refusal must not depend on what
    // the router would have found.
    for (const request of [{ url: '/config.json' }, { url: '/no/such/thing' }, { url: SUPPORT, method: 'POST' as const, headers: FORM, payload: GOOD_SUPPORT }]) {
      const res = await app.inject({ ...request, headers: { ...request.headers, host } });
      // Compares only whether the reply is a 421, because a 200 in the table means that the Host
      // is accepted: `/no/such/thing` has no route and need not answer 200 even then.
      expect(res.statusCode === 421, request.url).toBe(status === 421);
      if (status === 421) {
        expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    }
    // Of the three requests only the POST stores anything, so an accepted Host leaves exactly one
    // message.
    expect(await listSupportMessages(app.db)).toHaveLength(status === 421 ? 0 : 1);
  });

  it('refuses a DNS-rebinding POST, whose Host and Origin are both the foreign name, and records nothing', async () => {
    const app = await build();
    // Origin and Host agree here, so `originMayWrite` alone would take this for the app's own page
    // and let it write. The Host allow-list is what has to stop it.
    const headers = { ...FORM, host: 'rebind.evil.example', origin: 'http://rebind.evil.example' };
    const support = await app.inject({ method: 'POST', url: SUPPORT, headers, payload: GOOD_SUPPORT });
    const mail = await app.inject({ method: 'POST', url: EMAIL, headers, payload: GOOD_EMAIL });
    // 421 and not 403 tells that the Host was refused, not the origin.
    expect([support.statusCode, mail.statusCode]).toEqual([421, 421]);
    expect(await listSupportMessages(app.db)).toEqual([]);
    expect(await listOutbox(app.db)).toEqual([]);
  });
});
