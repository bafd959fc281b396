/*
 * Runs the read cache against an IndexedDB database and checks which requests get a key, which
 * answers are kept, how old an answer may be when served, and how pruning and failed openings
 * behave. The tests act through the module's own functions and look at the raw entries through a
 * second connection. Tests that depend on the module's per-page state, its save counter and its
 * cached opening, import a new copy after `vi.resetModules()`.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOfflineSince, markOfflineSince } from '../services/offlineSince';
import type { ApiRequest, ApiResponse } from '../services/transport';
import { clearReadCache, pruneReadCache, readCacheKey, readFromReadCache, saveToReadCache, type ReadCacheEntry } from './readCache';

const DAY = 86_400_000;

/**
 * The given headers are spread last, so a test can replace the default company or branch; `extra`
 * can likewise override the method or response type.
 */
function request(url: string, params?: Record<string, unknown>, headers: Record<string, string> = {}, extra: Partial<ApiRequest> = {}): ApiRequest {
  return {
    method: 'get',
    url,
    baseURL: '',
    params,
    headers: new Headers({ 'X-Company-Slug': 'acme', 'X-Branch-Id': '7', ...headers }),
    ...extra,
  } as ApiRequest;
}

function answer(config: ApiRequest, body: unknown, status = 200): ApiResponse {
  return { status, statusText: 'OK', data: body, headers: new Headers(), config };
}

/**
 * Passes no upgrade callback, so the module must have created the object store already; the
 * `clearReadCache` call before each test opens the database and sees to that. The caller closes
 * the connection.
 */
async function store() {
  const db = await openDB<{ responses: { key: string; value: ReadCacheEntry } }>('brisolo-read-cache', 1);
  return db;
}

