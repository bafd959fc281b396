/*
 * Creates the notifications table, in which each row belongs to one user within one company and
 * read_at may be null.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

export const notifications: Migration = {
  name: '0016_notifications',
  async up(db: Kysely<unknown>) {
    await sql`CREATE TABLE notifications (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (id),
      user_id INTEGER NOT NULL REFERENCES users (id),
      title TEXT NOT NULL,
      body TEXT,
      read_at TEXT,
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`.execute(db);
    // With id last, one user's rows within a company come out of the index in id order, without a
    // separate sort.
    await sql`CREATE INDEX notifications_owner ON notifications (company_id, user_id, id)`.execute(db);
  },
};
