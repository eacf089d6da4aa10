import type { FastifyBaseLogger } from 'fastify';
import {
  claimOutboxMessage,
  dueOutboxIds,
  releaseOutboxLeases,
  setOutboxState,
  type OutboxRow,
} from '../repositories/email-outbox-repository.ts';
import type { Db } from '../db/schema.ts';
import { describeMailFailure, type Mailer, type MailMessage } from './mailer.ts';
import { isPermanentMailFailure } from './permanent-failure.ts';

/** How the outbox paces its tries. */
export interface OutboxTiming {
  /** How long a sender holds an e-mail in "sending"; past it, the e-mail is taken as abandoned. */
  leaseMs: number;
  /** The pause after each failed try; one more try than pauses, then the e-mail is dead. */
  retryDelaysMs: readonly number[];
  /** How often the outbox looks for e-mails that are due. */
  sweepMs: number;
  /** How long a stopping sender waits for the e-mails it is sending before it releases them (5 s unless set). */
  stopWaitMs?: number;
}

/** Tries after 1 min, 5 min, 30 min, 2 h and 8 h, six in all; a sender holds an e-mail for 10 minutes. */
export const DEFAULT_OUTBOX_TIMING: OutboxTiming = {
  leaseMs: 10 * 60_000,
  retryDelaysMs: [60_000, 5 * 60_000, 30 * 60_000, 2 * 3_600_000, 8 * 3_600_000],
  sweepMs: 60_000,
};

/** How long a stopping sender waits for the e-mails it is sending. */
const DEFAULT_STOP_WAIT_MS = 5000;

/** How many due e-mails one sweep takes on. */
const SWEEP_BATCH = 20;

/** Sends recorded e-mails in the background and records each outcome in the outbox. */
export interface OutboxDelivery {
  /** Until when a newly recorded e-mail is held by this sender: record it as "sending" with this lease. */
  leaseUntil(): string;
  /** Starts sending outbox message `id` (recorded as "sending", first attempt); returns at once. */
  deliver(id: number, message: MailMessage): void;
  /** Sweeps now and then every `sweepMs` until stopped. */
  start(): void;
  /**
   * Stops sweeping and waits for every sending that has started, at most the timing's
   * `stopWaitMs`; the e-mails still being sent then are released for another sender at once.
   */
  stop(): Promise<void>;
}

/** The message of a recorded e-mail, for another try. */
function messageOf(row: OutboxRow, from: string): MailMessage {
  return { from, to: row.recipient, subject: row.subject, text: row.body_text, html: row.body_html };
}

/**
 * A delivery over `mailer`; failures are logged with the outbox id and reason, never the message.
 * An e-mail the mailer accepted is never sent again by this process, even while recording that it
 * was sent keeps failing: it is kept aside and its state recorded on later sweeps. (After a crash
 * between sending and recording, the lease runs out and it is sent once more: at least once.)
 */
export function createOutboxDelivery(
  db: Db,
  mailer: Mailer,
  log: FastifyBaseLogger,
  options: { now: () => string; from: string; timing?: OutboxTiming },
): OutboxDelivery {
  const { now, from, timing = DEFAULT_OUTBOX_TIMING } = options;
  const maxAttempts = timing.retryDelaysMs.length + 1;
  const at = (offsetMs: number) => new Date(Date.parse(now()) + offsetMs).toISOString();
  const pending = new Set<Promise<void>>();
  /** Sent, but "sent" not yet recorded: id -> when it was sent. */
  const unrecorded = new Map<number, string>();
  /** Being sent by this process now: a sweep never takes these, even once their lease has run out. */
  const sending = new Set<number>();
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  const track = (task: Promise<void>) => {
    const tracked = task.finally(() => pending.delete(tracked));
    pending.add(tracked);
  };

  const recordSent = async (id: number, sentAt: string) => {
    try {
      await setOutboxState(db, id, 'sent', { sentAt });
      unrecorded.delete(id);
    } catch (error) {
      unrecorded.set(id, sentAt);
      log.error({ outboxId: id, failure: describeMailFailure(error) }, 'sent e-mail could not be recorded as sent; it will not be sent again');
    }
  };

  const send = async (id: number, message: MailMessage, attempt: number) => {
    sending.add(id);
    try {
      await mailer.send(message);
    } catch (error) {
      const failure = describeMailFailure(error);
      // A refusal the SMTP server gives as permanent (5xx) ends it at once; anything else is tried again.
      const dead = attempt >= maxAttempts || isPermanentMailFailure(error);
      log.warn({ outboxId: id, failure, attempt }, dead ? 'contract e-mail could not be sent; giving up' : 'contract e-mail could not be sent');
      try {
        await setOutboxState(db, id, dead ? 'dead' : 'failed', {
          failure,
          ...(dead ? {} : { nextAttemptAt: at(timing.retryDelaysMs[attempt - 1] ?? 0) }),
        });
      } catch (stateError) {
        // The e-mail stays in "sending"; once its lease ends, a sweep tries it again.
        log.error({ outboxId: id, failure: describeMailFailure(stateError) }, 'outbox state could not be recorded');
      }
      sending.delete(id);
      return;
    }
    await recordSent(id, now());
    sending.delete(id);
  };

  const sweep = async () => {
    for (const [id, sentAt] of [...unrecorded]) await recordSent(id, sentAt);
    const due = await dueOutboxIds(db, now(), SWEEP_BATCH);
    for (const id of due) {
      if (stopped) return;
      if (unrecorded.has(id) || sending.has(id)) continue;
      const row = await claimOutboxMessage(db, id, now(), at(timing.leaseMs));
      if (row === undefined) continue;
      if (row.attempts > maxAttempts) {
        await setOutboxState(db, id, 'dead', { failure: row.failure ?? `not confirmed as sent after ${maxAttempts} tries` });
        continue;
      }
      track(send(id, messageOf(row, from), row.attempts));
    }
  };

  const sweepLogged = async () => {
    try {
      await sweep();
    } catch (error) {
      log.warn({ failure: describeMailFailure(error) }, 'outbox sweep failed; trying again later');
    }
  };

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      const task = sweepLogged().then(schedule);
      track(task);
    }, timing.sweepMs);
    timer.unref();
  };

  return {
    leaseUntil: () => at(timing.leaseMs),
    deliver(id, message) {
      track(send(id, message, 1));
    },
    start() {
      track(sweepLogged().then(schedule));
    },
    async stop() {
      const waitMs = timing.stopWaitMs ?? DEFAULT_STOP_WAIT_MS;
      stopped = true;
      if (timer) clearTimeout(timer);
      let waited: NodeJS.Timeout | undefined;
      const deadline = new Promise<'late'>((resolve) => {
        waited = setTimeout(() => resolve('late'), waitMs);
      });
      const settled = (async () => {
        while (pending.size > 0) await Promise.all([...pending]);
        return 'done' as const;
      })();
      const outcome = await Promise.race([settled, deadline]);
      clearTimeout(waited);
      if (outcome === 'late') {
        try {
          await releaseOutboxLeases(db, [...sending], now());
        } catch (error) {
          log.warn({ failure: describeMailFailure(error) }, 'outbox leases could not be released; they run out by themselves');
        }
      }
    },
  };
}
