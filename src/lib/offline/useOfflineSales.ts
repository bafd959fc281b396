// The offline sale queue for a screen (the till's drawer and badge, the shifts screen): the whole
// queue by the moment of sale, drawn afresh at every change.
import { useSyncExternalStore } from 'react';
import { offlineQueue } from './queue';
import type { OfflineSale } from './types';

export function useOfflineSales(): readonly OfflineSale[] {
  return useSyncExternalStore(offlineQueue.subscribe, offlineQueue.sales, offlineQueue.sales);
}
