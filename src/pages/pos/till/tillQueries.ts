// The till's reads: the catalogue snapshot and the current shift, each with its offline copy
// standing in when no answer comes, the tables list, the quote of the rested cart and the Orders drawer.
import { keepPreviousData, replaceEqualDeep, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { catalogApi } from '../../../api/catalog';
import type { CatalogProduct, CatalogSnapshot } from '../../../../common/records/catalog';
import { ordersApi, shiftsApi } from '../../../api/sales';
import type { OrderQuoteBody, OrderStatus, Shift } from '../../../../common/records/sales';
import type { OrderType } from '../../../../common/labels';
import { idle, whenIdle } from '../../../lib/idle';
import { packCatalogue, unpackHead, type KeptHead } from '../../../lib/offline/catalogueText';
import { offlineCopies } from '../../../lib/offline/copies';
import { tablesApi } from '../../../api/tables';
import { isNetworkError } from '../../../services/http';
import type { Id } from '../../../../common/types';
import { gridEntries } from './catalogue';
import { inputText, type QuotedCart } from './cartView';
import { useTill, useTillState } from './tillContext';
import type { TillState } from './tillStore';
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

/** How long a new snapshot waits at most for the page to be idle while another is on screen. */
const AFTER_INPUT_MS = 500;

/** Where a catalogue is read for and its offline copy kept. */
type CatalogueScope = Pick<TillSession, 'branchId' | 'slug'>;

/** Products kept in the head of the device's catalogue texts: more than a large screen's first drawing shows. */
const LEADING_PRODUCTS = 60;
/** How long each slice of kept products waits at most for the page to be idle. */
const SLICE_WAIT_MS = 100;

/** The products the grid draws first, and a featured one among them when there is one (the Featured chip shows from the start). */
function leadingProducts(products: readonly CatalogProduct[]): CatalogProduct[] {
  const leading = gridEntries(products)
    .slice(0, LEADING_PRODUCTS)
    .map((entry) => entry.product);
  const featured = leading.some((product) => product.is_featured) ? undefined : products.find((product) => product.is_featured);
  return featured ? [...leading, featured] : leading;
}

/** The rest of a catalogue shown with its leading products only, taken in while the page is idle. */
interface WholeCatalogue {
  done: Promise<CatalogSnapshot>;
  /** Starts taking in the rest (once the part is drawn: reading it from storage holds up the page a while). */
  begin: () => void;
  /** Takes in what is left without waiting for the page to be idle. */
  now: () => void;
}

interface CatalogueRead {
  snapshot: CatalogSnapshot;
  /** Set when `snapshot` holds only the products drawn first. */
  whole?: WholeCatalogue;
}

/** The catalogues on screen with their leading products only, by what is shown. */
const partial = new Map<CatalogSnapshot, WholeCatalogue>();

interface SnapshotOnHand {
  data: CatalogSnapshot;
  /** When it was read. */
  at: number;
}

/** The branch's latest snapshot in the query cache, of any order type. */
function latestOnHand(queryClient: QueryClient, branchId: Id | null): SnapshotOnHand | null {
  let latest: SnapshotOnHand | null = null;
  for (const query of queryClient.getQueryCache().findAll({ queryKey: ['catalog', branchId] })) {
    const data = query.state.data as CatalogSnapshot | undefined;
    if (data && (!latest || query.state.dataUpdatedAt > latest.at)) latest = { data, at: query.state.dataUpdatedAt };
  }
  return latest;
}

/**
 * The whole catalogue of a kept head from its slices, read once begun and each taken in once the
 * page is idle; when the slices cannot be read, the catalogue is asked for again without the kept texts.
 */
function takeInWhole(scope: CatalogueScope, orderType: OrderType | null, tag: string, head: KeptHead): WholeCatalogue {
  let begin = () => {};
  const begun = new Promise<void>((resolve) => (begin = resolve));
  let hurried = false;
  let hurry: (() => void) | null = null;
  const taken = () =>
    hurried
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          hurry = resolve;
          whenIdle(resolve, SLICE_WAIT_MS);
        });
  const done = (async () => {
    try {
      await begun;
      const read = async (place: number) => {
        const slice = await offlineCopies.catalogSlice(scope.slug, scope.branchId ?? 0, orderType, place);
        if (slice?.etag !== tag) throw new TypeError('The kept products are not those of the kept head.');
        return slice.text;
      };
      const whole = await head.whole(read, taken);
      whenIdle(() => void offlineCopies.saveCatalog(scope.slug, scope.branchId ?? 0, orderType, whole));
      return whole;
    } catch {
      return (await readCatalogue(scope, orderType, () => null, false)).snapshot;
    }
  })();
  return {
    done,
    begin,
    now: () => {
      begin();
      hurried = true;
      hurry?.();
    },
  };
}

