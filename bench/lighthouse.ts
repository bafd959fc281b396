// Page audit of the console with Lighthouse (npm `lighthouse`, its mobile preset: a mid-range phone
// on a slow 4G link, simulated), run by hand: `npx tsx bench/lighthouse.ts`.
// A child process serves the built console (a copy of dist/, built first when stale) and the API on
// a temporary DATA_DIR with the demo company loaded. The system Chromium is started headless with
// a debugging port; /login is audited signed out, then the demo's owner is signed in (the session
// written into the page's storage, as the console keeps it) and /pos and /kitchen are audited with
// that session kept. Outside addresses (the web fonts) cannot be reached from this machine; they
// are blocked for the audit, as a device without them would see the fallback fonts.
// Every audit is a first visit: the browser's cache, the background worker and its files and the
// device's stored copies are cleared before it (the session in the page's storage is kept).
// Each page is audited BENCH_RUNS (3) times and prints the median of its performance,
// accessibility and best-practices scores beside the targets (90, 100, 100), its layout shift
// (CLS, target at most 0.05), the address it ended at and the failing audits of the median run.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { buildConsoleIfStale } from '../scripts/consoleBuild';
import { startServerChild } from './lib';

const targets = { performance: 90, accessibility: 100, 'best-practices': 100 } as const;
const maxCls = 0.05;
const runs = Number(process.env.BENCH_RUNS ?? 3);
type Category = keyof typeof targets;

interface Target {
  origin: string;
  session: { access: string; refresh: string; companySlug: string; branchId: string };
}

async function serve(): Promise<void> {
  const { makeTestApp } = await import('../server/test/testApp');
  const { generateDemoPassword, seedDemo } = await import('../server/demo/seedDemo');
  const consoleCopy = mkdtempSync(path.join(tmpdir(), 'brisolo-bench-console-'));
  cpSync(path.resolve('dist'), consoleCopy, { recursive: true });
  const t = await makeTestApp({ env: { DIST_DIR: consoleCopy } });
  const seed = await seedDemo(t.app, { password: generateDemoPassword() });
  const owner = await t.db.selectFrom('users').innerJoin('staff', 'staff.user_id', 'users.id').innerJoin('roles', 'roles.id', 'staff.role_id')
    .select(['users.id', 'staff.active_branch_id']).where('roles.kind', '=', 'owner').executeTakeFirstOrThrow();
  const tokens = await t.app.tokens.issuePair(owner.id);
  process.send?.({
    origin: t.origin,
    session: { access: tokens.access, refresh: tokens.refresh, companySlug: seed.companySlug, branchId: String(owner.active_branch_id ?? seed.branches[0].id) },
  } satisfies Target);
  process.on('message', async () => {
    await t.close();
    rmSync(consoleCopy, { recursive: true, force: true });
    process.exit(0);
  });
}

interface Audited {
  page: string;
  /** Where the page ended: a signed-out till would end at /login. */
  finalUrl: string;
  scores: Record<Category, number>;
  cls: number;
  failing: string[];
}

async function audit(port: number, url: string): Promise<Audited> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(targets),
      // The signed-in session lives in the page's storage: keep it between audits.
      disableStorageReset: true,
      blockedUrlPatterns: ['*fonts.googleapis.com*', '*fonts.gstatic.com*'],
    },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
  const { lhr } = result;
  const scores = Object.fromEntries(Object.keys(targets).map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)])) as Record<Category, number>;
  const failing = Object.values(lhr.categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
      .map((ref) => `${category.id}: ${lhr.audits[ref.id].title}${lhr.audits[ref.id].displayValue ? ` (${lhr.audits[ref.id].displayValue})` : ''}`),
  );
  return { page: new URL(url).pathname, finalUrl: new URL(lhr.finalDisplayedUrl).pathname, scores, cls: Number(lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN), failing };
}

/** Clears what a first visit would not find, keeping the page's storage (the session). */
async function clearForFirstVisit(port: number, origin: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers,indexeddb' });
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The run of median performance among several of one page, each a first visit. */
async function auditMedian(port: number, url: string): Promise<Audited & { performanceRuns: number[] }> {
  const all: Audited[] = [];
  for (let run = 0; run < runs; run += 1) {
    await clearForFirstVisit(port, new URL(url).origin);
    all.push(await audit(port, url));
  }
  const sorted = [...all].sort((a, b) => a.scores.performance - b.scores.performance);
  return { ...sorted[Math.floor(sorted.length / 2)], performanceRuns: all.map((run) => run.scores.performance) };
}

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium not found: set CHROMIUM_PATH or install Debian's chromium.");
  buildConsoleIfStale();
  const { child, target } = await startServerChild<Target>(import.meta.url);
  process.once('exit', () => child.kill());
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results: Array<Audited & { performanceRuns: number[] }> = [];
  try {
    results.push(await auditMedian(chrome.port, `${target.origin}/login`));
    // Sign in as the console does: the session in the page's storage.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${target.origin}/login`);
    await page.evaluate((session) => {
      localStorage.setItem('access_token', session.access);
      localStorage.setItem('refresh_token', session.refresh);
      localStorage.setItem('active_company_slug', session.companySlug);
      localStorage.setItem('active_branch_id', session.branchId);
    }, target.session);
    await page.close();
    await browser.close();
    for (const address of ['/pos', '/kitchen']) results.push(await auditMedian(chrome.port, `${target.origin}${address}`));
  } finally {
    await chrome.kill();
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }

  let missed = false;
  for (const result of results) {
    const verdicts = (Object.keys(targets) as Category[]).map((id) => {
      const met = result.scores[id] >= targets[id];
      missed ||= !met;
      return `${id} ${result.scores[id]} (target ${targets[id]}${met ? '' : ', MISSED'})`;
    });
    const clsMet = result.cls <= maxCls;
    missed ||= !clsMet;
    console.log(
      `${result.page.padEnd(9)} ${verdicts.join(', ')}, CLS ${result.cls.toFixed(3)} (target ≤ ${maxCls}${clsMet ? '' : ', MISSED'}); performance of each run ${result.performanceRuns.join(', ')}; ended at ${result.finalUrl}`,
    );
    for (const line of result.failing) console.log(`    ${line}`);
  }
  if (missed) process.exitCode = 1;
}

if (process.argv.includes('--serve')) await serve();
else await main();
