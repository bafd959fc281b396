// The order being made and what depends on it: the cart panel beside the grid, the bar of narrow
// screens and the dialogs. It alone follows the cart's lines, so that a tap on a product redraws
// the cart, not the till's frame or its grid.
import { memo, useLayoutEffect, type ReactNode } from 'react';
import type { CatalogSnapshot } from '../../../../common/records/catalog';
import type { Table } from '../../../../common/records/tables';
import { useStableValue } from '../../../lib/useStableValue';
import { CartBar, CartPanel } from './CartPanel';
import type { QuotedCart } from './cartView';
import { sameButtons, tillButtons } from './tillButtons';
import { useTill, useTillState } from './tillContext';
import { TillDialogs } from './TillDialogs';
import { useQuoteQuery } from './tillQueries';
import { useCartView } from './useCartView';
import type { TillSession } from './useTillSession';

export interface TillCartProps {
  session: TillSession;
  catalogue: CatalogSnapshot | undefined;
  offlineMode: boolean;
  tables: Table[] | undefined;
  canSubmit: boolean;
  canBill: boolean;
  /** The grid beside the cart panel, drawn by the frame (kept as it is when only the cart changes). */
  grid: ReactNode;
}

/** Asks for the quote, which changes only once the cart has rested, and draws the cart with it. */
export const TillCart = memo(function TillCart(props: TillCartProps) {
  const quoted = useQuoteQuery(props.session, props.offlineMode);
  return <CartContent {...props} quoted={quoted} />;
});

/** The cart as it stands, redrawn at each change of its lines. */
const CartContent = memo(function CartContent({
  session,
  catalogue,
  offlineMode,
  tables,
  canSubmit,
  canBill,
  grid,
  quoted,
}: TillCartProps & { quoted: QuotedCart | undefined }) {
  const { env } = useTill();
  const serverOrder = useTillState((state) => state.serverOrder);
  const busy = useTillState((state) => state.busy);
  const view = useCartView(catalogue, offlineMode, quoted);
  const computedButtons = tillButtons({
    lines: view.lines,
    busy,
    quoteErrors: view.quoteErrors,
    offlineMode,
    serverOrder,
    totals: view.totals,
    canSubmit,
    canBill,
  });
  const buttons = useStableValue(computedButtons, (earlier, next) => (sameButtons(earlier, next) ? earlier : next));

  useLayoutEffect(() => {
    env.current = {
      ...env.current,
      canSellOffline: view.offlineTotals !== null && catalogue !== undefined,
      chargeBlocked: buttons.chargeBlocked,
    };
  });

  return (
    <>
      <div className="flex min-h-0 flex-1">
        {grid}
        <CartPanel view={view} buttons={buttons} currency={session.currency} tables={tables} offlineMode={offlineMode} />
      </div>
      <CartBar view={view} currency={session.currency} />
      <TillDialogs catalogue={catalogue} offlineTotals={view.offlineTotals} currency={session.currency} />
    </>
  );
});
