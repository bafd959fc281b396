import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

// How many orders each branch has per business day, order status and payment status, kept by
// triggers with the orders: the orders list counts a span of days (with or without those two
// filters) from a few hundred of these rows instead of reading every order of the span.
const statements = [
  `CREATE TABLE order_day_counts (
    company_id INTEGER NOT NULL,
    branch_id INTEGER NOT NULL,
    business_day TEXT NOT NULL,
    status TEXT NOT NULL,
    payment_status TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (company_id, branch_id, business_day, status, payment_status)
  ) WITHOUT ROWID`,
  `CREATE TRIGGER order_day_counts_insert AFTER INSERT ON orders BEGIN
    INSERT INTO order_day_counts (company_id, branch_id, business_day, status, payment_status, count)
    VALUES (new.company_id, new.branch_id, new.business_day, new.status, new.payment_status, 1)
    ON CONFLICT DO UPDATE SET count = count + 1;
  END`,
  `CREATE TRIGGER order_day_counts_delete AFTER DELETE ON orders BEGIN
    UPDATE order_day_counts SET count = count - 1
    WHERE company_id = old.company_id AND branch_id = old.branch_id AND business_day = old.business_day
      AND status = old.status AND payment_status = old.payment_status;
  END`,
  `CREATE TRIGGER order_day_counts_update AFTER UPDATE OF company_id, branch_id, business_day, status, payment_status ON orders
  WHEN old.company_id IS NOT new.company_id OR old.branch_id IS NOT new.branch_id OR old.business_day IS NOT new.business_day
    OR old.status IS NOT new.status OR old.payment_status IS NOT new.payment_status
  BEGIN
    UPDATE order_day_counts SET count = count - 1
    WHERE company_id = old.company_id AND branch_id = old.branch_id AND business_day = old.business_day
      AND status = old.status AND payment_status = old.payment_status;
    INSERT INTO order_day_counts (company_id, branch_id, business_day, status, payment_status, count)
    VALUES (new.company_id, new.branch_id, new.business_day, new.status, new.payment_status, 1)
    ON CONFLICT DO UPDATE SET count = count + 1;
  END`,
  `INSERT INTO order_day_counts (company_id, branch_id, business_day, status, payment_status, count)
    SELECT company_id, branch_id, business_day, status, payment_status, count(*) FROM orders
    GROUP BY company_id, branch_id, business_day, status, payment_status`,
];

export const orderDayCounts: Migration = {
  name: '0092_order_day_counts',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
