// The till's reads: the catalogue snapshot and the current shift, each with its offline copy
// standing in when no answer comes, the tables list, the debounced quote and the Orders drawer.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { catalogApi } from '../../../api/catalog';
import type { CatalogSnapshot } from '../../../api/catalogTypes';
import { ordersApi, shiftsApi } from '../../../api/sales';
import type { OrderQuoteBody, OrderStatus, Shift } from '../../../api/salesTypes';
import type { OrderType } from '../../../lib/labels';
import { offlineCopies } from '../../../lib/offline/copies';
import { tablesApi } from '../../../services/api/tablesApi';
import { isNetworkError } from '../../../services/http';
import type { Id } from '../../../services/types';
import { inputText, type QuotedCart } from './cartView';
import { useDebouncedValue } from './useDebouncedValue';
import type { TillSession } from './useTillSession';

/** How long the cart must rest before it is priced again. */
export const QUOTE_DELAY_MS = 250;

export const tillKeys = {
  catalog: (branchId: Id | null, orderType: OrderType | null) => ['catalog', branchId, orderType] as const,
  shift: (branchId: Id | null) => ['shift-current', branchId] as const,
  tables: ['tables', 'pos'] as const,
  quote: (branchId: Id | null, body: OrderQuoteBody | null, cartKey: string) => ['quote', branchId, body, cartKey] as const,
  orders: (status: OrderStatus) => ['pos-orders', status] as const,
};

async function readCatalogue(session: TillSession, orderType: OrderType | null): Promise<CatalogSnapshot> {
  const branch = session.branchId ?? 0;
  try {
    const snapshot = await catalogApi.catalog(orderType);
    void offlineCopies.saveCatalog(session.slug, branch, orderType, snapshot);
    return snapshot;
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    const copy = await offlineCopies.catalog<CatalogSnapshot>(session.slug, branch, orderType);
    if (!copy) throw error;
    return { ...copy.data, cached_at: copy.saved_at };
  }
}

/** The sale view for the order type (none before one is chosen); the last snapshot stays while a new one loads. */
export function useCatalogueQuery(session: TillSession, orderType: OrderType | null) {
  return useQuery({
    queryKey: tillKeys.catalog(session.branchId, orderType),
    queryFn: () => readCatalogue(session, orderType),
    placeholderData: keepPreviousData,
  });
}

async function readShift(session: TillSession): Promise<Shift | null> {
  const branch = session.branchId ?? 0;
  try {
    const shift = (await shiftsApi.current()) ?? null;
    void offlineCopies.saveShift(session.slug, branch, session.userId, shift);
    return shift;
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    const copy = await offlineCopies.shift<Shift | null>(session.slug, branch, session.userId);
    if (!copy) throw error;
    return copy.data ?? null;
  }
}

/** The signed-in cashier's open shift at the branch, or null. */
export function useShiftQuery(session: TillSession) {
  return useQuery({ queryKey: tillKeys.shift(session.branchId), queryFn: () => readShift(session) });
}

export function useTablesQuery(enabled: boolean) {
  return useQuery({ queryKey: tillKeys.tables, queryFn: () => tablesApi.list(), enabled });
}

/**
 * The back end's price of the cart, asked once the cart has rested; while a new price loads the
 * previous one of the same cart stays in use, never one of an earlier order.
 */
export function useQuoteQuery(session: TillSession, body: OrderQuoteBody | null, cartKey: string) {
  const text = useMemo(() => (body ? JSON.stringify(body) : null), [body]);
  const settled = useDebouncedValue(text, QUOTE_DELAY_MS);
  const request = useMemo<OrderQuoteBody | null>(() => (settled ? (JSON.parse(settled) as OrderQuoteBody) : null), [settled]);
  const enabled = body !== null && request !== null;
  const query = useQuery({
    queryKey: tillKeys.quote(session.branchId, request, cartKey),
    queryFn: async (): Promise<QuotedCart> => {
      const asked = request as OrderQuoteBody;
      return { quote: await ordersApi.quote(asked), inputs: asked.items.map(inputText) };
    },
    enabled,
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[3] === cartKey ? previous : undefined),
  });
  return enabled ? query.data : undefined;
}

export function usePosOrdersQuery(status: OrderStatus) {
  return useQuery({
    queryKey: tillKeys.orders(status),
    queryFn: () => ordersApi.list({ status, page_size: 50 }),
  });
}
