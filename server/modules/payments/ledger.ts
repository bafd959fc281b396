// The payments ledger: every change of a payment goes through here, inside the transaction of the
// write, so that the order's paid amount, balance and payment state follow at once, and each change
// leaves a realtime event (topic `payments`, and `orders` when the order's money moved) and an
// audit entry. Other families record payments through `recordOfflineSalePayment`.
import { settleTable } from '../tables/tableState';
import type { Insertable, Transaction, Updateable } from 'kysely';
import type { DB } from '../../db/schema';
import { insertRow, statementsOf } from '../../db/statements';
import type { PaymentsTable } from '../../db/tables/payments';
import type { PaymentMethod } from '../../../common/records/sales';
import { appendEvent } from '../../http/events';
import { defineAuditActions, recordAudit, type AuditScope } from '../../http/audit';
import { conflict } from '../../http/errors';
import { formatCents } from '../../domain/money';
import { applyOrderPayments, type OrderRow } from '../orders/orderState';
import { orderEventPayload } from '../orders/orderEvents';
import { queueOrderUpdate } from '../whatsapp/orderUpdates';
import type { PaymentRow } from './records';

export const paymentAuditActions = defineAuditActions({
  'payment.receive': 'Payment recorded',
  'payment.verify': 'Payment verified',
  'payment.reject': 'Payment marked not received',
  'payment.refund': 'Payment refunded',
  'payment.mpesa_prompt': 'M-Pesa prompt sent',
  'payment.mpesa_result': 'M-Pesa prompt answered',
  'payment.mpesa_claim': 'M-Pesa payment matched to an order',
  'payment.c2b_set_aside': 'Direct M-Pesa payment set aside',
});

export type PaymentAuditAction = keyof typeof paymentAuditActions;

/** Who acts: a request's scope, or the system (no user) for the operator's callbacks and checks. */
export type LedgerScope = AuditScope;

export interface LedgerNote {
  /** The event's kind on the `payments` topic. */
  kind: string;
  action: PaymentAuditAction;
  summary: string;
  reason?: string;
  details?: Record<string, unknown>;
  /** The acting person's name, for the order's history rows; empty for the system. */
  staffName?: string;
}

export const money = (currency: string, cents: number) => `${currency} ${formatCents(cents)}`;

/** The order's balance still to pay; a refusal when nothing can be paid on it. */
export function payableBalance(order: OrderRow): number {
  if (order.status === 'cancelled' || order.status === 'rejected') throw conflict(`Order ${order.number} was ${order.status}; it takes no payments.`);
  if (order.balance_cents <= 0) throw conflict(`Order ${order.number} has nothing left to pay.`);
  return order.balance_cents;
}

const moneyMoved = (before: OrderRow, after: OrderRow) =>
  before.amount_paid_cents !== after.amount_paid_cents ||
  before.amount_refunded_cents !== after.amount_refunded_cents ||
  before.balance_cents !== after.balance_cents ||
  before.payment_status !== after.payment_status;

/**
 * Reckons the payment's order again and reports the change: the `payments` event always, the
 * `orders` event when the order's money or payment state moved, and the audit entry. Gives the
 * order as it now stands.
 */
export async function reportPaymentChange(
  trx: Transaction<DB>,
  scope: LedgerScope,
  payment: PaymentRow,
  note: LedgerNote,
  /** The payment's order as read in this transaction, when the caller has it. */
  orderRow?: OrderRow,
): Promise<OrderRow> {
  const before = orderRow?.id === payment.order_id ? orderRow : statementsOf(trx).get<OrderRow>('SELECT * FROM orders WHERE id = ?', payment.order_id);
  if (!before) throw new Error(`Order ${payment.order_id} is gone.`);
  const order = await applyOrderPayments(trx, before, { staffName: note.staffName ?? '' });
  await settleTable(trx, order.table_id);
  await appendEvent(trx, {
    companyId: payment.company_id,
    branchId: payment.branch_id,
    topic: 'payments',
    kind: note.kind,
    payload: { payment: payment.id, order: payment.order_id, method: payment.method, status: payment.status },
  });
  if (order.payment_status === 'paid' && before.payment_status !== 'paid') await queueOrderUpdate(trx, order, 'payment_received');
  if (moneyMoved(before, order)) {
    await appendEvent(trx, {
      companyId: order.company_id,
      branchId: order.branch_id,
      topic: 'orders',
      kind: 'order_payment_changed',
      payload: orderEventPayload(order),
    });
  }
  await recordAudit(trx, scope, {
    action: note.action,
    targetType: 'payment',
    targetId: payment.id,
    summary: note.summary,
    ...(note.reason !== undefined ? { reason: note.reason } : {}),
    details: Object.assign({ order: order.id, order_number: order.number }, note.details),
    branchId: payment.branch_id,
  });
  return order;
}

