// Benchmark of the till in the browser, run by hand: `npx tsx bench/till.ts`.
// A child process serves the built console (a copy of dist/, built first when stale) and the API on
// a temporary DATA_DIR, with one company and a catalogue of BENCH_PRODUCTS (2,000) products (the
// seeding of bench/catalog.ts). This process drives the system Chromium at 1280 × 800 with the CPU
// slowed BENCH_CPU_SLOWDOWN (4) times and measures, in the page's own clock:
//   - navigation to an interactive grid: the page taps a tile as soon as the first frame with
//     tiles is drawn, and the grid counts as interactive when the frame showing that tap's line
//     is drawn (the tap waits for whatever the page is still busy with); the drawn grid is shown
//     too. On a first load (a fresh profile, BENCH_LOADS (5) times) and on a repeat load (reloads
//     of a till that has loaded once and whose background worker is active);
//   - tap → line: from the pointer going up on a tile (the moment a tap acts; the press before it
//     lasts 80 ms, as a finger's does) to the end of the frame that shows the line (or its new
//     quantity) in the cart, over BENCH_TAPS (40) taps of products without options; beside it the
//     same taps answered by a bare text change, the floor that this browser and machine set;
//   - search keystroke → grid filtered: from the key going down in the search field to the end of
//     the frame whose tiles all match the text, over 32 keystrokes; beside it the same keystrokes
//     answered by a bare text change, the floor of a keystroke (which, unlike a tap, has the field's
//     own editing in it);
//   - the JavaScript the till loads on a first load: the bytes on the wire of every script /pos
//     requests (as the server sends it, compressed), and beside it its size gzipped here
//     (with the background worker blocked, so that its prefetch of other screens is left out), and
//     apart from it what that prefetch adds.
// BENCH_PAGE_PROFILE names a file for the page's CPU profile of the taps and keystrokes,
// BENCH_LOAD_PROFILE one for the profile of the last repeat load (until its grid answers), and
// BENCH_DIST a console build to serve in place of dist/ (an unminified one, to read that profile);
// BENCH_LOADS_ONLY=1 measures the loads alone.
// Targets: grid interactive within 2.5 s on a first load and 1 s on a repeat load; tap and search
// feedback within 50 ms at p95; the till's first-load JavaScript at most 150 KB on the wire.
// BENCH_PRODUCTS may be any count: names run "Product 0000" to "Product 19999" and on.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Response } from 'playwright-core';
import type { CatalogSnapshot } from '../common/records/catalog';
import { findChromium } from '../scripts/chromium';
import { buildConsoleIfStale } from '../scripts/consoleBuild';
import { percentile, seedLargeCatalogue, startServerChild } from './lib';

