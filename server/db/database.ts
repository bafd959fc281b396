// The database: one SQLite file opened through better-sqlite3 under Kysely. Kysely's SQLite driver
// keeps one connection behind a lock, so transactions run one after another; keep outside calls
// (network, files) out of them.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { DB } from './schema';

export function openDatabase(file: string): Kysely<DB> {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
}
