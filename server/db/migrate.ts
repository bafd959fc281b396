// Brings the schema up to date at start: each step not yet applied runs in its own transaction,
// in order, and is recorded. A database that knows a step this build does not is refused.
import { sql, type Kysely } from 'kysely';
import type { Migration } from './migrations/types';

const stepName = /^\d{4}_[a-z0-9_]+$/;

function checkOrder(migrations: Migration[]): void {
  migrations.forEach((step, i) => {
    if (!stepName.test(step.name)) throw new Error(`Migration name "${step.name}" must look like 0001_name.`);
    if (i > 0 && migrations[i - 1].name.slice(0, 4) >= step.name.slice(0, 4)) {
      throw new Error(`Migration "${step.name}" must come after "${migrations[i - 1].name}" in number.`);
    }
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrate(db: Kysely<any>, migrations: Migration[]): Promise<string[]> {
  checkOrder(migrations);
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`.execute(db);
  const applied = new Set(
    (await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db)).rows.map((row) => row.name),
  );
  const known = new Set(migrations.map((step) => step.name));
  const unknown = [...applied].filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new Error(`The database was migrated by a newer build (${unknown.join(', ')}); start that build instead.`);
  }
  const ran: string[] = [];
  for (const step of migrations) {
    if (applied.has(step.name)) continue;
    await db.transaction().execute(async (trx) => {
      await step.up(trx);
      await sql`INSERT INTO schema_migrations (name) VALUES (${step.name})`.execute(trx);
    });
    ran.push(step.name);
  }
  return ran;
}