/** Adds a payment and reports it; gives the payment and its order. */
export async function addPayment(
  trx: Transaction<DB>,
  scope: LedgerScope,
  values: Insertable<PaymentsTable>,
  note: LedgerNote,
  /** The order as read in this transaction, when the caller has it: it is not read again. */
  orderRow?: OrderRow,
): Promise<{ payment: PaymentRow; order: OrderRow }> {
  // Stamped here rather than by the column defaults, so that the stored row is known without reading it back.
  const now = new Date().toISOString();
  const payment = insertRow<PaymentRow>(statementsOf(trx), 'payments', Object.assign({ created_at: now, updated_at: now }, values));
  const order = await reportPaymentChange(trx, scope, payment, note, orderRow);
  return { payment, order };
}

/** Changes a payment that is still in one of `from`; undefined when it has moved on meanwhile. */
export async function changePayment(
  trx: Transaction<DB>,
  paymentId: number,
  from: readonly string[],
  changes: Updateable<PaymentsTable>,
): Promise<PaymentRow | undefined> {
  return trx
    .updateTable('payments')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', paymentId)
    .where('status', 'in', from)
    .returningAll()
    .executeTakeFirst();
}

export interface OfflineSalePayment {
  companyId: number;
  branchId: number;
  orderId: number;
  /** The cashier's open shift at the branch; cash needs one. */
  shiftId: number | null;
  method: Extract<PaymentMethod, 'cash' | 'card'>;
  amountCents: number;
  /** The card terminal's approval code; empty for cash. */
  reference: string;
  /** When the sale was made on the device. */
  soldAt: string;
  userId: number;
}

/**
 * Records the payment of a sale made offline, in the caller's transaction: cash as taken into the
 * shift, a card-terminal payment as waiting for verification like any card payment. Gives the
 * payment's id; the order's money is reckoned again.
 */
export async function recordOfflineSalePayment(trx: Transaction<DB>, sale: OfflineSalePayment): Promise<number> {
  if (sale.method === 'cash' && sale.shiftId === null) throw new Error('An offline cash sale needs the cashier\'s open shift.');
  const company = await trx.selectFrom('companies').select('currency').where('id', '=', sale.companyId).executeTakeFirstOrThrow();
  const { payment } = await addPayment(
    trx,
    { userId: sale.userId, company: { id: sale.companyId }, branchId: sale.branchId },
    {
      company_id: sale.companyId,
      branch_id: sale.branchId,
      order_id: sale.orderId,
      shift_id: sale.shiftId,
      method: sale.method,
      status: sale.method === 'cash' ? 'succeeded' : 'pending_verification',
      amount_cents: sale.amountCents,
      tendered_cents: sale.method === 'cash' ? sale.amountCents : null,
      reference: sale.reference.trim() || null,
      received_by_user_id: sale.userId,
      sold_at: sale.soldAt,
    },
    {
      kind: 'payment_created',
      action: 'payment.receive',
      summary: `Offline ${sale.method} sale of ${money(company.currency, sale.amountCents)}`,
      details: { method: sale.method, amount: formatCents(sale.amountCents), sold_at: sale.soldAt },
    },
  );
  return payment.id;
}
