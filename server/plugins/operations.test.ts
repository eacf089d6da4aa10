/*
 * Checks the probe and metrics endpoints by injecting requests into a whole app. Every test, and
 * each row of the table, builds an app of its own, and the exact counts expected from a scrape
 * rely on this. Where an endpoint reports a state, the test first brings it about in that app's
 * database: closed, lacking a migration record, or holding outbox rows.
 */
import type { InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { insertOutboxMessage } from '../repositories/email-outbox-repository.ts';
import { useTestApps } from '../testing/test-app.ts';

const { build } = useTestApps();

/** A recorded e-mail in `state`. */
function outboxRow(state: 'kept' | 'dead') {
  const now = new Date().toISOString();
  // Only `state` varies between rows, as it is the label the outbox metric is split by.
  return { contract_ref: 1, recipient: 'avery@example.com', subject: 'Your contract', body_text: 'text', body_html: '<p>html</p>', state, failure: null, created_at: now, sent_at: null, attempts: 0, lease_until: null };
}

describe('GET /healthz and GET /readyz', () => {
  it('answer 200 while the process and its database answer', async () => {
    const app = await build();
    const health = await app.inject('/healthz');
    expect([health.statusCode, health.body, health.headers['cache-control']]).toEqual([200, 'ok', 'no-store']);
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.body]).toEqual([200, 'ready']);
  });

  it('answer probes that name the server by its address, while other paths keep the Host allow-list', async () => {
    const app = await build();
    const host = { host: '10.1.2.3:8080' };
    expect((await app.inject({ url: '/healthz', headers: host })).statusCode).toBe(200);
    // The query string must not take the probe's path out of the exemption from the Host check.
    expect((await app.inject({ url: '/readyz?probe=1', headers: host })).statusCode).toBe(200);
    expect((await app.inject({ url: '/metrics', headers: host })).statusCode).toBe(421);
    expect((await app.inject({ url: '/config.json', headers: host })).statusCode).toBe(421);
  });

  it('answers 503 on /readyz once the database is gone, while /healthz still answers', async () => {
    const app = await build();
    // Only the database is closed, not the app, so both probes can still be asked and must differ.
    await app.database.close();
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.body]).toEqual([503, 'not ready: the database does not answer']);
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });

  it('answers 503 on /readyz while a migration has not run', async () => {
    const app = await build();
    // Kysely records each migration it has run as a row of this table. Deleting one row makes that
    // migration count as pending while its schema changes stay in place, hence the 1 in the reply.
    await sql`delete from kysely_migration where name = ${'0004-rate-limits'}`.execute(app.db);
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.body]).toEqual([503, 'not ready: 1 database migrations have not run']);
  });
});

describe('GET /metrics', () => {
  it('counts requests per route, method and status, limit refusals, and the outbox per state', async () => {
    // With one request allowed per client and minute, the first lookup below gets 200 and the
    // second 429, while both /healthz requests are still expected under status 200.
    const app = await build({ env: { RATE_LIMIT_PER_MINUTE: '1' } });
    await insertOutboxMessage(app.db, outboxRow('kept'));
    await insertOutboxMessage(app.db, outboxRow('kept'));
    await insertOutboxMessage(app.db, outboxRow('dead'));
    await app.inject('/healthz');
    await app.inject('/healthz');
    const lookup = '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301';
    expect((await app.inject(lookup)).statusCode).toBe(200);
    expect((await app.inject(lookup)).statusCode).toBe(429);
    const reply = await app.inject('/metrics');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const lines = reply.body.split('\n');
    // Each entry must equal a whole line, value included, but further lines and any order are
    // accepted. The refused lookup counts twice: among the requests with status 429 and among its
    // route's refusals.
    expect(lines).toEqual(
      expect.arrayContaining([
        'motorvane_http_requests_total{route="/healthz",method="GET",status="200"} 2',
        'motorvane_http_requests_total{route="/vehicles/vehicle2.php",method="GET",status="200"} 1',
        'motorvane_http_requests_total{route="/vehicles/vehicle2.php",method="GET",status="429"} 1',
        'motorvane_rate_limit_refusals_total{route="/vehicles/vehicle2.php"} 1',
        'motorvane_outbox_messages{state="kept"} 2',
        'motorvane_outbox_messages{state="dead"} 1',
        'motorvane_http_request_duration_seconds_count{route="/healthz",method="GET",status="200"} 2',
      ]),
    );
  });

  it.each<[string, InjectOptions, number]>([
    ['a foreign address without the token', { url: '/metrics', remoteAddress: '203.0.113.9' }, 403],
    ['a foreign address with another token', { url: '/metrics', remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer guess' } }, 403],
    ['a request a local proxy relayed', { url: '/metrics', headers: { 'x-forwarded-for': '203.0.113.9' } }, 403],
    ['a foreign address with the token', { url: '/metrics', remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer s3cret-metrics' } }, 200],
    ['IPv6 loopback', { url: '/metrics', remoteAddress: '::1' }, 200],
    ['IPv4 loopback written as IPv6', { url: '/metrics', remoteAddress: '::ffff:127.0.0.1' }, 200],
  ])('answers %s with %i', async (_name, request, status) => {
    // The token is set for every row, so the loopback rows show that a local request gets in
    // without presenting it.
    const app = await build({ env: { METRICS_TOKEN: 's3cret-metrics' } });
    expect((await app.inject(request)).statusCode).toBe(status);
  });

  it('refuses every foreign address when no token is set, whatever it presents', async () => {
    const app = await build();
    const reply = await app.inject({ url: '/metrics', remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer ' } });
    expect([reply.statusCode, reply.body]).toEqual([403, 'Forbidden']);
  });
});
