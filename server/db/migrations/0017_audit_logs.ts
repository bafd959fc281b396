/*
 * Creates the audit_logs table and its index. branch_id and target_id carry no foreign key, so an
 * entry can go on naming a row that has been deleted.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

export const auditLogs: Migration = {
  name: '0017_audit_logs',
  async up(db: Kysely<unknown>) {
    await sql`CREATE TABLE audit_logs (
      id INTEGER PRIMARY KEY,
      company_id INTEGER NOT NULL REFERENCES companies (id),
      branch_id INTEGER,
      actor_user_id INTEGER REFERENCES users (id),
      action TEXT NOT NULL,
      target_type TEXT NOT NULL DEFAULT '',
      target_id TEXT,
      summary TEXT NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      details TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(details)),
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`.execute(db);
    // Serves reading one company's entries by time range or in time order, since created_at is
    // text that sorts by time.
    await sql`CREATE INDEX audit_logs_company ON audit_logs (company_id, created_at)`.execute(db);
  },
};
