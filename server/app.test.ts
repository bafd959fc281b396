import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, databaseFileName, tokenSecretFileName } from './app';
import { loadSettings } from './settings';
import { openDatabase } from './db/database';
import { migrate } from './db/migrate';
import { migrations } from './db/migrations/index';

const roots: string[] = [];
function settingsInTemp() {
  const root = mkdtempSync(path.join(tmpdir(), 'brisolo-app-'));
  roots.push(root);
  return loadSettings({ DATA_DIR: path.join(root, 'data', 'nested'), DIST_DIR: path.join(root, 'no-dist') });
}
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('first start', () => {
  it('creates DATA_DIR, the migrated database in WAL mode with foreign keys, and a 0600 signing secret it never logs', async () => {
    const settings = settingsInTemp();
    const lines: string[] = [];
    const logStream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
    const app = await buildApp({ ...settings, logLevel: 'trace' }, { logger: true, logStream });
    await app.inject({ method: 'POST', url: '/api/v1/auth/token/refresh/', payload: { refresh: 'x' } });
    await app.inject({ method: 'GET', url: '/api/v1/health/' });

    const secretFile = path.join(settings.dataDir, tokenSecretFileName);
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const secret = readFileSync(secretFile, 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(lines.join('')).not.toContain(secret);

    expect((await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(app.db)).rows[0].journal_mode).toBe('wal');
    expect((await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(app.db)).rows[0].foreign_keys).toBe(1);
    await expect(app.db.insertInto('branches').values({ company_id: 999, name: 'Orphan' }).execute()).rejects.toThrow(/FOREIGN KEY/);
    await app.close();
  });

  it('keeps the secret and the data across restarts and runs each migration once', async () => {
    const settings = settingsInTemp();
    const first = await buildApp(settings);
    await first.db.insertInto('users').values({ email: 'wanjiru@example.test', password_hash: '' }).execute();
    const token = (await first.tokens.issuePair(1)).access;
    await first.close();

    const second = await buildApp(settings);
    expect(await second.tokens.verifyAccess(token)).toBe(1);
    expect(await second.db.selectFrom('users').select('email').execute()).toEqual([{ email: 'wanjiru@example.test' }]);
    await second.close();
  });

  it('keeps DATA_DIR 0700 and every file in it 0600, on first start and again on every start after', async () => {
    const settings = settingsInTemp();
    const modes = (dir = settings.dataDir): Record<string, string> => {
      const found: Record<string, string> = { [path.relative(settings.dataDir, dir) || '.']: (statSync(dir).mode & 0o777).toString(8) };
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) Object.assign(found, modes(file));
        else found[path.relative(settings.dataDir, file)] = (statSync(file).mode & 0o777).toString(8);
      }
      return found;
    };
    const first = await buildApp(settings);
    // A write, so that the WAL and shared-memory files are there while it runs.
    await first.db.insertInto('users').values({ email: 'modes@example.test', password_hash: '' }).execute();
    expect(modes()).toEqual({
      '.': '700',
      [databaseFileName]: '600',
      [`${databaseFileName}-wal`]: '600',
      [`${databaseFileName}-shm`]: '600',
      [tokenSecretFileName]: '600',
    });
    await first.close();

    // Loosened by hand or by a restore from a backup, with a folder and a file of pictures.
    chmodSync(settings.dataDir, 0o755);
    for (const file of readdirSync(settings.dataDir)) chmodSync(path.join(settings.dataDir, file), 0o644);
    mkdirSync(path.join(settings.dataDir, 'images'), { mode: 0o755 });
    writeFileSync(path.join(settings.dataDir, 'images', 'a.png'), 'png', { mode: 0o644 });
    const second = await buildApp(settings);
    const after = modes();
    expect(Object.keys(after)).toEqual(expect.arrayContaining([databaseFileName, tokenSecretFileName, 'images', path.join('images', 'a.png')]));
    expect(after).toEqual(Object.fromEntries(Object.keys(after).map((name) => [name, name === '.' || name === 'images' ? '700' : '600'])));
    await second.close();
  });

  it('refuses a database migrated by a newer build, and a list of steps out of order', async () => {
    const settings = settingsInTemp();
    await (await buildApp(settings)).close();
    const db = openDatabase(path.join(settings.dataDir, databaseFileName));
    await sql`INSERT INTO schema_migrations (name) VALUES ('9999_future')`.execute(db);
    await expect(migrate(db, migrations)).rejects.toThrow(/newer build/);
    const noop = async () => {};
    await expect(migrate(db, [{ name: '0002_b', up: noop }, { name: '0001_a', up: noop }])).rejects.toThrow(/must come after/);
    await db.destroy();
  });

  it('rolls back a migration step that fails, leaving it to run again', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'brisolo-app-'));
    roots.push(root);
    const db = openDatabase(path.join(root, 'steps.sqlite3'));
    const failing = {
      name: '0001_half',
      async up(trx: typeof db) {
        await sql`CREATE TABLE half (id INTEGER)`.execute(trx);
        throw new Error('step failed');
      },
    };
    await expect(migrate(db, [failing])).rejects.toThrow('step failed');
    expect((await sql`SELECT name FROM sqlite_master WHERE name = 'half'`.execute(db)).rows).toEqual([]);
    expect(await migrate(db, [{ ...failing, up: async () => {} }])).toEqual(['0001_half']);
    await db.destroy();
  });
});
