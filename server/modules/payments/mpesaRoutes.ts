// M-Pesa at the till and in reconciliation: prompts to a customer's phone and their status checks,
// and direct payments (customers paying the Paybill or Till themselves) claimed by their code or
// matched to an order by hand, each taken exactly once; the rest can be set aside with a note.
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { sql } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { C2bPaymentsTable } from '../../db/tables/payments';
import type { C2BPayment, OrderPaymentResult, Payment, ReconciliationSummary } from '../../../common/records/sales';
import type { RequestScope } from '../../http/scope';
import { recordAudit } from '../../http/audit';
import { appendEvent } from '../../http/events';
import { conflict, notFound } from '../../http/errors';
import { paginate } from '../../http/paging';
import { parseBody, parseQuery } from '../../http/validate';
import { formatCents } from '../../domain/money';
import { loadActor } from '../orders/actor';
import { orderForUpdate } from '../orders/orderState';
import { openShiftFor } from '../shifts/openShift';
import type { PaymentsContext } from './context';
import { choiceList, pathId, positiveAmount, requiredText } from './fields';
import { addPayment, money, payableBalance, paymentAuditActions } from './ledger';
import { requirePayer } from './payer';
import { checkPrompt, mpesaPhone, sendPrompt } from './prompts';
import { findPayment, loadPaymentRecord, paymentNotFoundMessage } from './records';
import { orderAnswer } from './paymentRoutes';

/**
 * findDirect throws this for an id that doesn't exist and for a payment on another branch's
 * account alike, so the answer doesn't tell the two apart. pathId is handed the same text for the
 * id in the path.
 */
export const directPaymentNotFoundMessage = 'M-Pesa payment not found.';

/**
 * The 40-character limit comes before trim, so surrounding spaces count towards it. Leaving out
 * the amount is allowed; the route then passes no amountCents to sendPrompt.
 */
const promptBody = z.object({
  phone: z
    .string()
    .max(40, 'Enter an M-Pesa number, e.g. 0712 345 678.')
    .trim()
    .transform((text, context) => {
      // The parsed value is what mpesaPhone returns, not the text typed, so the handler receives
      // the number already converted.
      const phone = mpesaPhone(text);
      if (!phone) {
        context.addIssue({ code: 'custom', message: 'Enter an M-Pesa number, e.g. 0712 345 678.' });
        // z.NEVER merely satisfies the type checker here. The issue added above is what makes the
        // parse fail, so the handler never sees this value.
        return z.NEVER;
      }
      return phone;
    }),
  amount: positiveAmount.optional(),
});
/**
 * Upper-cased because the claim route looks for trans_id with a plain equality: a code typed as
 * "abc123" is searched for as "ABC123".
 */
const claimBody = z.object({ trans_id: requiredText(20, 'Type the M-Pesa code.').transform((code) => code.toUpperCase()) });
const assignBody = z.object({ order: z.number({ error: 'Choose an order.' }).int().positive() });
const setAsideBody = z.object({ note: requiredText(255, "Say why it isn't for an order.") });
/**
 * Without a status the list route adds no condition and shows payments in all three states.
 */
const c2bQuery = z.object({ status: choiceList(['unmatched', 'matched', 'set_aside'] as const) });

/**
 * Lets the helpers below run on the plain connection for reads, or inside a transaction when the
 * row found is about to be changed.
 */
type Db = Kysely<DB> | Transaction<DB>;
type C2bRow = Selectable<C2bPaymentsTable> & { provider_name: string };

/** Direct payments the working branch reconciles: those of its own accounts and of shared ones. */
const branchDirectPayments = (db: Db, scope: RequestScope) =>
  db
    .selectFrom('c2b_payments')
    .innerJoin('payment_providers', 'payment_providers.id', 'c2b_payments.provider_id')
    .selectAll('c2b_payments')
    .select(['payment_providers.name as provider_name', 'payment_providers.branch_id as provider_branch_id'])
    .where('c2b_payments.company_id', '=', scope.company.id)
    .where((eb) => eb.or([eb('payment_providers.branch_id', 'is', null), eb('payment_providers.branch_id', '=', scope.branchId as number)]));

/**
 * Turns a joined row into the record sent to clients, with the cents formatted as text. It carries
 * no status, note or resolver, so a row read before a status change still gives a correct record.
 */
