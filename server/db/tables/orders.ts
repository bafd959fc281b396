// Tables of the orders family: orders with their money in whole cents, their lines as priced, the
// options of each line and the history of status changes. Booleans are stored as 0 or 1; moments
// as ISO 8601 texts in UTC.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';
import type {
  FulfilmentStatus,
  KitchenStatus,
  OrderItemStatus,
  OrderSource,
  OrderStatus,
  OrderStatusField,
  PaymentStatus,
} from '../../../common/records/sales';
import type { OrderType } from '../../../common/labels';
import type { DiscountType } from '../../../common/records/catalog';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface OrdersTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  /** What people read: the settings' prefix and the day's sequence, "KLM-0042". */
  number: string;
  /** The company's calendar day ("YYYY-MM-DD") the number belongs to. */
  business_day: string;
  day_sequence: number;
  status: OrderStatus;
  kitchen_status: Defaulted<KitchenStatus>;
  fulfilment_status: Defaulted<FulfilmentStatus>;
  payment_status: Defaulted<PaymentStatus>;
  order_type: OrderType;
  source: Defaulted<OrderSource>;
  /** A table of the tables family. */
  table_id: Defaulted<number | null>;
  guests: Defaulted<number | null>;
  label: Defaulted<string>;
  /** A customer of the customers family. */
  customer_id: Defaulted<number | null>;
  customer_name: Defaulted<string>;
  customer_phone: Defaulted<string>;
  /** The customer's own note. */
  notes: Defaulted<string>;
  created_by_user_id: Defaulted<number | null>;
  created_by_staff_id: Defaulted<number | null>;
  /** Null for orders the customer placed. */
  created_by_name: Defaulted<string | null>;
  waiter_staff_id: Defaulted<number | null>;
  waiter_name: Defaulted<string>;
  /** The creator's Idempotency-Key and the hash of the body it came with. */
  create_key: Defaulted<string | null>;
  create_hash: Defaulted<string | null>;
  /** The till's reference of an offline sale; unique per company. */
  client_ref: Defaulted<string | null>;
  sold_offline_at: Defaulted<string | null>;
  offline_issue: Defaulted<string | null>;
  cancel_reason: Defaulted<string>;
  cancelled_by_name: Defaulted<string>;
  reject_reason: Defaulted<string>;
  delivery_address: Defaulted<string>;
  delivery_instructions: Defaulted<string>;
  tracking_url: Defaulted<string>;
  payment_preference: Defaulted<string>;
  accepted_at: Defaulted<string | null>;
  accepted_by_name: Defaulted<string>;
  estimated_ready_at: Defaulted<string | null>;
  /** When the order first reached the kitchen. */
  placed_at: Defaulted<string | null>;
  completed_at: Defaulted<string | null>;
  /** How many times lines were sent to the kitchen. */
  kitchen_round: Defaulted<number>;
  prices_include_tax: Defaulted<SqlBool>;
  subtotal_cents: Defaulted<number>;
  discount_cents: Defaulted<number>;
  service_charge_cents: Defaulted<number>;
  packaging_fee_cents: Defaulted<number>;
  delivery_fee_cents: Defaulted<number>;
  tax_cents: Defaulted<number>;
  total_cents: Defaulted<number>;
  /** Succeeded payments, before refunds. */
  amount_paid_cents: Defaulted<number>;
  amount_refunded_cents: Defaulted<number>;
  /** Total less what was paid and not refunded; below zero when overpaid. */
  balance_cents: Defaulted<number>;
  discount_type: Defaulted<DiscountType | null>;
  /** Percent or amount as a decimal text, by `discount_type`. */
  discount_value: Defaulted<string>;
  discount_reason: Defaulted<string>;
  service_charge_waived: Defaulted<SqlBool>;
  bill_printed_at: Defaulted<string | null>;
  /** Set when the table was cleared over this order while it was unpaid or unsent. */
  table_cleared_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  /** Order of the lines within the order. */
  position: number;
  product_id: number;
  variant_id: Defaulted<number | null>;
  name: string;
  variant_name: Defaulted<string | null>;
  quantity: number;
  unit_price_cents: number;
  line_subtotal_cents: number;
  tax_cents: Defaulted<number>;
  /** Percent as a decimal text. */
  tax_rate: Defaulted<string>;
  price_rule_name: Defaulted<string | null>;
  notes: Defaulted<string | null>;
  status: Defaulted<OrderItemStatus>;
  void_reason: Defaulted<string>;
  voided_by_name: Defaulted<string>;
  voided_at: Defaulted<string | null>;
  round: Defaulted<number>;
  sent_to_kitchen_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

export interface OrderItemModifiersTable {
  id: Generated<number>;
  order_item_id: number;
  option_id: number;
  name: string;
  quantity: number;
  price_delta_cents: Defaulted<number>;
}

export interface OrderStatusHistoryTable {
  id: Generated<number>;
  order_id: number;
  field: OrderStatusField;
  from_value: Defaulted<string | null>;
  to_value: string;
  note: Defaulted<string>;
  staff_name: Defaulted<string>;
  created_at: Defaulted<string>;
}

/** Orders per branch, business day, status and payment status; kept by triggers on `orders`. */
export interface OrderDayCountsTable {
  company_id: number;
  branch_id: number;
  business_day: string;
  status: OrderStatus;
  payment_status: PaymentStatus;
  count: number;
}

export interface OrderTables {
  orders: OrdersTable;
  order_day_counts: OrderDayCountsTable;
  order_items: OrderItemsTable;
  order_item_modifiers: OrderItemModifiersTable;
  order_status_history: OrderStatusHistoryTable;
}
