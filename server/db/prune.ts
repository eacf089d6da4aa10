import { sql } from 'kysely';
import type { Db } from './schema.ts';
import type { RetentionSettings } from '../shared/settings.ts';

/** Rows deleted per statement: each delete is short, and requests run between them. */
const BATCH = 500;

/** A day in milliseconds. */
const DAY_MS = 86_400_000;

/** How many rows of each table one prune deleted. */
export interface PruneCounts {
  supportMessages: number;
  mails: number;
  rateLimits: number;
  signInFailures: number;
  signInDevices: number;
  contractClients: number;
  limitCounts: number;
}

/** Gives the event loop to whatever waits (requests among them) before the next batch. */
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs `batch` until it deletes fewer than a whole batch; returns how many it deleted in all. */
async function inBatches(batch: () => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const deleted = await batch();
    total += deleted;
    if (deleted < BATCH) return total;
    await yieldToRequests();
  }
}

/** The rows a delete reports, on either engine. */
const deletedRows = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);

/**
 * Deletes what the retention settings no longer keep, in short batches: support messages sent
 * more than `messagesDays` ago; e-mails sent, given up (dead) or kept without a mail server more
 * than `mailDays` ago (from when they were sent, or recorded); rate-limit and failed-sign-in counts
 * whose window ended, and known clients (of the dashboard and of contracts) whose time ran out,
 * more than `limitsDays` ago. E-mails still waiting to be sent
 * are never deleted, whatever their age.
 */
export async function pruneExpired(db: Db, retention: RetentionSettings, now: Date): Promise<PruneCounts> {
  const at = now.getTime();
  const messagesBefore = new Date(at - retention.messagesDays * DAY_MS).toISOString();
  const mailBefore = new Date(at - retention.mailDays * DAY_MS).toISOString();
  const limitsBefore = at - retention.limitsDays * DAY_MS;
  const supportMessages = await inBatches(async () =>
    deletedRows(
      await db
        .deleteFrom('support_messages')
        .where('id', 'in', (eb) => eb.selectFrom('support_messages').select('id').where('created_at', '<', messagesBefore).limit(BATCH))
        .executeTakeFirst(),
    ),
  );
  const mails = await inBatches(async () =>
    deletedRows(
      await db
        .deleteFrom('email_outbox')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('email_outbox')
            .select('id')
            // Kept ones (no SMTP server configured) will never be sent: they age like sent ones.
            .where('state', 'in', ['sent', 'dead', 'kept'])
            .where(sql<string>`coalesce(sent_at, created_at)`, '<', mailBefore)
            .limit(BATCH),
        )
        .executeTakeFirst(),
    ),
  );
  const rateLimits = await inBatches(async () =>
    deletedRows(
      await db
        .deleteFrom('rate_limits')
        .where('key', 'in', (eb) => eb.selectFrom('rate_limits').select('key').where('window_ends_at', '<', limitsBefore).limit(BATCH))
        .executeTakeFirst(),
    ),
  );
  const signInFailures = await inBatches(async () =>
    deletedRows(
      await db
        .deleteFrom('sign_in_failures')
        .where('key', 'in', (eb) => eb.selectFrom('sign_in_failures').select('key').where('window_ends_at', '<', limitsBefore).limit(BATCH))
        .executeTakeFirst(),
    ),
  );
  const signInDevices = await inBatches(async () =>
    deletedRows(
      await db
        .deleteFrom('sign_in_devices')
        .where('key', 'in', (eb) => eb.selectFrom('sign_in_devices').select('key').where('known_until', '<', limitsBefore).limit(BATCH))
        .executeTakeFirst(),
    ),
  );
  const contractClients = await inBatches(async () =>
    deletedRows(
      await db
        .deleteFrom('contract_clients')
        .where('key', 'in', (eb) => eb.selectFrom('contract_clients').select('key').where('known_until', '<', limitsBefore).limit(BATCH))
        .executeTakeFirst(),
    ),
  );
  const limitCounts = await inBatches(async () =>
    deletedRows(
      await db
        .deleteFrom('limit_counts')
        // No one-column key: a batch is every row whose window ended at one of 500 ended times.
        .where('window_ends_at', 'in', (eb) => eb.selectFrom('limit_counts').select('window_ends_at').where('window_ends_at', '<', limitsBefore).limit(BATCH))
        .executeTakeFirst(),
    ),
  );
  return { supportMessages, mails, rateLimits, signInFailures, signInDevices, contractClients, limitCounts };
}
