// Benchmark of the offline sale sync, run by hand: `npx tsx bench/offline-sync.ts`.
// A child process serves the app (buildApp on a temporary DATA_DIR) on loopback. This process signs
// a restaurant up, adds a product and opens the cashier's shift through the API, queues
// BENCH_SALES (500) offline sales in the console's own queue (IndexedDB from fake-indexeddb, since
// Node has none), then times one sync run of all of them through the console's HTTP client.
import 'fake-indexeddb/auto';
import { fork } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CompanyTokens, Me } from '../common/records/identity';

const salesCount = Number(process.env.BENCH_SALES ?? 500);

/**
 * Runs in the child process only. The server modules are imported inside the function, so the
 * process that does the timing doesn't load them through this path.
 */
async function serve(): Promise<void> {
  const { buildApp } = await import('../server/app');
  const { loadSettings } = await import('../server/settings');
  const root = mkdtempSync(path.join(tmpdir(), 'brisolo-bench-'));
  const settings = loadSettings({ DATA_DIR: path.join(root, 'data'), DIST_DIR: path.join(root, 'dist'), PORT: '0', LOG_LEVEL: 'error' });
  const app = await buildApp(settings);
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // process.send exists only when a parent holds an IPC channel, hence the optional call. Sending
  // the origin after listen means the parent can make requests as soon as it hears it.
  process.send?.(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  // The channel closes when the parent disconnects or dies, so the server doesn't outlive the run
  // in either case.
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

/** The page's local storage, which the token store reads; Node has none. */
function installLocalStorage(): void {
  // A Map keeps insertion order, which gives key(index) a steady meaning between changes.
  const items = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A missing key must give null, not undefined, as Web Storage does. An empty string that was
    // stored is returned as it is, since ?? replaces only null and undefined.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

async function main(): Promise<void> {
  // Starts this same file again with --serve. The child's output goes to this terminal, and the
  // ipc entry provides the channel that carries the origin and, later, the disconnect.
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Whichever event comes first settles the promise. The exit listener stays attached, but its
  // reject at the normal end of the run has no effect on a promise already resolved.
  const origin = await new Promise<string>((resolve, reject) => {
    child.once('message', (message) => resolve(String(message)));
    child.once('exit', (code) => reject(new Error(`The server exited early (${code}).`)));
  });

  // Must come before the console modules are imported, so that localStorage already exists
  // whenever they first touch it. That is also why they are loaded with await import and not at
  // the top.
  installLocalStorage();
  const { apiClient, unwrap } = await import('../src/services/http');
  const { tokenStore } = await import('../src/services/tokenStore');
  const { makeClientRef } = await import('../src/api/sales');
  const { makeLocalNumber } = await import('../common/money');
  const { setSyncIdentity } = await import('../src/lib/offline/syncIdentity');
  const { offlineQueue, queueOfflineSale } = await import('../src/lib/offline/queue');
  const { syncOfflineSales } = await import('../src/lib/offline/sync');

  // The port is known only now, so the base address is set at run time, before the first request.
  // The paths below are relative to it.
  apiClient.defaults.baseURL = `${origin}/api/v1`;

  // A restaurant, its owner (who sells), a product and an open shift, all through the API.
  const signUp = await unwrap<CompanyTokens>(
    apiClient.post('/auth/register/', {
      restaurant_name: 'Bench Grill',
      restaurant_type: 'restaurant',
      first_name: 'Achieng',
      last_name: 'Otieno',
      email: `bench${Date.now()}@example.test`,
      phone: '0712 345 678',
      password: 'a long bench password 2025',
    }),
  );
  // The session is filled in step by step: tokens and company come from the sign-up, and the
  // branch only from the answer to /auth/me/, so these calls can't be reordered.
  tokenStore.setTokens(signUp.access, signUp.refresh);
  tokenStore.setCompany(signUp.company_slug);
  const me = await unwrap<Me>(apiClient.get('/auth/me/'));
  // Takes the active branch if there is one, else the first of the list. The shift and the queued
  // sales all need a branch, so the run stops without one.
  const branch = me.staff?.active_branch ?? me.staff?.branches?.[0];
  if (!branch) throw new Error('The new owner has no branch.');
  tokenStore.setBranch(branch.id);
  const product = await unwrap<{ id: number }>(apiClient.post('/menus/products/', { name: 'Chapati', price: '50.00' }));
  await unwrap(apiClient.post('/pos/shifts/open/', { opening_float: '0.00' }));

  const startedQueueing = performance.now();
  for (let i = 0; i < salesCount; i += 1) {
    const clientRef = makeClientRef();
    // Sales are dated about one second apart, oldest first and none in the future: with 500 sales,
    // the first is 500 s old and the last 1 s.
    const soldAt = new Date(Date.now() - (salesCount - i) * 1000).toISOString();
    // Each sale is awaited before the next is built, so they are queued in order of sale. The
    // amounts must agree with the product's price of 50.00: 5000 in the lines is the same sum in
    // cents, and with no tax or charges the subtotal, total and payment are all equal.
    await queueOfflineSale({
      client_ref: clientRef,
      company: signUp.company_slug,
      branch: branch.id,
      branch_name: branch.name,
      user: me.user.id,
      cashier_name: 'Achieng Otieno',
      local_number: makeLocalNumber(clientRef, soldAt),
      sold_at: soldAt,
      order_type: 'takeaway',
      label: '',
      customer_name: '',
      items: [{ product: product.id, variant: null, quantity: 1, modifiers: [] }],
      receipt_lines: [{ name: 'Chapati', variant: '', mods: [], qty: 1, total: '50.00' }],
      totals: { lines: [{ unit: 5000, subtotal: 5000, tax: 0 }], subtotal: '50.00', tax: '0.00', service: '0.00', packaging: '0.00', total: '50.00' },
      expected_total: '50.00',
      payment: { method: 'cash', amount: '50.00', tendered: '50.00', change: '0.00' },
      catalog_saved_at: soldAt,
    });
  }
  const queuedMs = performance.now() - startedQueueing;

  // Nobody is signed in for the sync until now, so queueing started no run.
  const started = performance.now();
  // The clock is already running here, so any work that setting the identity sets off counts in
  // the figure.
  setSyncIdentity({ user: me.user.id, company: signUp.company_slug });
  await syncOfflineSales();
  const syncMs = performance.now() - started;

  const counts = new Map<string, number>();
  for (const sale of offlineQueue.sales()) counts.set(sale.status, (counts.get(sale.status) ?? 0) + 1);
  // Only the first error text is kept, enough to show why a run fell short.
  const refusal = offlineQueue.sales().find((sale) => sale.error)?.error;
  // Only the count is wanted, so one row a page will do. It is the server's own tally, to set
  // beside the statuses held in the queue.
  const orders = await unwrap<{ count: number }>(apiClient.get('/orders/', { params: { page_size: 1 } }));

  console.log(`${salesCount} offline sales, loopback, server in its own process`);
  console.log(`  queued on the device in ${(queuedMs / 1000).toFixed(2)} s`);
  // The bitwise OR drops the fraction: 6.2 s for 500 sales is 12.4 ms, printed as 12.
  console.log(`  one sync run: ${(syncMs / 1000).toFixed(2)} s (${((syncMs / salesCount) | 0)} ms a sale)`);
  console.log(`  statuses: ${[...counts].map(([status, count]) => `${status} ${count}`).join(', ')}${refusal ? `; first refusal: ${refusal}` : ''}`);
  console.log(`  orders on the back end: ${orders.count}`);
  child.disconnect();
  // A single sale in another status makes the run fail. Setting exitCode, not calling exit, lets
  // the process finish its output and end by itself.
  if ((counts.get('synced') ?? 0) !== salesCount) process.exitCode = 1;
}

if (process.argv.includes('--serve')) await serve();
else await main();
