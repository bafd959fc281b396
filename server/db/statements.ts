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
/** Per set of statements: its database's read cache (for the schema's generation) and the table shapes read so far. */
const shapesOf = new WeakMap<Statements, { reads: ReadCache; tables: Map<string, TableShape> }>();

/** One set per database, made once. */
function statements(prepare: Prepare, reads: ReadCache | undefined): Statements {
  let set = statementSets.get(prepare);
  if (!set) {
    set = {
      get: <T>(text: string, ...params: SqlValue[]) => prepare(text).get(...params) as T | undefined,
      all: <T>(text: string, ...params: SqlValue[]) => prepare(text).all(...params) as T[],
      run: (text: string, ...params: SqlValue[]) => prepare(text).run(...params),
    };
    statementSets.set(prepare, set);
    if (reads) shapesOf.set(set, { reads, tables: new Map() });
  }
  return set;
}

/** Statements on the connection of the caller's transaction. */
export function statementsOf(trx: Transaction<DB>): Statements {
  if (!trx.isTransaction) throw new Error('statementsOf runs inside a transaction; use withStatements outside one.');
  return statements(prepareOf(trx), readsOf(trx));
}

/**
 * Runs `work` with the connection held: directly inside a transaction, else once the connection
 * is free (no transaction of another request is open on it).
 */
export async function withStatements<T>(db: Kysely<DB> | Transaction<DB>, work: (sql: Statements) => T): Promise<T> {
  if (db.isTransaction) return work(statementsOf(db as Transaction<DB>));
  const prepare = prepareOf(db);
  const reads = readsOf(db);
  const held = reads && holders.get(reads);
  return held ? held.read(() => work(statements(prepare, reads))) : db.connection().execute(async () => work(statements(prepare, reads)));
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

/** How SQLite converts a value stored in a column, by the column's declared type. */
type Affinity = 'integer' | 'text' | 'real' | 'numeric' | 'blob';

function affinityOf(declared: string): Affinity {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'integer';
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return 'text';
  if (type === '' || type.includes('BLOB')) return 'blob';
  if (type.includes('REAL') || type.includes('FLOA') || type.includes('DOUB')) return 'real';
  return 'numeric';
}

/** Whether SQLite stores the value as it is bound, so that reading it back gives the same value. */
function keptAsBound(affinity: Affinity, value: SqlValue): boolean {
  if (value === null) return true;
  // A text column turns a number into text; -0 and NaN do not come back as they went.
  if (typeof value === 'number') return affinity !== 'text' && Number.isFinite(value) && !Object.is(value, -0);
  // The other columns turn a text that reads as a number into that number.
  if (typeof value === 'string') return affinity === 'text' || affinity === 'blob';
  return false;
}

interface ShapeColumn {
  name: string;
  affinity: Affinity;
  /** The value stored when the column is left out; undefined when it is worked out as the row is written. */
  fallback: SqlValue | undefined;
}

interface TableShape {
  /** The read cache's generation when it was read: a schema change moves it on. */
  generation: number;
  /** The INTEGER PRIMARY KEY column, the row's id; null when the table has none (its rows are read back). */
  rowid: string | null;
  columns: ShapeColumn[];
}

interface ColumnInfo {
  name: string;
  type: string;
  dflt_value: string | null;
  pk: number;
  hidden: number;
}

/** A column's default as a value, when it is a literal the column keeps as it is. */
function literalDefault(affinity: Affinity, text: string | null): SqlValue | undefined {
  if (text === null || /^null$/i.test(text)) return null;
  let value: SqlValue | undefined;
  if (/^'(?:[^']|'')*'$/.test(text)) value = text.slice(1, -1).replace(/''/g, "'");
  else if (/^-?\d{1,15}(?:\.\d+)?$/.test(text)) value = Number(text);
  return value !== undefined && keptAsBound(affinity, value) ? value : undefined;
}

/** Whether a trigger (on this table or another) writes this table: its rows may then differ from what was written. */
function writtenByTrigger(sql: Statements, table: string): boolean {
  const name = table.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const writes = new RegExp(`\\b(?:update(?:\\s+or\\s+\\w+)?|into)\\s+["\`\\[]?${name}\\b`, 'i');
  return sql.all<{ sql: string | null }>("SELECT sql FROM sqlite_master WHERE type = 'trigger'").some((trigger) => writes.test(trigger.sql ?? ''));
}

/** The table's columns, read once per schema generation; undefined for statements not made here. */
function tableShape(sql: Statements, table: string): TableShape | undefined {
  const kept = shapesOf.get(sql);
  if (!kept) return undefined;
  const generation = kept.reads.generation;
  const known = kept.tables.get(table);
  if (known && known.generation === generation) return known;
  const info = sql.all<ColumnInfo>('SELECT name, type, dflt_value, pk, hidden FROM pragma_table_xinfo(?)', table);
  const keys = info.filter((column) => column.pk > 0);
  const plain =
    info.length > 0 &&
    keys.length === 1 &&
    keys[0].type.toUpperCase() === 'INTEGER' &&
    info.every((column) => column.hidden === 0) &&
    !writtenByTrigger(sql, table);
  const shape: TableShape = {
    generation,
    rowid: plain ? keys[0].name : null,
    columns: info.map((column) => {
      const affinity = affinityOf(column.type);
      return { name: column.name, affinity, fallback: literalDefault(affinity, column.dflt_value) };
    }),
  };
  kept.tables.set(table, shape);
  return shape;
}

