// Reads kept between requests until a table they come from is written. The database's statement
// cache sees the text of every statement before it runs, so it counts the writes per table here:
// an insert, update or upsert moves its table's count on, and so does a delete from a table no
// foreign key points at; any other delete (foreign keys may cascade),
// a rollback, or any statement whose target it cannot tell moves every count on. A kept read is
// answered only while the counts of all its tables are as they were when it was read, so it is
// never older than what a query would give. Kept values are shared: callers must not change them.
// Rows a trigger writes (report_stale_days, written by the triggers on orders) are not counted:
// keep no read of such a table here. Writes by another process to the same file are not seen either.
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

/** Tables a statement writes: a list, 'all' (every table may change), or none. */
type Writes = readonly string[] | 'all' | null;

/** Tables no foreign key points at: a delete from one of them changes that table alone. */
export const LEAF_TABLES: ReadonlySet<string> = new Set(['events', 'event_prune_marks', 'idempotency_keys']);
const DELETE = /^\s*delete\s+from\s+(?:"([^"]+)"|`([^`]+)`|([A-Za-z_][\w]*))/i;

const WRITE = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?)\s+(?:"([^"]+)"|`([^`]+)`|([A-Za-z_][\w]*))/i;
const READ_ONLY = /^\s*(?:select|pragma\s+\w+\s*(?:\(|$)|explain|begin|commit|release|savepoint)\b/i;

/** What a statement's text writes, read once per text. */
export function writesOf(text: string): Writes {
  if (READ_ONLY.test(text)) return null;
  const write = WRITE.exec(text);
  if (write) return [(write[1] ?? write[2] ?? write[3]).toLowerCase()];
  const deleted = DELETE.exec(text);
  const leaf = deleted && (deleted[1] ?? deleted[2] ?? deleted[3]).toLowerCase();
  if (leaf && LEAF_TABLES.has(leaf)) return [leaf];
  // Deletes, rollbacks, schema changes, CTEs and anything else: every table may have changed.
  return 'all';
}

const MAX_ENTRIES = 5000;

interface Entry {
  value: unknown;
  tables: readonly string[];
  counts: readonly number[];
  epoch: number;
}

/** The counts of one database and the reads kept against them. */
export class ReadCache implements KyselyPlugin {
  private epoch = 0;
  /** Transactions begun on the connection. */
  private begun = 0;
  private readonly counts = new Map<string, number>();
  private readonly entries = new Map<string, Entry>();

  /** Called with every statement's writes before it runs. */
  noteWrites(writes: Writes): void {
    if (writes === null) return;
    if (writes === 'all') {
      this.epoch += 1;
      this.entries.clear();
      return;
    }
    for (const table of writes) this.counts.set(table, (this.counts.get(table) ?? 0) + 1);
  }

  private fresh(entry: Entry): boolean {
    return entry.epoch === this.epoch && entry.tables.every((table, i) => (this.counts.get(table) ?? 0) === entry.counts[i]);
  }

  /** Moves on whenever every table may have changed: a rollback, a schema change, a delete that may cascade. */
  get generation(): number {
    return this.epoch;
  }

  /** Called when a transaction begins. */
  noteBegin(): void {
    this.begun += 1;
  }

  /**
   * A text that changes whenever the table is written or a transaction begins: a row read while
   * it stays the same is the row as stored (no other process writes inside a transaction).
   */
  rowVersion(table: string): string {
    return `${this.epoch}:${this.begun}:${this.counts.get(table) ?? 0}`;
  }

  /** A text that changes whenever one of these tables is written. */
  versionOf(tables: readonly string[]): string {
    return `${this.epoch}:${tables.map((table) => this.counts.get(table) ?? 0).join('.')}`;
  }

  /** The kept value under `key` while it is fresh; undefined otherwise (nothing is read). */
  peek<T>(key: string): T | undefined {
    const kept = this.entries.get(key);
    return kept && this.fresh(kept) ? (kept.value as T) : undefined;
  }

  async read<T>(key: string, tables: readonly string[], load: () => Promise<T>): Promise<T> {
    const kept = this.entries.get(key);
    if (kept && this.fresh(kept)) return kept.value as T;
    // The counts as they stand before the read: a write while it runs leaves the kept copy stale.
    const epoch = this.epoch;
    const counts = tables.map((table) => this.counts.get(table) ?? 0);
    const value = await load();
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.delete(key);
    this.entries.set(key, { value, tables, counts, epoch });
    return value;
  }

  // A plugin only so that every Kysely of this database, transactions included, carries it.
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

type WithPlugins = { getExecutor(): { readonly plugins: readonly KyselyPlugin[] } };

const cacheOf = (db: WithPlugins) => db.getExecutor().plugins.find((plugin): plugin is ReadCache => plugin instanceof ReadCache);

/** A text that changes whenever one of `tables` is written; null where the database keeps no counts. */
export function tablesVersion(db: WithPlugins, tables: readonly string[]): string | null {
  return cacheOf(db)?.versionOf(tables) ?? null;
}

/** The value kept under `key` while none of its tables was written since; undefined when there is none. */
export function keptValue<T>(db: WithPlugins, key: string): T | undefined {
  return cacheOf(db)?.peek<T>(key);
}

/**
 * The value `load` reads, kept under `key` until one of `tables` is written; read afresh where
 * the database keeps no cache (a database opened elsewhere).
 */
export function cachedRead<T>(db: WithPlugins, key: string, tables: readonly string[], load: () => Promise<T>): Promise<T> {
  const cache = cacheOf(db);
  return cache ? cache.read(key, tables, load) : load();
}

/** Freezes a kept value through and through, so that a caller changing it fails at once rather than changing it for everyone. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
