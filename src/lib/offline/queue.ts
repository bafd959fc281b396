// The queue of offline sales: one list in memory, ordered by the moment of sale, mirrored to the
// `sales` store of the device, with listeners told of every change.
//
// The device is the truth that every tab of the console shares. Each change is made in memory
// first and then written; while a tab's own write or delete of a sale is on its way, its memory is
// the newer of the two, otherwise the device's record is (another tab may have synced, queued or
// discarded it). `refresh` and `reread` take the device's records on that rule.
import type { Id } from '../../../common/types';
import { deleteSale, readAllSales, readSale, writeSale } from './db';
import type { NewOfflineSale, OfflineSale } from './types';

/** A synced sale stays on the device this long after it was accepted, then goes at the next load. */
export const SYNCED_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export interface SaleStorage {
  readAll(): Promise<OfflineSale[]>;
  /** The record under one key, or nothing. */
  read(clientRef: string): Promise<OfflineSale | undefined>;
  write(sale: OfflineSale): Promise<void>;
  remove(clientRef: string): Promise<void>;
}

const deviceStorage: SaleStorage = {
  readAll: () => readAllSales<OfflineSale>(),
  read: (clientRef) => readSale<OfflineSale>(clientRef),
  write: (sale) => writeSale(sale),
  remove: (clientRef) => deleteSale(clientRef),
};

export interface OfflineQueue {
  /** The whole queue by `sold_at`; the same list until the next change. */
  sales(): readonly OfflineSale[];
  isLoaded(): boolean;
  /** Told of every change; gives back the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Told when a queued or retried sale wants a sync. */
  onSyncWanted(listener: () => void): () => void;
  /** Reads the device once per queue: purges old synced sales, turns `syncing` back into `pending`. */
  load(): Promise<void>;
  /** Writes the sale as `pending`; rejects, leaving no trace of it, when the device refuses it. */
  enqueue(sale: NewOfflineSale): Promise<void>;
  /** Writes the sale, when present on the device, as `pending` without its error. */
  retry(clientRef: string): Promise<void>;
  /** Removes the sale from memory and from the device. */
  discard(clientRef: string): Promise<void>;
  /** Puts the record in memory in place of the one with its reference, then writes it. */
  write(sale: OfflineSale): Promise<void>;
  /**
   * Takes every record of the device; a `syncing` one counts as `pending` (only the holder of the
   * sync lock may call this: no post of another tab is under way then).
   */
  refresh(): Promise<void>;
  /** Takes the device's record of one sale and gives back the queue's record of it, if any. */
  reread(clientRef: string): Promise<OfflineSale | undefined>;
}

export interface OfflineQueueOptions {
  storage?: SaleStorage;
  now?: () => number;
}

function bySoldAt(a: OfflineSale, b: OfflineSale): number {
  if (a.sold_at !== b.sold_at) return a.sold_at < b.sold_at ? -1 : 1;
  return a.client_ref < b.client_ref ? -1 : a.client_ref > b.client_ref ? 1 : 0;
}

function sameRecord(a: OfflineSale, b: OfflineSale): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function isExpired(sale: OfflineSale, now: number): boolean {
  if (sale.status !== 'synced') return false;
  const since = Date.parse(sale.synced_at ?? sale.sold_at);
  return Number.isFinite(since) && now - since > SYNCED_KEPT_MS;
}

const asPending = (sale: OfflineSale): OfflineSale => (sale.status === 'syncing' ? { ...sale, status: 'pending' } : sale);

