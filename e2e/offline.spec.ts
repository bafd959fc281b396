// Selling at the till with the network really cut, and what reaches the server once it is back.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { request as apiRequest, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { openDatabase } from '../server/db/database';
import { expect, test } from './fixtures/test';
import { closeOpenShift, companyOrders, openShift, openShop } from './fixtures/offlineShop';
import { startOwnServer, type OwnServer } from './fixtures/offlineServer';
import { keptPaths, openTill, sellOffline, waitForOfflineStart } from './fixtures/offlineTill';

const drawerRows = (page: Page) => page.getByRole('dialog', { name: 'Offline sales' }).getByRole('listitem');

async function openDrawer(page: Page, badge: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: badge }).click();
  await expect(page.getByRole('dialog', { name: 'Offline sales' })).toBeVisible();
}

test('sales made offline, across a reload without a network, reach the server once each when it returns', async ({
  page,
  context,
  request,
  db,
}) => {
  const shop = await openShop(request, db);
  await openShift(shop.asCashier);
  await openTill(page, shop.cashier.email, shop.cashier.password);
  await waitForOfflineStart(page);

  await context.setOffline(true);
  await expect(page.getByText('No internet — selling offline.')).toBeVisible();
  const numbers = [
    await sellOffline(page, ['Chapati', 'Pilau Beef'], { cash: null }),
    await sellOffline(page, ['Masala Chai'], { cash: '500' }),
    await sellOffline(page, ['Chapati', 'Chapati', 'Masala Chai'], { cash: '1000' }),
    await sellOffline(page, ['Pilau Beef'], { card: 'a1b2c3' }),
  ];

  // The page and its files come from the worker alone (the browser's own cache is emptied), the
  // user, menu and shift from the device.
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.clearBrowserCache');
  await page.reload();
  await expect(page.getByText('No internet — selling offline.')).toBeVisible();
  numbers.push(await sellOffline(page, ['Masala Chai', 'Chapati'], { cash: '200' }));
  expect(new Set(numbers).size).toBe(5);
  await openDrawer(page, 'Offline · 5 to sync');
  await expect(drawerRows(page)).toHaveCount(5);
  await expect(drawerRows(page).filter({ hasText: 'Waiting to sync' })).toHaveCount(5);

  await context.setOffline(false);
  await expect(drawerRows(page).filter({ hasText: 'Synced' })).toHaveCount(5, { timeout: 20_000 });

  const orders = await companyOrders(shop.asOwner);
  expect(orders.map((order) => order.total)).toEqual(['500.00', '120.50', '220.50', '450.00', '170.50']);
  expect(orders.every((order) => order.sold_offline_at !== null)).toBe(true);
  // Newest first in the drawer, each with the number the server gave it.
  const shown = await drawerRows(page).getByText(/^Order /).allTextContents();
  expect(shown).toEqual(orders.map((order) => `Order ${order.number}`).reverse());
});

test('a connection lost before the order type\'s menu arrived, and a run of quick sales, leave the till selling with Charge in reach', async ({
  page,
  context,
  request,
  db,
}) => {
  test.setTimeout(90_000);
  const shop = await openShop(request, db);
  await openShift(shop.asCashier);
  // The first menu arrives; the one of the order type the till then picks never does.
  const asked: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/menus/catalog/')) asked.push(sent.url());
  });
  await page.route(/\/menus\/catalog\/\?order_type=/, (route) => route.abort('internetdisconnected'));
  await openTill(page, shop.cashier.email, shop.cashier.password);
  await context.setOffline(true);
  await expect(page.getByText('No internet — selling offline.')).toBeVisible();

  const charge = page.getByRole('button', { name: /^Charge/ });
  for (let sale = 0; sale < 12; sale += 1) {
    await page.getByRole('button', { name: /^Chapati/ }).click();
    await expect(charge).toBeEnabled();
    await expect(charge).not.toHaveText(/—/);
    // Nothing lies over Charge: a press lands on the button itself.
    const onTop = await charge.evaluate((button) => {
      const box = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(onTop, `Charge covered at sale ${sale + 1}`).toBe(true);
    await charge.click();
    const pay = page.getByRole('dialog', { name: 'Take payment — offline' });
    await pay.getByRole('button', { name: 'Record sale' }).click();
    await page.getByRole('dialog', { name: /^Saved offline · OFF-/ }).getByRole('button', { name: 'New order' }).click();
  }
  await expect(page.getByText(/^Saved OFF-.* on this till/)).toHaveCount(3);

  // That menu was asked for and never came; the till still prices the cart from the menu it has.
  expect(asked.some((url) => url.includes('order_type='))).toBe(true);
  await page.getByRole('button', { name: /^Chapati/ }).click();
  await expect(charge).toBeEnabled();
  await expect(charge).toContainText('Charge');
  await expect(page.getByText("Couldn't load this")).toHaveCount(0);
});

