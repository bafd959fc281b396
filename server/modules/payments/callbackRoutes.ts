// The addresses Safaricom posts to: prompt results, and the validation and confirmation of direct
// payments. They are public, so a post counts only when it carries a provider's secret token in
// its address, and a prompt result only for a prompt this server started on that provider, for
// the amount and phone it asked. Every repeat is answered alike and changes nothing. A body whose
// fields are not of Daraja's shapes is answered with a rejection, writes nothing, and is counted
// in the log (by the names of its wrong fields, never its content).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { appendEvent } from '../../http/events';
import { notFound } from '../../http/errors';
import { jsonType } from '../../http/envelope';
import { parseAmount } from '../../domain/money';
import {
  c2bRejectionFor,
  c2bRejections,
  callbackAccepted,
  readC2bNotice,
  readStkCallback,
  stkOutcome,
  stkRejected,
  timestampToIso,
  type CallbackProblems,
  type StkCallback,
} from '../../integrations/mpesa/protocol';
import type { PaymentsContext } from './context';
import { hashToken, type ProviderRow } from './providers';
import type { PaymentRow } from './records';
import { settlePrompt } from './prompts';

type Outcome = 'applied' | 'repeat' | 'unknown' | 'mismatch' | 'refused';

/** The operator's answers are plain JSON, not the API's envelope. */
const answerOperator = (reply: FastifyReply, body: unknown) => reply.code(200).type(jsonType).send(JSON.stringify(body));

async function providerOf(api: FastifyInstance, params: unknown): Promise<ProviderRow> {
  const token = (params as { token?: unknown }).token;
  if (typeof token !== 'string' || !/^[0-9a-f]{48}$/.test(token)) throw notFound();
  const provider = await api.db.selectFrom('payment_providers').selectAll().where('callback_token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!provider) throw notFound();
  return provider;
}

async function logCallback(trx: Transaction<DB>, provider: ProviderRow, kind: 'stk' | 'confirmation', reference: string, outcome: Outcome, body: unknown, paymentId: number | null = null) {
  await trx
    .insertInto('mpesa_callbacks')
    .values({ company_id: provider.company_id, provider_id: provider.id, kind, reference, outcome, payment_id: paymentId, body: JSON.stringify(body ?? {}) })
    .execute();
}

const digitsOnly = (text: string) => (/^\d+$/.test(text) ? text : null);

/** A successful result must be for the amount the prompt asked and, when it names one, its phone. */
function matchesPrompt(payment: PaymentRow, callback: StkCallback): boolean {
  const askedCents = payment.amount_cents + payment.rounding_cents;
  if (callback.amount === null || Math.round(callback.amount * 100) !== askedCents) return false;
  const phone = callback.phone === null ? null : digitsOnly(callback.phone);
  return phone === null || payment.phone === null || phone === payment.phone;
}

/** The account a direct payment was made to must be this provider's. */
const isOurShortCode = (provider: ProviderRow, shortCode: string) =>
  shortCode !== '' && (shortCode === provider.shortcode || shortCode === provider.till_number);

type CallbackKind = 'stk' | 'validation' | 'confirmation';

/** Malformed callbacks refused since start, by kind; each refusal logs the running count. */
export const malformedCallbacks: Record<CallbackKind, number> = { stk: 0, validation: 0, confirmation: 0 };

function countMalformed(request: FastifyRequest, provider: ProviderRow, kind: CallbackKind, problems: CallbackProblems): void {
  malformedCallbacks[kind] += 1;
  request.log.warn(
    { mpesaCallback: kind, provider: provider.id, fields: problems.slice(0, 10), malformed: malformedCallbacks[kind] },
    'Refused an M-Pesa callback whose fields are not of the shapes Daraja sends',
  );
}

export function registerCallbackRoutes(api: FastifyInstance, _context: PaymentsContext): void {
  const config = { auth: 'public' as const };

  api.post('/payments/callbacks/:token/stk/', { config }, async (request, reply) => {
    const provider = await providerOf(api, request.params);
    const callback = readStkCallback(request.body);
    if (Array.isArray(callback)) {
      countMalformed(request, provider, 'stk', callback);
      return answerOperator(reply, stkRejected);
    }
    await api.db.transaction().execute(async (trx) => {
      const payment = await trx
        .selectFrom('payments')
        .selectAll()
        .where('provider_id', '=', provider.id)
        .where('checkout_request_id', '=', callback.checkoutRequestId)
        .executeTakeFirst();
      let outcome: Outcome;
      if (!payment) outcome = 'unknown';
      else if (payment.status !== 'pending' && payment.status !== 'initiated') outcome = 'repeat';
      else if (callback.resultCode === 0 && !matchesPrompt(payment, callback)) outcome = 'mismatch';
      else {
        const result = stkOutcome(callback.resultCode, callback.resultDesc);
        outcome = result.state === 'pending' ? 'refused' : await settlePrompt(trx, payment, result, callback.receipt);
      }
      await logCallback(trx, provider, 'stk', callback.checkoutRequestId, outcome, request.body, payment?.id ?? null);
    });
    return answerOperator(reply, callbackAccepted);
  });

  api.post('/payments/callbacks/:token/validation/', { config }, async (request, reply) => {
    const provider = await providerOf(api, request.params);
    const notice = readC2bNotice(request.body);
    if (Array.isArray(notice)) {
      countMalformed(request, provider, 'validation', notice);
      return answerOperator(reply, c2bRejectionFor(notice));
    }
    return answerOperator(reply, isOurShortCode(provider, notice.shortCode) ? callbackAccepted : c2bRejections.shortCode);
  });

  api.post('/payments/callbacks/:token/confirmation/', { config }, async (request, reply) => {
    const provider = await providerOf(api, request.params);
    const notice = readC2bNotice(request.body);
    if (Array.isArray(notice)) {
      countMalformed(request, provider, 'confirmation', notice);
      return answerOperator(reply, c2bRejectionFor(notice));
    }
    // The shape was checked: a decimal of at most two places, above zero and within the ceiling.
    const cents = parseAmount(notice.amount);
    await api.db.transaction().execute(async (trx) => {
      if (!isOurShortCode(provider, notice.shortCode)) {
        await logCallback(trx, provider, 'confirmation', notice.transId, 'refused', request.body);
        return;
      }
      const stored = await trx
        .insertInto('c2b_payments')
        .values({
          company_id: provider.company_id,
          provider_id: provider.id,
          trans_id: notice.transId,
          trans_type: notice.transType,
          amount_cents: cents,
          payer_name: notice.payerName,
          msisdn: notice.msisdn,
          trans_time: timestampToIso(notice.transTime) ?? new Date().toISOString(),
          bill_ref: notice.billRef,
          short_code: notice.shortCode,
        })
        .onConflict((oc) => oc.columns(['provider_id', 'trans_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (stored) {
        await appendEvent(trx, {
          companyId: provider.company_id,
          branchId: provider.branch_id,
          topic: 'payments',
          kind: 'c2b_received',
          payload: { c2b: stored.id },
        });
      }
      await logCallback(trx, provider, 'confirmation', notice.transId, stored ? 'applied' : 'repeat', request.body);
    });
    return answerOperator(reply, callbackAccepted);
  });
}
