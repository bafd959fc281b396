// The one way the server sends e-mail. With SMTP_URL set, mail goes to that SMTP server; without
// it, mail is kept in the local outbox table and a log line names the recipient and the links, so
// that a developer on one machine can follow them.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { Settings } from '../../settings';
import { createOutboxTransport } from './outbox';
import { createSmtpTransport } from './smtp';

export interface MailMessage {
  to: string;
  subject: string;
  /** Plain text; links stand on lines of their own. */
  text: string;
}

/** Where messages go: an SMTP server or the local outbox. */
export interface MailTransport {
  send(message: MailMessage): Promise<void>;
}

export interface Mailer {
  /** Delivers the message, or fails with the reason. */
  send(message: MailMessage): Promise<void>;
}

/** Header values may not carry line breaks: they would start new headers. */
export function checkMessage(message: MailMessage): void {
  if (/[\r\n]/.test(message.to) || /[\r\n]/.test(message.subject)) {
    throw new Error('A mail recipient or subject must be one line.');
  }
  if (!/^[^\s@<>]+@[^\s@<>]+$/.test(message.to)) throw new Error('A mail recipient must be one e-mail address.');
}

export function createMailer(deps: { settings: Settings; db: Kysely<DB>; log: FastifyBaseLogger }): Mailer {
  const transport = deps.settings.smtpUrl
    ? createSmtpTransport(deps.settings.smtpUrl, new URL(deps.settings.publicOrigin).hostname)
    : createOutboxTransport(deps.db, deps.log);
  return {
    async send(message) {
      checkMessage(message);
      await transport.send(message);
    },
  };
}

/**
 * Sends without making the caller wait: an answer must not take longer, or fail, because mail is
 * slow or down, nor tell by its timing whether a message was sent at all. Failures are logged.
 */
export function sendInBackground(mailer: Mailer, message: MailMessage, log: FastifyBaseLogger): void {
  mailer.send(message).catch((error: unknown) => {
    log.error({ err: error, subject: message.subject }, 'mail could not be sent');
  });
}
