// An order's row inside a write: finding it within the caller's company and branches, changing it
// with a history row for every status field that moved, and reckoning its money from its lines
// and from its payments. Other families (payments, kitchen, tables) change orders through here.
import type { Kysely, Selectable, Transaction, Updateable } from 'kysely';
import type { DB } from '../../db/schema';
import { insertRows, readRow, statementsOf, updateRow, withStatements } from '../../db/statements';
import type { OrdersTable } from '../../db/tables/orders';
import type { CatalogSettings } from '../../../common/records/catalog';
import { notFound } from '../../http/errors';
import { changedFields, paymentStatusOf, type OrderStatuses } from '../../domain/orderStatus';
import { orderTotals } from '../../domain/pricing';
import { parseAmount } from '../../domain/money';
import { refuseOrderPastCeiling } from './orderPricing';

export type OrderRow = Selectable<OrdersTable>;

/** What finding an order needs of a request's scope: its company and the branches it may use. */
export interface OrderScope {
  company: { id: number };
  staff: { branchIds: readonly number[] };
}

export const orderNotFoundMessage = 'Order not found.';

/**
 * The order, when it belongs to the scope's company and to a branch the staff record may use; a
 * 404 otherwise, so that another company's or branch's orders are not even confirmed to exist.
 */
export async function findOrder(db: Kysely<DB>, scope: OrderScope, orderId: number): Promise<OrderRow> {
  const order = await withStatements(db, (sql) => readRow<OrderRow>(sql, 'orders', 'SELECT * FROM orders WHERE id = ? AND company_id = ?', orderId, scope.company.id));
  if (!order || !scope.staff.branchIds.includes(order.branch_id)) throw notFound(orderNotFoundMessage);
  return order;
}

/** `findOrder` inside the transaction of a write: SQLite holds one writer, so the row stays as read. */
export const orderForUpdate = (trx: Transaction<DB>, scope: OrderScope, orderId: number): Promise<OrderRow> =>
  findOrder(trx, scope, orderId);

export const statusesOf = (order: OrderStatuses): OrderStatuses => ({
  status: order.status,
  kitchen_status: order.kitchen_status,
  fulfilment_status: order.fulfilment_status,
  payment_status: order.payment_status,
});

export interface HistoryNote {
  /** Who made the change; empty for the system. */
  staffName?: string;
  note?: string;
}

/** Writes the changes and one history row per status field that moved; gives the new row. */
export async function updateOrder(
  trx: Transaction<DB>,
  order: OrderRow,
  changes: Updateable<OrdersTable>,
  history: HistoryNote = {},
): Promise<OrderRow> {
  const sql = statementsOf(trx);
  const updated = updateRow<OrderRow>(sql, 'orders', order.id, Object.assign({}, changes, { updated_at: new Date().toISOString() }), order);
  if (!updated) throw new Error(`Order ${order.id} is gone.`);
  const moved = changedFields(order, updated);
  insertRows(
    sql,
    'order_status_history',
    moved.map((field) => ({
      order_id: order.id,
      field,
      from_value: order[field],
      to_value: updated[field],
      note: history.note ?? '',
      staff_name: history.staffName ?? '',
    })),
  );
  return updated;
}

interface PaymentSums {
  paid: number;
  refunded: number;
  awaiting: number;
  last: string | null;
}

// Payments that count as money taken, refunded ones included (their refunds are counted apart).
const paymentSumsText = `
  SELECT
    coalesce(sum(CASE WHEN status IN ('succeeded', 'partially_refunded', 'refunded') THEN amount_cents END), 0) AS paid,
    coalesce(sum(CASE WHEN status IN ('succeeded', 'partially_refunded', 'refunded') THEN refunded_cents END), 0) AS refunded,
    coalesce(sum(CASE WHEN status = 'pending_verification' THEN amount_cents END), 0) AS awaiting,
    (SELECT status FROM payments WHERE order_id = ? ORDER BY id DESC LIMIT 1) AS last
  FROM payments WHERE order_id = ?`;