const productCount = Number(process.env.BENCH_PRODUCTS ?? 2000);
const loads = Number(process.env.BENCH_LOADS ?? 5);
const tapCount = Number(process.env.BENCH_TAPS ?? 40);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const pageProfile = process.env.BENCH_PAGE_PROFILE;
const loadProfile = process.env.BENCH_LOAD_PROFILE;
const consoleDir = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : null;
/** Set to 1 to measure the loads only (no taps, keystrokes or script sizes): a quicker round. */
const loadsOnly = process.env.BENCH_LOADS_ONLY === '1';
const targets = { firstLoadMs: 2500, repeatLoadMs: 1000, tapP95Ms: 50, searchP95Ms: 50, firstLoadJsKb: 150, tapOverFloor: 1.3, searchOverFloor: 1.5 };
/** How long a finger rests on a tile in a tap. */
const pressMs = 80;
/** Typed a digit at a time; every prefix matches some product names ("Product 0000" on). */
const searches = ['1234', '0789', '1555', '0042', '1900', '0317', '1808', '0666'];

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
      /** When the grid was first drawn, in ms since the navigation began. */
      drawnAt: number | null;
      /** When a tap made on a tile as soon as the grid was drawn showed its line. */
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
  const bench = { drawnAt: null, gridAt: null, done: null, inputAt: null, shownAt: null };
  window.__bench = bench;
  // After the frame now being prepared is drawn: a task queued from its animation callback runs
  // once the frame's style, layout and paint are done.
  const afterFrame = (then) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  });
  // The grid is interactive once a tap made as soon as it is drawn is answered: the tap waits for
  // whatever work the page is still doing then (a second catalogue, a module, a worker).
  const cartLines = () => document.querySelectorAll('section[aria-label="Current order"] li').length;
  const grid = new MutationObserver(() => {
    const tiles = [...document.querySelectorAll('main button')].filter((button) => /Product \\d+/.test(button.textContent));
    if (tiles.length === 0) return;
    grid.disconnect();
    afterFrame(() => {
      bench.drawnAt = performance.now();
      if (cartLines() > 0) return;
      const plain = tiles.find((tile) => !tile.disabled && !tile.textContent.includes('Options'));
      plain.click();
      const answered = () => requestAnimationFrame(() => {
        if (cartLines() === 0) return answered();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (bench.gridAt = performance.now());
        channel.port2.postMessage(null);
      });
      answered();
    });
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
  await context.addInitScript({ content: probe(target.session) });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/**
 * When the grid was drawn and when it answered its first tap, in ms since the navigation began.
 * Waited for by the page's own timer: the driver's polling (`waitForFunction`) first compiles and
 * runs its own large script in the page, on the main thread the load is measured on.
 */
async function gridReady(page: Page): Promise<{ drawn: number; interactive: number }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const bench = window.__bench;
    const given = performance.now();
    const check = () => {
      if (bench.gridAt !== null) resolve({ drawn: bench.drawnAt, interactive: bench.gridAt });
      else if (performance.now() - given > 60000) reject(new Error('The grid never answered its first tap.'));
      else setTimeout(check, 50);
    };
    check();
  })`);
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

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The page's main-thread time while `run` runs, in ms of the slowed CPU: all tasks, and script, layout and style. */
async function mainThreadWork(cdp: CDPSession, run: () => Promise<void>): Promise<Record<'task' | 'script' | 'layout' | 'style', number>> {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
    return { task: value('TaskDuration'), script: value('ScriptDuration'), layout: value('LayoutDuration'), style: value('RecalcStyleDuration') };
  };
  await cdp.send('Performance.enable');
  const before = await read();
  await run();
  const after = await read();
  return { task: after.task - before.task, script: after.script - before.script, layout: after.layout - before.layout, style: after.style - before.style };
}

/** A finger's tap in the middle of the box: down, a rest, up. */
async function tapAt(page: Page, box: Box): Promise<void> {
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(pressMs);
  await page.mouse.up();
}

/** The cart shows the product's line with this quantity (checked in the page). */
const cartShows = (name: string, quantity: number) => `() => {
  const more = document.querySelector('section[aria-label="Current order"] button[aria-label="More ${name}"]');
  return more?.previousElementSibling?.textContent === '${quantity}';
}`;

/**
 * Every tile drawn matches the text, and the tiles fill the grid's visible part (or all the matches
 * are drawn, when fewer): what the cashier sees is the filtered grid.
 */
const gridShows = (text: string, matches: number, visible: number) => `() => {
  const tiles = [...document.querySelectorAll('main button')].map((button) => /Product \\d+/.exec(button.textContent)).filter(Boolean);
  return tiles.length >= ${Math.min(matches, visible)} && tiles.length <= ${matches} &&
    tiles.every(([name]) => name.toLowerCase().includes('${text}'));
}`;

/** How many tiles the grid's scrolling box shows, whole or in part. */
const visibleTiles = (page: Page) =>
  page.evaluate(() => {
    const tiles = [...document.querySelectorAll('main button')].filter((button) => /Product \d+/.test(button.textContent ?? ''));
    const scroller = tiles[0]?.closest('.overflow-y-auto');
    if (!scroller) return 0;
    scroller.scrollTop = 0;
    const { bottom } = scroller.getBoundingClientRect();
    return tiles.filter((tile) => tile.getBoundingClientRect().top < bottom).length;
  });

interface ScriptSizes {
  files: Array<{ name: string; gzip: number; wire: number }>;
  /** Bytes on the wire, as the server sent them. */
  total: number;
  gzipTotal: number;
}

/** The scripts a first load of /pos requests, until the network is quiet, and their gzip sizes. */
/** Waits until the worker's prefetch of the other screens has loaded the account screen, one of them. */
function prefetched(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => /\/assets\/Account-/.test(response.url()), { timeout: 20_000 });
}

async function firstLoadScripts(browser: Browser, target: Target, blockWorker: boolean): Promise<ScriptSizes> {
  const { context, page } = await newTill(browser, target, { blockWorker });
  const bodies: Array<Promise<{ name: string; gzip: number; wire: number }>> = [];
  const onScript = (response: Response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(
      Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({
        name: new URL(response.url()).pathname,
        gzip: gzipSync(body, { level: 9 }).length,
        wire: sizes.responseBodySize,
      })),
    );
  };
  page.on('response', onScript);
  await page.goto('/pos');
  await gridReady(page);
  await page.waitForLoadState('networkidle');
  // The worker's prefetch of the other screens begins a few seconds after the worker is active;
  // the account screen is one of them.
  if (!blockWorker) await prefetched(page);
  await page.waitForLoadState('networkidle');
  // A script asked for once the network has been quiet is no part of this load.
  page.off('response', onScript);
  const files = await Promise.all(bodies);
  await context.close();
  return { files, total: files.reduce((sum, file) => sum + file.wire, 0), gzipTotal: files.reduce((sum, file) => sum + file.gzip, 0) };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const workLine = (work: Record<'task' | 'script' | 'layout' | 'style', number>, inputs: number) =>
  `${ms(work.task / inputs)}, of which script ${ms(work.script / inputs)}, layout ${ms(work.layout / inputs)}, style ${ms(work.style / inputs)}`;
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
  // Outside addresses (the web fonts) cannot be reached from here: their names resolve to nothing,
  // so that they fail at once. (Routing requests through the driver instead would hold up every
  // request of the page on a round trip to this process.)
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const snapshot = (await (
      await fetch(`${target.origin}/api/v1/menus/catalog/?order_type=takeaway`, {
        headers: { authorization: `Bearer ${target.session.access}`, 'x-company-slug': target.session.companySlug, 'x-branch-id': target.session.branchId },
      })
    ).json()) as { data: CatalogSnapshot };
    const products = snapshot.data.products;
    console.log(`Till at ${target.origin}: ${products.length} products on sale of ${productCount}; CPU slowed ${cpuSlowdown}×.`);

    // First loads, each in a fresh profile.
    const firstLoads: Array<{ drawn: number; interactive: number }> = [];
    for (let run = 0; run < loads; run += 1) {
      const { context, page } = await newTill(browser, target);
      await page.goto('/pos');
      firstLoads.push(await gridReady(page));
      await context.close();
    }

    // Repeat loads of a till that has loaded once, whose worker has filled its cache.
    const { context, page, cdp } = await newTill(browser, target);
    const firstPrefetch = prefetched(page);
    await page.goto('/pos');
    await gridReady(page);
    await firstPrefetch;
    await page.waitForLoadState('networkidle');
    const repeatLoads: Array<{ drawn: number; interactive: number }> = [];
    for (let run = 0; run < loads; run += 1) {
      const last = run === loads - 1;
      const loaded = last ? prefetched(page) : null;
      if (last && loadProfile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.reload();
      repeatLoads.push(await gridReady(page));
      if (last && loadProfile) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(loadProfile, JSON.stringify(profile));
        console.log(`The page's CPU profile of the last repeat load is in ${loadProfile}.`);
      }
      // The last load's prefetch is over before the taps begin.
      await loaded;
    }
    await page.waitForLoadState('networkidle');
    if (loadsOnly) {
      for (const [label, runs] of [['first', firstLoads], ['repeat', repeatLoads]] as const) {
        console.log(spread(`Grid drawn, ${label} load`, runs.map((run) => run.drawn)).line);
        console.log(spread(`Grid interactive, ${label} load`, runs.map((run) => run.interactive)).line);
      }
      await context.close();
      return;
    }
    // The load's own tap left a line: the taps below start from an empty cart.
    await page.getByRole('button', { name: 'Close order' }).click();
    if (pageProfile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }

    // Taps: products without sizes or options, each tapped a few times. The tiles are found once,
    // before the clock starts: each tap itself is a bare mouse press.
    // Only tiles in the grid's first screen, so that no scrolling moves them between taps.
    await visibleTiles(page);
    const gridBottom = await page.evaluate(() => document.querySelector('main .overflow-y-auto')?.getBoundingClientRect().bottom ?? 0);
    const simple: typeof products = [];
    const boxes = new Map<string, Box>();
    // The names on the tiles drawn, read at once: asking the page product by product costs a round
    // trip each, which at 20,000 products outlasts the run.
    const drawnNames = new Set(
      await page.evaluate(() => [...document.querySelectorAll('main button .line-clamp-2')].map((name) => name.textContent ?? '')),
    );
    for (const product of products) {
      if (simple.length === 10) break;
      if (!drawnNames.has(product.name)) continue;
      if (!product.available || product.variants.length > 1 || product.modifier_groups.length > 0) continue;
      const tile = page.getByRole('main').getByRole('button', { name: new RegExp(`\\b${product.name} `) });
      const box = (await tile.count()) === 1 ? await tile.boundingBox() : null;
      if (!box || box.y + box.height > gridBottom) continue;
      simple.push(product);
      boxes.set(product.name, box);
    }
    if (simple.length === 0) throw new Error('No product without options is in the first screen of the grid.');
    const quantities = new Map<string, number>();
    const taps: number[] = [];
    const tapWork = await mainThreadWork(cdp, async () => {
      for (let count = 0; count < tapCount; count += 1) {
        const { name } = simple[count % simple.length];
        const quantity = (quantities.get(name) ?? 0) + 1;
        quantities.set(name, quantity);
        // The next tap waits for the cart's price, as a cashier's next tap comes after the last one's.
        const quoted = page.waitForResponse((response) => response.url().includes('/orders/quote/'), { timeout: 10_000 }).catch(() => null);
        const box = boxes.get(name) as Box;
        const [time] = await Promise.all([timeInput(page, cartShows(name, quantity), () => tapAt(page, box)), quoted]);
        taps.push(time);
        await page.waitForTimeout(100);
      }
    });

    // The same taps answered by a bare text change in place of the till: what input and one frame
    // cost in this browser on this machine, the floor under the till's own figure.
    // (Page script as text: the TypeScript loader would name the listener with a helper the page lacks.)
    await page.evaluate(`(() => {
      const title = document.querySelector('section[aria-label="Current order"] h2');
      let taps = 0;
      const bare = (event) => {
        event.stopPropagation();
        taps += 1;
        title.dataset.taps = String(taps);
        title.textContent = 'Tap ' + taps;
      };
      document.addEventListener('click', bare, true);
      window.__endBareTaps = () => document.removeEventListener('click', bare, true);
    })()`);
    const bareTaps: number[] = [];
    const box = boxes.get(simple[0].name) as Box;
    for (let count = 1; count <= 20; count += 1) {
      const shows = `() => document.querySelector('section[aria-label="Current order"] h2').dataset.taps === '${count}'`;
      bareTaps.push(await timeInput(page, shows, () => tapAt(page, box)));
      await page.waitForTimeout(100);
    }
    await page.evaluate('window.__endBareTaps()');

    // The same keystrokes answered by a bare text change in place of the grid: the field takes the
    // text as usual, the till never hears of it. The floor under a keystroke's own figure.
    const field = page.getByRole('searchbox', { name: 'Search menu' });
    await page.evaluate(`(() => {
      const title = document.querySelector('section[aria-label="Current order"] h2');
      let keys = 0;
      const bare = (event) => {
        event.stopPropagation();
        keys += 1;
        title.dataset.keys = String(keys);
        title.textContent = 'Key ' + keys;
      };
      document.addEventListener('input', bare, true);
      window.__endBareKeys = () => document.removeEventListener('input', bare, true);
    })()`);
    const bareKeys: number[] = [];
    for (const search of searches) {
      await field.click();
      for (const key of search) {
        const shows = `() => document.querySelector('section[aria-label="Current order"] h2').dataset.keys === '${bareKeys.length + 1}'`;
        bareKeys.push(await timeInput(page, shows, () => page.keyboard.press(key)));
      }
      // Emptied behind the till's back too: its own search text never left "".
      await page.evaluate(`document.querySelector('input[type="search"]').value = ''`);
    }
    await page.evaluate('window.__endBareKeys()');

    // Search keystrokes, each narrowing the grid; the field is emptied between searches.
    const names = products.map((product) => product.name.toLowerCase());
    const keystrokes: number[] = [];
    const visible = await visibleTiles(page);
    console.log(`The grid shows ${visible} tiles at a time.`);
    const searchWork = { task: 0, script: 0, layout: 0, style: 0 };
    for (const search of searches) {
      await field.click();
      for (let typed = 1; typed <= search.length; typed += 1) {
        const text = search.slice(0, typed);
        const matches = names.filter((name) => name.includes(text)).length;
        const work = await mainThreadWork(cdp, async () => {
          keystrokes.push(await timeInput(page, gridShows(text, matches, visible), () => page.keyboard.press(search[typed - 1])));
        });
        for (const key of ['task', 'script', 'layout', 'style'] as const) searchWork[key] += work[key];
      }
      await field.fill('');
      await page.waitForFunction(gridShows('', products.length, visible), null, { timeout: 10_000 });
    }
    if (pageProfile) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(pageProfile, JSON.stringify(profile));
      console.log(`The page's CPU profile of the taps and keystrokes is in ${pageProfile}.`);
    }
    await context.close();

    const till = await firstLoadScripts(browser, target, true);
    const withPrefetch = await firstLoadScripts(browser, target, false);

    const drawn = (runs: typeof firstLoads) => runs.map((run) => run.drawn);
    const interactive = (runs: typeof firstLoads) => runs.map((run) => run.interactive);
    const first = spread('Grid interactive, first load', interactive(firstLoads));
    const repeat = spread('Grid interactive, repeat load', interactive(repeatLoads));
    const tapFigures = spread('Tap → line in the cart', taps, 95);
    const searchFigures = spread('Search keystroke → grid filtered', keystrokes, 95);
    const bareFigures = spread('  for reference, the same tap answered by a bare text change', bareTaps, 95);
    const bareKeyFigures = spread('  for reference, the same keystroke answered by a bare text change', bareKeys, 95);
    console.log(`${spread('Grid drawn, first load', drawn(firstLoads)).line}`);
    console.log(`${first.line} — target ${ms(targets.firstLoadMs)} (median): ${verdict(first.atP <= targets.firstLoadMs)}`);
    console.log(`${spread('Grid drawn, repeat load', drawn(repeatLoads)).line}`);
    console.log(`${repeat.line} — target ${ms(targets.repeatLoadMs)} (median): ${verdict(repeat.atP <= targets.repeatLoadMs)}`);
    console.log(`${tapFigures.line} — target p95 ${ms(targets.tapP95Ms)}: ${verdict(tapFigures.atP <= targets.tapP95Ms)}`);
    console.log(bareFigures.line);
    console.log(`  main-thread time per tap (the quote's answer included): ${workLine(tapWork, taps.length)}`);
    console.log(`${searchFigures.line} — target p95 ${ms(targets.searchP95Ms)}: ${verdict(searchFigures.atP <= targets.searchP95Ms)}`);
    console.log(bareKeyFigures.line);
    console.log(`  main-thread time per keystroke: ${workLine(searchWork, keystrokes.length)}`);
    // On a busy machine the absolute figures move with the load; their ratio to the floor measured beside them moves far less.
    const tapRatio = tapFigures.atP / bareFigures.atP;
    const searchRatio = searchFigures.atP / bareFigures.atP;
    console.log(`Over the floor (p95 of the bare text change, ${ms(bareFigures.atP)}): tap ${tapRatio.toFixed(2)}× — target ${targets.tapOverFloor}×: ${verdict(tapRatio <= targets.tapOverFloor)}; search keystroke ${searchRatio.toFixed(2)}× — target ${targets.searchOverFloor}×: ${verdict(searchRatio <= targets.searchOverFloor)}`);
    const keyRatio = searchFigures.atP / bareKeyFigures.atP;
    console.log(`Search keystroke over its own floor (p95 of the bare keystroke, ${ms(bareKeyFigures.atP)}): ${keyRatio.toFixed(2)}× — target ${targets.searchOverFloor}×: ${verdict(keyRatio <= targets.searchOverFloor)}`);
    console.log(
      `JavaScript of the till's first load: ${kb(till.total)} on the wire (${kb(till.gzipTotal)} gzipped here) in ${till.files.length} files — target ${targets.firstLoadJsKb} KB on the wire: ${verdict(till.total <= targets.firstLoadJsKb * 1024)}`,
    );
    for (const file of [...till.files].sort((a, b) => b.wire - a.wire)) console.log(`  ${kb(file.wire).padStart(9)} on the wire  ${kb(file.gzip).padStart(9)} gzipped  ${file.name}`);
    console.log(`  then the background worker's prefetch of other screens: ${kb(withPrefetch.total - till.total)} more in ${withPrefetch.files.length - till.files.length} files`);
  } finally {
    await browser.close();
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
