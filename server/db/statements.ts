// Hand-written SQL for the hot paths (a sale's create and payment), run as better-sqlite3
// statements prepared once and kept by the database's statement cache: the query builder builds
// and compiles every query again on every call, which costs more than SQLite running it.
// Statements run on the one connection only while it is held: inside a transaction of the caller
// (`statementsOf(trx)`), or for a moment taken for them (`withStatements(db, ...)`), so a read never
// sees another request's transaction half-written. Writes go through the same cache, so the read
// cache counts them as it counts the query builder's.
import type Database from 'better-sqlite3';
import type { Kysely, KyselyPlugin, Transaction } from 'kysely';
import type { DB } from './schema';
import { ReadCache } from './readCache';

/** A value SQLite binds: no booleans, no undefined. */
export type SqlValue = string | number | bigint | Buffer | null;

export interface Statements {
  /** The first row, or undefined. */
  get<T>(text: string, ...params: SqlValue[]): T | undefined;
  all<T>(text: string, ...params: SqlValue[]): T[];
  run(text: string, ...params: SqlValue[]): { changes: number; lastInsertRowid: number | bigint };
}

type Prepare = (text: string) => Database.Statement;

const prepares = new WeakMap<ReadCache, Prepare>();

/** Ties the database's statement cache to its read cache, which every Kysely of it carries. */
export function registerStatements(reads: ReadCache, prepare: Prepare): void {
  prepares.set(reads, prepare);
}

/** The database's own ways of holding its one connection. */
export interface HeldConnection {
  /** Runs `work` as one write transaction on the connection held for it. */
  transaction<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T>;
  /** Runs `work` (synchronous statements) once the connection is free, holding it meanwhile. */
  read<T>(work: () => T): Promise<T>;
}

const holders = new WeakMap<ReadCache, HeldConnection>();

export function registerHeld(reads: ReadCache, held: HeldConnection): void {
  holders.set(reads, held);
}

type WithPlugins = { getExecutor(): { readonly plugins: readonly KyselyPlugin[] } };

const readsOf = (db: WithPlugins) => db.getExecutor().plugins.find((plugin): plugin is ReadCache => plugin instanceof ReadCache);

function prepareOf(db: WithPlugins): Prepare {
  const reads = readsOf(db);
  const prepare = reads && prepares.get(reads);
  if (!prepare) throw new Error('This database was not opened through openDatabase.');
  return prepare;
}

const statementSets = new WeakMap<Prepare, Statements>();

/** One set per database, made once. */
function statements(prepare: Prepare): Statements {
  let set = statementSets.get(prepare);
  if (!set) {
    set = {
      get: <T>(text: string, ...params: SqlValue[]) => prepare(text).get(...params) as T | undefined,
      all: <T>(text: string, ...params: SqlValue[]) => prepare(text).all(...params) as T[],
      run: (text: string, ...params: SqlValue[]) => prepare(text).run(...params),
    };
    statementSets.set(prepare, set);
  }
  return set;
}

/** Statements on the connection of the caller's transaction. */
export function statementsOf(trx: Transaction<DB>): Statements {
  if (!trx.isTransaction) throw new Error('statementsOf runs inside a transaction; use withStatements outside one.');
  return statements(prepareOf(trx));
}

/**
 * Runs `work` with the connection held: directly inside a transaction, else once the connection
 * is free (no transaction of another request is open on it).
 */
export async function withStatements<T>(db: Kysely<DB> | Transaction<DB>, work: (sql: Statements) => T): Promise<T> {
  if (db.isTransaction) return work(statementsOf(db as Transaction<DB>));
  const prepare = prepareOf(db);
  const held = holders.get(readsOf(db)!);
  return held ? held.read(() => work(statements(prepare))) : db.connection().execute(async () => work(statements(prepare)));
}

/**
 * One write transaction, kept or lost whole: the connection is held from BEGIN to COMMIT (a
 * ROLLBACK when `work` throws), so no other request's statement runs in between. Cheaper than
 * Kysely's transaction for the hot writes; keep outside calls (network, files) out of `work`.
 */
export function writeTransaction<T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  const reads = readsOf(db);
  const held = reads && holders.get(reads);
  return held ? held.transaction(work) : db.transaction().execute(work);
}

const identifier = /^[a-z_][a-z0-9_]*$/;
/**
 * Statement texts by their kind, table and columns, each column list checked once: the same text
 * object every time, which the statement cache finds at once.
 */
const texts = new Map<string, string>();
const maxTexts = 1000;

function textOf(kind: string, table: string, columns: readonly string[], make: (quoted: string[]) => string): string {
  // Table and column names are checked identifiers, so a comma joins them without ambiguity.
  const key = `${kind}:${table}:${columns.join(',')}`;
  let text = texts.get(key);
  if (text === undefined) {
    for (const name of [table, ...columns]) if (!identifier.test(name)) throw new Error(`Not a table or column name: ${name}`);
    text = make(columns.map((column) => `"${column}"`));
    if (texts.size < maxTexts) texts.set(key, text);
  }
  return text;
}

const columnsOf = (values: Record<string, unknown>): string[] => Object.keys(values).filter((column) => values[column] !== undefined);

const bound = (value: unknown): SqlValue => (typeof value === 'boolean' ? (value ? 1 : 0) : (value as SqlValue));

/** Inserts one row (columns named by the code, never by input) and gives it back as stored. */
export function insertRow<T>(sql: Statements, table: string, values: Record<string, unknown>): T {
  const columns = columnsOf(values);
  const text = textOf('insert', table, columns, (quoted) => `INSERT INTO "${table}" (${quoted.join(', ')}) VALUES (${quoted.map(() => '?').join(', ')}) RETURNING *`);
  return sql.get<T>(text, ...columns.map((column) => bound(values[column]))) as T;
}

/** Inserts rows of the same columns in one statement. */
export function insertRows(sql: Statements, table: string, rows: ReadonlyArray<Record<string, unknown>>): void {
  if (rows.length === 0) return;
  const columns = columnsOf(rows[0]);
  const text = textOf(`insert ${rows.length}`, table, columns, (quoted) => {
    const tuple = `(${quoted.map(() => '?').join(', ')})`;
    return `INSERT INTO "${table}" (${quoted.join(', ')}) VALUES ${rows.map(() => tuple).join(', ')}`;
  });
  sql.run(text, ...rows.flatMap((row) => columns.map((column) => bound(row[column]))));
}

/** Sets the columns of the row with this id and gives it back as stored; undefined when there is none. */
export function updateRow<T>(sql: Statements, table: string, id: number, changes: Record<string, unknown>): T | undefined {
  const columns = columnsOf(changes);
  const text = textOf('update', table, columns, (quoted) => `UPDATE "${table}" SET ${quoted.map((column) => `${column} = ?`).join(', ')} WHERE "id" = ? RETURNING *`);
  return sql.get<T>(text, ...columns.map((column) => bound(changes[column])), id);
}
