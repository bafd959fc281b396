/*
 * Drives the hook through the shared `offlineQueue` and checks that its list follows writes and
 * discards, ordered by `sold_at`. The queue is module state, so leftovers must go before a test
 * starts.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearSalesStore, makeSale } from './offlineSaleFixture';
import { offlineQueue } from './queue';
import { useOfflineSales } from './useOfflineSales';

// Discarding goes through the queue itself, because its own list has to be empty for the first
// expectation.
beforeEach(async () => {
  await clearSalesStore();
  await offlineQueue.load();
  for (const sale of offlineQueue.sales()) await offlineQueue.discard(sale.client_ref);
});

describe('useOfflineSales', () => {
  it('gives the queue by sold_at and draws again at every change', async () => {
    const { result } = renderHook(() => useOfflineSales());
    expect(result.current).toEqual([]);

    // The later sale is written first, so insertion order alone would fail the check.
    const late = makeSale({ sold_at: '2025-02-01T10:00:00.000Z' });
    const early = makeSale({ sold_at: '2025-02-01T09:00:00.000Z' });
    await act(() => offlineQueue.write(late));
    await act(() => offlineQueue.write(early));
    expect(result.current.map((sale) => sale.client_ref)).toEqual([early.client_ref, late.client_ref]);

    await act(() => offlineQueue.write({ ...early, status: 'synced' }));
    expect(result.current[0].status).toBe('synced');

    await act(() => offlineQueue.discard(late.client_ref));
    expect(result.current).toHaveLength(1);
  });
});
