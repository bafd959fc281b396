// Charge in offline mode: the pay dialog over the cart priced on the device. Once the sale is
// stored, its slip goes to the till, which shows it and starts a new order.
import { useState } from 'react';
import type { CatalogSnapshot } from '../../../../common/records/catalog';
import { makeClientRef } from '../../../api/sales';
import type { CartLine, Receipt } from '../../../../common/records/sales';
import type { OrderType } from '../../../../common/labels';
import type { CartTotals } from '../../../../common/money';
import type { OfflinePayment } from '../../../../common/records/offlineSales';
import { OfflinePayDialog } from './OfflinePayDialog';
import { useOfflineSale } from './useOfflineSale';

/** Everything an offline sale is built from, as the till holds it when Charge is pressed. */
export interface OfflineSaleCheckoutProps {
  totals: CartTotals;
  catalogue: CatalogSnapshot;
  orderType: OrderType;
  lines: readonly CartLine[];
  tag: string;
  customerName: string;
  currency: string;
  /** The sale is stored on the device: show its slip and start a new order. */
  onSaved: (slip: Receipt) => void;
  onClose: () => void;
}

function newReference(): string | null {
  try {
    return makeClientRef();
  } catch {
    return null;
  }
}

export function OfflineSaleCheckout({ onSaved, onClose, ...cart }: OfflineSaleCheckoutProps) {
  // One reference per opening: however often "Record sale" fires, it is one sale on the device.
  const [clientRef] = useState(newReference);
  const record = useOfflineSale();
  const { settings } = cart.catalogue;

  async function paid(payment: OfflinePayment) {
    const slip = await record({ ...cart, clientRef }, payment);
    if (slip) onSaved(slip);
  }

  return (
    <OfflinePayDialog
      total={cart.totals.total}
      currency={cart.currency}
      rounding={settings.cash_rounding}
      acceptCash={settings.accept_cash}
      acceptCard={settings.accept_card}
      onPaid={paid}
      onClose={onClose}
    />
  );
}
