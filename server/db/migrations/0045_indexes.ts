import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

// Lookups that read whole tables without these:
// - the idempotency store is looked up by its columns, which its unique index over
//   ifnull(company_id, 0) cannot serve, so every repeatable request (creating and paying orders)
//   read every key ever stored;
// - a shift report asks, for each paid order, whether the shift took one of its payments, which
//   walked all of the shift's payments for every order.
export const indexes: Migration = {
  name: '0045_indexes',
  async up(db: Kysely<unknown>) {
    await sql`CREATE INDEX idempotency_keys_lookup ON idempotency_keys (user_id, key)`.execute(db);
    await sql`CREATE INDEX payments_shift_order ON payments (shift_id, order_id)`.execute(db);
  },
};
