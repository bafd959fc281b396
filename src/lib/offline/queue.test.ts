/*
 * Exercises the queue of offline sales against the real `sales` store, which every queue made in a
 * test shares as tabs of one browser would. Two queues over that store stand for two tabs, and
 * wrapped storages make writes fail or wait. The expectations look at both sides, the list in
 * memory and the records on the device, since a change reaches memory first and the device after
 * it. The store is emptied before each test because records outlive the queue that wrote them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteSale, readSale, writeSale } from './db';
import { clearSalesStore, makeSale, storedSales } from './offlineSaleFixture';
import { createOfflineQueue, filterUnsyncedSales, SYNCED_KEPT_MS, type SaleStorage } from './queue';
import type { OfflineSale } from './types';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Given to the queue as its clock, so that the ages of synced sales are exact.
 */
const NOW = Date.parse('2025-03-10T12:00:00.000Z');

/** The device's store with a switch that makes every write and delete fail. */
function switchableStorage() {
  // Looked up at each call, so a test can break the storage before or after making the queue;
  // reads go on working.
  const state = { broken: false };
  const fail = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  const storage: SaleStorage = {
    readAll: () => storedSales(),
    read: (ref) => readSale(ref),
    write: (sale) => (state.broken ? fail() : writeSale(sale)),
    remove: (ref) => (state.broken ? fail() : deleteSale(ref)),
  };
  return { state, storage };
}

beforeEach(async () => {
  await clearSalesStore();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading the queue', () => {
  it('orders by sold_at, purges sales synced more than 7 days ago and turns syncing back into pending', async () => {
    const eightDays = makeSale({ status: 'synced', synced_at: new Date(NOW - 8 * DAY).toISOString() });
    // Its `sold_at` from the fixture is more than two months before `NOW`, yet it stays:
    // `synced_at` decides when there is one.
    const sixDays = makeSale({ status: 'synced', synced_at: new Date(NOW - 6 * DAY).toISOString() });
    // Without `synced_at` the age counts from `sold_at`. One millisecond past the limit is enough,
    // while an age of exactly seven days would still be kept.
    const oldWithoutSyncedAt = makeSale({ status: 'synced', sold_at: new Date(NOW - SYNCED_KEPT_MS - 1).toISOString() });
    const interrupted = makeSale({ status: 'syncing', sold_at: '2025-03-10T09:00:00.000Z' });
    const early = makeSale({ sold_at: '2025-03-10T07:00:00.000Z' });
    for (const sale of [eightDays, sixDays, oldWithoutSyncedAt, interrupted, early]) await writeSale(sale);

    const queue = createOfflineQueue({ now: () => NOW });
    const changes = vi.fn();
    queue.subscribe(changes);
    await queue.load();

    expect(queue.isLoaded()).toBe(true);
    // The purges during a load are silent; listeners are told once, when the list is complete.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(queue.sales().map((sale) => [sale.client_ref, sale.status])).toEqual([
      [sixDays.client_ref, 'synced'],
      [early.client_ref, 'pending'],
      [interrupted.client_ref, 'pending'],
    ]);
    // `load` does not wait for its purging deletes, so the device may hold the old records a
    // little longer: five written, two expired, three left.
    await vi.waitFor(async () => expect((await storedSales()).map((sale) => sale.client_ref)).toHaveLength(3));
    expect((await storedSales()).map((sale) => sale.client_ref)).not.toContain(eightDays.client_ref);
  });

  it('starts from an empty list when the device cannot be read, keeping what this page queued', async () => {
    const { storage } = switchableStorage();
    // Reading fails while writing still works. The load must then finish all the same, without
    // dropping the sale queued before it.
    const queue = createOfflineQueue({ storage: { ...storage, readAll: () => Promise.reject(new Error('blocked')) } });
    await queue.enqueue(makeSale());
    await queue.load();
    expect(queue.isLoaded()).toBe(true);
    expect(queue.sales()).toHaveLength(1);
  });

  it('keeps a sale queued while the load was reading', async () => {
    await writeSale(makeSale());
    const queue = createOfflineQueue();
    // Not awaited: the read starts before the sale is queued, so its result may lack that sale.
    // The write still on its way keeps the load from taking this absence as a deletion.
    const loading = queue.load();
    const queued = makeSale();
    await queue.enqueue(queued);
    await loading;
    expect(queue.sales().map((sale) => sale.client_ref)).toContain(queued.client_ref);
    expect(queue.sales()).toHaveLength(2);
  });
});

