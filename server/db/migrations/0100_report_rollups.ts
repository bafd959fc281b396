import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

// Daily rollups behind the period reports. A report over many days sums one row per branch-day
// instead of every order. The rollup of a branch-day is built again from its orders and payments
// when a report reads it after a change: triggers on orders (every money change of an order,
// including a payment's, updates its row) mark the branch-day stale in the write's own
// transaction, and a report rebuilds the stale days it covers before reading.
const statements = [
  `CREATE TABLE report_stale_days (
    company_id INTEGER NOT NULL,
    branch_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    PRIMARY KEY (company_id, day, branch_id)
  ) WITHOUT ROWID`,
  // One row per branch-day that had orders. Amounts in whole cents.
  `CREATE TABLE report_days (
    company_id INTEGER NOT NULL,
    branch_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    orders INTEGER NOT NULL,
    cancelled INTEGER NOT NULL,
    gross_cents INTEGER NOT NULL,
    discount_cents INTEGER NOT NULL,
    tax_cents INTEGER NOT NULL,
    service_charge_cents INTEGER NOT NULL,
    collected_cents INTEGER NOT NULL,
    refunds_cents INTEGER NOT NULL,
    PRIMARY KEY (company_id, day, branch_id)
  ) WITHOUT ROWID`,
  // Counts and amounts of a branch-day split by one dimension: channel, order type, payment
  // method or hour of the day.
  `CREATE TABLE report_day_splits (
    company_id INTEGER NOT NULL,
    branch_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    dimension TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    refunds_cents INTEGER NOT NULL,
    PRIMARY KEY (company_id, day, branch_id, dimension, key)
  ) WITHOUT ROWID`,
  `CREATE TABLE report_day_items (
    company_id INTEGER NOT NULL,
    branch_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    sales_cents INTEGER NOT NULL,
    PRIMARY KEY (company_id, day, branch_id, name)
  ) WITHOUT ROWID`,
  `CREATE TRIGGER orders_report_stale_insert AFTER INSERT ON orders BEGIN
    INSERT OR IGNORE INTO report_stale_days (company_id, branch_id, day) VALUES (NEW.company_id, NEW.branch_id, NEW.business_day);
  END`,
  `CREATE TRIGGER orders_report_stale_update AFTER UPDATE ON orders BEGIN
    INSERT OR IGNORE INTO report_stale_days (company_id, branch_id, day) VALUES (NEW.company_id, NEW.branch_id, NEW.business_day);
  END`,
  // An order moved to another branch or day leaves its old branch-day stale too.
  `CREATE TRIGGER orders_report_stale_move AFTER UPDATE OF company_id, branch_id, business_day ON orders
    WHEN OLD.company_id <> NEW.company_id OR OLD.branch_id <> NEW.branch_id OR OLD.business_day <> NEW.business_day BEGIN
    INSERT OR IGNORE INTO report_stale_days (company_id, branch_id, day) VALUES (OLD.company_id, OLD.branch_id, OLD.business_day);
  END`,
  `INSERT OR IGNORE INTO report_stale_days (company_id, branch_id, day)
    SELECT DISTINCT company_id, branch_id, business_day FROM orders`,
];

export const reportRollups: Migration = {
  name: '0100_report_rollups',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
