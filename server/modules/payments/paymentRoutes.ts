// Taking money for an order (cash, card and bank), checking card and bank payments, refunds, and
// the payments list. Cash goes into the cashier's open shift with the cash rounding and change;
// card and bank payments count once someone with `payments.verify` has checked them. Paying and
// refunding take an Idempotency-Key: a repeat gives the first answer and takes no money twice.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { OrderPaymentResult, Payment, PaymentMethod, PaymentMethods, PaymentRecordStatus } from '../../../common/records/sales';
import { badRequest, conflict } from '../../http/errors';
import { keepAnswerWith } from '../../http/idempotency';
import { paginate } from '../../http/paging';
import { parseBody, parseQuery } from '../../http/validate';
import { formatCents } from '../../domain/money';
import { dayRange, isDay } from '../audit/companyDays';
import { loadActor } from '../orders/actor';
import { orderForUpdate, type OrderRow } from '../orders/orderState';
import { orderRecordOf } from '../orders/orderRecord';
import { withStatements, writeTransaction } from '../../db/statements';
import { requireCapability } from '../workflow/capabilities';
import { openShiftFor, requireOpenShift } from '../shifts/openShift';
import { cashDue } from './cashDue';
import type { PaymentsContext } from './context';
import { blankIsAbsent, choiceList, pathId, positiveAmount, nonNegativeAmount, optionalText, requiredText } from './fields';
import { addPayment, changePayment, money, payableBalance, reportPaymentChange } from './ledger';
import { branchMethods, requireAccepted } from './methods';
import { requirePayer } from './payer';
import { findPayment, loadPaymentRecord, paymentNotFoundMessage, paymentRecord, paymentsWithNames, readPaymentRecord } from './records';

/**
 * Replaces the usual message of requireOpenShift when a cash refund is tried without an open
 * shift.
 */
export const cashRefundShiftMessage = 'Open your shift first — cash refunds come out of your drawer.';

/**
 * The method decides which fields apply: tendered exists for cash, and a reference is demanded for
 * card and bank. M-Pesa isn't accepted here and fails with the message below, since it has its own
 * routes.
 */
const payBody = z.discriminatedUnion(
  'method',
  [
    z.object({ method: z.literal('cash'), amount: positiveAmount.optional(), tendered: nonNegativeAmount.optional() }),
    z.object({
      method: z.enum(['card', 'bank']),
      amount: positiveAmount.optional(),
      reference: requiredText(64, 'Type the approval code or transfer reference.'),
    }),
  ],
  { error: 'Choose cash, card or bank.' },
);
const rejectBody = z.object({ reason: requiredText(255, 'Say why it was not received.') });
/**
 * The reference is optional at this stage because the method isn't known until the payment is
 * loaded; the refund handler demands it for anything but cash.
 */
const refundBody = z.object({ amount: positiveAmount, reason: requiredText(255, 'Give a reason for the refund.'), reference: optionalText(64) });

/**
 * `as const` keeps the exact strings for the filter, and `satisfies` makes the compiler reject a
 * value that isn't a PaymentMethod. It doesn't notice one left out, so a new method must be added
 * here by hand to be filterable.
 */
const paymentMethods = ['cash', 'mpesa', 'card', 'bank', 'other'] as const satisfies readonly PaymentMethod[];
const paymentStatuses = [
  'pending', 'initiated', 'pending_verification', 'succeeded', 'failed', 'cancelled', 'refunded', 'partially_refunded',
] as const satisfies readonly PaymentRecordStatus[];
const day = blankIsAbsent(z.string().refine(isDay, 'Enter a day as YYYY-MM-DD.'));
/**
 * Days written as YYYY-MM-DD sort as text in calendar order, so a string comparison is enough. The
 * same day twice is a valid range, and a single bound is accepted. The error is attached to
 * date_to so that it shows at that field.
 */
const listQuery = z
  .object({
    search: blankIsAbsent(z.string().trim().max(100, 'At most 100 characters.')),
    method: choiceList(paymentMethods),
    status: choiceList(paymentStatuses),
    date_from: day,
    date_to: day,
  })
  .refine((query) => !query.date_from || !query.date_to || query.date_from <= query.date_to, {
    message: 'Must be on or after the first day.',
    path: ['date_to'],
  });

