/*
 * Seeds one app's database with rows on both sides of each retention limit, prunes it once at a
 * fixed time, then checks the reported counts and which rows survive. Ages are laid out relative
 * to that same fixed time, which is also passed to the prune, so the cutoffs don't move with the
 * clock. Row names describe their age or state, so a failed comparison shows which rule broke. The
 * seeding has to finish before the first prune, and the closing second prune relies on the first
 * having removed all that was due.
 */
import { describe, expect, it } from 'vitest';
import { useTestApps } from '../testing/test-app.ts';
import { pruneExpired } from './prune.ts';
import type { OutboxState } from './schema.ts';

const { build } = useTestApps();

const NOW = new Date('2026-12-24T12:00:00.000Z');
const DAY = 86_400_000;
/**
 * Gives UTC ISO text, the same form the prune builds its cutoffs in, so comparing the strings also
 * compares the times.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY).toISOString();
/**
 * With NOW at noon on 24 December, the cutoffs fall at noon on 27 June for messages, 24 November
 * for mails and 23 December for limits.
 */
const RETENTION = { messagesDays: 180, mailDays: 30, limitsDays: 1 };

describe('the retention prune', () => {
  it('removes what the retention settings say and nothing else', async () => {
    const app = await build();
    const db = app.db;
    // More old messages than one batch deletes, and the ones on either side of the line.
    const messages = [
      ...Array.from({ length: 1234 }, (_, i) => ({ name: `old ${i}`, days: 400 })),
      { name: 'just too old', days: 180.01 },
      { name: 'just kept', days: 179.99 },
      { name: 'new', days: 0 },
    ];
    // The 1237 messages go in as seven inserts, six of 200 rows and a last one of 37, which limits
    // the values bound per statement.
    for (let i = 0; i < messages.length; i += 200) {
      await db
        .insertInto('support_messages')
        .values(messages.slice(i, i + 200).map((m) => ({ name: m.name, email: 'a@example.com', contract_number: '', subject_code: '', message: 'hi', created_at: daysAgo(m.days) })))
        .execute();
    }
    // The outbox rows below need a contract to refer to; which one doesn't matter, but the test
    // stops here if there is none.
    const contract = await db.selectFrom('contracts').select('id').executeTakeFirstOrThrow();
    // Each entry is subject, state, days since recorded and days since sent; null means never
    // sent, so the prune falls back to the recording time.
    const mails: [string, OutboxState, number, number | null][] = [
      ['sent long ago', 'sent', 60, 40],
      ['recorded long ago, sent lately', 'sent', 60, 10],
      ['dead long ago', 'dead', 40, null],
      ['dead lately', 'dead', 10, null],
      // Kept without a mail server: never sent, so aged from when it was recorded.
      ['kept long ago', 'kept', 40, null],
      ['kept lately', 'kept', 10, null],
      ['failed long ago, still to be tried', 'failed', 400, null],
      ['sending since long ago', 'sending', 400, null],
    ];
    await db
      .insertInto('email_outbox')
      .values(
        mails.map(([subject, state, recorded, sent]) => ({
          contract_ref: contract.id,
          recipient: 'a@example.com',
          subject,
          body_text: '',
          body_html: '',
          state,
          failure: null,
          created_at: daysAgo(recorded),
          sent_at: sent === null ? null : daysAgo(sent),
        })),
      )
      .execute();
    // Window ends and known-until times are stored as milliseconds, not as ISO text like the dates
    // above.
    const at = NOW.getTime();
    // A window that has ended is still kept for limitsDays: the one that ended an hour ago is
    // inside that day and stays.
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'ended two days ago', hits: 1, window_ends_at: at - 2 * DAY },
        { key: 'ended an hour ago', hits: 1, window_ends_at: at - 3_600_000 },
        { key: 'running', hits: 1, window_ends_at: at + 60_000 },
      ])
      .execute();
    await db
      .insertInto('sign_in_failures')
      .values([
        { key: 'ended two days ago', failures: 3, window_ends_at: at - 2 * DAY, next_check_at: 0 },
        { key: 'running', failures: 3, window_ends_at: at + 60_000, next_check_at: 0 },
      ])
      .execute();
    await db
      .insertInto('sign_in_devices')
      .values([
        { key: 'ran out two days ago', known_until: at - 2 * DAY },
        { key: 'known', known_until: at + 29 * DAY },
      ])
      .execute();
    // Two rows share both key and end time but differ in name; the prune selects by end time here,
    // so one batch must take both.
    await db
      .insertInto('limit_counts')
      .values([
        { name: 'guesses', key: 'ended two days ago', hits: 1, window_ends_at: at - 2 * DAY },
        { name: 'misses', key: 'ended two days ago', hits: 1, window_ends_at: at - 2 * DAY },
        { name: 'guesses', key: 'running', hits: 1, window_ends_at: at + 60_000 },
      ])
      .execute();
    await db
      .insertInto('contract_clients')
      .values([
        { key: 'ran out two days ago', known_until: at - 2 * DAY },
        { key: 'ran out an hour ago', known_until: at - 3_600_000 },
        { key: 'known', known_until: at + 89 * DAY },
      ])
      .execute();

    // The 1235 messages are the 1234 old ones plus the one at 180.01 days, deleted in batches of
    // 500, 500 and 235; the short third batch ends the loop.
    expect(await pruneExpired(db, RETENTION, NOW)).toEqual({ supportMessages: 1235, mails: 3, rateLimits: 1, signInFailures: 1, signInDevices: 1, contractClients: 1, limitCounts: 2 });
    const names = await db.selectFrom('support_messages').select('name').orderBy('name').execute();
    expect(names.map((r) => r.name)).toEqual(['just kept', 'new']);
    // Sorted by subject so the expected list doesn't depend on the order the database returns rows
    // in.
    const subjects = await db.selectFrom('email_outbox').select('subject').orderBy('subject').execute();
    expect(subjects.map((r) => r.subject)).toEqual([
      'dead lately',
      'failed long ago, still to be tried',
      'kept lately',
      'recorded long ago, sent lately',
      'sending since long ago',
    ]);
    expect((await db.selectFrom('rate_limits').select('key').orderBy('key').execute()).map((r) => r.key)).toEqual(['ended an hour ago', 'running']);
    expect((await db.selectFrom('sign_in_failures').select('key').execute()).map((r) => r.key)).toEqual(['running']);
    expect((await db.selectFrom('sign_in_devices').select('key').execute()).map((r) => r.key)).toEqual(['known']);
    expect((await db.selectFrom('limit_counts').select(['name', 'key']).execute())).toEqual([{ name: 'guesses', key: 'running' }]);
    expect((await db.selectFrom('contract_clients').select('key').orderBy('key').execute()).map((r) => r.key)).toEqual(['known', 'ran out an hour ago']);
    // A second run finds nothing more.
    expect(await pruneExpired(db, RETENTION, NOW)).toEqual({ supportMessages: 0, mails: 0, rateLimits: 0, signInFailures: 0, signInDevices: 0, contractClients: 0, limitCounts: 0 });
  });
});
