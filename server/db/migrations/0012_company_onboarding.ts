/*
 * Creates company_onboarding, which holds at most one row per company because company_id is itself
 * the primary key; done_steps must be valid JSON.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

export const companyOnboarding: Migration = {
  name: '0012_company_onboarding',
  async up(db: Kysely<unknown>) {
    await sql`CREATE TABLE company_onboarding (
      company_id INTEGER PRIMARY KEY REFERENCES companies (id),
      done_steps TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(done_steps)),
      completed_at TEXT
    )`.execute(db);
  },
};
