// Daraja's wire formats, shared by the client, the sandbox and the callback routes: the timestamp
// and password of a prompt, the result codes, and the bodies of the callbacks Safaricom posts.
import { z } from 'zod';
import type { StkOutcome } from './gateway';

/** YYYYMMDDHHmmss on Nairobi's clock (UTC+3 all year), as Daraja wants it. */
export function darajaTimestamp(moment: Date = new Date()): string {
  const nairobi = new Date(moment.getTime() + 3 * 60 * 60 * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    String(nairobi.getUTCFullYear()) +
    two(nairobi.getUTCMonth() + 1) +
    two(nairobi.getUTCDate()) +
    two(nairobi.getUTCHours()) +
    two(nairobi.getUTCMinutes()) +
    two(nairobi.getUTCSeconds())
  );
}

/** A Daraja timestamp (Nairobi time) as an ISO text in UTC; null when it is not one. */
export function timestampToIso(text: string): string | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const moment = Date.UTC(year, month - 1, day, hour - 3, minute, second);
  return Number.isNaN(moment) ? null : new Date(moment).toISOString();
}

/** The prompt's password: base64 of the shortcode, the passkey and the timestamp, joined. */
export const stkPassword = (shortcode: string, passkey: string, timestamp: string): string =>
  Buffer.from(shortcode + passkey + timestamp, 'utf8').toString('base64');

/** Result codes of prompts, with what we tell the cashier. */
const resultMessages: Record<number, { state: 'failed' | 'cancelled'; message: string }> = {
  1032: { state: 'cancelled', message: 'The customer cancelled the M-Pesa prompt.' },
  1037: { state: 'failed', message: "The customer's phone couldn't be reached, or the prompt wasn't answered in time." },
  1: { state: 'failed', message: "The customer's M-Pesa balance is too low." },
  2001: { state: 'failed', message: 'The customer entered a wrong M-Pesa PIN.' },
  1019: { state: 'failed', message: 'The M-Pesa prompt expired.' },
  1001: { state: 'failed', message: 'The customer has another M-Pesa payment going on. Try again in a minute.' },
};

/** Error code of a status query for a prompt the customer has not answered yet. */
export const stillProcessingCode = '500.001.1001';

export function stkOutcome(resultCode: number, description: string): StkOutcome {
  if (resultCode === 0) return { state: 'succeeded', resultCode: 0, description };
  const known = resultMessages[resultCode];
  return known
    ? { state: known.state, resultCode, description: known.message }
    : { state: 'failed', resultCode, description: description.trim() || "The payment didn't go through." };
}

/** Result codes the sandbox and tests use by name. */
export const resultCodes = { cancelled: 1032, unreachable: 1037, lowBalance: 1 } as const;

// ---- Callbacks ----

const metadataItem = z.object({ Name: z.string(), Value: z.union([z.string(), z.number()]).optional() });

const stkCallbackBody = z.object({
  Body: z.object({
    stkCallback: z.object({
      MerchantRequestID: z.string(),
      CheckoutRequestID: z.string().min(1),
      ResultCode: z.coerce.number().int(),
      ResultDesc: z.string().default(''),
      CallbackMetadata: z.object({ Item: z.array(metadataItem) }).optional(),
    }),
  }),
});

export interface StkCallback {
  checkoutRequestId: string;
  merchantRequestId: string;
  resultCode: number;
  resultDesc: string;
  /** Reported on success only. */
  amount: number | null;
  receipt: string | null;
  phone: string | null;
}

/** The prompt result Safaricom posts; null for a body that is not one. */
export function parseStkCallback(body: unknown): StkCallback | null {
  const parsed = stkCallbackBody.safeParse(body);
  if (!parsed.success) return null;
  const callback = parsed.data.Body.stkCallback;
  const items = callback.CallbackMetadata?.Item ?? [];
  const item = (name: string) => items.find((entry) => entry.Name === name)?.Value;
  const amount = item('Amount');
  const receipt = item('MpesaReceiptNumber');
  const phone = item('PhoneNumber');
  return {
    checkoutRequestId: callback.CheckoutRequestID,
    merchantRequestId: callback.MerchantRequestID,
    resultCode: callback.ResultCode,
    resultDesc: callback.ResultDesc,
    amount: amount === undefined || Number.isNaN(Number(amount)) ? null : Number(amount),
    receipt: receipt === undefined ? null : String(receipt),
    phone: phone === undefined ? null : String(phone),
  };
}

/** The body of a prompt's callback, as Safaricom sends it (the sandbox posts these). */
export function stkCallbackPayload(callback: StkCallback, transactionDate: string): unknown {
  const items =
    callback.resultCode === 0
      ? [
          { Name: 'Amount', Value: callback.amount ?? 0 },
          { Name: 'MpesaReceiptNumber', Value: callback.receipt ?? '' },
          { Name: 'TransactionDate', Value: Number(transactionDate) },
          { Name: 'PhoneNumber', Value: Number(callback.phone ?? 0) },
        ]
      : null;
  return {
    Body: {
      stkCallback: {
        MerchantRequestID: callback.merchantRequestId,
        CheckoutRequestID: callback.checkoutRequestId,
        ResultCode: callback.resultCode,
        ResultDesc: callback.resultDesc,
        ...(items ? { CallbackMetadata: { Item: items } } : {}),
      },
    },
  };
}

const text = z.union([z.string(), z.number()]).transform((value) => String(value).trim());

const c2bBody = z.object({
  TransactionType: text.optional(),
  TransID: text.pipe(z.string().min(1)),
  TransTime: text,
  TransAmount: text,
  BusinessShortCode: text,
  BillRefNumber: text.optional(),
  MSISDN: text.optional(),
  FirstName: text.optional(),
  MiddleName: text.optional(),
  LastName: text.optional(),
});

export interface C2bNotice {
  transId: string;
  transType: string;
  transTime: string;
  /** The amount as sent ("150.00"); read exactly by the caller. */
  amount: string;
  shortCode: string;
  billRef: string;
  msisdn: string;
  payerName: string;
}

/** A direct payment's confirmation or validation request; null for a body that is not one. */
export function parseC2bNotice(body: unknown): C2bNotice | null {
  const parsed = c2bBody.safeParse(body);
  if (!parsed.success) return null;
  const notice = parsed.data;
  return {
    transId: notice.TransID.toUpperCase(),
    transType: notice.TransactionType ?? '',
    transTime: notice.TransTime,
    amount: notice.TransAmount,
    shortCode: notice.BusinessShortCode,
    billRef: notice.BillRefNumber ?? '',
    msisdn: notice.MSISDN ?? '',
    payerName: [notice.FirstName, notice.MiddleName, notice.LastName].filter(Boolean).join(' '),
  };
}

/** What the callback routes answer Safaricom. */
export const callbackAccepted = { ResultCode: 0, ResultDesc: 'Accepted' };
