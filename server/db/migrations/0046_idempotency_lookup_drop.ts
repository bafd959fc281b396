import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

// The idempotency store is looked up through its unique index on ifnull(company_id, 0) now, so the
// (user_id, key) index that stood in for it serves no query and only slows every stored answer.
export const idempotencyLookupDrop: Migration = {
  name: '0046_idempotency_lookup_drop',
  async up(db: Kysely<unknown>) {
    await sql`DROP INDEX IF EXISTS idempotency_keys_lookup`.execute(db);
  },
};
