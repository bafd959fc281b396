// Benchmark of the products list and the product editor, run by hand: `npx tsx bench/menu.ts`.
// A child process serves the built console (a copy of dist/, built first when stale) and the API on
// a temporary DATA_DIR, with one company and a catalogue of BENCH_PRODUCTS (20,000) products (the
// seeding of bench/lib.ts). This process then measures:
//   - on the server, over a keep-alive loopback connection, one request after another: the list's
//     first page (GET /menus/products/, 100 rows), a search as typed a character at a time, a
//     category filter, and the reads the editor makes (a product, the groups, categories, menus);
//   - in the system Chromium at 1280 × 800 with the CPU slowed BENCH_CPU_SLOWDOWN (4) times: from
//     the navigation to /menu/products to the frame that shows the first rows, on a first load (a
//     fresh profile, the console's own start-up included), on a reload, and when the screen is
//     opened from another one; and from a click on a row to the editor shown; BENCH_LOADS (5) times.
// Targets: list page and search p95 under 50 ms on the server; first rows within 1 s of a reload
// or of opening the screen (a first load is bound by the console's start-up, reported beside).
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { buildConsoleIfStale } from '../scripts/consoleBuild';
import { percentile, seedLargeCatalogue, startServerChild } from './lib';

const productCount = Number(process.env.BENCH_PRODUCTS ?? 20_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 60);
const loads = Number(process.env.BENCH_LOADS ?? 5);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const targets = { listP95Ms: 50, searchP95Ms: 50, firstRowsMs: 1000 };

interface Target {
  origin: string;
  session: { access: string; refresh: string; companySlug: string; branchId: string };
  productId: number;
  categoryId: number;
}

async function serve(): Promise<void> {
  const { makeTestApp } = await import('../server/test/testApp');
  const consoleCopy = mkdtempSync(path.join(tmpdir(), 'brisolo-bench-console-'));
  cpSync(path.resolve('dist'), consoleCopy, { recursive: true });
  const t = await makeTestApp({ env: { DIST_DIR: consoleCopy } });
  const started = performance.now();
  const { company, branch, user } = await seedLargeCatalogue(t, productCount);
  console.log(`Seeded ${productCount} products in ${Math.round(performance.now() - started)} ms.`);
  const tokens = await t.app.tokens.issuePair(user.id);
  const product = await t.db.selectFrom('products').select('id').where('company_id', '=', company.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  const category = await t.db.selectFrom('menu_categories').select('id').where('company_id', '=', company.id).orderBy('id').executeTakeFirstOrThrow();
  process.send?.({
    origin: t.origin,
    session: { access: tokens.access, refresh: tokens.refresh, companySlug: company.slug, branchId: String(branch.id) },
    productId: product.id,
    categoryId: category.id,
  } satisfies Target);
  process.on('message', async () => {
    await t.close();
    rmSync(consoleCopy, { recursive: true, force: true });
    process.exit(0);
  });
}

function summary(times: number[]): { text: string; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  return { text: `median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`, p95 };
}

const verdict = (value: number, floor: number) => (value < floor ? `under ${floor} ms: met` : `NOT under ${floor} ms`);

async function timeRequests(target: Target, paths: string[]): Promise<number[]> {
  const headers = {
    authorization: `Bearer ${target.session.access}`,
    'x-company-slug': target.session.companySlug,
    'x-branch-id': target.session.branchId,
  };
  const times: number[] = [];
  for (const address of paths) {
    const begun = performance.now();
    const response = await fetch(`${target.origin}/api/v1${address}`, { headers });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`GET ${address} answered ${response.status}`);
    times.push(performance.now() - begun);
  }
  return times;
}

/** Typed a character at a time, as the list asks at each keystroke. */
const searchPaths = ['Product 1', 'Product 12', 'Product 123', 'Product 1234', '999', 'dish', 'zzz', 'Product 0']
  .flatMap((text) => Array.from({ length: text.length }, (_, n) => `/menus/products/?page_size=100&search=${encodeURIComponent(text.slice(0, n + 1))}`));

async function serverFigures(target: Target): Promise<{ list: number; search: number }> {
  const repeat = (address: string) => Array.from({ length: rounds }, () => address);
  await timeRequests(target, repeat('/menus/products/?page_size=100').slice(0, 10));
  const list = summary(await timeRequests(target, repeat('/menus/products/?page_size=100')));
  const search = summary(await timeRequests(target, searchPaths));
  const category = summary(await timeRequests(target, repeat(`/menus/products/?page_size=100&category=${target.categoryId}`)));
  const editor = summary(
    await timeRequests(
      target,
      Array.from({ length: rounds / 4 }, () => [`/menus/products/${target.productId}/`, '/menus/modifier-groups/', '/menus/categories/', '/menus/menus/']).flat(),
    ),
  );
  console.log(`Server, ${productCount} products:`);
  console.log(`  list page (100 rows): ${list.text} — ${verdict(list.p95, targets.listP95Ms)}`);
  console.log(`  search, ${searchPaths.length} keystrokes: ${search.text} — ${verdict(search.p95, targets.searchP95Ms)}`);
  console.log(`  category filter: ${category.text}`);
  console.log(`  editor reads (product, groups, categories, menus): ${editor.text}`);
  return { list: list.p95, search: search.p95 };
}