const directPaymentRecord = (row: C2bRow): C2BPayment => ({
  id: row.id,
  trans_id: row.trans_id,
  amount: formatCents(row.amount_cents),
  payer_name: row.payer_name,
  msisdn: row.msisdn,
  trans_time: row.trans_time,
  bill_ref: row.bill_ref,
  provider_name: row.provider_name,
});

/** Puts an unmatched direct payment on the order as a received M-Pesa payment, once. */
async function takeDirectPayment(trx: Transaction<DB>, scope: RequestScope, direct: Selectable<C2bPaymentsTable>, orderId: number, staffName: string) {
  const currency = scope.company.currency;
  // Matching writes status and payment_id in one transaction, so a resolved row with a payment can
  // name its order in the message, and one without is reported as set aside. This check is for a
  // helpful answer; the conditional update further down is what decides between two simultaneous
  // takers.
  if (direct.status !== 'unmatched') {
    const taken = direct.payment_id
      ? await trx.selectFrom('payments').innerJoin('orders', 'orders.id', 'payments.order_id').select('orders.number').where('payments.id', '=', direct.payment_id).executeTakeFirst()
      : undefined;
    throw conflict(taken ? `M-Pesa ${direct.trans_id} is already on order ${taken.number}.` : `M-Pesa ${direct.trans_id} was set aside.`);
  }
  const order = await orderForUpdate(trx, scope, orderId);
  const balance = payableBalance(order);
  // A direct payment goes onto one order whole and is never split. With 1,500.00 paid and 1,200.00
  // due, 120000 < 150000 and the match is refused; an equal amount passes, and a smaller one pays
  // part of the order.
  if (balance < direct.amount_cents) {
    throw conflict(`Less is due on order ${order.number} (${money(currency, balance)}) than was paid (${money(currency, direct.amount_cents)}).`);
  }
  // An open shift is recorded when the staff member has one but isn't demanded, since no cash
  // enters a drawer. Without one, shift_id is stored as null.
  const shift = await openShiftFor(trx, scope.company.id, order.branch_id, scope.userId);
  // Takes the row before any payment is written. The condition on status lets one taker through:
  // if another request has matched it or set it aside since it was read, no row is updated.
  const taken = await trx
    .updateTable('c2b_payments')
    .set({ status: 'matched', resolved_by_user_id: scope.userId, resolved_at: new Date().toISOString() })
    .where('id', '=', direct.id)
    .where('status', '=', 'unmatched')
    .executeTakeFirst();
  // Kysely reports the updated rows as a bigint, hence the conversion before comparing. Throwing
  // here rolls back the caller's transaction, so the losing request leaves no payment behind.
  if (Number(taken.numUpdatedRows) !== 1) throw conflict(`M-Pesa ${direct.trans_id} was taken meanwhile.`);
  // The money has already arrived, so the payment starts as succeeded and skips the verification
  // that card and bank payments wait for. The M-Pesa code becomes its reference, and an empty
  // msisdn is stored as null.
  const result = await addPayment(
    trx,
    scope,
    {
      company_id: scope.company.id,
      branch_id: order.branch_id,
      order_id: order.id,
      shift_id: shift?.id ?? null,
      provider_id: direct.provider_id,
      method: 'mpesa',
      status: 'succeeded',
      amount_cents: direct.amount_cents,
      reference: direct.trans_id,
      phone: direct.msisdn || null,
      received_by_user_id: scope.userId,
      c2b_payment_id: direct.id,
    },
    {
      kind: 'payment_created',
      action: 'payment.mpesa_claim',
      summary: `Matched M-Pesa ${direct.trans_id} of ${money(currency, direct.amount_cents)} to order ${order.number}`,
      details: { trans_id: direct.trans_id, amount: formatCents(direct.amount_cents) },
      staffName,
    },
  );
  // The link back needs a second update because the payment's id doesn't exist until addPayment
  // has run. A later attempt on the same code follows payment_id to name the order that holds it.
  await trx.updateTable('c2b_payments').set({ payment_id: result.payment.id }).where('id', '=', direct.id).execute();
  return result;
}

