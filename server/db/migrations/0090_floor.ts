import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

const statements = [
  // Bookings of a branch; `reserved_for` is a moment in UTC, read by the company's calendar day.
  `CREATE TABLE reservations (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    table_id INTEGER REFERENCES dining_tables (id),
    name TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    party_size INTEGER NOT NULL CHECK (party_size >= 1),
    reserved_for TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'booked' CHECK (status IN ('booked', 'seated', 'cancelled', 'no_show', 'completed')),
    created_by_user_id INTEGER REFERENCES users (id),
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX reservations_branch_time ON reservations (company_id, branch_id, reserved_for)`,
  `CREATE INDEX reservations_table_time ON reservations (table_id, reserved_for) WHERE table_id IS NOT NULL`,
  // The table's ordering code: a random token in the address of its QR card; a new one replaces it.
  `ALTER TABLE dining_tables ADD COLUMN qr_token TEXT`,
  `CREATE UNIQUE INDEX dining_tables_qr_token ON dining_tables (qr_token) WHERE qr_token IS NOT NULL`,
  // Set when a table was cleared over an order still unpaid or unsent: the order stays open but no
  // longer sits at the table.
  `ALTER TABLE orders ADD COLUMN table_cleared_at TEXT`,
];

export const floor: Migration = {
  name: '0090_floor',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
