// Benchmark of the till in the browser, run by hand: `npx tsx bench/till.ts`.
// A child process serves the built console (a copy of dist/, built first when stale) and the API on
// a temporary DATA_DIR, with one company and a catalogue of BENCH_PRODUCTS (2,000) products (the
// seeding of bench/catalog.ts). This process drives the system Chromium at 1280 × 800 with the CPU
// slowed BENCH_CPU_SLOWDOWN (4) times and measures, in the page's own clock:
//   - navigation to an interactive grid: the first frame that shows product tiles has been drawn
//     and the page answers a task; on a first load (a fresh profile, BENCH_LOADS times) and on a
//     repeat load (reloads of a till that has loaded once and whose background worker is active);
//   - tap → line: from the pointer going up on a tile (the moment a tap acts; the press before it
//     lasts 80 ms, as a finger's does) to the end of the frame that shows the line (or its new
//     quantity) in the cart, over BENCH_TAPS (40) taps of products without options;
//   - search keystroke → grid filtered: from the key going down in the search field to the end of
//     the frame whose tiles all match the text, over 32 keystrokes;
//   - the JavaScript the till loads on a first load: the gzip size of every script /pos requests
//     (with the background worker blocked, so that its prefetch of other screens is left out), and
//     apart from it what that prefetch adds.
// Targets: grid interactive within 2.5 s on a first load and 1 s on a repeat load; tap and search
// feedback within 50 ms at p95; the till's first-load JavaScript under 250 KB gzipped.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { CatalogSnapshot } from '../src/api/catalogTypes';
import { findChromium } from '../scripts/chromium';
import { buildConsoleIfStale } from '../scripts/consoleBuild';
import { percentile, seedLargeCatalogue, startServerChild } from './lib';

const productCount = Number(process.env.BENCH_PRODUCTS ?? 2000);
const loads = Number(process.env.BENCH_LOADS ?? 5);
const tapCount = Number(process.env.BENCH_TAPS ?? 40);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/** A file to write the page's CPU profile of the taps and keystrokes to (a .cpuprofile). */
const pageProfile = process.env.BENCH_PAGE_PROFILE;
/** A console build to serve in place of dist/ (an unminified one, to read a profile). */
const consoleDir = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : null;
const targets = { firstLoadMs: 2500, repeatLoadMs: 1000, tapP95Ms: 50, searchP95Ms: 50, firstLoadJsKb: 250 };
/** How long a finger rests on a tile in a tap. */
const pressMs = 80;
/** Typed a digit at a time; every prefix matches some product names ("Product 0000" on). */
const searches = ['1234', '0789', '1555', '0042', '1900', '0317', '1808', '0666'];
/** The grid's first window of tiles (GRID_WINDOW of the product browser). */
const gridWindow = 120;

interface Target {
  origin: string;
  session: { access: string; refresh: string; companySlug: string; branchId: string };
}

async function serve(): Promise<void> {
  const { makeTestApp } = await import('../server/test/testApp');
  // The server reads a copy, so that a build started meanwhile cannot pull the files away.
  const consoleCopy = mkdtempSync(path.join(tmpdir(), 'brisolo-bench-console-'));
  cpSync(consoleDir ?? path.resolve('dist'), consoleCopy, { recursive: true });
  const t = await makeTestApp({ env: { DIST_DIR: consoleCopy } });
  const { company, branch, user } = await seedLargeCatalogue(t, productCount);
  const tokens = await t.app.tokens.issuePair(user.id);
  process.send?.({
    origin: t.origin,
    session: { access: tokens.access, refresh: tokens.refresh, companySlug: company.slug, branchId: String(branch.id) },
  } satisfies Target);
  process.on('message', async () => {
    await t.close();
    rmSync(consoleCopy, { recursive: true, force: true });
    process.exit(0);
  });
}

// ---- In the page -------------------------------------------------------------------------------

declare global {
  interface Window {
    __bench: {
      /** When the grid first became interactive, in ms since the navigation began. */
      gridAt: number | null;
      /** What the measured input should lead to; checked at every frame after the input. */
      done: (() => boolean) | null;
      inputAt: number | null;
      shownAt: number | null;
    };
  }
}

/**
 * Installed before any of the page's own scripts: the session, the grid probe and the
 * input-to-frame probe. Plain page script (not a function of this module, which the TypeScript
 * loader may rewrite with helpers the page does not have).
 */
