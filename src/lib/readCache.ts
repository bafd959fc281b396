// The read cache: successful GET answers kept on the device, served by the HTTP client when a
// later GET of the same key gets no answer. Every storage failure is swallowed.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ApiRequest, ApiResponse } from '../services/transport';
import { markOfflineSince, resetOfflineSince } from '../services/offlineSince';
import { isApiEnvelope } from '../../common/types';

export interface ReadCacheEntry {
  key: string;
  /** The whole answer body, envelope included. */
  data: unknown;
  /** Milliseconds since 1970. */
  saved_at: number;
}

interface ReadCacheSchema extends DBSchema {
  responses: { key: string; value: ReadCacheEntry; indexes: { saved_at: number } };
}

const DB_NAME = 'brisolo-read-cache';
const STORE = 'responses';
const LONGEST_KEPT = 750_000;
const KEPT_BY_PRUNE = 400;
const PRUNE_EVERY = 25;
const OLDEST_SERVED_MS = 604_800_000;

const NEVER_CACHED_PREFIXES = ['auth/', 'health/', 'realtime/', 'menus/catalog/', 'pos/shifts/current/'];

export type CacheableRequest = Partial<Pick<ApiRequest, 'method' | 'url' | 'params' | 'responseType'>> & { headers?: unknown };

let opening: Promise<IDBPDatabase<ReadCacheSchema>> | null = null;
let savesThisPage = 0;

/** Opened once per page; a failed opening fails every later operation of the page. */
function database(): Promise<IDBPDatabase<ReadCacheSchema>> {
  // Inside an async function, so that storage which throws at once (blocked, absent) still
  // gives a rejected opening rather than a throw in the caller.
  opening ??= (async () =>
    openDB<ReadCacheSchema>(DB_NAME, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { keyPath: 'key' });
        store.createIndex('saved_at', 'saved_at');
      },
    }))();
  return opening;
}

function headerText(headers: unknown, name: string): string {
  if (!headers || typeof headers !== 'object') return '';
  const bag = headers as Record<string, unknown> & { get?: (header: string) => unknown };
  let value: unknown;
  if (typeof bag.get === 'function') {
    value = bag.get(name);
  } else {
    const wanted = name.toLowerCase();
    const found = Object.keys(bag).find((header) => header.toLowerCase() === wanted);
    value = found === undefined ? undefined : bag[found];
  }
  return value === undefined || value === null ? '' : String(value);
}

function queryPart(params: unknown): string {
  if (!params || typeof params !== 'object') return '';
  const pairs: Array<[string, unknown]> =
    params instanceof URLSearchParams ? [...params.entries()] : Object.entries(params as Record<string, unknown>);
  return pairs
    .filter(([, value]) => value !== null && value !== undefined && value !== '')
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}=${String(value)}`)
    .join('&');
}

/** The key of a request after the client added its headers, or nothing when it is never cached. */
export function readCacheKey(request: CacheableRequest): string | null {
  const method = (request.method ?? 'get').toLowerCase();
  if (method !== 'get') return null;
  if (request.responseType !== undefined && request.responseType !== 'json') return null;
  const path = request.url ?? '';
  const bare = path.startsWith('/') ? path.slice(1) : path;
  if (NEVER_CACHED_PREFIXES.some((prefix) => bare.startsWith(prefix))) return null;
  if (path.includes('export') || path.includes('download')) return null;
  const company = headerText(request.headers, 'X-Company-Slug');
  const branch = headerText(request.headers, 'X-Branch-Id');
  return `${company}|${branch}|${path}?${queryPart(request.params)}`;
}

/** Keeps a successful answer whose body is an envelope; never fails and is never awaited by the client. */
export async function saveToReadCache(answer: Pick<ApiResponse, 'status' | 'data' | 'config'>): Promise<void> {
  try {
    if (answer.status < 200 || answer.status >= 300 || !isApiEnvelope(answer.data)) return;
    const key = readCacheKey(answer.config);
    if (key === null) return;
    if (JSON.stringify(answer.data).length > LONGEST_KEPT) return;
    const db = await database();
    await db.put(STORE, { key, data: answer.data, saved_at: Date.now() });
    savesThisPage += 1;
    if (savesThisPage % PRUNE_EVERY === 0) void pruneReadCache();
  } catch {
    // Nothing kept.
  }
}

/** Deletes all but the newest entries (equal saving times in key order), in one write. */
export async function pruneReadCache(): Promise<void> {
  try {
    const db = await database();
    const tx = db.transaction(STORE, 'readwrite');
    const oldestFirst = await tx.store.index('saved_at').getAllKeys();
    const doomed = oldestFirst.slice(0, Math.max(0, oldestFirst.length - KEPT_BY_PRUNE));
    await Promise.all([...doomed.map((key) => tx.store.delete(key)), tx.done]);
  } catch {
    // The entries stay.
  }
}

/** A kept answer younger than 7 days in the shape of a fresh one, or nothing; never fails. */
export async function readFromReadCache(request: ApiRequest): Promise<ApiResponse | null> {
  try {
    const key = readCacheKey(request);
    if (key === null) return null;
    const db = await database();
    const entry = await db.get(STORE, key);
    if (!entry || Date.now() - entry.saved_at > OLDEST_SERVED_MS) return null;
    markOfflineSince(entry.saved_at);
    return { status: 200, statusText: 'OK (saved offline)', data: entry.data, headers: new Headers(), config: request };
  } catch {
    return null;
  }
}

/** Empties the cache and the offline-since mark. Callers need not wait; failures leave the entries. */
export function clearReadCache(): Promise<void> {
  resetOfflineSince();
  return database()
    .then((db) => db.clear(STORE))
    .catch(() => undefined);
}