/**
 * The row as SQLite stores it, from the values written and the table's defaults, its id still to
 * be set; null when a value would be converted, a left-out column is worked out as the row is
 * written, or a written column is not the table's (the insert then fails as it always did).
 */
function rowAsWritten(shape: TableShape, columns: readonly string[], params: readonly SqlValue[]): Record<string, unknown> | null {
  const { rowid } = shape;
  if (rowid === null || columns.includes(rowid)) return null;
  const row: Record<string, unknown> = {};
  let written = 0;
  for (const column of shape.columns) {
    const at = columns.indexOf(column.name);
    if (column.name === rowid) row[rowid] = null;
    else if (at >= 0) {
      if (!keptAsBound(column.affinity, params[at])) return null;
      row[column.name] = params[at];
      written += 1;
    } else if (column.fallback === undefined) return null;
    else row[column.name] = column.fallback;
  }
  return written === columns.length ? row : null;
}

/** Rows read or written here, with their table's row version at that moment (see `ReadCache.rowVersion`). */
const rowVersions = new WeakMap<object, string>();

function remember<T>(sql: Statements, table: string, row: T): T {
  const kept = shapesOf.get(sql);
  if (kept && row !== null && typeof row === 'object') rowVersions.set(row, kept.reads.rowVersion(table));
  return row;
}

/** Whether `row` is still the table's row as stored: read or written here in this transaction, the table not written since. */
function current(sql: Statements, table: string, row: object): boolean {
  const kept = shapesOf.get(sql);
  return kept !== undefined && rowVersions.get(row) === kept.reads.rowVersion(table);
}

/** Reads one whole row of `table` (`SELECT *`), so that a change of it later in the transaction need not read it back. */
export function readRow<T extends object>(sql: Statements, table: string, text: string, ...params: SqlValue[]): T | undefined {
  return remember(sql, table, sql.get<T>(text, ...params));
}

/**
 * Inserts one row (columns named by the code, never by input) and gives it back as stored. When
 * the stored row follows from what is written (no value converted by its column, every left-out
 * column with a literal default) it is made here; otherwise the insert reads it back.
 */
export function insertRow<T>(sql: Statements, table: string, values: Record<string, unknown>): T {
  const columns = columnsOf(values);
  const params = columns.map((column) => bound(values[column]));
  const shape = tableShape(sql, table);
  const row = shape ? rowAsWritten(shape, columns, params) : null;
  if (shape && row) {
    const text = textOf('insert plain', table, columns, (quoted) => `INSERT INTO "${table}" (${quoted.join(', ')}) VALUES (${quoted.map(() => '?').join(', ')})`);
    row[shape.rowid as string] = Number(sql.run(text, ...params).lastInsertRowid);
    return remember(sql, table, row as T);
  }
  const text = textOf('insert', table, columns, (quoted) => `INSERT INTO "${table}" (${quoted.join(', ')}) VALUES (${quoted.map(() => '?').join(', ')}) RETURNING *`);
  return remember(sql, table, sql.get<T>(text, ...params) as T);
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

/** The row in hand with the changes set, when it is the stored row and no change is converted by its column; null otherwise. */
function rowAsChanged(sql: Statements, table: string, id: number, known: object | undefined, columns: readonly string[], params: readonly SqlValue[]) {
  if (!known || !current(sql, table, known)) return null;
  const shape = tableShape(sql, table);
  if (!shape?.rowid || columns.includes(shape.rowid)) return null;
  const before = known as Record<string, unknown>;
  if (before[shape.rowid] !== id) return null;
  const row: Record<string, unknown> = {};
  let changed = 0;
  for (const column of shape.columns) {
    const at = columns.indexOf(column.name);
    if (at >= 0) {
      if (!keptAsBound(column.affinity, params[at])) return null;
      row[column.name] = params[at];
      changed += 1;
    } else if (column.name in before) row[column.name] = before[column.name];
    else return null;
  }
  return changed === columns.length ? row : null;
}

/**
 * Sets the columns of the row with this id and gives it back as stored; undefined when there is
 * none. With `known`, the row as read or written earlier in this transaction, the new row is made
 * from it when nothing wrote the table since; otherwise the update reads it back.
 */
export function updateRow<T>(sql: Statements, table: string, id: number, changes: Record<string, unknown>, known?: T): T | undefined {
  const columns = columnsOf(changes);
  const params = columns.map((column) => bound(changes[column]));
  const row = rowAsChanged(sql, table, id, known as object | undefined, columns, params);
  if (row) {
    const text = textOf('update plain', table, columns, (quoted) => `UPDATE "${table}" SET ${quoted.map((column) => `${column} = ?`).join(', ')} WHERE "id" = ?`);
    return sql.run(text, ...params, id).changes === 1 ? remember(sql, table, row as T) : undefined;
  }
  const text = textOf('update', table, columns, (quoted) => `UPDATE "${table}" SET ${quoted.map((column) => `${column} = ?`).join(', ')} WHERE "id" = ? RETURNING *`);
  return remember(sql, table, sql.get<T>(text, ...params, id));
}