const probe = (session: Target['session']) => `
(() => {
  if (!localStorage.getItem('access_token')) {
    localStorage.setItem('access_token', ${JSON.stringify(session.access)});
    localStorage.setItem('refresh_token', ${JSON.stringify(session.refresh)});
    localStorage.setItem('active_company_slug', ${JSON.stringify(session.companySlug)});
    localStorage.setItem('active_branch_id', ${JSON.stringify(session.branchId)});
  }
  const bench = { gridAt: null, done: null, inputAt: null, shownAt: null };
  window.__bench = bench;
  // After the frame now being prepared is drawn: a task queued from its animation callback runs
  // once the frame's style, layout and paint are done.
  const afterFrame = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  });
  const grid = new MutationObserver(() => {
    const tile = [...document.querySelectorAll('main button')].some((button) => /Product \\d{4}/.test(button.textContent));
    if (!tile) return;
    grid.disconnect();
    afterFrame(() => (bench.gridAt = performance.now()));
  });
  grid.observe(document, { childList: true, subtree: true });
  const watch = () => requestAnimationFrame(() => {
    if (!bench.done()) return watch();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (bench.shownAt = performance.now());
    channel.port2.postMessage(null);
  });
  const onInput = (event) => {
    if (!bench.done || bench.inputAt !== null) return;
    bench.inputAt = event.timeStamp;
    watch();
  };
  // A tap acts when the finger lifts (the click follows the pointer going up): its time counts from
  // then, not from the press, which lasts as long as the finger rests on the glass.
  document.addEventListener('pointerup', onInput, true);
  document.addEventListener('keydown', onInput, true);
})();
`;

// ---- Driving the browser -----------------------------------------------------------------------

