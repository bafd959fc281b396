// The order being made: beside the grid on wide screens, a sheet over the screen on narrow ones
// (opened from the bar at the bottom).
import { memo } from 'react';
import { ShoppingBag, X } from 'lucide-react';
import { kitchenStatusLabels, orderStatusLabels } from '../../../api/sales';
import { Badge } from '../../../components/kit/Badge';
import { formatMoney } from '../../../../common/format';
import type { Table } from '../../../../common/records/tables';
import { CartLines } from './CartLines';
import { CartTotals } from './CartTotals';
import { OrderDetails } from './OrderDetails';
import { TillActionsBar } from './TillActionsBar';
import type { TillButtons } from './tillButtons';
import { useTill, useTillState } from './tillContext';
import type { CartView } from './useCartView';

// Made once, so that a redrawing of the panel or the bar does not draw them again.
const CLOSE_ICON = <X className="size-5" aria-hidden="true" />;
const BAG_ICON = <ShoppingBag className="size-5" aria-hidden="true" />;

/**
 * The two data sources are kept apart: the cart view, buttons and tables arrive as props, while
 * the panel reads the order, the lock and the sheet's state from the till store.
 */
export interface CartPanelProps {
  view: CartView;
  buttons: TillButtons;
  currency: string;
  /**
   * Handed on to OrderDetails as it is; undefined is allowed there and gives a table list with no
   * choices.
   */
  tables: Table[] | undefined;
  offlineMode: boolean;
}

/**
 * Takes no props, so with memo a redraw of CartPanel does not reach it; it changes when one of its
 * own store selections does. The same button closes a saved order or clears an unsaved cart, and
 * just the tooltip tells which: both cases go through newOrder.
 */
const PanelTitle = memo(function PanelTitle() {
  const { actions } = useTill();
  const order = useTillState((state) => state.serverOrder);
  // Selects a yes or no instead of the lines, so the value stays true while a cart goes from one
  // line to five.
  const hasLines = useTillState((state) => state.lines.length > 0);
  const status = order ? orderStatusLabels[order.status] : null;
  // No kitchen badge while there is no server order or its kitchen status is still not_sent; from
  // any other status on, the label table supplies the tone and text.
  const kitchen = order && order.kitchen_status !== 'not_sent' ? kitchenStatusLabels[order.kitchen_status] : null;
  return (
    <div className="flex items-center gap-2 px-3 py-2.5">
      <h2 className="font-display text-base font-bold">{order ? `Order ${order.number}` : 'New order'}</h2>
      {status && <Badge tone={status.tone}>{status.label}</Badge>}
      {kitchen && <Badge tone={kitchen.tone}>{kitchen.label}</Badge>}
      {(order || hasLines) && (
        <button
          type="button"
          aria-label="Close order"
          title={order ? 'Close (order stays saved)' : 'Clear cart'}
          onClick={() => actions.newOrder()}
          className="ml-auto inline-flex size-9 items-center justify-center rounded-lg text-muted hover:bg-subtle hover:text-ink"
        >
          {CLOSE_ICON}
        </button>
      )}
    </div>
  );
});

/**
 * The section stays mounted when the sheet is closed and is merely hidden by a class, so its
 * children keep their state between openings. From the lg breakpoint up, the lg classes override
 * both branches and the panel stands in the layout whatever `sheet` says.
 */
export function CartPanel({ view, buttons, currency, tables, offlineMode }: CartPanelProps) {
  const { store } = useTill();
  const sheet = useTillState((state) => state.panel === 'cart');
  // Lines are locked while an edit is pending or an action is running. The flag goes to CartLines
  // alone; OrderDetails works out a lock of its own with a different rule.
  const locked = useTillState((state) => state.edits > 0 || state.busy !== null);
  // The store's panel field holds one name at a time, so `sheet` turns false both here and when
  // another panel, such as the customer picker, is opened from within the cart.
  const close = () => store.dispatch({ type: 'openPanel', panel: null });
  return (
    <>
      {sheet && <div aria-hidden="true" onClick={close} className="fixed inset-0 z-30 bg-black/40 lg:hidden" />}
      <section
        aria-label="Current order"
        className={`flex-col border-line bg-surface lg:static lg:z-auto lg:flex lg:w-[22rem] lg:border-l xl:w-[26rem] ${
          sheet ? 'fixed inset-x-0 top-12 bottom-0 z-40 flex rounded-t-2xl shadow-xl' : 'hidden'
        }`}
      >
        <PanelTitle />
        <OrderDetails tables={tables} offlineMode={offlineMode} />
        {/* Sized by the panel alone, so that a changed line lays out this list and not the page. */}
        <div className="min-h-0 flex-1 overflow-y-auto [contain:strict]">
          <CartLines lines={view.lines} currency={currency} locked={locked} />
        </div>
        {view.totals && view.lines.length > 0 && <CartTotals totals={view.totals} currency={currency} />}
        <TillActionsBar buttons={buttons} totals={view.totals} currency={currency} />
      </section>
    </>
  );
}

/** The bottom bar of narrow screens: how many items, the total, and the way to the cart. */
export function CartBar({ view, currency }: { view: CartView; currency: string }) {
  const { store } = useTill();
  // Adds up quantities, not lines: two lines of 2 and 1 give 3. The starting 0 covers an empty
  // cart.
  const count = view.lines.reduce((sum, line) => sum + line.quantity, 0);
  // Gives "No items" for 0, "1 item" for 1 and "3 items" for 3.
  const items = count === 0 ? 'No items' : `${count} ${count === 1 ? 'item' : 'items'}`;
  return (
    <div className="fixed inset-x-0 bottom-0 z-20 border-t border-line bg-surface p-2 lg:hidden">
      <button
        type="button"
        disabled={view.lines.length === 0}
        onClick={() => store.dispatch({ type: 'openPanel', panel: 'cart' })}
        className="flex h-12 w-full items-center gap-2 rounded-lg bg-brand px-4 text-sm font-semibold text-brand-ink disabled:opacity-55"
      >
        {BAG_ICON}
        <span>{items}</span>
        {view.totals && <span className="ml-auto tabular-nums">{formatMoney(view.totals.total, currency)}</span>}
      </button>
    </div>
  );
}
