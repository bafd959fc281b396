import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

const statements = [
  // A host name belongs to one company at most, whoever connected it first.
  `CREATE TABLE custom_domains (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    domain TEXT NOT NULL UNIQUE,
    is_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_verified IN (0, 1)),
    verified_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX custom_domains_company ON custom_domains (company_id, id)`,
  // The text each company puts in a TXT record to show that a domain is its own.
  `CREATE TABLE domain_verification_tokens (
    company_id INTEGER PRIMARY KEY REFERENCES companies (id),
    token TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
];

export const customDomains: Migration = {
  name: '0120_custom_domains',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
