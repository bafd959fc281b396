// The sync of offline sales: one run at a time in this tab, and one across the tabs of the device
// (a Web Lock), sending the signed-in user's sales of the signed-in company in the order they were
// made, and recording what the back end said of each.
import { ApiError } from '../../services/http';
import { isReachable, subscribeReachability } from '../../services/reachability';
import type { Id } from '../../../common/types';
import { offlineSalesApi } from './offlineSalesApi';
import { offlineQueue, type OfflineQueue } from './queue';
import { getSyncIdentity, onSyncIdentitySet, type SyncIdentity } from './syncIdentity';
import type { OfflineSale } from './types';
import type { OfflineSaleResult } from '../../../common/records/offlineSales';

export const SYNC_LOCK_NAME = 'brisolo-offline-sync';
export const SYNC_INTERVAL_MS = 60_000;
/** Runs in which the back end answered a sale with a failure of its own before it asks for a person. */
export const FAILED_RUNS_BEFORE_ATTENTION = 5;

/** Runs `work` while holding the lock of the sync across the tabs of this device, where the page has one. */
export type SyncLock = (work: () => Promise<void>) => Promise<void>;

export const deviceLock: SyncLock = (work) => {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | null | undefined);
  if (locks && typeof locks.request === 'function') return locks.request(SYNC_LOCK_NAME, work);
  // No Web Locks: the run of this tab is still the only one of this tab.
  return work();
};

function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export interface OfflineSyncOptions {
  queue: OfflineQueue;
  identity?: () => SyncIdentity | null;
  online?: () => boolean;
  post?: (sale: OfflineSale) => Promise<OfflineSaleResult>;
  lock?: SyncLock;
  now?: () => number;
}

export interface OfflineSync {
  /** Starts a run, or joins the one under way; done when that run ends. Never rejects. */
  sync(): Promise<void>;
}

type Outcome =
  | { kind: 'synced'; result: OfflineSaleResult }
  /** The back end was not reached, or the session could not be renewed: nothing was looked at. */
  | { kind: 'unreached' }
  /** The back end answered but failed on this sale (a server failure, an answer without the order). */
  | { kind: 'failed'; message: string }
  | { kind: 'no_shift'; message: string }
  | { kind: 'refused'; message: string };

function outcomeOf(error: unknown): Outcome {
  if (!(error instanceof ApiError) || error.network) return { kind: 'unreached' };
  const status = error.status;
  // 401 here means the session could not be renewed: the sale was not looked at.
  if (status === undefined || status === 401) return { kind: 'unreached' };
  if (status < 400 || status >= 500) return { kind: 'failed', message: error.message };
  if (status === 409) return { kind: 'no_shift', message: error.message };
  return { kind: 'refused', message: error.message };
}

const isSendable = (sale: OfflineSale) => sale.status === 'pending' || sale.status === 'waiting_shift';

const sameIdentity = (a: SyncIdentity | null, b: SyncIdentity) => a !== null && a.user === b.user && a.company === b.company;

function withoutError(sale: OfflineSale): OfflineSale {
  const { error: _error, failed_runs: _failedRuns, ...rest } = sale;
  return rest;
}

export function createOfflineSync({
  queue,
  identity = getSyncIdentity,
  online = deviceOnline,
  post = offlineSalesApi.post,
  lock = deviceLock,
  now = Date.now,
}: OfflineSyncOptions): OfflineSync {
  let running: Promise<void> | null = null;

  async function send(sale: OfflineSale): Promise<Outcome> {
    try {
      return { kind: 'synced', result: await post(sale) };
    } catch (error) {
      return outcomeOf(error);
    }
  }

  /** What the answer makes of the record as it is now; nothing when a retry during the post wins. */
  function answered(current: OfflineSale, outcome: Outcome): OfflineSale | null {
    if (outcome.kind === 'synced') {
      // Accepted is accepted, even if the cashier pressed retry meanwhile.
      return {
        ...withoutError(current),
        status: 'synced',
        issues: outcome.result.issues,
        order_number: outcome.result.order.number,
        order_id: outcome.result.order.id,
        synced_at: new Date(now()).toISOString(),
      };
    }
    if (current.status !== 'syncing') return null;
    if (outcome.kind === 'unreached') return { ...current, status: 'pending' };
    if (outcome.kind === 'failed') {
      // One failure may be passing; the same failure run after run needs a person to retry or discard it.
      const failedRuns = (current.failed_runs ?? 0) + 1;
      const status = failedRuns >= FAILED_RUNS_BEFORE_ATTENTION ? 'attention' : 'pending';
      return { ...current, status, error: outcome.message, failed_runs: failedRuns };
    }
    return { ...current, status: outcome.kind === 'no_shift' ? 'waiting_shift' : 'attention', error: outcome.message };
  }

  async function runLocked(): Promise<void> {
    await queue.load();
    const who = identity();
    if (!who || !online()) return;
    await queue.refresh();
    const taken = queue
      .sales()
      .filter((sale) => isSendable(sale) && sale.user === who.user && sale.company === who.company)
      .map((sale) => sale.client_ref);
    const noShift = new Map<Id, string>();

    for (const clientRef of taken) {
      if (!sameIdentity(identity(), who)) return;
      // Read again: the cashier or another tab may have discarded, retried or synced it meanwhile.
      const sale = await queue.reread(clientRef);
      if (!sale || !isSendable(sale)) continue;
      const refusal = noShift.get(sale.branch);
      if (sale.payment.method === 'cash' && refusal !== undefined) {
        await queue.write({ ...sale, status: 'waiting_shift', error: refusal });
        continue;
      }
      await queue.write({ ...sale, status: 'syncing' });
      const outcome = await send(sale);
      if (outcome.kind === 'no_shift') noShift.set(sale.branch, outcome.message);
      const current = await queue.reread(clientRef);
      // Discarded during the post: it stays gone.
      const next = current ? answered(current, outcome) : null;
      if (next) await queue.write(next);
      if (outcome.kind === 'unreached') return;
    }
  }

  async function run(): Promise<void> {
    await lock(async () => {
      try {
        await runLocked();
      } catch {
        // A device that fails to read or write ends the run; memory keeps what was last written,
        // and a `syncing` sale is sent again by a later run.
      }
    });
  }

  return {
    sync() {
      running ??= run()
        .catch(() => undefined)
        .finally(() => {
          running = null;
        });
      return running;
    },
  };
}

/** The sync of this page's queue. */
export const offlineSync: OfflineSync = createOfflineSync({ queue: offlineQueue });

export const syncOfflineSales = (): Promise<void> => offlineSync.sync();

let stopTriggers: (() => void) | null = null;

/**
 * Loads the queue from the device and arms what starts a sync for the page's life: the back end
 * answering again while the device is online, the device's online signal, every 60 s while online
 * and reachable, a new sync identity, and a queued or retried sale. A second call changes nothing;
 * gives back the function that disarms them.
 */
export function startOfflineQueue(): () => void {
  if (stopTriggers) return stopTriggers;
  void offlineQueue.load();
  const start = () => void syncOfflineSales();
  const stops = [
    offlineQueue.onSyncWanted(start),
    onSyncIdentitySet(start),
    subscribeReachability((reachable) => {
      if (reachable && deviceOnline()) start();
    }),
  ];
  window.addEventListener('online', start);
  const timer = setInterval(() => {
    if (deviceOnline() && isReachable()) start();
  }, SYNC_INTERVAL_MS);
  stopTriggers = () => {
    for (const stop of stops) stop();
    window.removeEventListener('online', start);
    clearInterval(timer);
    stopTriggers = null;
  };
  return stopTriggers;
}
