// The local stand-in for an SMTP server: each message is kept in the `mail_outbox` table and its
// links are logged. Used whenever SMTP_URL is not set (development and tests).
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { MailMessage, MailTransport } from './mailer';

export interface OutboxMail extends MailMessage {
  id: number;
  createdAt: string;
}

const linkPattern = /https?:\/\/\S+/g;

export function createOutboxTransport(db: Kysely<DB>, log: FastifyBaseLogger): MailTransport {
  return {
    async send(message) {
      await db
        .insertInto('mail_outbox')
        .values({ to_address: message.to, subject: message.subject, text_body: message.text })
        .execute();
      log.info({ to: message.to, subject: message.subject, links: message.text.match(linkPattern) ?? [] }, 'mail kept in the outbox');
    },
  };
}

/** The kept mail, oldest first; for tests and local tools, never served over HTTP. */
export async function readOutbox(db: Kysely<DB>, to?: string): Promise<OutboxMail[]> {
  let query = db.selectFrom('mail_outbox').selectAll().orderBy('id');
  if (to !== undefined) query = query.where('to_address', '=', to);
  const rows = await query.execute();
  return rows.map((row) => ({ id: row.id, to: row.to_address, subject: row.subject, text: row.text_body, createdAt: row.created_at }));
}

/** The links of a kept message, in order. */
export const mailLinks = (mail: Pick<MailMessage, 'text'>): string[] => mail.text.match(linkPattern) ?? [];
