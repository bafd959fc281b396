import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

// Old realtime events are pruned; each company keeps the highest id pruned of its own events, so
// that a client whose cursor is below it knows it missed some and refreshes everything once.
export const eventPruneMarks: Migration = {
  name: '0060_event_prune_marks',
  async up(db: Kysely<unknown>) {
    await sql`CREATE TABLE event_prune_marks (
      company_id INTEGER PRIMARY KEY REFERENCES companies (id) ON DELETE CASCADE,
      pruned_through INTEGER NOT NULL
    )`.execute(db);
  },
};
