import nodemailer from 'nodemailer';

/** One outgoing e-mail. */
export interface MailMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** Sends e-mails; rejects when the server refuses or cannot be reached. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** An SMTP mailer for an smtp:// or smtps:// URL (user and password may be in the URL). */
export function createSmtpMailer(smtpUrl: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl, {
    // Give up in seconds rather than the library's minutes, so the outbox learns the outcome soon.
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  return {
    async send(message) {
      await transport.sendMail(message);
    },
    close: () => transport.close(),
  };
}

/**
 * What can be logged of a sending failure: the error's code and first line, cut short, and never
 * the message itself.
 */
export function describeMailFailure(error: unknown): string {
  if (!(error instanceof Error)) return 'sending failed';
  const code = (error as { code?: unknown }).code;
  const line = (error.message.split('\n')[0] ?? '').slice(0, 160);
  return typeof code === 'string' && code !== '' ? `${code}: ${line}` : line || 'sending failed';
}
