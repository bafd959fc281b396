// The till's frame: it reads the catalogue, the shift and the tables, keeps the order type valid,
// and lays out the header, the grid and the cart. A change of the cart redraws the cart alone
// (`TillCart`), not this frame.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useAuth } from '../../../auth/useAuth';
import { useOnline } from '../../../realtime/useOnline';
import { offeredOrderTypes, nextOrderType } from './catalogue';
import { CategoryBar } from './CategoryBar';
import { ProductBrowser } from './ProductBrowser';
import { useTill, useTillState } from './tillContext';
import { TillCart } from './TillCart';
import { TillHeader } from './TillHeader';
import { TillOfflineBanner } from './TillOfflineBanner';
import { useCatalogueQuery, useShiftQuery, useTablesQuery, useWholeCatalogue } from './tillQueries';
import { useTillKeys } from './useTillKeys';
import { useTillSession } from './useTillSession';

export function TillScreen() {
  const { store, actions, env, address } = useTill();
  const session = useTillSession();
  const { can } = useAuth();
  const online = useOnline();
  const orderType = useTillState((state) => state.orderType);
  const tableId = useTillState((state) => state.tableId);
  const serverOrder = useTillState((state) => state.serverOrder);

  const catalogueQuery = useCatalogueQuery(session, orderType);
  // A search or a category looks through every product, not only the first ones drawn.
  useWholeCatalogue(useTillState((state) => state.search.trim() !== '' || state.category !== 'all'));
  const catalogue = catalogueQuery.data;
  const shiftQuery = useShiftQuery(session);
  const shift = shiftQuery.data;
  const offlineMode = !online || Boolean(catalogue?.cached_at);
  const offered = useMemo(() => offeredOrderTypes(catalogue, offlineMode), [catalogue, offlineMode]);
  const tables = useTablesQuery(orderType === 'dine_in' || tableId !== null).data;

  // The order type stays one the branch offers; a table asks for dine-in. A resumed order keeps its own.
  useEffect(() => {
    if (serverOrder) return;
    const next = nextOrderType(orderType, offered, tableId);
    if (next !== null && next !== orderType) store.dispatch({ type: 'setOrderType', orderType: next });
  }, [store, serverOrder, orderType, offered, tableId]);

  // The cart writes the rest of the surroundings (what its totals and buttons allow).
  useLayoutEffect(() => {
    env.current = { ...env.current, currency: session.currency, offlineMode, shift, can };
  });
  useTillKeys();

  // Back online with a copied catalogue on screen: read the live one and the shift at once.
  const { refetch: refetchCatalogue } = catalogueQuery;
  const { refetch: refetchShift } = shiftQuery;
  const wasOnline = useRef(online);
  const showsCopy = Boolean(catalogue?.cached_at);
  useEffect(() => {
    if (online && !wasOnline.current && showsCopy) {
      void refetchCatalogue();
      void refetchShift();
    }
    wasOnline.current = online;
  }, [online, showsCopy, refetchCatalogue, refetchShift]);

  // An order handed over in the address is resumed once, as soon as the shift is known.
  const shiftSettled = shiftQuery.status !== 'pending';
  const resumed = useRef(false);
  useEffect(() => {
    if (!shiftSettled || resumed.current) return;
    resumed.current = true;
    if (address.order !== null) void actions.resume(address.order, address.pay);
  }, [shiftSettled, address, actions]);

  const retryCatalogue = useCallback(() => void refetchCatalogue(), [refetchCatalogue]);

  return (
    <div className="flex h-dvh flex-col bg-canvas text-ink">
      <TillHeader
        branchName={catalogue?.branch.name || session.branchName}
        offered={offered}
        offlineMode={offlineMode}
        shift={shift}
        loading={catalogue === undefined && catalogueQuery.isPending}
      />
      {offlineMode && <TillOfflineBanner cachedAt={catalogue?.cached_at} shiftOpen={Boolean(shift)} />}
      <TillCart
        session={session}
        catalogue={catalogue}
        offlineMode={offlineMode}
        tables={tables}
        canSubmit={can('submit_to_kitchen')}
        canBill={can('generate_bill')}
        grid={
          <main className="flex min-w-0 flex-1 flex-col">
            <CategoryBar catalogue={catalogue} />
            <ProductBrowser
              catalogue={catalogue}
              error={catalogueQuery.error}
              onRetry={retryCatalogue}
              currency={session.currency}
            />
          </main>
        }
      />
    </div>
  );
}
