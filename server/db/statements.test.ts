import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql, type Kysely, type Transaction } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from './database';
import type { DB } from './schema';
import { cachedRead } from './readCache';
import { insertRow, readRow, statementsOf, updateRow, writeTransaction } from './statements';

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
  // A trigger on another table that writes this one: the row in hand goes stale without this table being written.
  await sql`CREATE TABLE marked (id INTEGER PRIMARY KEY, label TEXT NOT NULL, touched INTEGER NOT NULL DEFAULT 0)`.execute(db);
  await sql`CREATE TABLE marks (id INTEGER PRIMARY KEY, marked_id INTEGER NOT NULL)`.execute(db);
  await sql`CREATE TRIGGER marks_touch AFTER INSERT ON marks BEGIN UPDATE marked SET touched = touched + 1 WHERE id = NEW.marked_id; END`.execute(db);
  await writeTransaction(db, async (trx) => {
    const statements = statementsOf(trx);
    const row = insertRow<{ id: number }>(statements, 'marked', { label: 'first' });
    statements.run('INSERT INTO marks (marked_id) VALUES (?)', row.id);
    const changed = updateRow(statements, 'marked', row.id, { label: 'second' }, row);
    expect(changed).toEqual({ id: row.id, label: 'second', touched: 1 });
  });
});

it('gives back a changed row as stored, also when the row in hand went stale', async () => {
  await sql`CREATE TABLE tallies (id INTEGER PRIMARY KEY, name TEXT NOT NULL, count INTEGER NOT NULL DEFAULT 0, note TEXT)`.execute(db);
  type Tally = { id: number; name: string; count: number; note: string | null };
  const other = new Database(path.join(folder, 'writes.sqlite3'));
  const stale: Array<[string, (trx: Transaction<DB>, row: Tally) => Promise<void> | void]> = [
    ['not written since', () => {}],
    ['written since by this connection', (trx, row) => void statementsOf(trx).run("UPDATE tallies SET name = 'meanwhile' WHERE id = ?", row.id)],
    ['written since through the query builder', (trx, row) => trx.updateTable('tallies' as never).set({ name: 'renamed' } as never).where('id' as never, '=', row.id as never).execute().then(() => {})],
  ];
  for (const [what, meanwhile] of stale) {
    await writeTransaction(db, async (trx) => {
      const statements = statementsOf(trx);
      const row = insertRow<Tally>(statements, 'tallies', { name: what });
      await meanwhile(trx, row);
      const changed = updateRow<Tally>(statements, 'tallies', row.id, { count: 2, note: 'set' }, row);
      expect(changed, what).toEqual(statements.get('SELECT * FROM tallies WHERE id = ?', row.id));
      // A text into an integer column is converted by SQLite: read back, not made.
      expect(updateRow<Tally>(statements, 'tallies', row.id, { count: '3' }, changed)).toMatchObject({ count: 3 });
    });
  }
  // Read in one transaction, changed by another connection, then changed again in the next transaction.
  const read = await writeTransaction(db, async (trx) => readRow<Tally>(statementsOf(trx), 'tallies', 'SELECT * FROM tallies ORDER BY id LIMIT 1'));
  other.prepare("UPDATE tallies SET name = 'elsewhere' WHERE id = ?").run(read!.id);
  await writeTransaction(db, async (trx) => {
    expect(updateRow<Tally>(statementsOf(trx), 'tallies', read!.id, { count: 9 }, read)).toMatchObject({ name: 'elsewhere', count: 9 });
  });
  other.close();
});
