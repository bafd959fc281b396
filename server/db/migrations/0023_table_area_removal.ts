import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

// Deleted dining areas stay behind the deleted tables that past orders still name.
export const tableAreaRemoval: Migration = {
  name: '0023_table_area_removal',
  async up(db: Kysely<unknown>) {
    await sql`ALTER TABLE table_areas ADD COLUMN deleted_at TEXT`.execute(db);
  },
};
