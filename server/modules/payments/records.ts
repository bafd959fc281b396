// The wire records of payments and refunds, read with the order's number and the names of the
// people who took or gave the money.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { withStatements, type Statements } from '../../db/statements';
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

// The same rows as `paymentsWithNames`, as one text for the reads of a sale.
const namedPaymentsText = `
  SELECT payments.*, orders.number AS order_number,
    CASE WHEN receiver.id IS NULL THEN NULL
      ELSE coalesce(nullif(trim(receiver.first_name || ' ' || receiver.last_name), ''), receiver.email) END AS received_by_name
  FROM payments
  JOIN orders ON orders.id = payments.order_id
  LEFT JOIN users AS receiver ON receiver.id = payments.received_by_user_id`;

const refundsText = `
  SELECT r.id, r.amount_cents, r.reason, r.reference, r.created_at,
    CASE WHEN issuer.id IS NULL THEN NULL
      ELSE coalesce(nullif(trim(issuer.first_name || ' ' || issuer.last_name), ''), issuer.email) END AS issued_by_name
  FROM payment_refunds r
  JOIN users AS issuer ON issuer.id = r.issued_by_user_id
  WHERE r.order_id = ? ORDER BY r.id`;

interface RefundRow {
  id: number;
  amount_cents: number;
  reason: string;
  reference: string;
  created_at: string;
  issued_by_name: string | null;
}

/** The payment with the id as a record; with the connection held. */
export function readPaymentRecord(sql: Statements, id: number): Payment {
  const row = sql.get<NamedPaymentRow>(`${namedPaymentsText} WHERE payments.id = ?`, id);
  if (!row) throw notFound(paymentNotFoundMessage);
  return paymentRecord(row);
}

export const loadPaymentRecord = (db: Db, id: number): Promise<Payment> => withStatements(db, (sql) => readPaymentRecord(sql, id));

/** An order's payments and refunds, oldest first, as the order record shows them; with the connection held. */
export function readOrderPayments(sql: Statements, orderId: number): { payments: Payment[]; refunds: OrderRefund[] } {
  const payments = sql.all<NamedPaymentRow>(`${namedPaymentsText} WHERE payments.order_id = ? ORDER BY payments.id`, orderId);
  const refunds = sql.all<RefundRow>(refundsText, orderId);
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

export const orderPaymentRecords = (db: Db, orderId: number) => withStatements(db, (sql) => readOrderPayments(sql, orderId));
