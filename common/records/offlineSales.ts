// The wire shapes of an offline sale's post to the back end.
import type { OrderItemInput } from './sales';
import type { Decimal, Id, IsoDateTime } from '../types';
import type { OrderType } from '../labels';

/** How the customer paid; amounts are decimal texts with two places. */
export type OfflinePayment =
  | { method: 'cash'; amount: Decimal; tendered: Decimal; change: Decimal }
  | { method: 'card'; amount: Decimal; reference: string };

/** Body of POST /orders/offline-sales/ (headers: `Idempotency-Key` = `client_ref`, `X-Branch-Id` = `branch`). */
export interface OfflineSaleBody {
  client_ref: string;
  branch: Id;
  sold_at: IsoDateTime;
  order_type: OrderType;
  items: OrderItemInput[];
  label: string;
  customer_name: string;
  expected_total: Decimal;
  payment: OfflinePayment;
}

/** The `data` of its success answer: the order the back end made, and notes for a manager. */
export interface OfflineSaleResult {
  order: { id: Id; number: string };
  issues: string[];
}
