// `npm run seed:demo`: loads the demo company into the database of DATA_DIR (./data unless told).
// Every demo account's password is DEMO_PASSWORD when it is set; otherwise each account gets a
// generated one, printed here once. Mail is never sent to the demo's addresses: they stay in the
// local outbox whatever SMTP_URL says.
import path from 'node:path';
import { buildApp, databaseFileName } from '../server/app';
import { loadSettings } from '../server/settings';
import { DemoRefusedError, seedDemo, type DemoSeed } from '../server/demo/seedDemo';

function report(seed: DemoSeed, databaseFile: string): void {
  const { counts } = seed;
  console.log(`Loaded the demo company ${seed.companyName} (${seed.companySlug}) into ${databaseFile}:`);
  console.log(
    `  branches ${seed.branches.map((branch) => branch.name).join(' and ')}; ${counts.menus} menus, ${counts.categories} categories, ` +
      `${counts.modifierGroups} modifier groups, ${counts.products} products, a happy-hour price rule on drinks, ${counts.tables} tables.`,
  );
  console.log('Sign in with the e-mail address or the phone number:');
  const rows = seed.accounts.map((account) => [account.roleName, account.name, account.email, account.phone, account.password ?? '']);
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(`  ${row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd()}`);
  console.log(
    seed.passwordFrom === 'DEMO_PASSWORD'
      ? 'Every account signs in with the password set in DEMO_PASSWORD.'
      : 'These passwords are shown only now and stored only as hashes; note them down (or set DEMO_PASSWORD next time).',
  );
}

const { smtpUrl: _smtp, ...settings } = loadSettings({ ...process.env, LOG_LEVEL: 'error' });
const app = await buildApp(settings);
try {
  const password = process.env.DEMO_PASSWORD;
  const seed = await seedDemo(app, password ? { password } : {});
  report(seed, path.join(settings.dataDir, databaseFileName));
} catch (error) {
  console.error(error instanceof DemoRefusedError ? error.message : `The demo could not be loaded: ${(error as Error).message}`);
  process.exitCode = 1;
} finally {
  await app.close();
}
