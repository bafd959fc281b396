/*
 * Runs the `sales` functions against an IndexedDB: a round trip keyed by `client_ref`, records it
 * must refuse, and an opening that fails. Nothing here empties the store, so sale `b` of the first
 * test is still there afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteSale, readAllSales, writeSale, type StoredSale } from './db';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('sales store', () => {
  it('writes, replaces by client_ref, reads all and deletes', async () => {
    await writeSale({ client_ref: 'a', status: 'pending' });
    await writeSale({ client_ref: 'b', status: 'pending' });
    await writeSale({ client_ref: 'a', status: 'synced' });
    const sales = await readAllSales<{ client_ref: string; status: string }>();
    expect(sales.sort((x, y) => x.client_ref.localeCompare(y.client_ref))).toEqual([
      { client_ref: 'a', status: 'synced' },
      { client_ref: 'b', status: 'pending' },
    ]);
    await deleteSale('a');
    expect((await readAllSales()).map((sale) => sale.client_ref)).toEqual(['b']);
  });

  it('reports a record the device cannot store', async () => {
    // A function cannot be cloned into the store, and a record without `client_ref` has no key;
    // `put` throws at once for both.
    await expect(writeSale({ client_ref: 'c', print: () => 1 })).rejects.toThrow();
    await expect(writeSale({ total: '1.00' } as unknown as StoredSale)).rejects.toThrow();
  });

  it('reports every operation of a page whose opening failed', async () => {
    // A fresh copy of the module starts without an opening; the one imported above may already
    // hold an open database.
    vi.resetModules();
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const blocked = await import('./db');
    await expect(blocked.writeSale({ client_ref: 'x' })).rejects.toThrow('blocked');
    await expect(blocked.readAllSales()).rejects.toThrow('blocked');
    vi.restoreAllMocks();
    // `open` works again by now, but the module keeps its first rejected opening and does not
    // retry.
    await expect(blocked.deleteSale('x')).rejects.toThrow('blocked');
  });
});