beforeEach(async () => {
  vi.restoreAllMocks();
  await clearReadCache();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('readCacheKey', () => {
  it('ignores parameter order and empty parameters', () => {
    const a = readCacheKey(request('/orders/', { status: 'open', page: 2, search: '' }));
    const b = readCacheKey(request('/orders/', { page: 2, status: 'open', customer: null, branch: undefined }));
    // The empty `search` is dropped and the names are sorted, so `page` comes before `status`.
    expect(a).toBe('acme|7|/orders/?page=2&status=open');
    expect(b).toBe(a);
  });

  it.each([
    ['another branch', request('/orders/', { page: 1 }, { 'X-Branch-Id': '8' })],
    ['another company', request('/orders/', { page: 1 }, { 'X-Company-Slug': 'other' })],
  ])('gives %s another key', (_label, other) => {
    expect(readCacheKey(other)).not.toBe(readCacheKey(request('/orders/', { page: 1 })));
  });

  it('writes missing headers and queries as empty texts, also for plain header objects', () => {
    expect(readCacheKey({ url: 'tables/', headers: {} })).toBe('||tables/?');
    expect(readCacheKey({ url: 'tables/', headers: { 'x-branch-id': '2' } })).toBe('|2|tables/?');
  });

  // One leading slash is stripped before the prefixes are compared, so both spellings are refused;
  // `export` and `download` are refused anywhere in the path.
  it.each([
    'menus/catalog/',
    '/menus/catalog/',
    'auth/me/',
    '/auth/me/',
    'health/',
    '/realtime/events/',
    'pos/shifts/current/',
    '/reports/sales/export/',
    '/files/download/9/',
  ])('never caches %s', (url) => {
    expect(readCacheKey(request(url))).toBeNull();
  });

  it.each([
    ['a POST', { method: 'post' as const }],
    ['a file', { responseType: 'blob' as const }],
  ])('never caches %s', (_label, extra) => {
    expect(readCacheKey(request('/orders/', undefined, {}, extra))).toBeNull();
  });

  it('counts a request without a method as a GET', () => {
    expect(readCacheKey(request('/orders/', undefined, {}, { method: undefined }))).toBe('acme|7|/orders/?');
  });
});

describe('saving and serving', () => {
  // The entry is saved at 5,000 and read at 9,000, and the mark takes the saving time, not the
  // reading time. A later mark of 7,000 must not move it forward.
  it('serves a kept answer in the shape of a fresh one and moves the offline mark back', async () => {
    const config = request('/customers/', { page: 1 });
    vi.spyOn(Date, 'now').mockReturnValue(5_000);
    await saveToReadCache(answer(config, { data: [{ id: 1 }] }));
    vi.spyOn(Date, 'now').mockReturnValue(9_000);
    const kept = await readFromReadCache(request('/customers/', { page: 1 }));
    expect(kept).toMatchObject({ status: 200, statusText: 'OK (saved offline)', data: { data: [{ id: 1 }] }, headers: {} });
    expect(getOfflineSince()).toBe(5_000);
    markOfflineSince(7_000);
    expect(getOfflineSince()).toBe(5_000);
  });

  // Each save stops at a different check: the 404 at the status, the HTML text at the envelope,
  // and `/auth/me/` at its null key.
  it('keeps no failure, no answer without envelope and no uncached path', async () => {
    await saveToReadCache(answer(request('/a/'), { message: 'x' }, 404));
    await saveToReadCache(answer(request('/b/'), '<html></html>'));
    await saveToReadCache(answer(request('/auth/me/'), { data: 1 }));
    const db = await store();
    expect(await db.count('responses')).toBe(0);
    db.close();
  });

  it('keeps an answer of 750 000 characters but not one of 750 001, leaving the older entry', async () => {
    const config = request('/reports/overview/');
    // The wrapper `{"data":""}` takes 11 characters, so a body of 750,000 holds 749,989 times `x`.
    const body = (chars: number) => ({ data: 'x'.repeat(chars - '{"data":""}'.length) });
    expect(JSON.stringify(body(750_000))).toHaveLength(750_000);
    await saveToReadCache(answer(config, body(750_000)));
    await saveToReadCache(answer(config, body(750_001)));
    const kept = await readFromReadCache(config);
    expect(JSON.stringify(kept?.data)).toHaveLength(750_000);
  });

  // From day 10 to day 17 is exactly 604,800,000 ms, which the strict comparison still serves; one
  // more millisecond is too old. Reading never deletes, so the count stays 1.
  it('serves an entry of exactly 7 days but not one of 7 days and 1 ms, without deleting it', async () => {
    const config = request('/tables/');
    vi.spyOn(Date, 'now').mockReturnValue(10 * DAY);
    await saveToReadCache(answer(config, { data: [] }));
    vi.spyOn(Date, 'now').mockReturnValue(17 * DAY);
    expect(await readFromReadCache(config)).not.toBeNull();
    vi.spyOn(Date, 'now').mockReturnValue(17 * DAY + 1);
    expect(await readFromReadCache(config)).toBeNull();
    const db = await store();
    expect(await db.count('responses')).toBe(1);
    db.close();
  });

  it('clearing empties the entries and the offline mark', async () => {
    const config = request('/tables/');
    await saveToReadCache(answer(config, { data: [] }));
    // This read sets the offline mark; without it the null after clearing would prove nothing.
    await readFromReadCache(config);
    expect(getOfflineSince()).not.toBeNull();
    await clearReadCache();
    expect(getOfflineSince()).toBeNull();
    expect(await readFromReadCache(config)).toBeNull();
  });
});

describe('prune', () => {
  // Writes past the module, so these entries do not advance its save counter. Padding the keys to
  // four digits makes their text order match their number order.
  async function seed(count: number, savedAt: (i: number) => number) {
    const db = await store();
    const tx = db.transaction('responses', 'readwrite');
    for (let i = 0; i < count; i++) void tx.store.put({ key: `k${String(i).padStart(4, '0')}`, data: { data: i }, saved_at: savedAt(i) });
    await tx.done;
    return db;
  }

  it('after the 25th save of the page deletes the oldest beyond 400', async () => {
    // The new copy starts its save counter at 0, whatever earlier tests saved.
    vi.resetModules();
    const fresh = await import('./readCache');
    const db = await seed(405, (i) => 1_000 + i);
    for (let i = 0; i < 24; i++) await fresh.saveToReadCache(answer(request(`/new/${i}/`), { data: i }));
    expect(await db.count('responses')).toBe(429);
    await fresh.saveToReadCache(answer(request('/new/24/'), { data: 24 }));
    // The save does not await the prune it starts, so the count is polled. 405 + 25 = 430 entries
    // lose the 30 with the lowest saving times, `k0000` to `k0029`.
    await vi.waitFor(async () => expect(await db.count('responses')).toBe(400));
    const keys = await db.getAllKeys('responses');
    expect(keys).not.toContain('k0029');
    expect(keys).toContain('k0030');
    db.close();
  });

  // Index entries with equal `saved_at` come back in primary key order, so of 401 entries `k0000`
  // is the one deleted. The second prune finds 400 and has nothing to delete.
  it('breaks ties of saving time by key, and leaves 400 or fewer alone', async () => {
    const db = await seed(401, () => 42);
    await pruneReadCache();
    const keys = await db.getAllKeys('responses');
    expect(keys).toHaveLength(400);
    expect(keys).not.toContain('k0000');
    await pruneReadCache();
    expect(await db.count('responses')).toBe(400);
    db.close();
  });
});

describe('storage that cannot be opened', () => {
  it('makes every operation of the page give nothing instead of failing', async () => {
    // A copy that had already opened the database would reuse that connection and never reach the
    // mocked `open`.
    vi.resetModules();
    // Throws at once instead of failing through a request, which the module must turn into a
    // rejected promise.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const broken = await import('./readCache');
    const config = request('/tables/');
    await expect(broken.saveToReadCache(answer(config, { data: [] }))).resolves.toBeUndefined();
    await expect(broken.readFromReadCache(config)).resolves.toBeNull();
    await expect(broken.pruneReadCache()).resolves.toBeUndefined();
    await expect(broken.clearReadCache()).resolves.toBeUndefined();
    // The failed opening is not retried within the page.
    vi.restoreAllMocks();
    // `indexedDB.open` works again here, but `opening` still holds the rejected promise, so
    // nothing is saved or served.
    await broken.saveToReadCache(answer(config, { data: [] }));
    await expect(broken.readFromReadCache(config)).resolves.toBeNull();
  });
});
