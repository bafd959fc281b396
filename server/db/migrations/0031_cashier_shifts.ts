/*
 * Creates the tables for cashier shifts and for the cash moved in or out of the drawer during
 * them. A shift starts with an opening float, and its counted, expected and variance amounts may
 * stay NULL. Cash movements point at their shift and hold positive amounts, so the direction comes
 * from kind alone.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/**
 * The last CHECK on shifts ties status to closed_at, so one UPDATE has to set both: status
 * 'closed' with closed_at still NULL compares 0 with 1 and is refused. variance_cents has no CHECK
 * and may be negative.
 */
const statements = [
  `CREATE TABLE shifts (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    staff_id INTEGER NOT NULL REFERENCES staff (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
    opening_float_cents INTEGER NOT NULL CHECK (opening_float_cents >= 0),
    counted_cash_cents INTEGER CHECK (counted_cash_cents >= 0),
    expected_cash_cents INTEGER,
    variance_cents INTEGER,
    notes TEXT NOT NULL DEFAULT '',
    opened_at TEXT NOT NULL DEFAULT ${now},
    closed_at TEXT,
    closed_by_user_id INTEGER REFERENCES users (id),
    CHECK ((status = 'open') = (closed_at IS NULL))
  )`,
  // One open drawer per cashier and branch.
  `CREATE UNIQUE INDEX shifts_one_open ON shifts (company_id, branch_id, user_id) WHERE status = 'open'`,
  `CREATE INDEX shifts_branch ON shifts (company_id, branch_id, opened_at)`,
  `CREATE TABLE cash_movements (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    shift_id INTEGER NOT NULL REFERENCES shifts (id),
    kind TEXT NOT NULL CHECK (kind IN ('pay_in', 'pay_out', 'drop')),
    amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
    reason TEXT NOT NULL,
    recorded_by_user_id INTEGER NOT NULL REFERENCES users (id),
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX cash_movements_shift ON cash_movements (shift_id)`,
];

export const cashierShifts: Migration = {
  name: '0031_cashier_shifts',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
