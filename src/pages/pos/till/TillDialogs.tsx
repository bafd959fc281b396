// The till's dialogs and drawers; at most one panel is open at a time, the options dialog and the
// receipt on their own.
import { memo, useRef } from 'react';
import type { CatalogSnapshot } from '../../../../common/records/catalog';
import type { CartTotals } from '../../../../common/money';
import type { Shift } from '../../../../common/records/sales';
import { OfflineSaleCheckout } from '../offline/OfflineSaleCheckout';
import { OfflineSalesDrawer } from '../offline/OfflineSalesDrawer';
import { OfflineSlipDialog } from '../offline/OfflineSlipDialog';
import { lazyDialog } from './lazyDialog';
import { ProductOptionsDialog } from './ProductOptionsDialog';
import { useTill, useTillState } from './tillContext';

// Online-only dialogs, loaded when first opened.
const PayDialog = lazyDialog(() => import('../PayDialog').then((module) => module.PayDialog));
const OpenShiftDialog = lazyDialog(() => import('../../finance/shifts/OpenShiftDialog').then((module) => module.OpenShiftDialog));
const CustomerPicker = lazyDialog(() => import('./CustomerPicker').then((module) => module.CustomerPicker));
const HeldOrdersDrawer = lazyDialog(() => import('./HeldOrdersDrawer').then((module) => module.HeldOrdersDrawer));
const ReceiptDialog = lazyDialog(() => import('./ReceiptDialog').then((module) => module.ReceiptDialog));

export interface TillDialogsProps {
  catalogue: CatalogSnapshot | undefined;
  /** The till's own totals, in offline mode without a server order. */
  offlineTotals: CartTotals | null;
  currency: string;
}

export const TillDialogs = memo(function TillDialogs({ catalogue, offlineTotals, currency }: TillDialogsProps) {
  const { store, actions, searchField } = useTill();
  const panel = useTillState((state) => state.panel);
  const configuring = useTillState((state) => state.configuring);
  const serverOrder = useTillState((state) => state.serverOrder);
  const receipt = useTillState((state) => state.receipt);
  const offlineSlip = useTillState((state) => state.offlineSlip);
  const orderType = useTillState((state) => state.orderType);
  // Only the offline checkout takes the lines: a tap on a product does not redraw the dialogs.
  const lines = useTillState((state) => (state.panel === 'offline-pay' ? state.lines : null));
  const tag = useTillState((state) => state.tag);
  const customer = useTillState((state) => state.customer);
  const closePanel = () => store.dispatch({ type: 'openPanel', panel: null });
  const openedShift = useRef<Shift | null>(null);
  // The receipt or slip closes on a new order (however it is closed): the keyboard goes on at the
  // menu search, not at the page, whose button that opened the payment is gone.
  const nextOrderFocus = () => searchField.current?.focus();

  return (
    <>
      {configuring && (
        <ProductOptionsDialog
          product={configuring}
          currency={currency}
          onAdd={(input) => actions.addInput(input, configuring)}
          onClose={() => store.dispatch({ type: 'configure', product: null })}
        />
      )}
      {panel === 'customer' && (
        <CustomerPicker
          onPick={(picked) => {
            store.dispatch({ type: 'setCustomer', customer: picked });
            closePanel();
          }}
          onClose={closePanel}
        />
      )}
      {panel === 'pay' && serverOrder && (
        <PayDialog
          order={serverOrder}
          currency={currency}
          cashRounding={catalogue?.settings.cash_rounding}
          onPaid={(order) => void actions.afterPayment(order)}
          onOrderChange={(order) => store.dispatch({ type: 'setServerOrder', order })}
          onClose={closePanel}
        />
      )}
      {panel === 'open-shift' && (
        <OpenShiftDialog
          onOpened={(shift) => (openedShift.current = shift)}
          onClose={() => {
            closePanel();
            actions.shiftDialogClosed(openedShift.current);
            openedShift.current = null;
          }}
        />
      )}
      {panel === 'orders' && (
        <HeldOrdersDrawer currency={currency} onResume={(id) => void actions.resume(id, false)} onClose={closePanel} />
      )}
      {panel === 'offline-pay' && offlineTotals && catalogue && orderType && lines && (
        <OfflineSaleCheckout
          totals={offlineTotals}
          catalogue={catalogue}
          orderType={orderType}
          lines={lines}
          tag={tag}
          customerName={customer?.name ?? ''}
          currency={currency}
          onSaved={(slip) => {
            store.dispatch({ type: 'showOfflineSlip', slip });
            actions.newOrder();
          }}
          onClose={closePanel}
        />
      )}
      {panel === 'offline-sales' && <OfflineSalesDrawer onClose={closePanel} />}
      {offlineSlip && (
        <OfflineSlipDialog
          slip={offlineSlip}
          onClose={() => {
            store.dispatch({ type: 'showOfflineSlip', slip: null });
            nextOrderFocus();
          }}
        />
      )}
      {receipt && (
        <ReceiptDialog
          receipt={receipt.receipt}
          order={receipt.order}
          bill={receipt.bill}
          onClose={() => {
            store.dispatch({ type: 'showReceipt', receipt: null });
            nextOrderFocus();
          }}
        />
      )}
    </>
  );
});
