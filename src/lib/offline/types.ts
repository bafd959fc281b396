// A sale made at the till without a connection, as it waits on the device.
import type { OrderItemInput } from '../../../common/records/sales';
import type { Decimal, Id, IsoDateTime } from '../../../common/types';
import type { CartTotals } from '../../../common/money';
import type { OrderType } from '../../../common/labels';
import type { OfflinePayment } from '../../../common/records/offlineSales';

/**
 * - `pending`: waiting to be sent.
 * - `syncing`: being sent now.
 * - `synced`: accepted by the back end.
 * - `waiting_shift`: refused because the cashier has no open shift at the sale's branch; sent again at every run.
 * - `attention`: refused for another reason; not sent again until retried by hand.
 */
export type OfflineSaleStatus = 'pending' | 'syncing' | 'synced' | 'waiting_shift' | 'attention';

/** One line of the paper receipt printed on the device. */
export interface OfflineReceiptLine {
  name: string;
  /** The size's name, or empty. */
  variant: string;
  mods: string[];
  qty: number;
  total: Decimal;
}

export interface OfflineSale {
  /** Key of the record and `Idempotency-Key` of its post. */
  client_ref: string;
  /** Slug of the company. */
  company: string;
  branch: Id;
  branch_name: string;
  /** Id of the cashier's user. */
  user: Id;
  cashier_name: string;
  local_number: string;
  sold_at: IsoDateTime;
  order_type: OrderType;
  /** May be empty. */
  label: string;
  /** May be empty. */
  customer_name: string;
  items: OrderItemInput[];
  receipt_lines: OfflineReceiptLine[];
  totals: CartTotals;
  /** Equal to `totals.total`. */
  expected_total: Decimal;
  payment: OfflinePayment;
  /** Age of the catalogue copy that priced the sale. */
  catalog_saved_at: IsoDateTime;
  status: OfflineSaleStatus;
  /** The back end's last refusal. */
  error?: string;
  /** Runs in a row in which the back end answered this sale with a failure of its own. */
  failed_runs?: number;
  /** Notes the back end gave when it accepted the sale. */
  issues?: string[];
  order_number?: string;
  order_id?: Id;
  synced_at?: IsoDateTime;
}

/** A sale as the till hands it to the queue: the queue adds the status, the sync the rest. */
export type NewOfflineSale = Omit<OfflineSale, 'status' | 'error' | 'failed_runs' | 'issues' | 'order_number' | 'order_id' | 'synced_at'>;
