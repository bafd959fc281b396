// The background worker: keeps the application page and the build's files in one cache, so that
// the console, above all the till, starts without a connection. Data never passes through here:
// requests to the back end (under /api/) and to other origins go to the network untouched.
//
// Built on its own into /sw.js (no hash, revalidated on every load); it imports nothing.

const CACHE = 'brisolo-shell-v2';
/** The application page's own file, under which the page is kept whatever address asked for it. */
const SHELL = '/index.html';
/**
 * Every file of the build under /assets/, written in by the build. The page loads its entry and the
 * till's module before this worker exists, so they are taken here at install rather than waited for.
 */
const BUILD_FILES: readonly string[] = JSON.parse('__BUILD_FILES__');

const worker = self as unknown as ServiceWorkerGlobalScope;

/**
 * Our files are the same whoever asks: the host's `Vary: Origin` (for the API's CORS) must not keep
 * a module script, which the page asks for with an Origin header, from the copy kept at install.
 */
const KEPT: MultiCacheQueryOptions = { cacheName: CACHE, ignoreVary: true };

/** Only a page as our host serves it is kept as the shell: a success, not redirected, HTML. */
function isShellAnswer(response: Response): boolean {
  const type = response.headers.get('Content-Type') ?? '';
  return response.ok && !response.redirected && response.type === 'basic' && type.includes('text/html');
}

const isSuccess = (response: Response) => response.ok && response.type === 'basic';

async function keepShell(response: Response): Promise<void> {
  if (!isShellAnswer(response)) return;
  const cache = await caches.open(CACHE);
  await cache.put(SHELL, response);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const response = await fetch(SHELL, { cache: 'no-cache' });
      // A worker without its page cannot start the console offline: it is not installed then,
      // and the browser tries again at a later visit.
      if (!isShellAnswer(response)) throw new Error(`The application page answered ${response.status}.`);
      await keepShell(response);
      const cache = await caches.open(CACHE);
      const kept = new Set((await cache.keys()).map((request) => new URL(request.url).pathname));
      await cache.addAll(BUILD_FILES.filter((file) => !kept.has(file)));
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name)));
      // Files of earlier builds are never asked for again.
      const cache = await caches.open(CACHE);
      const current = new Set(BUILD_FILES);
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        if (path.startsWith('/assets/') && !current.has(path)) await cache.delete(request);
      }
      await worker.clients.claim();
    })(),
  );
});

/** Network first; without an answer, the kept page, for every address (the console routes itself). */
async function navigation(event: FetchEvent): Promise<Response> {
  try {
    const response = await fetch(event.request);
    event.waitUntil(keepShell(response.clone()).catch(() => undefined));
    return response;
  } catch (error) {
    const kept = await caches.match(SHELL, KEPT);
    if (kept) return kept;
    throw error;
  }
}

/** Stores a successful answer without holding up the page. */
function store(event: FetchEvent, response: Response): void {
  if (!isSuccess(response)) return;
  const copy = response.clone();
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.put(event.request, copy))
      .catch(() => undefined),
  );
}

/** Built files carry a content hash: a kept one never changes, so it is given without asking the network. */
async function cacheFirst(event: FetchEvent): Promise<Response> {
  const kept = await caches.match(event.request, KEPT);
  if (kept) return kept;
  const response = await fetch(event.request);
  store(event, response);
  return response;
}

/**
 * The manifest and brand images keep their names across builds: the kept copy now, and a fresh one
 * for next time, asked of the host itself (the browser's own cache may hold an image for a year).
 */
async function staleWhileRevalidate(event: FetchEvent): Promise<Response> {
  const kept = await caches.match(event.request, KEPT);
  const fresh = fetch(event.request, { cache: 'no-cache' }).then((response) => {
    store(event, response);
    return response;
  });
  if (!kept) return fresh;
  event.waitUntil(fresh.then(() => undefined).catch(() => undefined));
  return kept;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The back end shares this origin; its answers are data, and data never passes through here.
  if (url.origin !== worker.location.origin || url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigation(event));
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(cacheFirst(event));
  } else if (url.pathname.startsWith('/brand/') || url.pathname === '/manifest.webmanifest') {
    event.respondWith(staleWhileRevalidate(event));
  }
});

// A module for the type checker, so that its names stay its own; the built file has no exports.
export {};
