// Benchmark of recording a sale at the till without a connection, run by hand after `npm run build`:
// `npx tsx bench/offline-record.ts`. A child process serves the built console and the back end on a
// temporary DATA_DIR; this process makes a restaurant with a cashier and an open shift, opens the
// till in the system Chromium, cuts the network, and sells BENCH_SALES (60) one-product cash sales.
// Each figure is the time from the press on "Record sale" to the frame that shows the slip: the
// sale built, written to IndexedDB with strict durability, and the slip dialog drawn. Target: p95
// under 100 ms.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request as apiRequest } from '@playwright/test';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium';
import { openDatabase } from '../server/db/database';
import { openShift, openShop } from '../e2e/fixtures/offlineShop';
import { openTill } from '../e2e/fixtures/offlineTill';
import { percentile, startServerChild } from './lib';

const salesCount = Number(process.env.BENCH_SALES ?? 60);
const warmUp = 5;

interface Target {
  origin: string;
  dataDir: string;
}

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/app');
  const { loadSettings } = await import('../server/settings');
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'brisolo-bench-')), 'data');
  const settings = loadSettings({ DATA_DIR: dataDir, DIST_DIR: path.resolve(process.env.DIST_DIR ?? 'dist'), PORT: '0', LOG_LEVEL: 'error' });
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.send?.({ origin: `http://127.0.0.1:${port}`, dataDir } satisfies Target);
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

/**
 * Presses "Record sale" in the page and gives the milliseconds until the frame that shows the slip.
 * Kept as page source: the loader that runs this file renames functions in ways the page lacks.
 */
const recordAndTime = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll('button')].find((candidate) => candidate.textContent === 'Record sale');
  if (!button) return reject(new Error('no Record sale button'));
  const started = performance.now();
  button.click();
  const look = () => {
    const slip = [...document.querySelectorAll('[role="dialog"] h2')].some((title) => title.textContent.startsWith('Saved offline · '));
    if (slip) requestAnimationFrame(() => resolve(performance.now() - started));
    else if (performance.now() - started > 10000) reject(new Error('no slip after 10 s'));
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

const countStored = `new Promise((resolve, reject) => {
  const opening = indexedDB.open('brisolo-offline');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const counting = opening.result.transaction('sales').objectStore('sales').count();
    counting.onsuccess = () => resolve(counting.result);
  };
})`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH).');
  const { child, target } = await startServerChild<Target>(import.meta.url);
  const db = openDatabase(path.join(target.dataDir, 'brisolo.sqlite3'));
  const request = await apiRequest.newContext({ baseURL: target.origin });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const shop = await openShop(request, db);
    await openShift(shop.asCashier);
    const context = await browser.newContext({ baseURL: target.origin });
    const page = await context.newPage();
    await openTill(page, shop.cashier.email, shop.cashier.password);
    await context.setOffline(true);
    await page.getByText('No internet — selling offline.').waitFor();

    const times: number[] = [];
    for (let sale = 0; sale < warmUp + salesCount; sale += 1) {
      await page.getByRole('button', { name: /^Chapati/ }).click();
      await page.getByRole('button', { name: /^Charge/ }).click();
      await page.getByRole('dialog', { name: 'Take payment — offline' }).waitFor();
      const ms = await page.evaluate<number>(recordAndTime);
      if (sale >= warmUp) times.push(ms);
      await page.getByRole('button', { name: 'New order' }).click();
    }
    const stored = await page.evaluate<number>(countStored);

    const sorted = [...times].sort((a, b) => a - b);
    console.log(`${salesCount} offline cash sales in Chromium (after ${warmUp} to warm up), ${stored} stored on the device`);
    console.log(`  "Record sale" to the slip: median ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`);
    if (percentile(sorted, 95) >= 100) process.exitCode = 1;
  } finally {
    await browser.close();
    await request.dispose();
    await db.destroy();
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
