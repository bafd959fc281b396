// The database: one SQLite file opened through better-sqlite3 under Kysely. Kysely's SQLite driver
// keeps one connection behind a lock, so transactions run one after another; keep outside calls
// (network, files) out of them. The hot writes hold that lock themselves (`writeTransaction` in
// server/db/statements.ts) and begin and commit straight on better-sqlite3.
import Database from 'better-sqlite3';
import {
  Kysely,
  SqliteDialect,
  SqliteDriver,
  Transaction,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import type { DB } from './schema';
import { ReadCache, writesOf } from './readCache';
import { registerHeld, registerStatements, type HeldConnection } from './statements';

const cachedStatements = 500;
/** The hand-written statements of the hot paths are few texts, kept without reordering up to this many. */
const keptHotStatements = 1000;

interface Kept {
  statement: Database.Statement;
  writes: ReturnType<typeof writesOf>;
  begins: boolean;
}

const beginning = /^\s*begin\b/i;

/**
 * better-sqlite3 under Kysely, keeping prepared statements by their SQL text: Kysely prepares every
 * query afresh, which costs more than running most of them.
 */
function withStatementCache(sqlite: Database.Database, reads: ReadCache): { database: SqliteDatabase; prepare: (text: string) => Database.Statement } {
  const statements = new Map<string, Kept>();
  const hot = new Map<string, Kept>();
  const database = {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let kept = statements.get(text);
      if (kept) {
        // Most recently used last, so the first entry is the one to drop.
        statements.delete(text);
      } else {
        kept = { statement: sqlite.prepare(text), writes: writesOf(text), begins: beginning.test(text) };
        if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, kept);
      // Kysely prepares each statement just before it runs it.
      reads.noteWrites(kept.writes);
      if (kept.begins) reads.noteBegin();
      return kept.statement;
    },
    close() {
      statements.clear();
      hot.clear();
      sqlite.close();
    },
  };
  // The hot paths' own statements (server/db/statements.ts): a fixed set of texts, kept apart from
  // Kysely's so that a found one is not moved in the order of use on every call. Their writes are
  // counted all the same.
  const prepare = (text: string) => {
    const kept = hot.get(text);
    if (kept) {
      reads.noteWrites(kept.writes);
      if (kept.begins) reads.noteBegin();
      return kept.statement;
    }
    const statement = database.prepare(text);
    if (hot.size < keptHotStatements) hot.set(text, statements.get(text) as Kept);
    return statement;
  };
  registerStatements(reads, prepare);
  return { database, prepare };
}

/**
 * Kysely's SQLite driver hands its one connection on by waking every waiter, which then race for
 * it again: with twenty requests waiting, each query wakes nineteen for nothing. This one hands the
 * connection to the longest waiter alone, in arrival order.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private busy = false;
  private readonly waiting: Array<() => void> = [];
  /** The one connection, once the driver has opened it. */
  connection: DatabaseConnection | null = null;

  override async init(): Promise<void> {
    await super.init();
    this.connection = await super.acquireConnection();
    await super.releaseConnection();
  }

  /** Waits for the connection and holds it; without waiting when it is free. */
  async hold(): Promise<void> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
  }

  /** Hands the held connection to the longest waiter, or frees it. */
  letGo(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.hold();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.letGo();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  driver: QueuedSqliteDriver | null = null;

  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    this.driver = new QueuedSqliteDriver(this.config);
    return this.driver;
  }
}

/**
 * Write transactions that hold the connection themselves: BEGIN, the work and COMMIT straight on
 * better-sqlite3 (through the statement cache, so that the read cache sees a rollback), with a
 * Kysely transaction over the held connection for the query builder.
 */
function heldConnection(prepare: (text: string) => Database.Statement, sqlite: Database.Database, dialect: QueuedSqliteDialect, db: Kysely<DB>): HeldConnection {
  // The driver keeps one connection for good, so the query builder's transaction over it is made once.
  let held: { connection: DatabaseConnection; trx: Transaction<DB> } | null = null;
  const transactionOver = (driver: QueuedSqliteDriver, connection: DatabaseConnection): Transaction<DB> => {
    if (held?.connection !== connection) {
      const executor = db.getExecutor().withConnectionProvider({ provideConnection: (consumer) => consumer(connection) });
      held = { connection, trx: new Transaction<DB>({ config: { dialect }, dialect, driver, executor }) };
    }
    return held.trx;
  };
  const transaction: HeldConnection['transaction'] = async (work) => {
    const driver = dialect.driver;
    const connection = driver?.connection;
    // Before the first query the driver has not opened its connection: Kysely's own transaction.
    if (!driver || !connection) return db.transaction().execute(work);
    await driver.hold();
    try {
      const trx = transactionOver(driver, connection);
      prepare('BEGIN IMMEDIATE').run();
      try {
        const result = await work(trx);
        prepare('COMMIT').run();
        return result;
      } catch (error) {
        if (sqlite.inTransaction) prepare('ROLLBACK').run();
        throw error;
      }
    } finally {
      driver.letGo();
    }
  };
  const read: HeldConnection['read'] = async (work) => {
    const driver = dialect.driver;
    if (!driver?.connection) return db.connection().execute(async () => work());
    await driver.hold();
    try {
      return work();
    } finally {
      driver.letGo();
    }
  };
  return { transaction, read };
}

export function openDatabase(file: string): Kysely<DB> {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // Each commit reaches the disk before its answer is sent: a till drops its own copy of a sale once the
  // server has taken it, so a sale taken must outlive a power cut. (In WAL mode this SQLite build would
  // otherwise sync only at checkpoints.)
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A page cache of up to 64 MB (the default is 2 MB): searches over years of orders look rows up
  // by id all over the table, and read them again from memory rather than from the file.
  sqlite.pragma('cache_size = -65536');
  const reads = new ReadCache();
  const { database, prepare } = withStatementCache(sqlite, reads);
  const dialect = new QueuedSqliteDialect({ database });
  const db = new Kysely<DB>({ dialect, plugins: [reads] });
  registerHeld(reads, heldConnection(prepare, sqlite, dialect, db));
  return db;
}