/** Installed before the page's scripts: the session, and the moment the first row is drawn. */
const probe = (session: Target['session']) => `
(() => {
  if (!localStorage.getItem('access_token')) {
    localStorage.setItem('access_token', ${JSON.stringify(session.access)});
    localStorage.setItem('refresh_token', ${JSON.stringify(session.refresh)});
    localStorage.setItem('active_company_slug', ${JSON.stringify(session.companySlug)});
    localStorage.setItem('active_branch_id', ${JSON.stringify(session.branchId)});
  }
  window.__rowsAt = null;
  const afterFrame = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  });
  const rows = new MutationObserver(() => {
    if (!document.querySelector('main tbody tr')) return;
    rows.disconnect();
    afterFrame(() => (window.__rowsAt = performance.now()));
  });
  rows.observe(document, { childList: true, subtree: true });
})();
`;

async function slowPage(browser: Browser, target: Target): Promise<Page> {
  const context = await browser.newContext({ baseURL: target.origin, viewport: { width: 1280, height: 800 } });
  await context.addInitScript({ content: probe(target.session) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

const rowsDrawn = async (page: Page): Promise<number> => {
  await page.waitForFunction(() => (window as unknown as { __rowsAt: number | null }).__rowsAt !== null, null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __rowsAt: number }).__rowsAt);
};

/** Watches for the first rows again, from now; gives the moment it started watching. */
const watchRowsAgain = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __rowsAt: number | null };
    w.__rowsAt = null;
    const started = performance.now();
    const rows = new MutationObserver(() => {
      if (!document.querySelector('main tbody tr')) return;
      rows.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__rowsAt = performance.now());
        channel.port2.postMessage(null);
      });
    });
    rows.observe(document, { childList: true, subtree: true });
    return started;
  });

async function browserFigures(browser: Browser, target: Target): Promise<void> {
  // A first load in a fresh profile: the console's own start-up, then the screen.
  const cold: number[] = [];
  for (let run = 0; run < loads; run += 1) {
    const page = await slowPage(browser, target);
    await page.goto('/menu/products');
    cold.push(await rowsDrawn(page));
    await page.context().close();
  }
  // A console that has loaded once: reloads of the screen, and the screen opened from another one.
  const page = await slowPage(browser, target);
  await page.goto('/menu/products');
  await rowsDrawn(page);
  await page.waitForLoadState('networkidle');
  const repeat: number[] = [];
  for (let run = 0; run < loads; run += 1) {
    await page.reload();
    repeat.push(await rowsDrawn(page));
  }
  const opened: number[] = [];
  const editor: number[] = [];
  for (let run = 0; run < loads; run += 1) {
    await page.getByRole('link', { name: 'Menus & categories' }).click();
    await page.getByRole('heading', { name: 'Menus & categories', level: 1 }).waitFor();
    const begun = await watchRowsAgain(page);
    await page.getByRole('link', { name: 'Products', exact: true }).click();
    opened.push((await rowsDrawn(page)) - begun);

    const clicked = await page.evaluate(() => performance.now());
    await page.locator('main tbody tr').nth(run).click();
    await page.getByRole('dialog').getByRole('tab', { name: 'Details' }).waitFor();
    editor.push((await page.evaluate(() => performance.now())) - clicked);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  await page.context().close();
  console.log(`Browser, CPU slowed ${cpuSlowdown}×, ${loads} times each:`);
  console.log(`  first load of /menu/products (fresh profile, the console's start-up included) to first rows: ${summary(cold).text}`);
  const reload = summary(repeat);
  console.log(`  reload of /menu/products to first rows: ${reload.text} — ${verdict(reload.p95, targets.firstRowsMs)}`);
  const inApp = summary(opened);
  console.log(`  opened from the menus screen to first rows: ${inApp.text} — ${verdict(inApp.p95, targets.firstRowsMs)}`);
  console.log(`  row click to the editor shown: ${summary(editor).text}`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: set CHROMIUM_PATH or install Debian's chromium.");
  buildConsoleIfStale();
  const { child, target } = await startServerChild<Target>(import.meta.url);
  process.once('exit', () => child.kill());
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    await serverFigures(target);
    await browserFigures(browser, target);
  } finally {
    await browser.close();
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
