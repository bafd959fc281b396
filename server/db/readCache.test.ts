import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { cachedRead, LEAF_TABLES, writesOf } from './readCache';
import { migrate } from './migrate';
import { migrations } from './migrations/index';

describe('writesOf', () => {
  it.each([
    ['select * from "menus" where "company_id" = ?', null],
    ['SELECT c.id FROM companies c', null],
    ['begin', null],
    ['commit', null],
    ['pragma foreign_keys', null],
    ['insert into "menus" ("name") values (?)', ['menus']],
    ['INSERT OR IGNORE INTO menu_categories (name) VALUES (?)', ['menu_categories']],
    ['update "restaurant_settings" set "currency" = ?', ['restaurant_settings']],
    ['replace into `tax_rates` values (1)', ['tax_rates']],
    ['delete from "menus" where "id" = ?', 'all'],
    ['DELETE FROM idempotency_keys WHERE id IN (1)', ['idempotency_keys']],
    ['delete from "events" where id <= ?', ['events']],
    ['rollback', 'all'],
    ['with x as (select 1) update menus set name = 1', 'all'],
    ['pragma journal_mode = WAL', 'all'],
    ['create table t (a)', 'all'],
  ])('%s', (text, writes) => {
    expect(writesOf(text)).toEqual(writes);
  });
});

it('counts deletes apart only for tables no foreign key of the schema points at', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'brisolo-leaf-'));
  const db = openDatabase(path.join(folder, 'leaf.sqlite3'));
  try {
    await migrate(db, migrations);
    const tables = (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db)).rows.map((row) => row.name);
    const pointedAt = new Set<string>();
    for (const table of tables) {
      const keys = await sql<{ table: string }>`SELECT "table" FROM pragma_foreign_key_list(${table})`.execute(db);
      for (const key of keys.rows) if (key.table !== table) pointedAt.add(key.table);
    }
    expect([...LEAF_TABLES].filter((table) => !tables.includes(table) || pointedAt.has(table))).toEqual([]);
  } finally {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  }
});

describe('cachedRead', () => {
  let folder: string;
  let db: Kysely<never>;
  let reads = 0;
  const names = () =>
    cachedRead(db, 'names', ['things'], async () => {
      reads += 1;
      return (await sql<{ name: string }>`SELECT name FROM things ORDER BY id`.execute(db)).rows.map((row) => row.name);
    });

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'brisolo-read-cache-'));
    db = openDatabase(path.join(folder, 'db.sqlite3')) as unknown as Kysely<never>;
    await sql`CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT NOT NULL)`.execute(db);
    await sql`CREATE TABLE others (id INTEGER PRIMARY KEY)`.execute(db);
    await sql`INSERT INTO things (name) VALUES ('a')`.execute(db);
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps a read until its table is written, whatever else is written meanwhile', async () => {
    expect(await names()).toEqual(['a']);
    await sql`INSERT INTO others DEFAULT VALUES`.execute(db);
    expect(await names()).toEqual(['a']);
    expect(reads).toBe(1);
    await sql`INSERT INTO things (name) VALUES ('b')`.execute(db);
    expect(await names()).toEqual(['a', 'b']);
    expect(reads).toBe(2);
  });

  it('never keeps what a rolled-back transaction wrote', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`UPDATE things SET name = 'changed'`.execute(trx);
        expect(await cachedRead(trx, 'names', ['things'], async () => (await sql<{ name: string }>`SELECT name FROM things ORDER BY id`.execute(trx)).rows.map((row) => row.name))).toEqual(['changed', 'changed']);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await names()).toEqual(['a', 'b']);
  });

  it('reads afresh after a delete, which may cascade to other tables', async () => {
    await names();
    const before = reads;
    await sql`DELETE FROM others`.execute(db);
    await names();
    expect(reads).toBe(before + 1);
  });
});
