import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from './database';
import type { DB } from './schema';
import { cachedRead } from './readCache';
import { insertRow, statementsOf, writeTransaction } from './statements';

let folder: string;
let db: Kysely<DB>;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'brisolo-writes-'));
  db = openDatabase(path.join(folder, 'writes.sqlite3'));
  await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(db);
});

afterAll(async () => {
  await db.destroy();
  rmSync(folder, { recursive: true, force: true });
});

const texts = async (on: Kysely<DB> = db) => (await sql<{ text: string }>`SELECT text FROM notes ORDER BY id`.execute(on)).rows.map((row) => row.text);

it('keeps a write transaction whole or not at all, and forgets kept reads a rollback undid', async () => {
  const read = (on: Kysely<DB> = db) => cachedRead(on, 'notes', ['notes'], () => texts(on));
  await writeTransaction(db, async (trx) => {
    statementsOf(trx).run('INSERT INTO notes (text) VALUES (?)', 'kept');
    await sql`INSERT INTO notes (text) VALUES ('kept too')`.execute(trx);
  });
  expect(await read()).toEqual(['kept', 'kept too']);

  await expect(
    writeTransaction(db, async (trx) => {
      statementsOf(trx).run('INSERT INTO notes (text) VALUES (?)', 'lost');
      // Read inside the transaction, then undone by the rollback.
      expect(await read(trx)).toEqual(['kept', 'kept too', 'lost']);
      throw new Error('refused');
    }),
  ).rejects.toThrow('refused');
  expect(await read()).toEqual(['kept', 'kept too']);
  expect(await texts()).toEqual(['kept', 'kept too']);
});

it("runs other requests' queries and transactions only before or after a write transaction, never inside it", async () => {
  await sql`DELETE FROM notes`.execute(db);
  const seen: string[] = [];
  let release!: () => void;
  const paused = new Promise<void>((resolve) => (release = resolve));
  const first = writeTransaction(db, async (trx) => {
    statementsOf(trx).run('INSERT INTO notes (text) VALUES (?)', 'first');
    await paused;
    statementsOf(trx).run('INSERT INTO notes (text) VALUES (?)', 'first again');
  });
  const reader = texts().then((rows) => seen.push(rows.join(',')));
  const second = db.transaction().execute((trx) => sql`INSERT INTO notes (text) VALUES ('second')`.execute(trx));
  const third = writeTransaction(db, async (trx) => statementsOf(trx).run('INSERT INTO notes (text) VALUES (?)', 'third'));
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(seen).toEqual([]);
  release();
  await Promise.all([first, reader, second, third]);
  expect(seen).toEqual(['first,first again']);
  expect(await texts()).toEqual(['first', 'first again', 'second', 'third']);
});

it('gives back an inserted row exactly as SQLite stored it, whether it is made from the values or read back', async () => {
  await sql`CREATE TABLE shapes (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL DEFAULT 'it''s',
    count INTEGER NOT NULL DEFAULT 0,
    ratio REAL DEFAULT -1.5,
    code VARCHAR(8),
    amount NUMERIC,
    anything,
    stamped TEXT DEFAULT (strftime('%Y', 'now'))
  )`.execute(db);
  const cases: Array<Record<string, unknown>> = [
    { stamped: 'defaults' },
    { label: 'plain', count: 3, ratio: 0.25, code: 'A1', amount: 12, anything: 'x', stamped: null },
    // Converted by their columns: a number into text, a text that reads as a number into a number.
    { label: 42, count: '7', amount: '3.50', code: 1.5, stamped: '' },
    { count: true, anything: null, stamped: 'x' },
    { count: -0, stamped: 'x' },
    // Left to a default worked out as the row is written.
    { label: 'stamped by SQLite' },
  ];
  const check = (statements: ReturnType<typeof statementsOf>, values: Record<string, unknown>) => {
    const row = insertRow<{ id: number }>(statements, 'shapes', values);
    expect(row, JSON.stringify(values)).toEqual(statements.get('SELECT * FROM shapes WHERE id = ?', row.id));
    return row;
  };
  await writeTransaction(db, async (trx) => {
    for (const values of cases) check(statementsOf(trx), values);
  });
  // A column added later is seen at once.
  await sql`ALTER TABLE shapes ADD COLUMN added TEXT NOT NULL DEFAULT 'later'`.execute(db);
  await writeTransaction(db, async (trx) => {
    expect(check(statementsOf(trx), { stamped: null })).toMatchObject({ added: 'later' });
  });
});
