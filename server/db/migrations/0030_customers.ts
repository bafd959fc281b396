/*
 * Creates the customers table and two indexes that lead with company_id, for lookups within one
 * company by name, ignoring ASCII case, or by phone. Neither index is unique, so customers may
 * share a number.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

/**
 * SQLite takes a function call as a column default only inside parentheses, hence the outer pair.
 */
const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

const statements = [
  `CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    marketing_consent INTEGER NOT NULL DEFAULT 0 CHECK (marketing_consent IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX customers_company_name ON customers (company_id, name COLLATE NOCASE)`,
  `CREATE INDEX customers_company_phone ON customers (company_id, phone)`,
];

export const customers: Migration = {
  name: '0030_customers',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
