import type { Order } from '../../../../common/records/sales';
import type { PaymentKeys } from './paymentKeys';

/** What every payment panel of the dialog is given. */
export interface PayPanelProps {
  order: Order;
  currency: string;
  /** The amount to pay, in cents. */
  amountToPay: number;
  /** The "Pay part (split)" text; a panel sends an `amount` only when it is not empty. */
  partText: string;
  keys: PaymentKeys;
  onPaid: (order: Order) => void;
  /** Takes the order read again after a lost answer, when a balance is left. */
  onOrderChange: (order: Order) => void;
}

export function isPart(partText: string): boolean {
  return partText !== '';
}