export function createOfflineQueue({ storage = deviceStorage, now = Date.now }: OfflineQueueOptions = {}): OfflineQueue {
  const records = new Map<string, OfflineSale>();
  let ordered: readonly OfflineSale[] = [];
  let dirty = false;
  let loaded = false;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const syncListeners = new Set<() => void>();
  /** References whose write or delete from this queue has not finished yet. */
  const inFlight = new Map<string, number>();

  function sales(): readonly OfflineSale[] {
    if (dirty) {
      ordered = [...records.values()].sort(bySoldAt);
      dirty = false;
    }
    return ordered;
  }

  function notify(): void {
    for (const listener of [...listeners]) listener();
  }

  function wantSync(): void {
    for (const listener of [...syncListeners]) listener();
  }

  async function track(clientRef: string, operation: () => Promise<void>): Promise<void> {
    inFlight.set(clientRef, (inFlight.get(clientRef) ?? 0) + 1);
    try {
      await operation();
    } finally {
      const left = (inFlight.get(clientRef) ?? 1) - 1;
      if (left > 0) inFlight.set(clientRef, left);
      else inFlight.delete(clientRef);
    }
  }

  function put(sale: OfflineSale): void {
    records.set(sale.client_ref, sale);
    dirty = true;
    notify();
  }

  function takeOut(clientRef: string, tell: boolean): void {
    if (!records.delete(clientRef)) return;
    dirty = true;
    if (tell) notify();
  }

  function write(sale: OfflineSale): Promise<void> {
    put(sale);
    return track(sale.client_ref, () => storage.write(sale));
  }

  function remove(clientRef: string, tell: boolean): Promise<void> {
    takeOut(clientRef, tell);
    return track(clientRef, () => storage.remove(clientRef));
  }

  /** Takes the device's record (or its absence) for a reference this queue is not writing; true on a change. */
  function adopt(clientRef: string, stored: OfflineSale | undefined): boolean {
    if (inFlight.has(clientRef)) return false;
    const mine = records.get(clientRef);
    if (!stored) {
      if (!mine) return false;
      records.delete(clientRef);
    } else {
      if (mine && sameRecord(mine, stored)) return false;
      records.set(clientRef, stored);
    }
    dirty = true;
    return true;
  }

  function adoptAll(stored: OfflineSale[]): boolean {
    const fromDevice = new Map(stored.map((sale) => [sale.client_ref, sale]));
    let changed = false;
    for (const clientRef of new Set([...records.keys(), ...fromDevice.keys()])) {
      if (adopt(clientRef, fromDevice.get(clientRef))) changed = true;
    }
    return changed;
  }

  async function reread(clientRef: string): Promise<OfflineSale | undefined> {
    const stored = await storage.read(clientRef);
    if (adopt(clientRef, stored)) notify();
    return records.get(clientRef);
  }

  async function readLoad(): Promise<void> {
    let stored: OfflineSale[] | null;
    try {
      stored = await storage.readAll();
    } catch {
      stored = null; // the queue starts from what this page queued
    }
    if (stored) {
      const at = now();
      const live: OfflineSale[] = [];
      for (const sale of stored) {
        if (!isExpired(sale, at)) live.push(asPending(sale));
        else if (!inFlight.has(sale.client_ref)) void remove(sale.client_ref, false).catch(() => undefined);
      }
      adoptAll(live);
    }
    loaded = true;
    notify();
  }

  return {
    sales,
    isLoaded: () => loaded,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    onSyncWanted(listener) {
      syncListeners.add(listener);
      return () => {
        syncListeners.delete(listener);
      };
    },

    load() {
      loading ??= readLoad();
      return loading;
    },

    async enqueue(input) {
      const sale: OfflineSale = { ...input, status: 'pending' };
      const previous = records.get(sale.client_ref);
      try {
        await write(sale);
      } catch (error) {
        if (records.get(sale.client_ref) === sale) {
          if (previous) put(previous);
          else takeOut(sale.client_ref, true);
        }
        throw error;
      }
      wantSync();
    },

    async retry(clientRef) {
      // Another tab may have discarded it: a retry must not bring it back.
      const sale = await reread(clientRef);
      if (!sale) return;
      const { error: _error, failed_runs: _failedRuns, ...rest } = sale;
      await write({ ...rest, status: 'pending' });
      wantSync();
    },

    discard: (clientRef) => remove(clientRef, true),

    write,

    async refresh() {
      const stored = await storage.readAll();
      if (adoptAll(stored.map(asPending))) notify();
    },

    reread,
  };
}

/** The sales that are not `synced`, of that user, company and branch where given (an empty slug counts as not given). */
export function filterUnsyncedSales(sales: readonly OfflineSale[], user?: Id | null, company?: string | null, branch?: Id | null): OfflineSale[] {
  return sales.filter(
    (sale) =>
      sale.status !== 'synced' &&
      (user === undefined || user === null || sale.user === user) &&
      (!company || sale.company === company) &&
      (branch === undefined || branch === null || sale.branch === branch),
  );
}

/** The queue of this page. */
export const offlineQueue: OfflineQueue = createOfflineQueue();

export const loadOfflineQueue = (): Promise<void> => offlineQueue.load();
export const queueOfflineSale = (sale: NewOfflineSale): Promise<void> => offlineQueue.enqueue(sale);
export const retryOfflineSale = (clientRef: string): Promise<void> => offlineQueue.retry(clientRef);
export const discardOfflineSale = (clientRef: string): Promise<void> => offlineQueue.discard(clientRef);
