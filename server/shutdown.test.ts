import { EventEmitter } from 'node:events';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { listOutbox } from './repositories/testing/stored-rows.ts';
import type { Mailer } from './mail/mailer.ts';
import { DEFAULT_OUTBOX_TIMING } from './mail/outbox-delivery.ts';
import { shutDownOnSignals } from './shutdown.ts';
import { useTestApps } from './testing/test-app.ts';

const { build } = useTestApps();

/** A GET over a fresh connection of its own; resolves with the status and body. */
function get(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, agent: false }, (incoming) => {
      let body = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('stopping on SIGTERM', () => {
  it('answers all 50 lookups in flight, then takes no new connection and closes the database', async () => {
    // The 50 lookups name one contract from a client that has not found it yet, all held in flight at
    // once: the contract's miss budget counts each as a possible miss until it is answered, so it is
    // raised here to let this test be about the shutdown alone.
    const app = await build({ lookupCache: false, env: { CONTRACT_MISSES_PER_HOUR: '1000' } });
    // Hold every lookup inside the server until the signal has come.
    let arrived = 0;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    app.addHook('preHandler', async () => {
      arrived += 1;
      await gate;
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const signals = new EventEmitter();
    const exits: number[] = [];
    let exited = () => {};
    const done = new Promise<void>((resolve) => (exited = resolve));
    shutDownOnSignals(app, signals, (code) => {
      exits.push(code);
      exited();
    });

    const lookups = Array.from({ length: 50 }, () => get(port, '/vehicles/vehicle2.php?appnum=&policy=VTR1000001&zip=73301'));
    await expect.poll(() => arrived, { timeout: 10_000 }).toBe(50);
    signals.emit('SIGTERM');
    // The listener closes at once; the requests already taken go on.
    await expect.poll(() => app.server.listening).toBe(false);
    await expect(get(port, '/healthz')).rejects.toThrow(/ECONNREFUSED/);
    release();

    const answers = await Promise.all(lookups);
    expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200));
    expect(answers.every((a) => (JSON.parse(a.body) as { policy: string }[])[0]?.policy === 'VTR1000001')).toBe(true);
    await done;
    expect(exits).toEqual([0]);
    await expect(app.db.selectFrom('contracts').select('id').execute()).rejects.toThrow();
  });

  it('cuts requests that outlast the grace period, and still exits', async () => {
    const app = await build();
    app.addHook('preHandler', () => new Promise<void>(() => undefined));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const signals = new EventEmitter();
    const exited = new Promise<number>((resolve) => shutDownOnSignals(app, signals, resolve, 200));
    const stuck = get(port, '/healthz').then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    signals.emit('SIGTERM');
    expect(await stuck).toBe('cut');
    expect(await exited).toBe(0);
  });

  it('releases the leases of e-mails still being sent, so that another server sends them at once', async () => {
    const hanging: Mailer = { send: () => new Promise(() => undefined), close: () => undefined };
    const app = await build({ mailer: hanging, outboxTiming: { ...DEFAULT_OUTBOX_TIMING, stopWaitMs: 100 } });
    const reply = await app.inject({
      method: 'POST',
      url: '/vehicles/email-contract.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: 'email=avery%40example.com&zip=73301&policy=VTR1000001',
    });
    expect(reply.statusCode).toBe(200);
    const [held] = await listOutbox(app.db);
    expect(held).toMatchObject({ state: 'sending' });
    expect(Date.parse(held!.lease_until!)).toBeGreaterThan(Date.now() + 60_000);
    const db = app.db;
    // Keep the database open past the app's close, to read what the close left behind.
    const database = app.database;
    const closeDatabase = database.close;
    database.close = async () => undefined;
    const before = Date.now();
    await app.close();
    const [released] = await listOutbox(db);
    expect(released).toMatchObject({ state: 'sending' });
    expect(Date.parse(released!.lease_until!)).toBeLessThanOrEqual(Date.now());
    expect(Date.parse(released!.lease_until!)).toBeGreaterThanOrEqual(before - 1000);
    await closeDatabase();
  });
});
