/*
 * Checks how much one client can have stored: ten support messages and twenty contract e-mails,
 * each cap tested by the reply and by the rows left in the database, so a refusal that still wrote
 * something would fail. The last test covers the other end, the pruning of stored e-mails by age.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { pruneExpired } from '../db/prune.ts';
import { readSettings } from '../shared/settings.ts';
import { listOutbox, listSupportMessages } from '../repositories/testing/stored-rows.ts';
import { statusesOf } from '../testing/many-clients.ts';
import { useTestApps } from '../testing/test-app.ts';
import { EMAIL, FORM, SUPPORT } from '../testing/vehicle-forms.ts';

const { build } = useTestApps();

describe('what one client may have stored an hour', () => {
  it('records ten support messages of one client, refuses the next with 429 and stores nothing of it', async () => {
    const app = await build();
    // Each body is exactly 10,000 characters yet different: message 7 is 9,999 letters and "7",
    // message 10 is 9,998 letters and "10".
    const message = (i: number, client = '192.0.2.5'): InjectOptions => ({
      method: 'POST',
      url: SUPPORT,
      headers: FORM,
      payload: `name=A&email=a%40example.com&msg=${'x'.repeat(10_000 - String(i).length)}${i}`,
      remoteAddress: client,
    });
    // Forms answered "failure" store nothing and count nothing.
    const failures = await statusesOf(app, Array.from({ length: 5 }, () => ({ method: 'POST', url: SUPPORT, headers: FORM, payload: 'name=A&email=&msg=hi', remoteAddress: '192.0.2.5' })));
    // The failures are sent first on purpose: had these five counted, only five of the messages
    // below would pass instead of ten.
    expect(failures).toEqual(Array<number>(5).fill(200));
    expect(await statusesOf(app, Array.from({ length: 11 }, (_, i) => message(i)))).toEqual([...Array<number>(10).fill(200), 429]);
    const over = await app.inject(message(11));
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect(await listSupportMessages(app.db)).toHaveLength(10);
    // Another client is not held back.
    expect((await app.inject(message(12, '192.0.2.6'))).body).toBe('success');
  });

  it('takes twenty contract e-mails of one client an hour, to any addresses, and records none over it', async () => {
    const app = await build();
    // Every e-mail goes to a different mailbox, so the limit per mailbox stays out of play and the
    // client's own count is what refuses the twenty-first.
    const email = (i: number, zip = '73301'): InjectOptions => ({
      method: 'POST',
      url: EMAIL,
      headers: FORM,
      payload: `email=holder${i}%40example.com&zip=${zip}&policy=CB2000001`,
      remoteAddress: '192.0.2.7',
    });
    const statuses = await statusesOf(app, Array.from({ length: 21 }, (_, i) => email(i, '30301')));
    expect(statuses).toEqual([...Array<number>(20).fill(200), 429]);
    expect(await listOutbox(app.db)).toHaveLength(20);
    // Past the count, a wrong zip is refused as a right one is: the refusal tells nothing of the contract.
    expect((await app.inject(email(30, '99999'))).statusCode).toBe(429);
  });

  it('prunes e-mails kept without a mail server once they are older than the mail retention', async () => {
    // The app's clock runs 31 days behind, so the e-mail is recorded with that age. Pruning below
    // uses the real time, and 31 days is past the retention of 30.
    const app = await build({ env: { RETAIN_MAIL_DAYS: '30' }, now: () => new Date(Date.now() - 31 * 86_400_000).toISOString() });
    expect((await app.inject({ method: 'POST', url: EMAIL, headers: FORM, payload: 'email=a%40example.com&zip=73301&policy=VTR1000001' })).body).toBe('success');
    expect((await listOutbox(app.db)).map((m) => m.state)).toEqual(['kept']);
    expect((await pruneExpired(app.db, readSettings({ RETAIN_MAIL_DAYS: '30' }).retention, new Date())).mails).toBe(1);
    expect(await listOutbox(app.db)).toEqual([]);
  });
});