type Db = Kysely<DB> | Transaction<DB>;

/**
 * Builds the answer for a payment just taken, here and for M-Pesa claims. Given a transaction, it
 * also sees rows that aren't committed yet. The `sql` parameter is what withStatements hands over
 * and hides the kysely tag of the same name.
 */
export const orderAnswer = (db: Db, order: OrderRow, paymentId: number): Promise<OrderPaymentResult> =>
  withStatements(db, (sql) => {
    // The payment is picked from the order's own list, with a separate read as the fallback when
    // it isn't there.
    const record = orderRecordOf(sql, order);
    // The order's record lists its payments with the same fields.
    const payment = record.payments.find((row) => row.id === paymentId) ?? readPaymentRecord(sql, paymentId);
    return { order: record, payment };
  });

/**
 * Escapes backslash, percent and underscore so that they match literally: a search for 5%_a
 * becomes %5\%\_a%. The query must name the backslash in its ESCAPE clause for this to work.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;

export function registerPaymentRoutes(api: FastifyInstance, context: PaymentsContext): void {
  api.get('/payments/methods/', { config: { branch: 'required' } }, async (request): Promise<PaymentMethods> =>
    (await branchMethods(api.db, context, request.scope.company.id, request.scope.branchId as number)).methods,
  );

  api.get('/payments/', { config: { branch: 'required', permission: 'payments.view' } }, async (request) => {
    const { scope } = request;
    const filters = parseQuery(listQuery, request.query);
    // Turns the chosen days into moments in the company's time zone. The lower bound is included
    // and the upper one excluded, as the comparisons below show.
    const { from, to } = dayRange(scope.company.timeZone, filters.date_from, filters.date_to);
    let query = paymentsWithNames(api.db)
      .where('payments.company_id', '=', scope.company.id)
      .where('payments.branch_id', '=', scope.branchId as number)
      .orderBy('payments.created_at', 'desc')
      .orderBy('payments.id', 'desc');
    if (filters.method?.length) query = query.where('payments.method', 'in', filters.method);
    if (filters.status?.length) query = query.where('payments.status', 'in', filters.status);
    if (from) query = query.where('payments.created_at', '>=', from);
    if (to) query = query.where('payments.created_at', '<', to);
    if (filters.search) {
      const pattern = likePattern(filters.search);
      // The doubled backslash in the template reaches the database as a single one, matching what
      // likePattern inserts. coalesce makes a payment without a reference plainly fail that half,
      // so it can still be found by order number.
      query = query.where(sql<boolean>`(orders.number LIKE ${pattern} ESCAPE '\\' OR coalesce(payments.reference, '') LIKE ${pattern} ESCAPE '\\')`);
    }
    return paginate(api.db, request, query, { map: paymentRecord });
  });

  api.get('/payments/:id/', { config: { permission: ['payments.view', 'payments.receive'] } }, async (request): Promise<Payment> => {
    // The lookup through the request's scope must come before loadPaymentRecord, which is given
    // nothing but an id.
    const payment = await findPayment(api.db, request.scope, pathId(request.params, paymentNotFoundMessage));
    return loadPaymentRecord(api.db, payment.id);
  });

  api.post('/orders/:id/payments/', { config: { idempotent: true } }, async (request, reply): Promise<OrderPaymentResult> => {
    const orderId = pathId(request.params, 'Order not found.');
    const body = parseBody(payBody, request.body);
    const { scope } = request;
    // Depends on the method chosen, so it has to follow the parsing of the body. It runs before
    // the transaction, and a refusal writes nothing.
    await requirePayer(api.db, scope, body.method);
    const actor = await loadActor(api.db, scope);
    const currency = scope.company.currency;
    const answer = await writeTransaction(api.db, async (trx) => {
      const result = await takePayment(trx);
      // Reads through the transaction because the new payment isn't visible outside it before the
      // commit. The 201 kept with the answer has to agree with the code set on the reply below, or
      // a repeat would get a different status.
      const paid = await orderAnswer(trx, result.order, result.payment.id);
      // The answer is kept with the payment: a repeat of this request finds both or neither.
      await keepAnswerWith(trx, request, 201, paid);
      return paid;
    });
    reply.code(201);
    return answer;

    // A function declaration is hoisted, so it can stand after the return that ends the handler.
    // It runs once per transaction and builds a fresh `base`, which the Object.assign calls below
    // then change in place.
    async function takePayment(trx: Transaction<DB>) {
      const order = await orderForUpdate(trx, scope, orderId);
      const { settings, methods } = await branchMethods(trx, context, scope.company.id, order.branch_id);
      requireAccepted(methods, body.method);
      const balance = payableBalance(order);
      // Never takes more than is due: asking for 1,200.00 on a balance of 1,000.00 pays 1,000.00,
      // and no amount means the whole balance.
      const pay = Math.min(body.amount ?? balance, balance);
      const base = { company_id: scope.company.id, branch_id: order.branch_id, order_id: order.id, method: body.method, received_by_user_id: scope.userId };
      if (body.method === 'cash') {
        const shift = await requireOpenShift(trx, scope.company.id, order.branch_id, scope.userId);
        // `pay` is what counts towards the order and `due` is what the customer hands over. If
        // cashDue turns 1,234.56 into 1,235.00, the rounding is 44 cents; with 1,500.00 tendered
        // the change is 265.00. The change comes from `due`, not from `pay`, and the rounding is
        // negative when `due` is the smaller.
        const due = cashDue(pay, balance, settings.cash_rounding);
        // Without a tendered amount the customer is taken to have given the exact sum, so the
        // change is 0.
        const tendered = body.tendered ?? due;
        // Runs before the change is worked out, so change_cents can't be negative. The message is
        // repeated under `tendered` so that the form can show it at that field.
        if (tendered < due) {
          const message = `Cash given is less than the ${money(currency, due)} due.`;
          throw badRequest(message, { tendered: [message] });
        }
        const { payment, order: paid } = await addPayment(
          trx,
          scope,
          Object.assign(base, { shift_id: shift.id, status: 'succeeded', amount_cents: pay, rounding_cents: due - pay, tendered_cents: tendered, change_cents: tendered - due }),
          {
            kind: 'payment_created',
            action: 'payment.receive',
            summary: `Took ${money(currency, due)} cash for order ${order.number}`,
            details: { method: 'cash', amount: formatCents(pay), rounding: formatCents(due - pay), tendered: formatCents(tendered), change: formatCents(tendered - due) },
            staffName: actor.name,
          },
          order,
        );
        return { payment, order: paid };
      }
      // Unlike cash, these methods need no open shift; without one, shift_id is null. The payment
      // is stored as pending_verification and moves on through the verify or reject route.
      const shift = await openShiftFor(trx, scope.company.id, order.branch_id, scope.userId);
      return addPayment(
        trx,
        scope,
        Object.assign(base, { shift_id: shift?.id ?? null, status: 'pending_verification', amount_cents: pay, reference: body.reference }),
        {
          kind: 'payment_created',
          action: 'payment.receive',
          summary: `Recorded ${money(currency, pay)} by ${body.method === 'card' ? 'card' : 'bank transfer'} for order ${order.number}, waiting for verification`,
          details: { method: body.method, amount: formatCents(pay), reference: body.reference },
          staffName: actor.name,
        },
        order,
      );
    }
  });

  /** Verifying and rejecting act on a card or bank payment that waits for a check. */
  const check = (verdict: 'verify' | 'reject') => async (request: FastifyRequest): Promise<Payment> => {
    const id = pathId(request.params, paymentNotFoundMessage);
    // A reason is required for a rejection; verifying doesn't read the body at all.
    const reason = verdict === 'reject' ? parseBody(rejectBody, request.body).reason : undefined;
    const { scope } = request;
    const actor = await loadActor(api.db, scope);
    await api.db.transaction().execute(async (trx) => {
      const found = await findPayment(trx, scope, id);
      // The change applies solely to a payment still in pending_verification. If two people decide
      // at once, the later one gets nothing back and is told of the conflict. A rejection also
      // fills the verified_by and verified_at fields, so they record who decided and when, not
      // that the money was received.
      const changed = await changePayment(
        trx,
        found.id,
        ['pending_verification'],
        verdict === 'verify'
          ? { status: 'succeeded', verified_by_user_id: scope.userId, verified_at: new Date().toISOString() }
          : { status: 'failed', failure_reason: reason, verified_by_user_id: scope.userId, verified_at: new Date().toISOString() },
      );
      if (!changed) throw conflict('This payment is not waiting for verification.');
      const amount = money(scope.company.currency, changed.amount_cents);
      // Reports the row as changed, in the same transaction, so the report can't outlast a verdict
      // that was rolled back.
      await reportPaymentChange(trx, scope, changed, {
        kind: verdict === 'verify' ? 'payment_verified' : 'payment_rejected',
        action: verdict === 'verify' ? 'payment.verify' : 'payment.reject',
        summary: verdict === 'verify' ? `Verified a ${changed.method} payment of ${amount}` : `Marked a ${changed.method} payment of ${amount} as not received`,
        ...(reason ? { reason } : {}),
        staffName: actor.name,
      });
    });
    return loadPaymentRecord(api.db, id);
  };
  api.post('/payments/:id/verify/', { config: { permission: 'payments.verify' } }, check('verify'));
  api.post('/payments/:id/reject/', { config: { permission: 'payments.verify' } }, check('reject'));

  api.post('/payments/:id/refund/', { config: { idempotent: true } }, async (request, reply): Promise<Payment> => {
    const id = pathId(request.params, paymentNotFoundMessage);
    const body = parseBody(refundBody, request.body);
    const { scope } = request;
    await requireCapability(api.db, scope, 'refund');
    const actor = await loadActor(api.db, scope);
    const currency = scope.company.currency;
    await api.db.transaction().execute(async (trx) => {
      const found = await findPayment(trx, scope, id);
      // A payment still waiting, failed or cancelled has no received money to give back. A full
      // refund gets its own message, as it is the likely repeat.
      if (found.status !== 'succeeded' && found.status !== 'partially_refunded') {
        throw conflict(found.status === 'refunded' ? 'This payment was refunded in full already.' : 'Only a payment that was received can be refunded.');
      }
      // Earlier refunds count: of a 1,000.00 payment with 300.00 already refunded, 700.00 is left.
      // Asking for 700.01 is refused with that figure in the message.
      const left = found.amount_cents - found.refunded_cents;
      if (body.amount > left) {
        const message = `At most ${money(currency, left)} is left to refund on this payment.`;
        throw badRequest(message, { amount: [message] });
      }
      if (found.method !== 'cash' && !body.reference) {
        throw badRequest('Record the reversal or refund reference.', { reference: ['Record the reversal or refund reference.'] });
      }
      // A cash refund leaves the drawer of the person issuing it, so their shift must be open at
      // the payment's branch. Other methods record a shift if there is one.
      const shift =
        found.method === 'cash'
          ? await requireOpenShift(trx, scope.company.id, found.branch_id, scope.userId, cashRefundShiftMessage)
          : await openShiftFor(trx, scope.company.id, found.branch_id, scope.userId);
      await trx
        .insertInto('payment_refunds')
        .values({
          company_id: scope.company.id,
          branch_id: found.branch_id,
          payment_id: found.id,
          order_id: found.order_id,
          shift_id: shift?.id ?? null,
          amount_cents: body.amount,
          reason: body.reason,
          reference: body.reference,
          issued_by_user_id: scope.userId,
        })
        .execute();
      // Continuing that example, another 200.00 makes 500.00 and the status partially_refunded,
      // while 700.00 reaches the full 1,000.00 and gives refunded. The comparison is exact because
      // the amounts are whole cents.
      const refunded = found.refunded_cents + body.amount;
      const changed = await changePayment(trx, found.id, [found.status], {
        refunded_cents: refunded,
        status: refunded === found.amount_cents ? 'refunded' : 'partially_refunded',
      });
      // The refund row was inserted above, so this throw matters: it rolls that row back when the
      // payment no longer has the status it was read with.
      if (!changed) throw conflict('The payment changed meanwhile. Try again.');
      await reportPaymentChange(trx, scope, changed, {
        kind: 'payment_refunded',
        action: 'payment.refund',
        summary: `Refunded ${money(currency, body.amount)} of a ${found.method} payment`,
        reason: body.reason,
        details: { amount: formatCents(body.amount), reference: body.reference },
        staffName: actor.name,
      });
    });
    reply.code(201);
    // Read after the commit, so the answer carries the new status and refunded total.
    return loadPaymentRecord(api.db, id);
  });
}
