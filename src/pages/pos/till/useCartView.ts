import { useMemo } from 'react';
import type { CatalogSnapshot } from '../../../../common/records/catalog';
import { computeCartTotals, type CartTotals } from '../../../../common/money';
import { useStableValue } from '../../../lib/useStableValue';
import {
  cartDisplayLines,
  keepUnchangedLines,
  orderDisplayLines,
  quoteRefusesCart,
  sameTotals,
  tillTotals,
  type DisplayLine,
  type QuotedCart,
  type TotalsView,
} from './cartView';
import { useTillState } from './tillContext';

export interface CartView {
  lines: DisplayLine[];
  totals: TotalsView | null;
  /** The quote refused a line of the cart: Hold, Send and Charge wait. */
  quoteErrors: boolean;
  /** The till's own totals, in offline mode without a server order. */
  offlineTotals: CartTotals | null;
}

/**
 * The order as the cart panel shows it: the server order, or the cart priced by the quote (`quoted`,
 * asked by the caller) or offline.
 */
export function useCartView(catalogue: CatalogSnapshot | undefined, offlineMode: boolean, quoted: QuotedCart | undefined): CartView {
  const lines = useTillState((state) => state.lines);
  const serverOrder = useTillState((state) => state.serverOrder);
  const orderType = useTillState((state) => state.orderType);

  const offlineTotals = useMemo(
    () =>
      offlineMode && !serverOrder && catalogue && orderType ? computeCartTotals(catalogue, orderType, lines) : null,
    [offlineMode, serverOrder, catalogue, orderType, lines],
  );

  const shownLines = useMemo(
    () => (serverOrder ? orderDisplayLines(serverOrder) : cartDisplayLines(lines, offlineTotals, quoted)),
    [serverOrder, lines, offlineTotals, quoted],
  );
  const totals = useMemo(
    () =>
      tillTotals({ serverOrder, offlineTotals, quote: quoted?.quote, catalogueIncludesTax: catalogue?.settings.prices_include_tax }),
    [serverOrder, offlineTotals, quoted, catalogue],
  );
  // Rows and totals that show the same as before stay the same objects: a tap redraws only its own row.
  const stableLines = useStableValue(shownLines, keepUnchangedLines);
  const stableTotals = useStableValue(totals, (earlier, next) => (sameTotals(earlier, next) ? earlier : next));

  return useMemo(() => {
    const priceless = serverOrder !== null || offlineTotals !== null;
    return {
      lines: stableLines,
      totals: stableTotals,
      quoteErrors: !priceless && quoteRefusesCart(lines, quoted),
      offlineTotals,
    };
  }, [serverOrder, lines, offlineTotals, quoted, stableLines, stableTotals]);
}
