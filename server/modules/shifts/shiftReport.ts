// A shift's cash figures: what should be in the drawer (the opening float, cash taken for orders
// with its rounding, less cash refunds, plus pay-ins, less pay-outs and drops), and what was taken
// by every method. While the shift is open this is the X report; once closed, the Z report.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { PaymentMethod, ShiftReport } from '../../../common/records/sales';
import { formatCents } from '../../domain/money';
import type { ShiftRow } from './openShift';

/** Payments that put money in someone's hands; refunds are counted on their own. */
export const takenStatuses = ['succeeded', 'partially_refunded', 'refunded'] as const;
/** Taken, or taken and waiting for someone to check it against the terminal or statement. */
const reportedStatuses = [...takenStatuses, 'pending_verification'] as const;

export interface ShiftFigures {
  openingFloat: number;
  cashSales: number;
  cashRefunds: number;
  payIns: number;
  payOuts: number;
  drops: number;
  rounding: number;
  expectedCash: number;
}

type Db = Kysely<DB> | Transaction<DB>;

async function cashFigures(db: Db, shift: ShiftRow): Promise<ShiftFigures> {
  const [cash, refunds, movements] = await Promise.all([
    db
      .selectFrom('payments')
      .select([
        sql<number>`coalesce(sum(amount_cents + rounding_cents), 0)`.as('taken'),
        sql<number>`coalesce(sum(rounding_cents), 0)`.as('rounding'),
      ])
      .where('shift_id', '=', shift.id)
      .where('method', '=', 'cash')
      .where('status', 'in', takenStatuses)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('payment_refunds')
      .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
      .select(sql<number>`coalesce(sum(payment_refunds.amount_cents), 0)`.as('amount'))
      .where('payment_refunds.shift_id', '=', shift.id)
      .where('payments.method', '=', 'cash')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('cash_movements')
      .select(['kind', sql<number>`sum(amount_cents)`.as('amount')])
      .where('shift_id', '=', shift.id)
      .groupBy('kind')
      .execute(),
  ]);
  const moved = (kind: string) => movements.find((row) => row.kind === kind)?.amount ?? 0;
  const figures = {
    openingFloat: shift.opening_float_cents,
    cashSales: cash.taken,
    cashRefunds: refunds.amount,
    payIns: moved('pay_in'),
    payOuts: moved('pay_out'),
    drops: moved('drop'),
    rounding: cash.rounding,
  };
  return {
    ...figures,
    expectedCash: figures.openingFloat + figures.cashSales - figures.cashRefunds + figures.payIns - figures.payOuts - figures.drops,
  };
}

export const shiftFigures = cashFigures;

export const expectedCashOf = async (db: Db, shift: ShiftRow): Promise<number> => (await cashFigures(db, shift)).expectedCash;

export async function shiftReport(db: Db, shift: ShiftRow): Promise<ShiftReport> {
  const [figures, byMethod, paidOrders, refunds] = await Promise.all([
    cashFigures(db, shift),
    db
      .selectFrom('payments')
      .select(['method', sql<number>`sum(amount_cents + rounding_cents)`.as('amount'), sql<number>`count(*)`.as('count')])
      .where('shift_id', '=', shift.id)
      .where('status', 'in', reportedStatuses)
      .groupBy('method')
      .orderBy('method')
      .execute(),
    db
      .selectFrom('orders')
      .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(discount_cents), 0)`.as('discounts')])
      // From the shift's own payments to their orders by id, rather than every order of the company
      // asking the payments; the unary + keeps SQLite from starting at the company's index instead.
      .where('id', 'in', (eb) =>
        eb.selectFrom('payments').select('payments.order_id').where('payments.shift_id', '=', shift.id).where('payments.status', 'in', takenStatuses),
      )
      .where(sql<number>`+company_id`, '=', shift.company_id)
      .where('payment_status', 'in', ['paid', 'partially_refunded', 'refunded'])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('payment_refunds')
      .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(amount_cents), 0)`.as('amount')])
      .where('shift_id', '=', shift.id)
      .executeTakeFirstOrThrow(),
  ]);
  const paymentsByMethod: ShiftReport['payments_by_method'] = {};
  for (const row of byMethod) {
    paymentsByMethod[row.method as PaymentMethod] = { amount: formatCents(row.amount), count: row.count };
  }
  return {
    opening_float: formatCents(figures.openingFloat),
    cash_sales: formatCents(figures.cashSales),
    cash_refunds: formatCents(figures.cashRefunds),
    pay_ins: formatCents(figures.payIns),
    pay_outs: formatCents(figures.payOuts),
    drops: formatCents(figures.drops),
    expected_cash: formatCents(figures.expectedCash),
    rounding: formatCents(figures.rounding),
    payments_by_method: paymentsByMethod,
    orders_paid: paidOrders.count,
    discounts: formatCents(paidOrders.discounts),
    refunds: { count: refunds.count, amount: formatCents(refunds.amount) },
  };
}
