// M-Pesa prompts (STK push): one is asked for the order's balance or a part of it in whole
// shillings, rounded up so that no remainder is left that no prompt could pay. The payment waits as
// `pending` until the operator's callback or a status query says how it ended; the operator is
// always asked outside any transaction, and an answer settles a prompt only once.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { RequestScope } from '../../http/scope';
import type { StkOutcome } from '../../integrations/mpesa/gateway';
import { MpesaError } from '../../integrations/mpesa/gateway';
import { appendEvent } from '../../http/events';
import { conflict, HttpError } from '../../http/errors';
import { formatCents } from '../../domain/money';
import { loadActor } from '../orders/actor';
import { orderForUpdate } from '../orders/orderState';
import { openShiftFor } from '../shifts/openShift';
import { wholeShillings } from './cashDue';
import { askOperator, type PaymentsContext } from './context';
import { addPayment, changePayment, money, payableBalance, reportPaymentChange, type LedgerScope } from './ledger';
import { branchMethods } from './methods';
import { requirePayer } from './payer';
import { callbackToken, mpesaAccount } from './providers';
import type { PaymentRow } from './records';

/** The phone in the form Daraja takes (2547XXXXXXXX); null for a number M-Pesa cannot prompt. */
export function mpesaPhone(text: string): string | null {
  const bare = text.replace(/[\s\-().]/g, '');
  const match = /^(?:\+?254|0)?([17]\d{8})$/.exec(bare);
  return match ? `254${match[1]}` : null;
}

const systemScope = (payment: PaymentRow): LedgerScope => ({ userId: null, company: { id: payment.company_id }, branchId: payment.branch_id });

export interface PromptRequest {
  orderId: number;
  phone: string;
  /** A part of the balance; the whole balance when absent. */
  amountCents?: number;
}

/** Sends a prompt for the order; gives the payment, `pending` while the customer answers. */
export async function sendPrompt(db: Kysely<DB>, context: PaymentsContext, scope: RequestScope, request: PromptRequest): Promise<PaymentRow> {
  await requirePayer(db, scope, 'mpesa');
  const actor = await loadActor(db, scope);
  const currency = scope.company.currency;
  const started = await db.transaction().execute(async (trx) => {
    const order = await orderForUpdate(trx, scope, request.orderId);
    const { methods, promptProvider } = await branchMethods(trx, context, scope.company.id, order.branch_id);
    if (!promptProvider) throw conflict(methods.mpesa.reason || "M-Pesa prompts can't be sent from this branch.");
    const balance = payableBalance(order);
    const pay = Math.min(request.amountCents ?? balance, balance);
    const askedCents = wholeShillings(pay) * 100;
    const applied = Math.min(askedCents, balance);
    const shift = await openShiftFor(trx, scope.company.id, order.branch_id, scope.userId);
    const { payment } = await addPayment(
      trx,
      scope,
      {
        company_id: scope.company.id,
        branch_id: order.branch_id,
        order_id: order.id,
        shift_id: shift?.id ?? null,
        provider_id: promptProvider.id,
        method: 'mpesa',
        status: 'initiated',
        amount_cents: applied,
        rounding_cents: askedCents - applied,
        phone: request.phone,
        received_by_user_id: scope.userId,
      },
      {
        kind: 'payment_created',
        action: 'payment.mpesa_prompt',
        summary: `Sent an M-Pesa prompt of ${money(currency, askedCents)} for order ${order.number}`,
        details: { amount: formatCents(askedCents), phone: request.phone },
        staffName: actor.name,
      },
    );
    const reference = promptProvider.kind === 'mpesa_paybill' && promptProvider.account_reference ? promptProvider.account_reference : order.number;
    return {
      payment,
      account: mpesaAccount(context, promptProvider),
      push: {
        phone: request.phone,
        amount: askedCents / 100,
        accountReference: reference.slice(0, 12),
        description: `Order ${order.number}`.slice(0, 13),
        callbackUrl: context.callbackUrl(callbackToken(context, promptProvider), 'stk') as string,
      },
    };
  });

  let accepted;
  try {
    accepted = await context.gateway.stkPush(started.account, started.push);
  } catch (error) {
    const reason = error instanceof MpesaError ? error.message : "Couldn't reach M-Pesa. Try again.";
    await db.transaction().execute(async (trx) => {
      const failed = await changePayment(trx, started.payment.id, ['initiated'], { status: 'failed', failure_reason: reason });
      if (failed) {
        await reportPaymentChange(trx, scope, failed, { kind: 'payment_failed', action: 'payment.mpesa_result', summary: `The M-Pesa prompt wasn't sent: ${reason}`, staffName: actor.name });
      }
    });
    if (error instanceof MpesaError) throw new HttpError(502, reason);
    throw error;
  }
  return db.transaction().execute(async (trx) => {
    const waiting = await changePayment(trx, started.payment.id, ['initiated'], {
      status: 'pending',
      checkout_request_id: accepted.checkoutRequestId,
      merchant_request_id: accepted.merchantRequestId,
    });
    const payment = waiting ?? (await trx.selectFrom('payments').selectAll().where('id', '=', started.payment.id).executeTakeFirstOrThrow());
    await appendEvent(trx, {
      companyId: payment.company_id,
      branchId: payment.branch_id,
      topic: 'payments',
      kind: 'payment_updated',
      payload: { payment: payment.id, order: payment.order_id, method: payment.method, status: payment.status },
    });
    return payment;
  });
}

