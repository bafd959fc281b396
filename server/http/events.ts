// The realtime event log. An event is appended inside the transaction of the write that causes it,
// so it exists exactly when the write does. SQLite holds its write lock from a transaction's first
// write to its commit, so ids rise in commit order and a reader never sees a later id before an
// earlier one.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema';
import { statementsOf } from '../db/statements';
import type { RealtimeTopic } from '../../common/records/realtime';

export type { RealtimeTopic };

export interface NewEvent {
  companyId: number;
  branchId?: number | null;
  topic: RealtimeTopic;
  kind: string;
  payload?: Record<string, unknown>;
}

export interface StoredEvent {
  id: number;
  companyId: number;
  branchId: number | null;
  topic: string;
  kind: string;
  payload: Record<string, unknown>;
  createdAt: string;
}

/** Appends an event in the caller's transaction and gives its id. */
export async function appendEvent(trx: Transaction<DB>, event: NewEvent): Promise<number> {
  if (!trx.isTransaction) throw new Error('appendEvent must run inside the transaction of the write it reports.');
  const { lastInsertRowid } = statementsOf(trx).run(
    'INSERT INTO events (company_id, branch_id, topic, kind, payload) VALUES (?, ?, ?, ?, ?)',
    event.companyId,
    event.branchId ?? null,
    event.topic,
    event.kind,
    JSON.stringify(event.payload ?? {}),
  );
  return Number(lastInsertRowid);
}

/**
 * The company's events after an id, oldest first. With `branchIds`, an event of a branch is read
 * only when it is one of them; the company's own events (no branch) always are.
 */
export async function readEvents(
  db: Kysely<DB>,
  query: { companyId: number; after?: number; limit: number; branchIds?: readonly number[] | null },
): Promise<StoredEvent[]> {
  const { branchIds } = query;
  let select = db
    .selectFrom('events')
    .selectAll()
    .where('company_id', '=', query.companyId)
    .where('id', '>', query.after ?? 0);
  if (branchIds !== undefined && branchIds !== null) {
    select = select.where((eb) =>
      branchIds.length > 0 ? eb.or([eb('branch_id', 'is', null), eb('branch_id', 'in', [...branchIds])]) : eb('branch_id', 'is', null),
    );
  }
  const rows = await select.orderBy('id').limit(query.limit).execute();
  return rows.map((row) => ({
    id: row.id,
    companyId: row.company_id,
    branchId: row.branch_id,
    topic: row.topic,
    kind: row.kind,
    payload: JSON.parse(row.payload) as Record<string, unknown>,
    createdAt: row.created_at,
  }));
}
