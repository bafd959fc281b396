/*
 * Creates the mail_outbox table, one row per message with its recipient, subject and text body;
 * SQLite fills created_at when an insert omits it.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

export const mailOutbox: Migration = {
  name: '0011_mail_outbox',
  async up(db: Kysely<unknown>) {
    await sql`CREATE TABLE mail_outbox (
      id INTEGER PRIMARY KEY,
      to_address TEXT NOT NULL,
      subject TEXT NOT NULL,
      text_body TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`.execute(db);
  },
};
