/*
 * Posts the contract e-mail form to the app and follows the message from the reply to the outbox
 * row and on to the mail server. The reply tells only whether the request was accepted; sending
 * comes afterwards, so the tests that send poll the outbox until the row reaches its final state.
 * Three ways of sending are covered: none configured, a recording mailer passed to the app, and a
 * fake SMTP server reached through SMTP_URL. The last tests check the refusals by content type,
 * method and size.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { listOutbox } from '../../repositories/testing/stored-rows.ts';
import type { Mailer, MailMessage } from '../../mail/mailer.ts';
import { startFakeSmtpServer } from '../../testing/fake-smtp-server.ts';
import { useTestApps } from '../../testing/test-app.ts';

const { build } = useTestApps();

const PATH = '/vehicles/email-contract.php';
/**
 * Needed on each form post: a body of another type is refused with 415 before its fields count.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/** A mailer that keeps what it is asked to send, or refuses it. */
function recordingMailer(fail?: Error): Mailer & { sent: MailMessage[] } {
  // The array is handed out itself, not a copy, so a test sees messages pushed after the mailer
  // was made.
  const sent: MailMessage[] = [];
  return {
    sent,
    async send(message) {
      // Thrown inside an async method, so the caller gets a rejected promise, as from a failed
      // sending.
      if (fail) throw fail;
      sent.push(message);
    },
    close: () => undefined,
  };
}

/** A log stream whose lines the test can read. */
function capturedLog() {
  // Shared with the stream's write, so lines logged while the test runs show up here.
  const lines: string[] = [];
  return { lines, options: { level: 'info' as const, stream: { write: (line: string) => void lines.push(line) } } };
}

