// The wire records of orders: `Order` in full (lines, payments, refunds, history) and the
// `OrderSummary` rows of the list, read from the order tables.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { withStatements, type Statements } from '../../db/statements';
import type { OrderItemsTable } from '../../db/tables/orders';
import type {
  Order,
  OrderHistoryEntry,
  OrderItem,
  OrderRefund,
  OrderSummary,
  Payment,
  PaymentMethod,
} from '../../../common/records/sales';
import { formatCents } from '../../domain/money';
import type { OrderRow } from './orderState';
import { readOrderPayments } from '../payments/records';

export type OrderItemRow = Selectable<OrderItemsTable>;

/** Quantities are whole numbers, written as decimal texts. */
export const quantityText = (quantity: number): string => String(quantity);

export interface ItemWithModifiers extends OrderItemRow {
  modifiers: Array<{ option_id: number; name: string; quantity: number; price_delta_cents: number }>;
}

interface ModifierRow {
  order_item_id: number;
  option_id: number;
  name: string;
  quantity: number;
  price_delta_cents: number;
}

/** The order's lines in order, voided ones included, each with its options. */
function readItems(sql: Statements, orderId: number): ItemWithModifiers[] {
  const items = sql.all<OrderItemRow>('SELECT * FROM order_items WHERE order_id = ? ORDER BY position, id', orderId);
  if (items.length === 0) return [];
  const modifiers = sql.all<ModifierRow>(
    `SELECT m.order_item_id, m.option_id, m.name, m.quantity, m.price_delta_cents
     FROM order_item_modifiers m JOIN order_items i ON i.id = m.order_item_id
     WHERE i.order_id = ? ORDER BY m.id`,
    orderId,
  );
  const byItem = new Map<number, ModifierRow[]>();
  for (const modifier of modifiers) {
    const list = byItem.get(modifier.order_item_id);
    if (list) list.push(modifier);
    else byItem.set(modifier.order_item_id, [modifier]);
  }
  // Each row is a fresh object of this read: its options are set on it rather than on a copy.
  for (const item of items) (item as ItemWithModifiers).modifiers = byItem.get(item.id) ?? [];
  return items as ItemWithModifiers[];
}

export const loadItems = (db: Kysely<DB> | Transaction<DB>, orderId: number): Promise<ItemWithModifiers[]> =>
  withStatements(db, (sql) => readItems(sql, orderId));

export const itemRecord = (item: ItemWithModifiers): OrderItem => ({
  id: item.id,
  status: item.status,
  name: item.name,
  variant_name: item.variant_name,
  quantity: quantityText(item.quantity),
  modifiers: item.modifiers.map((modifier) => ({ name: modifier.name, quantity: modifier.quantity })),
  notes: item.notes,
  line_subtotal: formatCents(item.line_subtotal_cents),
  sent_to_kitchen_at: item.sent_to_kitchen_at,
  price_rule_name: item.price_rule_name,
  void_reason: item.void_reason,
  voided_by_name: item.voided_by_name,
  round: item.round,
});

function readHistory(sql: Statements, orderId: number): OrderHistoryEntry[] {
  return sql.all<OrderHistoryEntry>(
    'SELECT id, field, to_value, note, created_at, staff_name FROM order_status_history WHERE order_id = ? ORDER BY id',
    orderId,
  );
}

const money = formatCents;

type SharedFields = Omit<OrderSummary, 'table_name' | 'item_count' | 'placed_at'>;

// The records add their own fields to the shared part with Object.assign: spreading an object and
// then adding many fields to the copy costs far more.
function sharedFields(order: OrderRow): SharedFields {
  return {
    id: order.id,
    number: order.number,
    label: order.label,
    order_type: order.order_type,
    source: order.source,
    status: order.status,
    kitchen_status: order.kitchen_status,
    payment_status: order.payment_status,
    fulfilment_status: order.fulfilment_status,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    waiter_name: order.waiter_name,
    total: money(order.total_cents),
    balance: money(order.balance_cents),
    created_at: order.created_at,
    created_by_name: order.created_by_name,
    estimated_ready_at: order.estimated_ready_at,
    delivery_address: order.delivery_address,
    sold_offline_at: order.sold_offline_at,
    offline_issue: order.offline_issue,
  };
}

/** One order in full, as every order route answers it. */
export async function orderRecord(db: Kysely<DB> | Transaction<DB>, order: OrderRow): Promise<Order> {
  return withStatements(db, (sql) => orderRecordOf(sql, order));
}

/** `orderRecord` with the connection held: its lines, payments and history read at one moment. */
export function orderRecordOf(sql: Statements, order: OrderRow): Order {
  return orderRecordFrom(order, readItems(sql, order.id), readHistory(sql, order.id), readOrderPayments(sql, order.id));
}

/** The record of an order from its parts, read or just written. */
export function orderRecordFrom(
  order: OrderRow,
  items: readonly ItemWithModifiers[],
  history: OrderHistoryEntry[],
  paid: { payments: Payment[]; refunds: OrderRefund[] },
): Order {
  return Object.assign(sharedFields(order), {
    table: order.table_id,
    notes: order.notes,
    cancel_reason: order.cancel_reason,
    cancelled_by_name: order.cancelled_by_name,
    reject_reason: order.reject_reason,
    delivery_instructions: order.delivery_instructions,
    tracking_url: order.tracking_url,
    payment_preference: order.payment_preference as PaymentMethod | '',
    accepted_at: order.accepted_at,
    accepted_by_name: order.accepted_by_name,
    items: items.map(itemRecord),
    subtotal: money(order.subtotal_cents),
    discount_total: money(order.discount_cents),
    service_charge: money(order.service_charge_cents),
    packaging_fee: money(order.packaging_fee_cents),
    delivery_fee: money(order.delivery_fee_cents),
    tax_total: money(order.tax_cents),
    discount_reason: order.discount_reason,
    prices_include_tax: order.prices_include_tax === 1,
    amount_paid: money(order.amount_paid_cents),
    amount_refunded: money(order.amount_refunded_cents),
    bill_printed_at: order.bill_printed_at,
    payments: paid.payments,
    refunds: paid.refunds,
    history,
  });
}

/** A list row; `table_name` and `item_count` come from the list query. */
export const summaryRecord = (order: OrderRow & { table_name: string | null; item_count: number }): OrderSummary =>
  Object.assign(sharedFields(order), {
    table_name: order.table_name ?? '',
    item_count: order.item_count,
    placed_at: order.placed_at,
  });
