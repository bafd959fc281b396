import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

// The orders list of a branch on a company with years of orders:
// - pages newest first, and counts, within a branch and a span of days: (company, branch, created_at, id);
// - the status and payment filters: the same with the status in front, so that a rare status over
//   two years reads only its own rows;
// - the text search: a trigram index over what people search by (number, customer, phone, tag),
//   which answers "contains" for texts of three characters or more; the triggers keep it with the
//   orders.
const statements = [
  `CREATE INDEX orders_branch_created ON orders (company_id, branch_id, created_at, id)`,
  `CREATE INDEX orders_branch_status_created ON orders (company_id, branch_id, status, created_at)`,
  `CREATE INDEX orders_branch_payment_created ON orders (company_id, branch_id, payment_status, created_at)`,
  `CREATE VIRTUAL TABLE orders_search USING fts5(
    number, customer_name, customer_phone, label,
    content='orders', content_rowid='id', tokenize='trigram'
  )`,
  `CREATE TRIGGER orders_search_insert AFTER INSERT ON orders BEGIN
    INSERT INTO orders_search (rowid, number, customer_name, customer_phone, label)
    VALUES (new.id, new.number, new.customer_name, new.customer_phone, new.label);
  END`,
  `CREATE TRIGGER orders_search_delete AFTER DELETE ON orders BEGIN
    INSERT INTO orders_search (orders_search, rowid, number, customer_name, customer_phone, label)
    VALUES ('delete', old.id, old.number, old.customer_name, old.customer_phone, old.label);
  END`,
  `CREATE TRIGGER orders_search_update AFTER UPDATE OF number, customer_name, customer_phone, label ON orders BEGIN
    INSERT INTO orders_search (orders_search, rowid, number, customer_name, customer_phone, label)
    VALUES ('delete', old.id, old.number, old.customer_name, old.customer_phone, old.label);
    INSERT INTO orders_search (rowid, number, customer_name, customer_phone, label)
    VALUES (new.id, new.number, new.customer_name, new.customer_phone, new.label);
  END`,
  `INSERT INTO orders_search (orders_search) VALUES ('rebuild')`,
];

export const orderListIndexes: Migration = {
  name: '0091_order_list_indexes',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
