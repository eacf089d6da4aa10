/*
 * Checks how the outbox sends, retries, gives up and avoids repeats, on a real database with short
 * timings. Most cases build an app, post the contract form, poll the stored row until it reaches
 * the expected state, and then compare the number of mailer calls. The restart case writes its row
 * by hand and sends it through a fake SMTP server, while the last one runs the command-line
 * listing on a prepared database file. The pauses are real time, so they must stay long enough for
 * several sweeps of 25 ms.
 */
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { insertOutboxMessage } from '../repositories/email-outbox-repository.ts';
import { openDatabase } from '../db/open-database.ts';
import { seedIfEmpty } from '../seed/seed.ts';
import { startFakeSmtpServer } from '../testing/fake-smtp-server.ts';
import { useTestApps } from '../testing/test-app.ts';
import type { Mailer, MailMessage } from './mailer.ts';
import type { OutboxTiming } from './outbox-delivery.ts';
import { listOutbox } from '../repositories/testing/stored-rows.ts';

const { build, databasePath } = useTestApps();

/** Short pauses, so that a test sees several tries: three tries in all. */
const QUICK: OutboxTiming = { leaseMs: 200, retryDelaysMs: [30, 30], sweepMs: 25 };

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Sent as a raw form body, so the @ has to be percent-encoded already.
 */
const GOOD_EMAIL = 'email=avery%40example.com&zip=73301&policy=VTR1000001';

/** A mailer that fails the first `failures` sendings (all of them for Infinity) and keeps the rest. */
function flakyMailer(failures: number): Mailer & { calls: number; sent: MailMessage[] } {
  // The methods refer to this object by name, so a test reads the same counter and list that the
  // outbox's calls change.
  const mailer = {
    calls: 0,
    sent: [] as MailMessage[],
    async send(message: MailMessage) {
      mailer.calls += 1;
      // With failures = 1, call 1 throws and call 2 is kept; with Infinity no call gets past this
      // line. The error carries no responseCode, so the outbox treats it as temporary and tries
      // again. Its code and message are joined into the stored reason, "ECONNECTION: 421 try again
      // later".
      if (mailer.calls <= failures) throw Object.assign(new Error('421 try again later'), { code: 'ECONNECTION' });
      mailer.sent.push(message);
    },
    close: () => undefined,
  };
  return mailer;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the outbox', () => {
  it('delivers an e-mail left in "sending" by a killed process once, after a restart', async () => {
    const file = databasePath('killed.sqlite');
    // What a process killed while sending leaves behind: the row, held by a lease that runs out.
    const before = await openDatabase(file);
    await seedIfEmpty(before.db);
    const now = new Date();
    // The killed try already counts as attempt 1, and the lease ends 150 ms from now, so the
    // restarted app can claim the row soon after it starts.
    await insertOutboxMessage(before.db, {
      contract_ref: 1,
      recipient: 'avery@example.com',
      subject: 'Your vehicle service contract VTR1000001',
      body_text: 'text',
      body_html: '<p>html</p>',
      state: 'sending',
      failure: null,
      created_at: now.toISOString(),
      sent_at: null,
      attempts: 1,
      lease_until: new Date(now.getTime() + 150).toISOString(),
    });
    await before.close();

    const smtp = await startFakeSmtpServer();
    // Registered before the assertions, so the server is closed even when one of them fails.
    onTestFinished(() => smtp.close());
    const app = await build({ env: { DATABASE_URL: file, SMTP_URL: smtp.url }, outboxTiming: QUICK });
    await app.ready();
    await vi.waitFor(async () => expect((await listOutbox(app.db))[0]?.state).toBe('sent'), { timeout: 5000 });
    await pause(300); // several more sweeps
    // A second delivery by one of the later sweeps would show up here as a longer list.
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]?.to).toEqual(['RCPT TO:<avery@example.com>']);
    // Attempt 1 belonged to the killed process; claiming the row for another try makes it 2.
    expect((await listOutbox(app.db))[0]).toMatchObject({ state: 'sent', attempts: 2, lease_until: null });
  });

  // The columns after the name are the final state, the number of failing sendings and the
  // expected mailer calls. Two retry delays allow three tries: the third failure reaches the
  // bound, and the row becomes "dead" instead of "failed".
  it.each<[string, string, number, number]>([
    ['a failure followed by success', 'sent', 1, 2],
    ['failures up to the bound', 'dead', Infinity, 3],
  ])('tries again after %s, and ends %s', async (_case, state, failures, calls) => {
    const mailer = flakyMailer(failures);
    const app = await build({ mailer, outboxTiming: QUICK });
    await app.ready();
    // The reply is "success" although the first sending fails in both cases, because the outcome
    // of the sending is not part of the answer.
    expect((await app.inject({ method: 'POST', url: '/vehicles/email-contract.php', headers: FORM, payload: GOOD_EMAIL })).body).toBe('success');
    await vi.waitFor(async () => expect((await listOutbox(app.db))[0]?.state).toBe(state), { timeout: 5000 });
    // Time for about eight more sweeps, so that a try beyond the expected ones would be counted.
    await pause(200);
    expect(mailer.calls).toBe(calls);
    const [row] = await listOutbox(app.db);
    expect(row?.attempts).toBe(calls);
    // A success clears the reason left by the earlier failed try; a dead row keeps the last one.
    expect(row?.failure).toBe(state === 'dead' ? 'ECONNECTION: 421 try again later' : null);
  });

  it('never sends twice an e-mail that was sent but could not be recorded as sent', async () => {
    const mailer = flakyMailer(0);
    const app = await build({ mailer, outboxTiming: QUICK });
    await app.ready();
    // Recording "sent" fails (as a full disk would) until the trigger is dropped.
    if (process.env.TEST_ENGINE === 'postgres') {
      // PostgreSQL needs a function behind the trigger. It raises only when the new state is
      // "sent", so other updates of the row still go through.
      await sql`CREATE FUNCTION refuse_sent() RETURNS trigger AS $$ BEGIN IF NEW.state = 'sent' THEN RAISE EXCEPTION 'disk I/O error'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`.execute(app.db);
      await sql`CREATE TRIGGER refuse_sent BEFORE UPDATE ON email_outbox FOR EACH ROW EXECUTE FUNCTION refuse_sent()`.execute(app.db);
    } else {
      await sql`CREATE TRIGGER refuse_sent BEFORE UPDATE ON email_outbox WHEN NEW.state = 'sent' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`.execute(app.db);
    }
    await app.inject({ method: 'POST', url: '/vehicles/email-contract.php', headers: FORM, payload: GOOD_EMAIL });
    await pause(QUICK.leaseMs * 3); // the lease runs out; the sweeps see the e-mail as due
    // The mailer accepted the e-mail once. Each sweep first tries again to record it as sent, and
    // while that fails it skips the id instead of claiming it.
    expect(mailer.calls).toBe(1);
    expect((await listOutbox(app.db))[0]?.state).toBe('sending');
    // PostgreSQL names the table when dropping a trigger; SQLite does not take one.
    await (process.env.TEST_ENGINE === 'postgres' ? sql`DROP TRIGGER refuse_sent ON email_outbox` : sql`DROP TRIGGER refuse_sent`).execute(app.db);
    // With the trigger gone, the next sweep's recording succeeds, and the row moves to "sent"
    // without another call to the mailer.
    await vi.waitFor(async () => expect((await listOutbox(app.db))[0]?.state).toBe('sent'), { timeout: 5000 });
    expect(mailer.calls).toBe(1);
  });

  it('does not take over an e-mail it is still sending when the lease runs out first', async () => {
    let calls = 0;
    // One sending takes 600 ms against a lease of 200 ms. The call is counted before the wait, so
    // a second sender starting meanwhile would be noticed. What holds the sweeps off is the set of
    // ids this process is sending, not the lease.
    const slow: Mailer = { send: async () => void (calls++, await pause(QUICK.leaseMs * 3)), close: () => undefined };
    const app = await build({ mailer: slow, outboxTiming: QUICK });
    await app.ready();
    await app.inject({ method: 'POST', url: '/vehicles/email-contract.php', headers: FORM, payload: GOOD_EMAIL });
    await vi.waitFor(async () => expect((await listOutbox(app.db))[0]?.state).toBe('sent'), { timeout: 5000 });
    expect(calls).toBe(1);
  });

  it('leaves e-mails kept without an SMTP server alone', async () => {
    // Neither a mailer nor an SMTP address is given, so the e-mail is recorded as "kept" with no
    // attempt counted.
    const app = await build({ outboxTiming: QUICK });
    await app.ready();
    await app.inject({ method: 'POST', url: '/vehicles/email-contract.php', headers: FORM, payload: GOOD_EMAIL });
    await pause(100);
    expect((await listOutbox(app.db))[0]).toMatchObject({ state: 'kept', attempts: 0 });
  });
});

