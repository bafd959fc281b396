// The wire records of payments and refunds, read with the order's number and the names of the
// people who took or gave the money.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { PaymentsTable } from '../../db/tables/payments';
import type { OrderRefund, Payment, PaymentMethod, PaymentRecordStatus } from '../../../common/records/sales';
import type { RequestScope } from '../../http/scope';
import { notFound } from '../../http/errors';
import { formatCents } from '../../domain/money';
import { personName } from './people';

export type PaymentRow = Selectable<PaymentsTable>;
type Db = Kysely<DB> | Transaction<DB>;

export const paymentNotFoundMessage = 'Payment not found.';

/** The payment, when it is the company's and of a branch the staff record may use. */
export async function findPayment(db: Db, scope: Pick<RequestScope, 'company' | 'staff'>, id: number): Promise<PaymentRow> {
  const payment = await db.selectFrom('payments').selectAll().where('id', '=', id).where('company_id', '=', scope.company.id).executeTakeFirst();
  if (!payment || !scope.staff.branchIds.includes(payment.branch_id)) throw notFound(paymentNotFoundMessage);
  return payment;
}

/** Payments with what their records show; narrow it with `where` on `payments.` columns. */
export const paymentsWithNames = (db: Db) =>
  db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .leftJoin('users as receiver', 'receiver.id', 'payments.received_by_user_id')
    .selectAll('payments')
    .select(['orders.number as order_number', personName('receiver').as('received_by_name')]);

export type NamedPaymentRow = PaymentRow & { order_number: string; received_by_name: string | null };

export const paymentRecord = (row: NamedPaymentRow): Payment => ({
  id: row.id,
  order_number: row.order_number,
  method: row.method as PaymentMethod,
  status: row.status as PaymentRecordStatus,
  amount: formatCents(row.amount_cents),
  amount_refunded: formatCents(row.refunded_cents),
  change_given: formatCents(row.change_cents),
  reference: row.reference,
  phone: row.phone,
  failure_reason: row.failure_reason,
  received_by_name: row.received_by_name,
  created_at: row.created_at,
});

export async function loadPaymentRecord(db: Db, id: number): Promise<Payment> {
  return paymentRecord(await paymentsWithNames(db).where('payments.id', '=', id).executeTakeFirstOrThrow());
}

/** An order's payments and refunds, oldest first, as the order record shows them. */
export async function orderPaymentRecords(db: Db, orderId: number): Promise<{ payments: Payment[]; refunds: OrderRefund[] }> {
  const [payments, refunds] = await Promise.all([
    paymentsWithNames(db).where('payments.order_id', '=', orderId).orderBy('payments.id').execute(),
    db
      .selectFrom('payment_refunds')
      .innerJoin('users as issuer', 'issuer.id', 'payment_refunds.issued_by_user_id')
      .select([
        'payment_refunds.id',
        'payment_refunds.amount_cents',
        'payment_refunds.reason',
        'payment_refunds.reference',
        'payment_refunds.created_at',
        personName('issuer').as('issued_by_name'),
      ])
      .where('payment_refunds.order_id', '=', orderId)
      .orderBy('payment_refunds.id')
      .execute(),
  ]);
  return {
    payments: payments.map(paymentRecord),
    refunds: refunds.map((row) => ({
      id: row.id,
      amount: formatCents(row.amount_cents),
      reason: row.reason,
      reference: row.reference,
      issued_by_name: row.issued_by_name ?? '',
      created_at: row.created_at,
    })),
  };
}