async function newTill(
  browser: Browser,
  target: Target,
  options: { blockWorker?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    baseURL: target.origin,
    viewport: { width: 1280, height: 800 },
    serviceWorkers: options.blockWorker ? 'block' : 'allow',
  });
  // Outside addresses (the web fonts) cannot be reached from here: refuse them at once rather than
  // let a till wait for a connection that never comes.
  await context.route((url) => url.origin !== target.origin, (route) => route.abort('internetdisconnected'));
  await context.addInitScript({ content: probe(target.session) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

async function gridInteractiveMs(page: Page): Promise<number> {
  await page.waitForFunction(() => window.__bench.gridAt !== null, null, { timeout: 60_000 });
  return page.evaluate(() => window.__bench.gridAt as number);
}

/** Runs one input and gives the time from it to the end of the frame where `done` first holds. */
async function timeInput(page: Page, done: string, input: () => Promise<void>): Promise<number> {
  await page.evaluate((source) => {
    window.__bench.inputAt = null;
    window.__bench.shownAt = null;
    window.__bench.done = new Function(`return (${source})`)() as () => boolean;
  }, done);
  await input();
  await page.waitForFunction(() => window.__bench.shownAt !== null, null, { timeout: 10_000 });
  const { inputAt, shownAt } = await page.evaluate(() => ({ inputAt: window.__bench.inputAt, shownAt: window.__bench.shownAt }));
  await page.evaluate(() => (window.__bench.done = null));
  if (inputAt === null || shownAt === null) throw new Error('The input was not seen by the page.');
  return shownAt - inputAt;
}

/** The cart shows the product's line with this quantity (checked in the page). */
const cartShows = (name: string, quantity: number) => `() => {
  const more = document.querySelector('section[aria-label="Current order"] button[aria-label="More ${name}"]');
  return more?.previousElementSibling?.textContent === '${quantity}';
}`;

/** Every tile matches the text and as many are drawn as match, up to the grid's window. */
const gridShows = (text: string, matches: number) => `() => {
  const tiles = [...document.querySelectorAll('main button')].map((button) => /Product \\d{4}/.exec(button.textContent)).filter(Boolean);
  return tiles.length >= ${Math.min(matches, gridWindow)} && tiles.length <= ${matches} &&
    tiles.every(([name]) => name.toLowerCase().includes('${text}'));
}`;

interface ScriptSizes {
  files: Array<{ name: string; gzip: number }>;
  total: number;
}

/** The scripts a first load of /pos requests, until the network is quiet, and their gzip sizes. */
async function firstLoadScripts(browser: Browser, target: Target, blockWorker: boolean): Promise<ScriptSizes> {
  const { context, page } = await newTill(browser, target, { blockWorker });
  const bodies: Array<Promise<{ name: string; gzip: number }>> = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(response.body().then((body) => ({ name: new URL(response.url()).pathname, gzip: gzipSync(body, { level: 9 }).length })));
  });
  await page.goto('/pos');
  await gridInteractiveMs(page);
  await page.waitForLoadState('networkidle');
  // The worker's prefetch begins once the worker is active.
  if (!blockWorker) await page.waitForTimeout(3000);
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(bodies);
  await context.close();
  return { files, total: files.reduce((sum, file) => sum + file.gzip, 0) };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** The median, the percentile p when it is not the median, and the worst. */
function spread(label: string, times: number[], p = 50): { line: string; atP: number; worst: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const atP = percentile(sorted, p);
  const worst = sorted[sorted.length - 1];
  const middle = `p50 ${ms(percentile(sorted, 50))}${p === 50 ? '' : `, p${p} ${ms(atP)}`}`;
  return { atP, worst, line: `${label}: ${middle}, worst ${ms(worst)} (${times.length} runs)` };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install Debian\'s chromium.');
  if (!consoleDir) buildConsoleIfStale();
  const { child, target } = await startServerChild<Target>(import.meta.url);
  process.once('exit', () => child.kill());
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const snapshot = (await (
      await fetch(`${target.origin}/api/v1/menus/catalog/?order_type=takeaway`, {
        headers: { authorization: `Bearer ${target.session.access}`, 'x-company-slug': target.session.companySlug, 'x-branch-id': target.session.branchId },
      })
    ).json()) as { data: CatalogSnapshot };
    const products = snapshot.data.products;
    console.log(`Till at ${target.origin}: ${products.length} products on sale of ${productCount}; CPU slowed ${cpuSlowdown}×.`);

    // First loads, each in a fresh profile.
    const firstLoads: number[] = [];
    for (let run = 0; run < loads; run += 1) {
      const { context, page } = await newTill(browser, target);
      await page.goto('/pos');
      firstLoads.push(await gridInteractiveMs(page));
      await context.close();
    }

    // Repeat loads of a till that has loaded once, whose worker has filled its cache.
    const { context, page, cdp } = await newTill(browser, target);
    await page.goto('/pos');
    await gridInteractiveMs(page);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    const repeatLoads: number[] = [];
    for (let run = 0; run < loads; run += 1) {
      await page.reload();
      repeatLoads.push(await gridInteractiveMs(page));
    }
    await page.waitForLoadState('networkidle');
    if (pageProfile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }

    // Taps: products without sizes or options, each tapped a few times.
    const simple = products.filter((product) => product.available && product.variants.length <= 1 && product.modifier_groups.length === 0).slice(0, 10);
    const quantities = new Map<string, number>();
    const taps: number[] = [];
    for (let count = 0; count < tapCount; count += 1) {
      const { name } = simple[count % simple.length];
      const quantity = (quantities.get(name) ?? 0) + 1;
      quantities.set(name, quantity);
      // The next tap waits for the cart's price, as a cashier's next tap comes after the last one's.
      const quoted = page.waitForResponse((response) => response.url().includes('/orders/quote/'), { timeout: 10_000 }).catch(() => null);
      // Found and brought into view before the clock starts: the tap itself is a bare mouse press.
      const tile = page.getByRole('main').getByRole('button', { name: new RegExp(`\\b${name} `) });
      await tile.scrollIntoViewIfNeeded();
      const box = await tile.boundingBox();
      if (!box) throw new Error(`The tile of ${name} is not drawn.`);
      const tap = async () => {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForTimeout(pressMs);
        await page.mouse.up();
      };
      const [time] = await Promise.all([timeInput(page, cartShows(name, quantity), tap), quoted]);
      taps.push(time);
      await page.waitForTimeout(100);
    }

    // Search keystrokes, each narrowing the grid; the field is emptied between searches.
    const names = products.map((product) => product.name.toLowerCase());
    const field = page.getByRole('searchbox', { name: 'Search menu' });
    const keystrokes: number[] = [];
    for (const search of searches) {
      await field.click();
      for (let typed = 1; typed <= search.length; typed += 1) {
        const text = search.slice(0, typed);
        const matches = names.filter((name) => name.includes(text)).length;
        keystrokes.push(await timeInput(page, gridShows(text, matches), () => page.keyboard.press(search[typed - 1])));
      }
      await field.fill('');
      await page.waitForFunction(gridShows('', products.length), null, { timeout: 10_000 });
    }
    if (pageProfile) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(pageProfile, JSON.stringify(profile));
      console.log(`The page's CPU profile of the taps and keystrokes is in ${pageProfile}.`);
    }
    await context.close();

    const till = await firstLoadScripts(browser, target, true);
    const withPrefetch = await firstLoadScripts(browser, target, false);

    const first = spread('Grid interactive, first load', firstLoads);
    const repeat = spread('Grid interactive, repeat load', repeatLoads);
    const tapFigures = spread('Tap → line in the cart', taps, 95);
    const searchFigures = spread('Search keystroke → grid filtered', keystrokes, 95);
    console.log(`${first.line} — target ${ms(targets.firstLoadMs)}: ${verdict(first.worst <= targets.firstLoadMs)}`);
    console.log(`${repeat.line} — target ${ms(targets.repeatLoadMs)}: ${verdict(repeat.worst <= targets.repeatLoadMs)}`);
    console.log(`${tapFigures.line} — target p95 ${ms(targets.tapP95Ms)}: ${verdict(tapFigures.atP <= targets.tapP95Ms)}`);
    console.log(`${searchFigures.line} — target p95 ${ms(targets.searchP95Ms)}: ${verdict(searchFigures.atP <= targets.searchP95Ms)}`);
    console.log(`JavaScript of the till's first load: ${kb(till.total)} gzipped in ${till.files.length} files — target ${targets.firstLoadJsKb} KB: ${verdict(till.total <= targets.firstLoadJsKb * 1024)}`);
    for (const file of [...till.files].sort((a, b) => b.gzip - a.gzip)) console.log(`  ${kb(file.gzip).padStart(9)}  ${file.name}`);
    console.log(`  then the background worker's prefetch of other screens: ${kb(withPrefetch.total - till.total)} more in ${withPrefetch.files.length - till.files.length} files`);
  } finally {
    await browser.close();
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