describe('npm run outbox', () => {
  it('lists the e-mails that wait and those given up, with their reasons, and not the sent ones', async () => {
    const file = databasePath('listed.sqlite');
    const { db, close } = await openDatabase(file);
    await seedIfEmpty(db);
    // The extra fields are spread last, so they replace the defaults, such as the null failure.
    const row = (recipient: string, state: 'kept' | 'failed' | 'dead' | 'sent', extra: Partial<{ failure: string; next_attempt_at: string }> = {}) =>
      insertOutboxMessage(db, {
        contract_ref: 1, recipient, subject: 's', body_text: 't', body_html: 'h', state, failure: null,
        created_at: '2026-12-01T10:00:00.000Z', sent_at: null, attempts: state === 'kept' ? 0 : 2, ...extra,
      });
    // The order of these inserts matters: the patterns below expect the ids #1, #2 and #3 in this
    // order.
    await row('kept@example.com', 'kept');
    await row('failed@example.com', 'failed', { failure: 'ECONNECTION: 421 later', next_attempt_at: '2026-12-01T10:05:00.000Z' });
    await row('dead@example.com', 'dead', { failure: 'EENVELOPE: 550 no such user' });
    await row('sent@example.com', 'sent');
    await close();

    const root = new URL('../..', import.meta.url).pathname;
    const { spawnSync } = await import('node:child_process');
    // DATABASE_URL comes after the inherited environment, so the command opens the file filled
    // above.
    const run = spawnSync(`${root}node_modules/.bin/tsx`, [`${root}server/cli/outbox.ts`], { env: { ...process.env, DATABASE_URL: file }, encoding: 'utf8' });
    expect(run.status).toBe(0);
    // Kept and failed rows both count as waiting, which makes two.
    expect(run.stdout).toContain('2 waiting, 1 dead');
    // Fields are joined by two spaces and empty ones dropped, so the kept row has neither a next
    // try nor a reason.
    expect(run.stdout).toMatch(/Waiting:\n {2}#1 {2}kept {2}0 tries {2}kept@example.com[^\n]*\n {2}#2 {2}failed {2}2 tries {2}failed@example.com {2}recorded 2026-12-01T10:00:00.000Z {2}next try 2026-12-01T10:05:00.000Z {2}reason: ECONNECTION: 421 later\n/);
    expect(run.stdout).toMatch(/Dead:\n {2}#3 {2}dead {2}2 tries {2}dead@example.com[^\n]*reason: EENVELOPE: 550 no such user/);
    expect(run.stdout).not.toContain('sent@example.com');
  }, 30_000);
});