describe('queueing, retrying and discarding', () => {
  it('has the sale on the device, written with strict durability, when enqueue resolves', async () => {
    // The spy lets the calls through and is there to see the options of the transaction.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const queue = createOfflineQueue();
    const wanted = vi.fn();
    queue.onSyncWanted(wanted);
    // `enqueue` sets the status itself, so the sale goes in without one.
    const { status: _status, ...fresh } = makeSale();
    await queue.enqueue(fresh);

    expect(await storedSales()).toEqual([{ ...fresh, status: 'pending' }]);
    expect(transaction).toHaveBeenCalledWith('sales', 'readwrite', { durability: 'strict' });
    expect(wanted).toHaveBeenCalledTimes(1);
  });

  it('gives a refused write to the caller, leaves no trace of the sale and starts no sync', async () => {
    const { state, storage } = switchableStorage();
    state.broken = true;
    const queue = createOfflineQueue({ storage });
    const wanted = vi.fn();
    const seen: number[] = [];
    queue.onSyncWanted(wanted);
    queue.subscribe(() => seen.push(queue.sales().length));

    await expect(queue.enqueue(makeSale())).rejects.toThrow('quota');
    expect(queue.sales()).toEqual([]);
    // The sale is shown before its write is tried and taken out again when that fails, hence two
    // notifications: one sale, then none.
    expect(seen).toEqual([1, 0]);
    expect(wanted).not.toHaveBeenCalled();
    expect(await storedSales()).toEqual([]);
  });

  it('retries a sale as pending without its error, and asks for a sync', async () => {
    const queue = createOfflineQueue();
    const sale = makeSale({ status: 'attention', error: 'Product 10 is not sold at this branch.' });
    // `write` stores the record as it is and asks for no sync, so the count below covers the
    // retries alone.
    await queue.write(sale);
    const wanted = vi.fn();
    queue.onSyncWanted(wanted);

    await queue.retry(sale.client_ref);
    // An unknown reference ends the retry after the reread: nothing is written and no sync is
    // asked for, so `wanted` stays at one call.
    await queue.retry('not-queued');

    const { error: _error, ...expected } = { ...sale, status: 'pending' as const };
    expect(queue.sales()).toEqual([expected]);
    expect(await storedSales()).toEqual([expected]);
    expect(wanted).toHaveBeenCalledTimes(1);
  });

  it('discards a sale from memory and from the device', async () => {
    const queue = createOfflineQueue();
    const [kept, gone] = [makeSale(), makeSale()];
    await queue.write(kept);
    await queue.write(gone);
    // Subscribed after the two writes, so that the discard alone is counted.
    const changes = vi.fn();
    queue.subscribe(changes);
    await queue.discard(gone.client_ref);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(queue.sales()).toEqual([kept]);
    expect(await storedSales()).toEqual([kept]);
  });

  it('keeps the list ordered by sold_at and the same list until something changes', async () => {
    const queue = createOfflineQueue();
    const late = makeSale({ sold_at: '2025-01-02T10:00:00.000Z' });
    const early = makeSale({ sold_at: '2025-01-02T09:00:00.000Z' });
    // The later sale goes in first, so insertion order would fail the check.
    await queue.write(late);
    await queue.write(early);
    const first = queue.sales();
    expect(first.map((sale) => sale.client_ref)).toEqual([early.client_ref, late.client_ref]);
    // Identity matters here: the list is sorted anew after a change, and between changes callers
    // can compare references to see that nothing moved.
    expect(queue.sales()).toBe(first);
    await queue.write({ ...late, status: 'synced' });
    expect(queue.sales()).not.toBe(first);
  });
});

