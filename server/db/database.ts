// The database: one SQLite file opened through better-sqlite3 under Kysely. Kysely's SQLite driver
// keeps one connection behind a lock, so transactions run one after another; keep outside calls
// (network, files) out of them.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import type { DB } from './schema';
import { ReadCache, writesOf } from './readCache';
import { registerStatements } from './statements';

const cachedStatements = 500;

/**
 * better-sqlite3 under Kysely, keeping prepared statements by their SQL text: Kysely prepares every
 * query afresh, which costs more than running most of them.
 */
function withStatementCache(sqlite: Database.Database, reads: ReadCache): SqliteDatabase {
  const statements = new Map<string, { statement: Database.Statement; writes: ReturnType<typeof writesOf> }>();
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
        kept = { statement: sqlite.prepare(text), writes: writesOf(text) };
        if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, kept);
      // Kysely prepares each statement just before it runs it.
      reads.noteWrites(kept.writes);
      return kept.statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
  // The hot paths' own statements go through the same cache (server/db/statements.ts).
  registerStatements(reads, (text) => database.prepare(text));
  return database;
}

/**
 * Kysely's SQLite driver hands its one connection on by waking every waiter, which then race for
 * it again: with twenty requests waiting, each query wakes nineteen for nothing. This one hands the
 * connection to the longest waiter alone, in arrival order.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private busy = false;
  private readonly waiting: Array<() => void> = [];

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.config);
  }
}

export function openDatabase(file: string): Kysely<DB> {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A page cache of up to 64 MB (the default is 2 MB): searches over years of orders look rows up
  // by id all over the table, and read them again from memory rather than from the file.
  sqlite.pragma('cache_size = -65536');
  const reads = new ReadCache();
  return new Kysely<DB>({ dialect: new QueuedSqliteDialect({ database: withStatementCache(sqlite, reads) }), plugins: [reads] });
}
