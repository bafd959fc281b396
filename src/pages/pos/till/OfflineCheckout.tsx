// Where an offline sale is taken and recorded: Charge in offline mode opens this panel with the
// cart priced on the device. Taking the money, queueing the sale and printing its slip are the
// offline selling's own work and are not part of the till yet; until then nothing is recorded and
// the panel closes at once.
import { useEffect } from 'react';
import type { CatalogSnapshot } from '../../../api/catalogTypes';
import type { CartLine, Receipt } from '../../../api/salesTypes';
import type { OrderType } from '../../../lib/labels';
import type { CartTotals } from '../../../lib/money';

/** Everything an offline sale is built from, as the till holds it when Charge is pressed. */
export interface OfflineCheckoutProps {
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

export function OfflineCheckout({ onClose }: OfflineCheckoutProps): null {
  useEffect(() => onClose(), [onClose]);
  return null;
}
