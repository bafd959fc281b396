// The background worker that keeps the console's files for starting without a connection, and
// the prefetch that fills its cache with the till and the main screens.
import { idle } from '../lib/idle';
import { screenModules, type ScreenModuleName } from './screenModules';

const WORKER_PATH = '/sw.js';

/** How long the screen being opened has the page to itself before the other screens are loaded. */
const PREFETCH_DELAY_MS = 3000;

const PREFETCHED: readonly ScreenModuleName[] = [
  'Overview',
  'OrdersPage',
  'KitchenDisplay',
  'TablesPage',
  'ServicePage',
  'ProductsPage',
  'MenusPage',
  'CustomersPage',
  'OnlineOrdersPage',
  'ShiftsPage',
  'StockPage',
  'ReportsPage',
  'Account',
];

/** The desktop shell serves the files itself and says so with its bridge flag. */
export function inDesktopShell(): boolean {
  return typeof window !== 'undefined' && (window as { brisoloDesktop?: unknown }).brisoloDesktop != null;
}

/**
 * Registers the worker from the site root and waits until it is active, then loads the till's
 * module, then, a few seconds later at an idle moment (the screen being opened comes first), the
 * main screens together. Any failure on the way (no worker file, a module that
 * does not load) ends the steps silently.
 */
export async function registerBackgroundWorker(): Promise<void> {
  if (inDesktopShell() || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(WORKER_PATH);
    await navigator.serviceWorker.ready;
    await screenModules.PosPage();
    await new Promise((resolve) => setTimeout(resolve, PREFETCH_DELAY_MS));
    await idle();
    await Promise.allSettled(PREFETCHED.map((name) => screenModules[name]()));
  } catch {
    // Starting offline then relies on whatever the browser kept; nothing to tell the user.
  }
}

/** Runs the registration once the page has loaded, where the page can run a worker. */
export function scheduleBackgroundWorker(): void {
  if (inDesktopShell() || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') void registerBackgroundWorker();
  else window.addEventListener('load', () => void registerBackgroundWorker(), { once: true });
}
