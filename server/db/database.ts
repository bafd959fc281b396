// The database: one SQLite file opened through better-sqlite3 under Kysely. Kysely's SQLite driver
// keeps one connection behind a lock, so transactions run one after another; keep outside calls
// (network, files) out of them.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { DB } from './schema';

const cachedStatements = 500;

/**
 * better-sqlite3 under Kysely, keeping prepared statements by their SQL text: Kysely prepares every
 * query afresh, which costs more than running most of them.
 */
function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the first entry is the one to drop.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= cachedStatements) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}

export function openDatabase(file: string): Kysely<DB> {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A page cache of up to 64 MB (the default is 2 MB): searches over years of orders look rows up
  // by id all over the table, and read them again from memory rather than from the file.
  sqlite.pragma('cache_size = -65536');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}
