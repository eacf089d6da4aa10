import type { Db } from '../db/schema.ts';
import { insertOutboxMessage } from '../repositories/email-outbox-repository.ts';
import type { MailMessage } from './mailer.ts';
import type { OutboxDelivery } from './outbox-delivery.ts';

/** An e-mail about one contract, to record in the outbox. */
export interface OutboxMessage {
  /** The id of the contract the e-mail is about. */
  contractRef: number;
  message: MailMessage;
  /** When the e-mail is recorded (ISO text). */
  createdAt: string;
}

/**
 * Records an e-mail in the outbox and returns its id. With a sender it is recorded as "sending",
 * first attempt, under the sender's lease (the sender then delivers it); without one it is kept.
 */
export async function recordOutboxMessage(db: Db, { contractRef, message, createdAt }: OutboxMessage, delivery: OutboxDelivery | undefined): Promise<number> {
  return insertOutboxMessage(db, {
    contract_ref: contractRef,
    recipient: message.to,
    subject: message.subject,
    body_text: message.text,
    body_html: message.html,
    state: delivery ? 'sending' : 'kept',
    failure: null,
    created_at: createdAt,
    sent_at: null,
    attempts: delivery ? 1 : 0,
    lease_until: delivery ? delivery.leaseUntil() : null,
  });
}
