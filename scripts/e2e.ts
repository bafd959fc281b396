// Runs the browser tests against the built console and a real server on a fresh database.
// Without Chromium the tests are skipped loudly, except under CI=true, where that fails the run.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

const chromium = findChromium();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(`${banner}\n! Chromium not found (set CHROMIUM_PATH or install Debian's chromium).\n! Browser tests were NOT run.\n${banner}`);
  process.exit(process.env.CI === 'true' ? 1 : 0);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