test('a till reloaded with a large menu kept on the device finds and sells offline a dish far down the grid', async ({ page, context, request, db }) => {
  test.setTimeout(90_000);
  const shop = await openShop(request, db);
  const [category] = await shop.asOwner.call<Array<{ id: number }>>('GET', '/menus/categories/');
  // More dishes than the first drawing of the grid shows; "Zawadi stew" comes last by name.
  for (let dish = 1; dish <= 80; dish += 1) {
    const name = dish === 80 ? 'Zawadi stew' : `Dish ${String(dish).padStart(2, '0')}`;
    await shop.asOwner.call('POST', '/menus/products/', { name, price: '100.00', categories: [category.id] });
  }
  await openShift(shop.asCashier);
  await openTill(page, shop.cashier.email, shop.cashier.password);
  await waitForOfflineStart(page);
  // The menus the till shows, kept on the device in full.
  const keptSlices = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('brisolo-offline');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('kv').objectStore('kv').getAllKeys();
            keys.onsuccess = () => resolve((keys.result as string[]).filter((key) => key.startsWith('catalog-slices:')).length);
          };
        }),
    );
  await expect.poll(keptSlices).toBe(2);

  await page.reload();
  await expect(page.getByRole('button', { name: /^Chapati/ })).toBeVisible();
  // Drawn a screenful at a time (7 columns of 4 rows and one more at 1280 × 720), not the whole menu.
  expect(await page.getByRole('main').getByRole('button', { name: /^Dish \d\d/ }).count()).toBeLessThan(35);
  await context.setOffline(true);
  await expect(page.getByText('No internet — selling offline.')).toBeVisible();
  await page.getByRole('searchbox', { name: 'Search menu' }).fill('zawadi');
  await sellOffline(page, ['Zawadi stew'], { cash: '100' });
  await context.setOffline(false);
  await expect.poll(async () => (await companyOrders(shop.asOwner)).map((order) => order.total), { timeout: 20_000 }).toEqual(['100.00']);
});

test('a cash sale made without an open shift waits, and goes through once a shift is opened', async ({ page, context, request, db }) => {
  const shop = await openShop(request, db);
  await openShift(shop.asCashier);
  await openTill(page, shop.cashier.email, shop.cashier.password);

  await context.setOffline(true);
  await expect(page.getByText('No internet — selling offline.')).toBeVisible();
  const number = await sellOffline(page, ['Pilau Beef'], { cash: null });
  // Meanwhile the drawer was cashed up on another device.
  await closeOpenShift(shop.asCashier);

  await context.setOffline(false);
  await openDrawer(page, '1 offline sale needs attention');
  const row = drawerRows(page).filter({ hasText: `Order ${number}` });
  await expect(row).toContainText('Open your shift to sync');
  await expect(row).toContainText(/Open your shift at .+ to sync this cash sale/);
  expect(await companyOrders(shop.asOwner)).toHaveLength(0);

  await openShift(shop.asCashier);
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect(drawerRows(page).filter({ hasText: 'Synced' })).toHaveCount(1);
  const orders = await companyOrders(shop.asOwner);
  expect(orders.map((order) => order.total)).toEqual(['450.00']);
  await expect(drawerRows(page)).toContainText(`Order ${orders[0].number}`);
});

test('a server killed in the middle of a sync and started again still has exactly one order per sale', async ({ browser }) => {
  test.setTimeout(180_000);
  const server = await startOwnServer();
  const db = openDatabase(path.join(server.dataDir, 'brisolo.sqlite3'));
  const request = await apiRequest.newContext({ baseURL: server.baseURL });
  const context = await browser.newContext({ baseURL: server.baseURL });
  try {
    const shop = await openShop(request, db);
    await openShift(shop.asCashier);
    const page = await context.newPage();
    await openTill(page, shop.cashier.email, shop.cashier.password);

    await context.setOffline(true);
    await expect(page.getByText('No internet — selling offline.')).toBeVisible();
    const sales = 6;
    for (let sale = 0; sale < sales; sale += 1) await sellOffline(page, ['Chapati'], { cash: null });

    // The third sale reaches the server, which records it and dies before it can answer.
    let posts = 0;
    let killed: Promise<void> | null = null;
    await context.route('**/api/v1/orders/offline-sales/', async (route) => {
      posts += 1;
      if (posts !== 3) return route.continue();
      await route.fetch();
      killed = server.kill();
      await killed;
      await route.abort('connectionreset');
    });
    await context.setOffline(false);
    await expect.poll(() => killed !== null, { timeout: 20_000 }).toBe(true);
    await killed;
    await openDrawer(page, /need|Syncing|Offline/);
    await expect(drawerRows(page).filter({ hasText: 'Synced' })).toHaveCount(2);

    await server.restart();
    // The back end answers the next health probe, and the sync goes on by itself.
    await expect(drawerRows(page).filter({ hasText: 'Synced' })).toHaveCount(sales, { timeout: 60_000 });
    const orders = await companyOrders(shop.asOwner);
    expect(orders).toHaveLength(sales);
    const shown = await drawerRows(page).getByText(/^Order /).allTextContents();
    expect(new Set(shown)).toEqual(new Set(orders.map((order) => `Order ${order.number}`)));
    // The third sale was sent again, under the same key, and answered with its first order.
    expect(posts).toBe(sales + 1);
  } finally {
    await context.close();
    await request.dispose();
    await db.destroy();
    await server.kill();
  }
});