describe('sharing the device with other tabs', () => {
  it("takes another tab's changes on refresh, but never over a write of its own still on the way", async () => {
    // This tab's writes wait at a gate, so the device still has the old record while one is on its way.
    let open: () => void = () => undefined;
    const { storage } = switchableStorage();
    const gated: SaleStorage = {
      ...storage,
      write: async (sale) => {
        // Runs as soon as `write` is called, so `open` already releases this write when
        // `here.write` returns its promise.
        await new Promise<void>((resolve) => (open = resolve));
        await writeSale(sale);
      },
    };
    const here = createOfflineQueue({ storage: gated });
    const there = createOfflineQueue();
    const [syncedThere, discardedThere, mine] = [makeSale(), makeSale(), makeSale()];
    // Written straight to the store, past the gate, which would otherwise hold them for ever.
    for (const sale of [syncedThere, discardedThere, mine]) await writeSale(sale);
    await here.load();
    await there.load();

    await there.write({ ...syncedThere, status: 'synced', order_id: 7, order_number: '0007' });
    await there.discard(discardedThere.client_ref);
    const queuedThere = makeSale();
    await there.enqueue(queuedThere);

    // Must not be awaited before `open()`, which alone lets it finish. Memory now says `attention`
    // while the device still says `pending`; the refresh has to skip this reference and take the
    // other three changes.
    const writing = here.write({ ...mine, status: 'attention', error: 'Refused.' });
    await here.refresh();
    open();
    await writing;

    const byRef = new Map(here.sales().map((sale) => [sale.client_ref, sale]));
    expect(byRef.get(syncedThere.client_ref)?.status).toBe('synced');
    expect(byRef.has(discardedThere.client_ref)).toBe(false);
    expect(byRef.get(queuedThere.client_ref)?.status).toBe('pending');
    expect(byRef.get(mine.client_ref)?.status).toBe('attention');
  });

  it('does not bring back, by a retry in a tab that still shows it, a sale discarded in another tab', async () => {
    const here = createOfflineQueue();
    const there = createOfflineQueue();
    const sale = makeSale({ status: 'attention', error: 'Refused.' });
    await here.write(sale);
    await there.load();
    // `here` is not told of this and still lists the sale; its retry finds out by reading the
    // device first.
    await there.discard(sale.client_ref);
    await here.retry(sale.client_ref);
    expect(here.sales()).toEqual([]);
    expect(await storedSales()).toEqual([]);
  });

  it('rereads one sale: gone from the device means gone from the queue', async () => {
    const here = createOfflineQueue();
    const there = createOfflineQueue();
    const sale = makeSale();
    await here.write(sale);
    // `there` has not loaded the sale, but a discard deletes it from the device whether or not it
    // is in that queue's memory.
    await there.discard(sale.client_ref);
    expect(await here.reread(sale.client_ref)).toBeUndefined();
    expect(here.sales()).toEqual([]);
  });
});

describe('filterUnsyncedSales', () => {
  const sales: OfflineSale[] = [
    makeSale({ client_ref: 'a', user: 1, company: 'acme', branch: 3 }),
    makeSale({ client_ref: 'b', user: 1, company: 'acme', branch: 4, status: 'attention' }),
    makeSale({ client_ref: 'c', user: 2, company: 'acme', branch: 3, status: 'waiting_shift' }),
    makeSale({ client_ref: 'd', user: 1, company: 'zebra', branch: 9 }),
    makeSale({ client_ref: 'e', user: 1, company: 'acme', branch: 3, status: 'synced' }),
  ];

  // Sale `e` is missing from every result because it is synced; `attention` and `waiting_shift`
  // still count as unsynced. With user 1, `acme` and branch 3, `b` falls out by branch, `c` by
  // user and `d` by company, which leaves `a`.
  it.each([
    ['nothing given', [undefined, undefined, undefined], ['a', 'b', 'c', 'd']],
    ['a user and a company', [1, 'acme', undefined], ['a', 'b']],
    ['an empty slug as no company', [1, '', undefined], ['a', 'b', 'd']],
    ['a company only', [undefined, 'acme', undefined], ['a', 'b', 'c']],
    ['user, company and branch', [1, 'acme', 3], ['a']],
  ] as const)('with %s', (_case, [user, company, branch], expected) => {
    expect(filterUnsyncedSales(sales, user, company, branch).map((sale) => sale.client_ref)).toEqual(expected);
  });
});