describe('POST /vehicles/email-contract.php', () => {
  // The payloads are raw form bodies: a plus is a blank, %40 an at sign, %0A a line break and %24
  // a dollar sign. The line-break case tries to add a Bcc header through the address.
  it.each<[string, string, 'success' | 'failure']>([
    ['a matching contract and zip', 'email=avery%40example.com&zip=73301&policy=VTR1000001', 'success'],
    ['a lower-case number and a postal code with a blank', 'email=camille%40example.com&zip=K1A+0B1&policy=ca4000001', 'success'],
    ['blanks around the address', 'email=+avery%40example.com+&zip=73301&policy=VTR1000001', 'success'],
    ['the wrong zip', 'email=avery%40example.com&zip=73302&policy=VTR1000001', 'failure'],
    ['an address without a domain dot', 'email=avery%40localhost&zip=73301&policy=VTR1000001', 'failure'],
    ['an address with a blank inside', 'email=avery+t%40example.com&zip=73301&policy=VTR1000001', 'failure'],
    ['an address with a line break', 'email=avery%40example.com%0ABcc%3Ax%40example.com&zip=73301&policy=VTR1000001', 'failure'],
    ['a provisional contract', 'email=morgan%40example.com&zip=60601&policy=%24%24PROVISIONAL', 'failure'],
    ['an unknown contract', 'email=avery%40example.com&zip=99999&policy=ZZ9999999', 'failure'],
    ['every field empty', 'email=&zip=&policy=', 'failure'],
    ['an empty body', '', 'failure'],
    ['SQL metacharacters', "email=avery%40example.com&zip=73301&policy='+OR+1%3D1+--", 'failure'],
    ['a repeated field: the first (good) counts', 'email=avery%40example.com&email=bad&zip=73301&policy=VTR1000001', 'success'],
    ['a repeated field: the first (bad) counts', 'email=bad&email=avery%40example.com&zip=73301&policy=VTR1000001', 'failure'],
    // (Longer than the field cap of 320 is refused with 400: see the length caps.)
    ['an address of 312 characters', `email=${'a'.repeat(300)}%40example.com&zip=73301&policy=VTR1000001`, 'failure'],
  ])('answers %s with %s', async (_case, payload, expected) => {
    // A new app for each case, so the outbox count below comes from this one request.
    const app = await build();
    const res = await app.inject({ method: 'POST', url: PATH, headers: FORM, payload });
    // A failure is answered with 200 too; only the body tells the two apart.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe(expected);
    // A refused request must leave no row, as a row stands for a message to send.
    expect(await listOutbox(app.db)).toHaveLength(expected === 'success' ? 1 : 0);
  });

  it('records the e-mail in the outbox, kept there when no SMTP server is set', async () => {
    // Neither a mailer nor SMTP_URL is given, so the row is stored and stays in the state kept.
    const app = await build({ env: { MAIL_FROM: 'Contracts <contracts@example.com>' } });
    await app.inject({ method: 'POST', url: PATH, headers: FORM, payload: 'email=avery%40example.com&zip=73301&policy=VTR1000001' });
    const [row] = await listOutbox(app.db);
    expect(row).toMatchObject({ recipient: 'avery@example.com', state: 'kept', subject: 'Your vehicle service contract VTR1000001' });
    expect(row?.body_html).toContain('Vehicle Service Contract');
    expect(row?.body_text).toContain('2021 Toyota Camry');
    // Without a configured print address the e-mail carries the document only, no link.
    expect(row?.body_text).not.toContain('tprint.php');
  });

  it('links the configured print page in the e-mail', async () => {
    const app = await build({ env: { CONTRACT_PRINT_URL: 'https://print.example.com/' } });
    await app.inject({ method: 'POST', url: PATH, headers: FORM, payload: 'email=avery%40example.com&zip=73301&policy=VTR1000001' });
    const [row] = await listOutbox(app.db);
    // The configured address ends in a slash, and the link must not double it. The contract number
    // and zip are filled in from the request.
    expect(row?.body_text).toContain('https://print.example.com/tprint.php?formsubmit=1&policy_no=VTR1000001&zip_code=73301');
  });

  it('sends the e-mail after replying and records that it was sent', async () => {
    const mailer = recordingMailer();
    const app = await build({ mailer, env: { MAIL_FROM: 'Contracts <contracts@example.com>' } });
    const res = await app.inject({ method: 'POST', url: PATH, headers: FORM, payload: 'email=avery%40example.com&zip=73301&policy=VTR1000001' });
    expect(res.body).toBe('success');
    // The reply does not wait for the sending, so the state is read again and again until it is
    // sent.
    await vi.waitFor(async () => expect((await listOutbox(app.db))[0]?.state).toBe('sent'));
    expect(mailer.sent).toEqual([
      expect.objectContaining({ to: 'avery@example.com', from: 'Contracts <contracts@example.com>', subject: 'Your vehicle service contract VTR1000001' }),
    ]);
  });

  it('records a failed sending and logs it without any of the message', async () => {
    const log = capturedLog();
    // The code is set on the error as a mail library does it; the outbox puts it before the
    // message, giving "EAUTH: Invalid login: 535 rejected".
    const mailer = recordingMailer(Object.assign(new Error('Invalid login: 535 rejected'), { code: 'EAUTH' }));
    const app = await build({ mailer, logger: log.options });
    const res = await app.inject({ method: 'POST', url: PATH, headers: FORM, payload: 'email=avery%40example.com&zip=73301&policy=VTR1000001' });
    // The user still reads success, because the sending fails only after the reply.
    expect(res.body).toBe('success');
    await vi.waitFor(async () => expect((await listOutbox(app.db))[0]?.state).toBe('failed'));
    expect((await listOutbox(app.db))[0]?.failure).toBe('EAUTH: Invalid login: 535 rejected');
    const logged = log.lines.join('\n');
    // Shows that the failure was logged at all; without it the checks below would pass on an empty
    // log.
    expect(logged).toContain('contract e-mail could not be sent');
    for (const part of ['Avery Thompson', '4T1B11HK5MU123456', 'Vehicle Service Contract', 'here is your']) expect(logged).not.toContain(part);
  });

  // The second value tells the fake server what to do: false accepts, true refuses with its 550
  // reply, and a text is the refusal itself. A 5xx reply ends the message as dead, a 4xx leaves it
  // failed.
  it.each<[string, boolean | string, string, string | null]>([
    ['accepted: sent', false, 'sent', null],
    ['refused for good (550): dead at once, with the reason', true, 'dead', 'EENVELOPE: Can\'t send mail - all recipients were rejected: 550 5.1.1 mailbox unavailable'],
    ['refused for now (450): failed, to be tried again', '450 4.2.1 mailbox busy, try later', 'failed', 'EENVELOPE: Can\'t send mail - all recipients were rejected: 450 4.2.1 mailbox busy, try later'],
  ])('hands the e-mail to the SMTP server of SMTP_URL; %s', async (_case, refuse, state, failure) => {
    const smtp = await startFakeSmtpServer({ refuse });
    // Registered at once, so the server is closed even when an expectation below fails.
    onTestFinished(() => smtp.close());
    const app = await build({ env: { SMTP_URL: smtp.url } });
    await app.inject({ method: 'POST', url: PATH, headers: FORM, payload: 'email=avery%40example.com&zip=73301&policy=VTR1000001' });
    // Given up to five seconds, since the message goes over a real SMTP connection here.
    await vi.waitFor(async () => expect((await listOutbox(app.db))[0]?.state).toBe(state), { timeout: 5000 });
    const [row] = await listOutbox(app.db);
    expect(row?.failure ?? null).toBe(failure);
    // One attempt in all three cases: the failed message is not tried again while the test looks.
    expect(row?.attempts).toBe(1);
    if (!refuse) {
      expect(smtp.received).toHaveLength(1);
      // The envelope recipient, which decides where the message goes, whatever its headers say.
      expect(smtp.received[0]?.to).toEqual(['RCPT TO:<avery@example.com>']);
      expect(smtp.received[0]?.data).toContain('Subject: Your vehicle service contract VTR1000001');
    }
  });

  it.each([
    ['JSON', 'application/json', '{"email":"avery@example.com","zip":"73301","policy":"VTR1000001"}'],
    ['plain text', 'text/plain', 'email=avery@example.com'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--'],
  ])('refuses a %s body with 415', async (_case, type, payload) => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: PATH, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(415);
    // A stack trace would show lines with " at " in them; the refusal must not carry one.
    expect(res.body).not.toContain(' at ');
  });

  it.each(['GET', 'PUT', 'DELETE'] as const)('refuses %s with 405 and an Allow header', async (method) => {
    const app = await build();
    const res = await app.inject({ method, url: PATH });
    expect(res.statusCode).toBe(405);
    // The list names OPTIONS beside POST, though the route's own work is done by POST alone.
    expect(res.headers.allow).toBe('POST, OPTIONS');
  });

  it('refuses a body over the size limit with 413', async () => {
    const app = await build();
    // The field alone is 307,200 characters. The answer is 413 and not the 400 of a field over its
    // cap, so the body's size is judged first.
    const res = await app.inject({ method: 'POST', url: PATH, headers: FORM, payload: `email=${'a'.repeat(300 * 1024)}` });
    expect(res.statusCode).toBe(413);
  });
});
