// What the store would otherwise keep for ever: stored idempotent answers expire after 48 hours
// (a till repeats a request within seconds or, after an outage, within the day), and realtime
// events are pruned after a week (a console that polls every few seconds reads them long before;
// one whose cursor is older is told to refresh everything once). A timer prunes both in small
// batches, each its own short transaction, so that sales never wait long behind it.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';

export const idempotencyKeyHours = 48;
export const eventRetentionHours = 7 * 24;
/** Rows one batch looks at (the oldest ones) and deletes at most. */
export const pruneBatchSize = 200;
/** Batches one turn of the timer runs at most, each after the requests waiting meanwhile. */
const batchesPerTurn = 100;
const everyMs = 60_000;

const cutoff = (now: Date, hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

/** Whether an answer stored at `createdAt` has expired. */
export const keyExpired = (createdAt: string, now = new Date()) => createdAt < cutoff(now, idempotencyKeyHours);

/**
 * Deletes expired idempotent answers among the oldest `limit` rows (ids rise with time, so only
 * the oldest rows are looked at, whatever the size of the store); gives how many went.
 */
export async function pruneIdempotencyKeys(db: Kysely<DB>, now = new Date(), limit = pruneBatchSize): Promise<number> {
  const result = await sql`
    DELETE FROM idempotency_keys WHERE id IN (
      SELECT id FROM (SELECT id, created_at FROM idempotency_keys ORDER BY id LIMIT ${limit})
      WHERE created_at < ${cutoff(now, idempotencyKeyHours)})`.execute(db);
  return Number(result.numAffectedRows ?? 0);
}

/**
 * Deletes events past their retention among the oldest `limit` rows, and moves each company's
 * mark up to the highest of its events deleted; gives how many went.
 */
export async function pruneEvents(db: Kysely<DB>, now = new Date(), limit = pruneBatchSize): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { rows } = await sql<{ company_id: number; through: number; n: number }>`
      SELECT company_id, max(id) AS through, count(*) AS n FROM (
        SELECT id, company_id, created_at FROM events ORDER BY id LIMIT ${limit}
      ) WHERE created_at < ${cutoff(now, eventRetentionHours)} GROUP BY company_id`.execute(trx);
    if (rows.length === 0) return 0;
    for (const row of rows) {
      await trx
        .insertInto('event_prune_marks')
        .values({ company_id: row.company_id, pruned_through: row.through })
        .onConflict((oc) => oc.column('company_id').doUpdateSet({ pruned_through: sql`max(pruned_through, excluded.pruned_through)` }))
        .execute();
    }
    const through = Math.max(...rows.map((row) => row.through));
    const result = await sql`DELETE FROM events WHERE id <= ${through} AND created_at < ${cutoff(now, eventRetentionHours)}`.execute(trx);
    return Number(result.numAffectedRows ?? 0);
  });
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** One turn: batches of each kind until one deletes less than a full batch, or the turn's share is spent. */
export async function pruneTurn(db: Kysely<DB>, now = new Date()): Promise<number> {
  let deleted = 0;
  for (const prune of [pruneIdempotencyKeys, pruneEvents]) {
    for (let batch = 0; batch < batchesPerTurn; batch += 1) {
      const gone = await prune(db, now);
      deleted += gone;
      if (gone < pruneBatchSize) break;
      await nextTurn();
    }
  }
  return deleted;
}

/**
 * Prunes soon after start and then every minute, until the returned stop is called (which waits
 * for a turn under way); a failed turn is logged and the next one tries again.
 */
export function startPruning(db: Kysely<DB>, log: { error: (details: object, message: string) => void }): () => Promise<void> {
  let running: Promise<unknown> | null = null;
  const turn = () => {
    running ??= pruneTurn(db)
      .catch((error: unknown) => log.error({ err: error }, 'pruning the idempotency keys and events failed'))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(turn, everyMs);
  timer.unref();
  const first = setTimeout(turn, 1_000);
  first.unref();
  return async () => {
    clearInterval(timer);
    clearTimeout(first);
    await running;
  };
}
