import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

// payments (shift_id) is the front of payments (shift_id, order_id): every query by shift reads the
// longer index as well, so the shorter one only adds a write to every payment.
export const paymentsShiftIndexDrop: Migration = {
  name: '0153_payments_shift_index_drop',
  async up(db: Kysely<unknown>) {
    await sql`DROP INDEX IF EXISTS payments_shift`.execute(db);
  },
};