export function registerMpesaRoutes(api: FastifyInstance, context: PaymentsContext): void {
  api.post('/orders/:id/mpesa/', async (request, reply): Promise<{ payment: Payment }> => {
    const orderId = pathId(request.params, 'Order not found.');
    const body = parseBody(promptBody, request.body);
    // sendPrompt is given the plain connection, not a transaction opened here. The amountCents key
    // is left out entirely when no amount was sent, instead of being passed as undefined.
    const payment = await sendPrompt(api.db, context, request.scope, {
      orderId,
      phone: body.phone,
      ...(body.amount !== undefined ? { amountCents: body.amount } : {}),
    });
    reply.code(201);
    return { payment: await loadPaymentRecord(api.db, payment.id) };
  });

  api.post('/payments/:id/check/', { config: { permission: ['payments.receive', 'payments.reconcile', 'payments.view'] } }, async (request): Promise<Payment> => {
    // loadPaymentRecord takes no scope, so this lookup through the request's scope has to come
    // first. The record is read again after checkPrompt, so that the answer shows whatever the
    // check changed.
    const payment = await findPayment(api.db, request.scope, pathId(request.params, paymentNotFoundMessage));
    await checkPrompt(api.db, context, payment);
    return loadPaymentRecord(api.db, payment.id);
  });

  api.post('/orders/:id/mpesa-claim/', async (request, reply): Promise<OrderPaymentResult> => {
    const orderId = pathId(request.params, 'Order not found.');
    const { trans_id: code } = parseBody(claimBody, request.body);
    const { scope } = request;
    // Claiming a code counts as starting an M-Pesa payment, so a waiter the workflow bars from
    // electronic payments is refused before any lookup.
    await requirePayer(api.db, scope, 'mpesa');
    const actor = await loadActor(api.db, scope);
    const result = await api.db.transaction().execute(async (trx) => {
      // Searches the whole company, wider than the branch filter used for reconciliation. Several
      // rows may share a code, so unmatched ones sort first: with one set aside (1) and one
      // unmatched (0), the unmatched one is taken. If none is unmatched, the first row still goes
      // to takeDirectPayment, which explains why it can't be used.
      const candidates = await trx
        .selectFrom('c2b_payments')
        .selectAll()
        .where('company_id', '=', scope.company.id)
        .where('trans_id', '=', code)
        .orderBy((eb) => eb.case().when('status', '=', 'unmatched').then(0).else(1).end())
        .execute();
      const direct = candidates[0];
      if (!direct) {
        throw notFound(`No M-Pesa payment with the code ${code} has reached us. Check the code, or wait a minute and try again.`);
      }
      return takeDirectPayment(trx, scope, direct, orderId, actor.name);
    });
    reply.code(201);
    // Built after the commit, from the order that addPayment returned and the id of the new
    // payment.
    return orderAnswer(api.db, result.order, result.payment.id);
  });

  // Shared by the four routes below. The required branch is what the casts of scope.branchId to
  // number rely on, here and in branchDirectPayments; dropping it would let a missing branch reach
  // the queries.
  const reconcile = { permission: 'payments.reconcile', branch: 'required' as const };

  api.get('/payments/c2b/', { config: reconcile }, async (request) => {
    const { status } = parseQuery(c2bQuery, request.query);
    // The id breaks ties between payments with the same trans_time, so rows keep one order from
    // page to page.
    let query = branchDirectPayments(api.db, request.scope).orderBy('c2b_payments.trans_time', 'desc').orderBy('c2b_payments.id', 'desc');
    if (status?.length) query = query.where('c2b_payments.status', 'in', status);
    return paginate(api.db, request, query, { map: directPaymentRecord });
  });

  api.get('/payments/c2b/summary/', { config: reconcile }, async (request): Promise<ReconciliationSummary> => {
    const { scope } = request;
    const branchId = scope.branchId as number;
    // Four independent reads run side by side outside a transaction, so the figures may differ by
    // a payment that arrives between them. clearSelect drops the row columns from the shared
    // branch query and leaves the aggregates, and coalesce turns the null sum of an empty set into
    // 0. Mismatches count distinct payments: a prompt with three mismatched callbacks adds 1.
    const [unmatched, awaiting, prompts, mismatches] = await Promise.all([
      branchDirectPayments(api.db, scope)
        .clearSelect()
        .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(c2b_payments.amount_cents), 0)`.as('total')])
        .where('c2b_payments.status', '=', 'unmatched')
        .executeTakeFirstOrThrow(),
      api.db
        .selectFrom('payments')
        .select([sql<number>`count(*)`.as('count'), sql<number>`coalesce(sum(amount_cents), 0)`.as('total')])
        .where('company_id', '=', scope.company.id)
        .where('branch_id', '=', branchId)
        .where('status', '=', 'pending_verification')
        .executeTakeFirstOrThrow(),
      api.db
        .selectFrom('payments')
        .select(sql<number>`count(*)`.as('count'))
        .where('company_id', '=', scope.company.id)
        .where('branch_id', '=', branchId)
        .where('method', '=', 'mpesa')
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow(),
      api.db
        .selectFrom('mpesa_callbacks')
        .innerJoin('payments', 'payments.id', 'mpesa_callbacks.payment_id')
        .select(sql<number>`count(DISTINCT payments.id)`.as('count'))
        .where('payments.company_id', '=', scope.company.id)
        .where('payments.branch_id', '=', branchId)
        .where('payments.status', '=', 'pending')
        .where('mpesa_callbacks.outcome', '=', 'mismatch')
        .executeTakeFirstOrThrow(),
    ]);
    return {
      unmatched_mpesa: { count: unmatched.count, total: formatCents(unmatched.total) },
      awaiting_verification: { count: awaiting.count, total: formatCents(awaiting.total) },
      waiting_prompts: prompts.count,
      amount_mismatches: mismatches.count,
    };
  });

  // Goes through the branch filter, so an id from another branch's account is answered as not
  // found. Callers pass their transaction, which keeps the read and the change that follows
  // together.
  const findDirect = async (db: Db, scope: RequestScope, id: number) => {
    const row = await branchDirectPayments(db, scope).where('c2b_payments.id', '=', id).executeTakeFirst();
    if (!row) throw notFound(directPaymentNotFoundMessage);
    return row;
  };

  api.post('/payments/c2b/:id/assign/', { config: reconcile }, async (request, reply): Promise<Payment> => {
    const id = pathId(request.params, directPaymentNotFoundMessage);
    const body = parseBody(assignBody, request.body);
    const { scope } = request;
    const actor = await loadActor(api.db, scope);
    // The row is looked up within the branch before takeDirectPayment starts. From there the claim
    // and assign routes share the same checks, so a payment can't be taken once by code and again
    // by hand.
    const result = await api.db.transaction().execute(async (trx) => takeDirectPayment(trx, scope, await findDirect(trx, scope, id), body.order, actor.name));
    reply.code(201);
    return loadPaymentRecord(api.db, result.payment.id);
  });

  api.post('/payments/c2b/:id/set-aside/', { config: reconcile }, async (request): Promise<C2BPayment> => {
    const id = pathId(request.params, directPaymentNotFoundMessage);
    const { note } = parseBody(setAsideBody, request.body);
    const { scope } = request;
    // The status change, event and audit entry share one transaction, so a failure in any of them
    // leaves the payment waiting. The note is kept on the row and repeated as the audit reason.
    return api.db.transaction().execute(async (trx) => {
      const direct = await findDirect(trx, scope, id);
      if (direct.status !== 'unmatched') throw conflict(`M-Pesa ${direct.trans_id} is no longer waiting to be matched.`);
      await trx
        .updateTable('c2b_payments')
        .set({ status: 'set_aside', note, resolved_by_user_id: scope.userId, resolved_at: new Date().toISOString() })
        .where('id', '=', direct.id)
        .execute();
      // Whoever saw it arrive sees it set aside: the event belongs to the account's branch, as its arrival did.
      await appendEvent(trx, { companyId: scope.company.id, branchId: direct.provider_branch_id, topic: 'payments', kind: 'c2b_set_aside', payload: { c2b: direct.id } });
      await recordAudit(trx, scope, {
        action: paymentAuditActions['payment.c2b_set_aside'],
        targetType: 'c2b_payment',
        targetId: direct.id,
        summary: `Set aside M-Pesa ${direct.trans_id} of ${money(scope.company.currency, direct.amount_cents)}`,
        reason: note,
      });
      // Uses the row as read before the update; none of the fields in the record were changed by
      // it.
      return directPaymentRecord(direct);
    });
  });

}