async function readCatalogue(
  scope: CatalogueScope,
  orderType: OrderType | null,
  onHand: () => SnapshotOnHand | null,
  useKept = true,
): Promise<CatalogueRead> {
  const branch = scope.branchId ?? 0;
  // With a menu on screen meanwhile (another order type's, or this one's being read again), the
  // page's input comes first: reading and comparing a large snapshot would hold up a tap on it.
  if (onHand()) await idle(AFTER_INPUT_MS);
  try {
    // Asked with the tag of the menu kept on the device, read meanwhile: an unchanged menu is not
    // sent again, and is drawn from its head while its other products are taken in.
    const tag = useKept ? offlineCopies.catalogTag(scope.slug, branch, orderType) : null;
    const headText = tag === null ? null : offlineCopies.catalogText(scope.slug, branch, orderType);
    let head: KeptHead | null = null;
    const unpack = async () => {
      const text = await headText;
      if (!text || text.etag !== tag) return undefined;
      head = unpackHead(text.text);
      return head.leading;
    };
    const { snapshot, etag } = await catalogApi.catalogSince(orderType, tag === null ? null : { etag: tag, unpack, leadingOnly: true });
    const kept = head as KeptHead | null;
    if (kept && tag !== null && snapshot === kept.leading) {
      return { snapshot, whole: takeInWhole(scope, orderType, tag, kept) };
    }
    // Copying a large menu into the device's storage takes a while: not before the grid is drawn.
    whenIdle(() => {
      void offlineCopies.saveCatalog(scope.slug, branch, orderType, snapshot);
      if (etag !== null && etag !== tag) {
        void offlineCopies.saveCatalogText(scope.slug, branch, orderType, { etag, ...packCatalogue(snapshot, leadingProducts(snapshot.products)) });
      }
    });
    return { snapshot };
  } catch (error) {
    if (!isNetworkError(error)) throw error;
    const copy = await offlineCopies.catalog<CatalogSnapshot>(scope.slug, branch, orderType);
    if (copy) return { snapshot: { ...copy.data, cached_at: copy.saved_at } };
    // The connection went before this order type's menu ever arrived: the till goes on selling
    // from the branch's menu it has, as a copy (the back end prices each sale again when it syncs),
    // whole once it is taken in.
    const shown = onHand();
    if (!shown) throw error;
    const rest = partial.get(shown.data);
    rest?.now();
    const data = (await rest?.done.catch(() => undefined)) ?? shown.data;
    return { snapshot: data.cached_at ? data : { ...data, cached_at: new Date(shown.at).toISOString() } };
  }
}

/**
 * The snapshot with every part that equals the branch's latest snapshot on hand replaced by that
 * one's, so that a new order type's menu redraws only the tiles whose products changed.
 */
function sharingUnchanged(queryClient: QueryClient, branchId: Id | null, fresh: CatalogSnapshot): CatalogSnapshot {
  const latest = latestOnHand(queryClient, branchId);
  return latest ? replaceEqualDeep(latest.data, fresh) : fresh;
}

const catalogueQuery = (queryClient: QueryClient, scope: CatalogueScope, orderType: OrderType | null) => ({
  queryKey: tillKeys.catalog(scope.branchId, orderType),
  queryFn: async () => {
    const key = tillKeys.catalog(scope.branchId, orderType);
    const { snapshot, whole } = await readCatalogue(scope, orderType, () => latestOnHand(queryClient, scope.branchId));
    const shown = sharingUnchanged(queryClient, scope.branchId, snapshot);
    if (whole) {
      // Menus of two order types may be one and the same object (`sharingUnchanged`): the later
      // read's rest takes the place, and the earlier one's end leaves it there.
      partial.set(shown, whole);
      void whole.done
        .then((data) => {
          // Unless another read has replaced it meanwhile.
          const current = queryClient.getQueryData(key);
          if (current === shown || current === undefined) queryClient.setQueryData(key, sharingUnchanged(queryClient, scope.branchId, data));
        })
        .catch(() => undefined)
        .finally(() => {
          if (partial.get(shown) === whole) partial.delete(shown);
        });
    }
    return shown;
  },
  // Shared with the snapshot on hand already (`sharingUnchanged`): what is shown is what was read,
  // so that the rest of a partly read catalogue finds it.
  structuralSharing: false,
});