test.describe('background worker', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await startOwnServer();
  });
  test.afterAll(async () => {
    await server.kill();
  });

  /** A page of our own server that the worker controls, with the page and build files kept. */
  async function controlledPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ baseURL: server.baseURL });
    const page = await context.newPage();
    await page.goto('/login');
    await waitForOfflineStart(page);
    return { context, page };
  }

  const keptText = (page: Page, address: string) =>
    page.evaluate(async (path) => {
      const kept = await caches.match(path, { cacheName: 'brisolo-shell-v2', ignoreVary: true });
      return kept ? kept.text() : null;
    }, address);

  const change = (file: string, edit: (text: string) => string) => {
    const where = path.join(server.distDir, file);
    writeFileSync(where, edit(readFileSync(where, 'utf8')));
  };

  test('keeps as the page only a successful HTML answer, and opens it offline at any address', async ({ browser }) => {
    const { context, page } = await controlledPage(browser);
    try {
      change('index.html', (html) => html.replace('<div id="root"></div>', '<div id="root"></div><!-- build two -->'));
      await page.goto('/orders');
      await expect.poll(() => keptText(page, '/index.html')).toContain('<!-- build two -->');

      const notFound = await page.goto('/assets/missing-file.js');
      expect(notFound?.status()).toBe(404);
      const manifest = await page.goto('/manifest.webmanifest');
      expect(manifest?.status()).toBe(200);
      const apiAnswer = await page.goto('/api/v1/health/');
      expect(apiAnswer?.fromServiceWorker()).toBe(false);
      const shell = await keptText(page, '/index.html');
      expect(shell).toContain('<!-- build two -->');
      expect(shell).toContain('<div id="root">');

      await context.setOffline(true);
      await page.goto('/orders/online?tab=waiting');
      // Signed out, the console sends the visitor on to its sign-in screen, drawn from the kept files.
      await expect(page.getByLabel('Email or phone')).toBeVisible();
      expect((await keptPaths(page))?.filter((address) => address.startsWith('/api/'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('gives built files from the cache, and the manifest and brand images kept but refreshed', async ({ browser }) => {
    const { context, page } = await controlledPage(browser);
    // Asked past every cache of the browser's own: only the worker can answer with a kept copy.
    const read = (address: string) => page.evaluate((url) => fetch(url, { cache: 'no-store' }).then((answer) => answer.text()), address);
    try {
      const asset = (await keptPaths(page))?.find((address) => address.startsWith('/assets/') && address.endsWith('.css')) ?? '';
      const before = await read(asset);
      change(asset, (css) => `${css}\n/* changed on the host */`);
      expect(await read(asset)).toBe(before);

      const first = await read('/manifest.webmanifest');
      change('manifest.webmanifest', (json) => json.replace('"short_name": "Brisolo"', '"short_name": "Brisolo Two"'));
      // The kept copy at once; the fresh one, fetched meanwhile, from then on.
      expect(await read('/manifest.webmanifest')).toBe(first);
      await expect.poll(() => read('/manifest.webmanifest')).toContain('Brisolo Two');

      const logo = '/brand/brisolo-mark.png';
      // Asked as an image is, through the browser's own cache, which holds brand images for a year.
      const size = (address: string) => page.evaluate((url) => fetch(url).then((answer) => answer.blob()).then((blob) => blob.size), address);
      const logoSize = await size(logo);
      writeFileSync(path.join(server.distDir, logo), Buffer.concat([readFileSync(path.join(server.distDir, logo)), Buffer.alloc(16)]));
      expect(await size(logo)).toBe(logoSize);
      await expect.poll(() => size(logo)).toBe(logoSize + 16);
    } finally {
      await context.close();
    }
  });
});
