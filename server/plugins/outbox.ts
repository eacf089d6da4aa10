import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createSmtpMailer, type Mailer } from '../mail/mailer.ts';
import { createOutboxDelivery, type OutboxDelivery, type OutboxTiming } from '../mail/outbox-delivery.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the contract e-mails recorded in the outbox; undefined when no mailer is configured. */
    delivery: OutboxDelivery | undefined;
  }
}

/** What the outbox plugin needs. */
export interface OutboxOptions {
  /** The SMTP server; unset, e-mails stay in the outbox. */
  smtpUrl: string | undefined;
  /** Sends instead of an SMTP mailer (tests). */
  mailer?: Mailer;
  /** The sender of contract e-mails. */
  from: string;
  /** The clock of recorded rows. */
  now: () => string;
  /** How the outbox paces its tries. */
  timing?: OutboxTiming;
}

/**
 * The sending of contract e-mails: waiting ones (failed, or left in "sending" by a stopped process)
 * are tried again once the app is ready; on close, the e-mails being sent finish (those that take
 * longer are released for another sender) before the database closes.
 */
async function outbox(app: FastifyInstance, options: OutboxOptions): Promise<void> {
  const mailer = options.mailer ?? (options.smtpUrl ? createSmtpMailer(options.smtpUrl) : undefined);
  const delivery = mailer
    ? createOutboxDelivery(app.db, mailer, app.log, { now: options.now, from: options.from, ...(options.timing ? { timing: options.timing } : {}) })
    : undefined;
  app.decorate('delivery', delivery);
  app.addHook('onReady', async () => delivery?.start());
  app.addHook('onClose', async () => {
    await delivery?.stop();
    mailer?.close();
  });
}

/** The outbox's delivery, as `app.delivery`. */
export const outboxPlugin = fp(outbox, { name: 'outbox', fastify: '5.x', dependencies: ['database'] });