/**
 * Takes in the rest of a catalogue shown with its leading products only once it is drawn, and at
 * once while `needed` (the search or a category looks beyond them).
 */
export function useWholeCatalogue(needed: boolean): void {
  useEffect(() => {
    for (const whole of partial.values()) whole.begin();
  });
  useLayoutEffect(() => {
    if (needed) for (const whole of partial.values()) whole.now();
  }, [needed]);
}

/** The sale view for the order type (none before one is chosen); the last snapshot stays while a new one loads. */
export function useCatalogueQuery(session: TillSession, orderType: OrderType | null) {
  const queryClient = useQueryClient();
  return useQuery({ ...catalogueQuery(queryClient, session, orderType), placeholderData: keepPreviousData });
}

/**
 * Starts reading the first catalogue of a till that is opening, before the signed-in user's record
 * is back: for the company and branch this device last worked in, under the key the till asks for
 * when the record names that same branch (otherwise the till reads its own and this one goes unused).
 */
export function prefetchTillCatalogue(queryClient: QueryClient, scope: { slug: string; branchId: Id }): void {
  void queryClient.prefetchQuery(catalogueQuery(queryClient, scope, null));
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

/** A quote's request with the cart it was made for. */
interface CartRequest {
  cartKey: string;
  body: OrderQuoteBody;
}

/** The quote's request for the cart as it stands, as JSON; null when the quote does not price it. */
function quoteText(state: TillState, offlineMode: boolean): string | null {
  if (state.lines.length === 0 || state.serverOrder || !state.orderType || offlineMode) return null;
  const request: CartRequest = {
    cartKey: state.cartKey,
    body: { order_type: state.orderType, items: state.lines.map((line) => line.input) },
  };
  return JSON.stringify(request);
}

/**
 * The quote's request once the cart has rested for `QUOTE_DELAY_MS`, read from the store as it
 * changes rather than from a drawing: a tap on a product does not redraw what asks for the price.
 */
function useSettledQuoteText(offlineMode: boolean): string | null {
  const { store } = useTill();
  const [settled, setSettled] = useState(() => quoteText(store.getState(), offlineMode));
  const settledNow = useRef(settled);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let seen: TillState | null = null;
    let pending = settledNow.current;
    const follow = () => {
      const state = store.getState();
      // Only the cart, its lines, the order type and the server order make the request.
      if (
        seen &&
        seen.cartKey === state.cartKey &&
        seen.lines === state.lines &&
        seen.orderType === state.orderType &&
        seen.serverOrder === state.serverOrder
      ) {
        return;
      }
      seen = state;
      const text = quoteText(state, offlineMode);
      if (text === pending) return;
      pending = text;
      clearTimeout(timer);
      if (text === settledNow.current) return;
      timer = setTimeout(() => {
        settledNow.current = text;
        setSettled(text);
      }, QUOTE_DELAY_MS);
    };
    follow();
    const unsubscribe = store.subscribe(follow);
    return () => {
      unsubscribe();
      clearTimeout(timer);
    };
  }, [store, offlineMode]);
  return settled;
}

/**
 * The back end's price of the cart, asked once the cart has rested; while a new price loads the
 * previous one of the same cart stays in use, never one of an earlier order. None while the cart is
 * not priced by the quote (empty, a server order, no order type, offline).
 */
export function useQuoteQuery(session: TillSession, offlineMode: boolean): QuotedCart | undefined {
  const priced = useTillState((state) => state.lines.length > 0 && !state.serverOrder && state.orderType !== null) && !offlineMode;
  const cartKey = useTillState((state) => state.cartKey);
  const settled = useSettledQuoteText(offlineMode);
  // A request that rested before the cart was cleared belongs to the cart before: never asked, nor
  // its price shown, for the new one.
  const request = useMemo<OrderQuoteBody | null>(() => {
    const parsed = settled ? (JSON.parse(settled) as CartRequest) : null;
    return parsed && parsed.cartKey === cartKey ? parsed.body : null;
  }, [settled, cartKey]);
  const enabled = priced && request !== null;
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
