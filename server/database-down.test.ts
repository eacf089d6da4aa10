/*
 * Runs the whole server against PostgreSQL through a proxy that can be cut, to fix what clients
 * and the log see when the database goes away mid-run. One request succeeds first, then the proxy
 * is cut and the listed routes are asked in five rounds. The captured log lines are checked twice:
 * before the app closes, for the immediate warnings, and after, for the full tally of refused
 * requests.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startCuttableProxy } from './testing/cuttable-proxy.ts';
import { freshTestDatabase, TEST_SERVER_URL } from './testing/postgres-database.ts';
import { useTestApps } from './testing/test-app.ts';

const { build } = useTestApps();

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const TEXT = 'text/plain; charset=utf-8';
const XML = 'application/xml; charset=utf-8';

/** The requests that need the database, with the type and body of their 503. */
const ROUTES: [string, InjectOptions, string, string | RegExp][] = [
  ['the lookup', { url: '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301' }, TEXT, 'Service Unavailable'],
  ['the lookup by HEAD', { method: 'HEAD', url: '/vehicles/vehicle2.php?appnum=&policy=VTR1000002&zip=73301' }, TEXT, ''],
  ['the print page', { url: '/tprint.php?formsubmit=1&policy_no=VTR1000001&zip_code=73301' }, TEXT, 'Service Unavailable'],
  ['a support message', { method: 'POST', url: '/vehicles/contact1.php', headers: FORM, payload: 'name=A&email=a%40example.com&msg=Hi' }, TEXT, 'Service Unavailable'],
  ['a contract e-mail', { method: 'POST', url: '/vehicles/email-contract.php', headers: FORM, payload: 'email=a%40example.com&zip=73301&policy=VTR1000001' }, TEXT, 'Service Unavailable'],
  ['a dashboard sign-in', { method: 'POST', url: '/testxmlif/php/login.php?Email=a%40example.com&Password=x' }, XML, /<responseCode>0010<\/responseCode>/],
  ['the dashboard totals', { method: 'POST', url: '/testxmlif/php/getCallCenterTotals.php?email=a%40example.com&password=x&quarroID=1' }, XML, /<responseCode>0010<\/responseCode>/],
  ['the metrics', { url: '/metrics' }, TEXT, 'Service Unavailable'],
];

// Needs a real PostgreSQL server, so the group is skipped where no test server URL is set.
describe.skipIf(!TEST_SERVER_URL)('a PostgreSQL database that stops answering mid-run', () => {
  it('answers every route that needs it 503 with Retry-After, never 500, and logs the cause once a minute without a stack', async () => {
    const database = new URL(await freshTestDatabase('motorvane_down'));
    const proxy = await startCuttableProxy(database.hostname, Number(database.port));
    onTestFinished(() => proxy.close());
    // Setting `host` replaces both name and port, while the credentials and database name in the
    // URL stay, so the app connects through the proxy to the same fresh database.
    database.host = `127.0.0.1:${proxy.port}`;
    const lines: string[] = [];
    const app = await build({ env: { DATABASE_URL: database.toString() }, logger: { level: 'warn', stream: { write: (line) => void lines.push(line) } } });
    // Proves that the route works through the proxy before the cut; otherwise a 503 later could
    // come from a wrong setup.
    expect((await app.inject(ROUTES[0]![1])).statusCode).toBe(200);

    await proxy.cut();
    // Several rounds make the failures repeat, which is what shows that the log does not gain a
    // line per request.
    for (let round = 0; round < 5; round++) {
      for (const [name, request, type, body] of ROUTES) {
        const reply = await app.inject(request);
        // Status, header and type are compared as one array, so a failure shows all three
        // together, labelled with the route's name.
        expect([reply.statusCode, reply.headers['retry-after'], reply.headers['content-type']], name).toEqual([503, '5', type]);
        if (typeof body === 'string') expect(reply.body, name).toBe(body);
        else expect(reply.body, name).toMatch(body);
      }
    }
    const ready = await app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    // Requests that need no database are served as ever.
    expect((await app.inject({ url: '/config.json' })).statusCode).toBe(200);

    // Parses the captured lines afresh on every call, so the call after the close also sees what
    // was logged while closing.
    const parsed = () => lines.map((line) => JSON.parse(line) as { level: number; msg: string; cause?: string; refused?: number; err?: { stack?: string } });
    const downLines = parsed().filter((line) => line.msg.includes('database does not answer'));
    // One line at once for the server, one for the dashboard service, each naming the cause.
    expect(downLines.map((line) => line.msg).sort()).toEqual(['dashboard service: database does not answer; answered 503', 'database does not answer; answered 503']);
    for (const line of downLines) expect(line.cause).toMatch(/ECONNREFUSED|Connection terminated|ECONNRESET|57P01/);
    // Level 50 is pino's "error": an unreachable database may be logged as a warning only, and
    // without a stack.
    expect(parsed().filter((line) => line.level >= 50 || line.err?.stack !== undefined)).toEqual([]);
    // Closing has to come before the final count, because the tally still held back is written by
    // then.
    await app.close();
    // The rest go out with their count when the tally is written.
    const counted = parsed().filter((line) => line.msg.includes('database does not answer'));
    // Five rounds of 8 routes make 40 refusals, and the `refused` numbers must add up to exactly
    // that. A line without the field adds 0, and the `/readyz` request is not part of the sum.
    expect(counted.reduce((sum, line) => sum + (line.refused ?? 0), 0)).toBe(5 * ROUTES.length);
  });
});
