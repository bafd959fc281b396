// A local M-Pesa that behaves like Daraja without any network: it takes prompts, "asks" the
// customer, and a few seconds later posts the prompt's result to the callback address, in
// Daraja's own format, through `deliver`. Status queries answer "still processing" until then.
//
// The phone number decides what the customer does (test numbers):
//   ends in 000 - the customer cancels the prompt (result 1032, the payment is `cancelled`);
//   ends in 111 - the phone cannot be reached: no callback ever comes, and a status query after the
//                 delay answers 1037 (timed out, the payment `failed`);
//   ends in 222 - the customer's balance is too low (result 1, `failed`);
//   any other   - the customer pays; the callback carries a receipt code such as "SBX4K2J9QZ".
import { randomBytes } from 'node:crypto';
import type { C2bUrls, ConnectionTest, MpesaAccount, MpesaGateway, StkOutcome, StkPushAccepted, StkPushRequest } from './gateway';
import { MpesaError } from './gateway';
import { darajaTimestamp, resultCodes, stkCallbackPayload, stkOutcome, type StkCallback } from './protocol';

export interface SandboxOptions {
  /** Milliseconds between the prompt and the customer's answer. */
  delayMs: number;
  /** Posts a callback body to an address of this server. */
  deliver: (url: string, body: unknown) => Promise<void>;
  now?: () => Date;
}

interface Prompt {
  request: StkPushRequest;
  merchantRequestId: string;
  answerAt: number;
  resultCode: number;
  resultDesc: string;
}

/** What the customer behind a test number does. */
export function sandboxAnswer(phone: string): { resultCode: number; resultDesc: string; callback: boolean } {
  if (phone.endsWith('000')) return { resultCode: resultCodes.cancelled, resultDesc: 'Request cancelled by user', callback: true };
  if (phone.endsWith('111')) return { resultCode: resultCodes.unreachable, resultDesc: 'DS timeout user cannot be reached', callback: false };
  if (phone.endsWith('222')) return { resultCode: resultCodes.lowBalance, resultDesc: 'The balance is insufficient for the transaction', callback: true };
  return { resultCode: 0, resultDesc: 'The service request is processed successfully.', callback: true };
}

const code = (length: number) =>
  Array.from(randomBytes(length), (byte) => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[byte % 32]).join('');

function requireKeys(account: MpesaAccount): void {
  if (!account.shortcode || !account.consumerKey || !account.consumerSecret || !account.passkey) {
    throw new MpesaError('The M-Pesa account is missing its shortcode or keys.');
  }
}

export function createSandboxGateway(options: SandboxOptions): MpesaGateway {
  const now = options.now ?? (() => new Date());
  const prompts = new Map<string, Prompt>();
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  function answer(checkoutRequestId: string, prompt: Prompt): void {
    const paid = prompt.resultCode === 0;
    const callback: StkCallback = {
      checkoutRequestId,
      merchantRequestId: prompt.merchantRequestId,
      resultCode: prompt.resultCode,
      resultDesc: prompt.resultDesc,
      amount: paid ? prompt.request.amount : null,
      receipt: paid ? `SBX${code(7)}` : null,
      phone: paid ? prompt.request.phone : null,
    };
    options.deliver(prompt.request.callbackUrl, stkCallbackPayload(callback, darajaTimestamp(now()))).catch(() => {
      // The server is closing; a real operator would retry, a status query settles it meanwhile.
    });
  }

  return {
    label: 'the M-Pesa sandbox on this server',
    needsPublicAddress: false,

    async stkPush(account, request): Promise<StkPushAccepted> {
      requireKeys(account);
      if (closed) throw new MpesaError("Couldn't reach M-Pesa. Try again.");
      if (!/^254[17]\d{8}$/.test(request.phone)) throw new MpesaError('M-Pesa refused the phone number.');
      if (!Number.isInteger(request.amount) || request.amount < 1) throw new MpesaError('M-Pesa refused the amount.');
      const checkoutRequestId = `ws_CO_${darajaTimestamp(now())}${code(10)}`;
      const merchantRequestId = `${code(5)}-${code(8)}-1`;
      const outcome = sandboxAnswer(request.phone);
      const prompt: Prompt = {
        request,
        merchantRequestId,
        answerAt: now().getTime() + options.delayMs,
        resultCode: outcome.resultCode,
        resultDesc: outcome.resultDesc,
      };
      prompts.set(checkoutRequestId, prompt);
      if (outcome.callback) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!closed) answer(checkoutRequestId, prompt);
        }, options.delayMs);
        timer.unref();
        timers.add(timer);
      }
      return { checkoutRequestId, merchantRequestId, customerMessage: 'Success. Request accepted for processing' };
    },

    async stkQuery(account, checkoutRequestId): Promise<StkOutcome> {
      requireKeys(account);
      const prompt = prompts.get(checkoutRequestId);
      // A prompt this sandbox never sent (or sent before the server restarted) has expired.
      if (!prompt) return stkOutcome(1019, 'Transaction has expired');
      if (now().getTime() < prompt.answerAt) return { state: 'pending' };
      return stkOutcome(prompt.resultCode, prompt.resultDesc);
    },

    async registerC2b(account, _urls: C2bUrls): Promise<string> {
      requireKeys(account);
      return 'Success';
    },

    async testConnection(account): Promise<ConnectionTest> {
      try {
        requireKeys(account);
        return { ok: true, message: 'Connected to the M-Pesa sandbox on this server (no real money moves).' };
      } catch (error) {
        return { ok: false, message: (error as Error).message };
      }
    },

    close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
