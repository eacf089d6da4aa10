import type { FastifyBaseLogger } from 'fastify';
import { setOutboxState } from '../db/email-outbox-repository.ts';
import type { Db } from '../db/schema.ts';
import { describeMailFailure, type Mailer, type MailMessage } from './mailer.ts';

/** Sends recorded e-mails in the background and records each outcome in the outbox. */
export interface OutboxDelivery {
  /** Starts sending outbox message `id`; returns at once. */
  deliver(id: number, message: MailMessage): void;
  /** Waits for every sending that has started. */
  drain(): Promise<void>;
}

/** A delivery over `mailer`; failures are logged with the outbox id and reason, never the message. */
export function createOutboxDelivery(db: Db, mailer: Mailer, log: FastifyBaseLogger, now: () => string): OutboxDelivery {
  const pending = new Set<Promise<void>>();
  const send = async (id: number, message: MailMessage) => {
    try {
      await mailer.send(message);
      await setOutboxState(db, id, 'sent', { sentAt: now() });
    } catch (error) {
      const failure = describeMailFailure(error);
      log.warn({ outboxId: id, failure }, 'contract e-mail could not be sent');
      try {
        await setOutboxState(db, id, 'failed', { failure });
      } catch (stateError) {
        log.error({ outboxId: id, failure: describeMailFailure(stateError) }, 'outbox state could not be recorded');
      }
    }
  };
  return {
    deliver(id, message) {
      const task = send(id, message).finally(() => pending.delete(task));
      pending.add(task);
    },
    async drain() {
      await Promise.all([...pending]);
    },
  };
}