function paymentSums(trx: Transaction<DB>, orderId: number): PaymentSums {
  return statementsOf(trx).get<PaymentSums>(paymentSumsText, orderId, orderId) ?? { paid: 0, refunded: 0, awaiting: 0, last: null };
}

/**
 * Reckons the order's paid and refunded amounts, balance and payment state from its payments
 * (succeeded ones count; card and bank payments waiting for verification count only toward
 * "Awaiting verification"), records a history row when the payment state moved, and gives the
 * new row. Call it in the transaction that changed a payment of the order.
 */
export async function applyOrderPayments(trx: Transaction<DB>, orderId: number | OrderRow, history: HistoryNote = {}): Promise<OrderRow> {
  // The order's row as read in this transaction stands for a fresh read: SQLite holds one writer.
  const order = typeof orderId === 'number' ? readRow<OrderRow>(statementsOf(trx), 'orders', 'SELECT * FROM orders WHERE id = ?', orderId) : orderId;
  if (!order) throw new Error(`Order ${orderId as number} is gone.`);
  return settleMoney(trx, order, order.total_cents, history);
}

async function settleMoney(trx: Transaction<DB>, order: OrderRow, totalCents: number, history: HistoryNote, changes: Updateable<OrdersTable> = {}) {
  const sums = paymentSums(trx, order.id);
  const payment_status = paymentStatusOf({
    totalCents,
    paidCents: sums.paid,
    refundedCents: sums.refunded,
    awaitingVerificationCents: sums.awaiting,
    lastAttemptFailed: sums.last === 'failed',
  });
  return updateOrder(
    trx,
    order,
    Object.assign({}, changes, {
      total_cents: totalCents,
      amount_paid_cents: sums.paid,
      amount_refunded_cents: sums.refunded,
      balance_cents: totalCents - (sums.paid - sums.refunded),
      payment_status,
    }),
    history,
  );
}

/** The discount stored on the order, as the totals read it. */
function storedDiscount(order: Pick<OrderRow, 'discount_type' | 'discount_value'>) {
  return order.discount_type ? { type: order.discount_type, value: parseAmount(order.discount_value) } : null;
}

/** What the totals of an order read of it. */
export type PricedOrder = Pick<
  OrderRow,
  'order_type' | 'prices_include_tax' | 'discount_type' | 'discount_value' | 'service_charge_waived' | 'delivery_fee_cents'
>;

/**
 * The order's money columns from its active lines, its discount, its service charge waiver and
 * its delivery fee, before any payment; refused past the money ceiling.
 */
export function orderMoney(order: PricedOrder, settings: CatalogSettings, lines: ReadonlyArray<{ subtotal: number; tax: number }>) {
  const totals = orderTotals({ ...settings, prices_include_tax: order.prices_include_tax === 1 }, order.order_type, lines, {
    discount: storedDiscount(order),
    serviceWaived: order.service_charge_waived === 1,
    deliveryFee: order.delivery_fee_cents,
  });
  // Also for a change of quantity or a fee on lines priced earlier; the caller's transaction rolls back.
  refuseOrderPastCeiling({ ...totals });
  return {
    total: totals.total,
    columns: {
      subtotal_cents: totals.subtotal,
      discount_cents: totals.discount,
      service_charge_cents: totals.service,
      packaging_fee_cents: totals.packaging,
      delivery_fee_cents: order.delivery_fee_cents,
      tax_cents: totals.tax,
    },
  };
}

/**
 * Reckons the order's totals again from its active lines, its discount, its service charge
 * waiver and its delivery fee, then its balance and payment state. `settings` are the company's
 * current sale settings; whether prices hold tax stays as it was when the order was priced.
 */
export async function refreshTotals(
  trx: Transaction<DB>,
  order: OrderRow,
  settings: CatalogSettings,
  history: HistoryNote = {},
): Promise<OrderRow> {
  const lines = statementsOf(trx).all<{ subtotal: number; tax: number }>(
    "SELECT line_subtotal_cents AS subtotal, tax_cents AS tax FROM order_items WHERE order_id = ? AND status = 'active'",
    order.id,
  );
  const { total, columns } = orderMoney(order, settings, lines);
  return settleMoney(trx, order, total, history, columns);
}