export type SettleResult = 'applied' | 'repeat';

/** Ends a waiting prompt as the operator says; a prompt that already ended stays as it is. */
export async function settlePrompt(trx: Transaction<DB>, payment: PaymentRow, outcome: Exclude<StkOutcome, { state: 'pending' }>, receipt: string | null): Promise<SettleResult> {
  const now = new Date().toISOString();
  const paid = outcome.state === 'succeeded';
  const changed = await changePayment(trx, payment.id, ['pending', 'initiated'], {
    status: outcome.state,
    reference: paid ? (receipt ?? payment.reference) : payment.reference,
    failure_reason: paid ? null : outcome.description,
    last_checked_at: now,
  });
  if (!changed) return 'repeat';
  const company = await trx.selectFrom('companies').select('currency').where('id', '=', payment.company_id).executeTakeFirstOrThrow();
  const asked = money(company.currency, payment.amount_cents + payment.rounding_cents);
  await reportPaymentChange(trx, systemScope(payment), changed, {
    kind: paid ? 'payment_succeeded' : 'payment_failed',
    action: 'payment.mpesa_result',
    summary: paid ? `M-Pesa paid ${asked}${receipt ? ` (${receipt})` : ''}` : `The M-Pesa prompt of ${asked} ended: ${outcome.description}`,
    details: { result_code: outcome.resultCode, ...(receipt ? { receipt } : {}) },
  });
  return 'applied';
}

/** Asks the operator how a waiting prompt ended and settles it; other payments are left alone. */
export async function checkPrompt(db: Kysely<DB>, context: PaymentsContext, payment: PaymentRow): Promise<void> {
  if (payment.method !== 'mpesa' || payment.status !== 'pending' || !payment.checkout_request_id || payment.provider_id === null) return;
  const provider = await db.selectFrom('payment_providers').selectAll().where('id', '=', payment.provider_id).executeTakeFirstOrThrow();
  const checkout = payment.checkout_request_id;
  const outcome = await askOperator(() => context.gateway.stkQuery(mpesaAccount(context, provider), checkout));
  await db.transaction().execute(async (trx) => {
    if (outcome.state === 'pending') {
      await trx.updateTable('payments').set({ last_checked_at: new Date().toISOString() }).where('id', '=', payment.id).execute();
      return;
    }
    await settlePrompt(trx, payment, outcome, null);
  });
}

/** How long a prompt is left to its callback before it is asked about, and when an unsent one is given up. */
export const promptTimings = { askAfterMs: 30_000, unsentAfterMs: 5 * 60_000 };

/** Asks about prompts still waiting, and ends prompts that were never sent (the server stopped meanwhile). */
export async function checkWaitingPrompts(db: Kysely<DB>, context: PaymentsContext, now = Date.now()): Promise<void> {
  const unsentBefore = new Date(now - promptTimings.unsentAfterMs).toISOString();
  const unsent = await db.selectFrom('payments').selectAll().where('status', '=', 'initiated').where('created_at', '<', unsentBefore).limit(100).execute();
  for (const payment of unsent) {
    await db.transaction().execute((trx) =>
      settlePrompt(trx, payment, { state: 'failed', resultCode: -1, description: "The prompt wasn't sent. Send a new one." }, null),
    );
  }
  const askBefore = new Date(now - promptTimings.askAfterMs).toISOString();
  const waiting = await db
    .selectFrom('payments')
    .selectAll()
    .where('method', '=', 'mpesa')
    .where('status', '=', 'pending')
    .where('created_at', '<', askBefore)
    .orderBy((eb) => eb.fn.coalesce('last_checked_at', eb.val('')))
    .limit(50)
    .execute();
  for (const payment of waiting) {
    try {
      await checkPrompt(db, context, payment);
    } catch {
      // The operator did not answer; the next round asks again.
    }
  }
}
