// Daraja's wire formats, shared by the client, the sandbox and the callback routes: the timestamp
// and password of a prompt, the result codes, and the bodies of the callbacks Safaricom posts.
import { z } from 'zod';
import type { StkOutcome } from './gateway';
import { moneyCeilingCents } from '../../http/validate';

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
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Month 13 or a 61st second roll over into a later moment; a real time reads back as written.
  const real =
    year >= 2000 &&
    wall.getUTCFullYear() === year &&
    wall.getUTCMonth() === month - 1 &&
    wall.getUTCDate() === day &&
    wall.getUTCHours() === hour &&
    wall.getUTCMinutes() === minute &&
    wall.getUTCSeconds() === second;
  return real ? new Date(wall.getTime() - 3 * 60 * 60 * 1000).toISOString() : null;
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
// Each field is checked against the shape Daraja gives it before anything is read from it: a body
// that fails is not a callback of theirs, and nothing of it is kept.

/** An M-Pesa transaction or receipt code: letters and digits, ten of them in practice. */
export const transIdPattern = /^[A-Za-z0-9]{6,20}$/;
/** An amount as M-Pesa writes it: whole units, at most two decimals. */
const amountPattern = /^\d{1,11}(\.\d{1,2})?$/;
/** A payer's number: digits, the masked form ("2547 ***** 126") or the hashed one Daraja now sends. */
const msisdnPattern = /^(\d{9,15}|[\d* ]{9,20}|[0-9a-fA-F]{64})$/;
const shortCodePattern = /^\d{1,12}$/;
const timestampPattern = /^\d{14}$/;

const wireText = z.union([z.string(), z.number()]).transform((value) => String(value).trim());
const shaped = (pattern: RegExp, message: string) => wireText.pipe(z.string().max(64, message).regex(pattern, message));
const plain = (max: number) => wireText.pipe(z.string().max(max, `At most ${max} characters.`));
const timestamp = shaped(timestampPattern, 'Not a YYYYMMDDHHmmss time.').refine((text) => timestampToIso(text) !== null, 'Not a real time.');
const amount = shaped(amountPattern, 'Not an amount.').refine((text) => Number(text) > 0 && Number(text) * 100 <= moneyCeilingCents, 'Not above zero, or past the money ceiling.');

const metadataItem = z.object({ Name: z.string().max(64), Value: z.union([z.string().max(64), z.number()]).optional() });
const metadataShapes: Record<string, z.ZodType> = {
  Amount: amount,
  MpesaReceiptNumber: shaped(transIdPattern, 'Not an M-Pesa code.'),
  PhoneNumber: shaped(msisdnPattern, 'Not a phone number.'),
  TransactionDate: timestamp,
};

const stkCallbackBody = z.object({
  Body: z.object({
    stkCallback: z.object({
      MerchantRequestID: z.string().max(64),
      CheckoutRequestID: z.string().min(1).max(64).regex(/^[\w-]+$/, 'Not a request id.'),
      ResultCode: z.coerce.number().int().min(-99_999_999).max(99_999_999),
      ResultDesc: z.string().max(500).default(''),
      CallbackMetadata: z
        .object({ Item: z.array(metadataItem).max(20) })
        .superRefine((metadata, context) => {
          for (const item of metadata.Item) {
            const shape = metadataShapes[item.Name];
            if (shape && item.Value !== undefined && !shape.safeParse(item.Value).success) {
              context.addIssue({ code: 'custom', path: [item.Name], message: `${item.Name} is not what M-Pesa sends.` });
            }
          }
        })
        .optional(),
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

/** The fields of a callback body that are not of the shape Daraja sends; empty when none. */
export type CallbackProblems = string[];

const problemsOf = (error: z.ZodError): CallbackProblems => [...new Set(error.issues.map((issue) => issue.path.join('.') || 'body'))];

/** The prompt result Safaricom posts, or the fields that keep the body from being one. */
export function readStkCallback(body: unknown): StkCallback | CallbackProblems {
  const parsed = stkCallbackBody.safeParse(body);
  if (!parsed.success) return problemsOf(parsed.error);
  return readStk(parsed.data);
}

/** The prompt result Safaricom posts; null for a body that is not one. */
export function parseStkCallback(body: unknown): StkCallback | null {
  const read = readStkCallback(body);
  return Array.isArray(read) ? null : read;
}

function readStk(parsed: z.output<typeof stkCallbackBody>): StkCallback {
  const callback = parsed.Body.stkCallback;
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

const optionalMsisdn = wireText.pipe(z.string().max(64).refine((text) => text === '' || msisdnPattern.test(text), 'Not a phone number.'));

const c2bBody = z.object({
  TransactionType: plain(40).optional(),
  TransID: shaped(transIdPattern, 'Not an M-Pesa code.'),
  TransTime: timestamp,
  TransAmount: amount,
  BusinessShortCode: shaped(shortCodePattern, 'Not a short code.'),
  BillRefNumber: plain(64).optional(),
  InvoiceNumber: plain(64).optional(),
  OrgAccountBalance: plain(40).optional(),
  ThirdPartyTransID: plain(64).optional(),
  MSISDN: optionalMsisdn.optional(),
  FirstName: plain(100).optional(),
  MiddleName: plain(100).optional(),
  LastName: plain(100).optional(),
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

/** A direct payment's confirmation or validation request, or the fields that keep the body from being one. */
export function readC2bNotice(body: unknown): C2bNotice | CallbackProblems {
  const parsed = c2bBody.safeParse(body);
  if (!parsed.success) return problemsOf(parsed.error);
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

/** Daraja's rejection codes of a direct payment's validation. */
export const c2bRejections = {
  msisdn: { ResultCode: 'C2B00011', ResultDesc: 'Rejected' },
  amount: { ResultCode: 'C2B00013', ResultDesc: 'Rejected' },
  shortCode: { ResultCode: 'C2B00015', ResultDesc: 'Rejected' },
  other: { ResultCode: 'C2B00016', ResultDesc: 'Rejected' },
} as const;

/** The rejection that names the first field a direct payment's body got wrong. */
export function c2bRejectionFor(problems: CallbackProblems): (typeof c2bRejections)[keyof typeof c2bRejections] {
  if (problems.includes('MSISDN')) return c2bRejections.msisdn;
  if (problems.includes('TransAmount')) return c2bRejections.amount;
  if (problems.includes('BusinessShortCode')) return c2bRejections.shortCode;
  return c2bRejections.other;
}

/** The answer to a prompt result that is not one: not accepted, so not taken as delivered. */
export const stkRejected = { ResultCode: 1, ResultDesc: 'Rejected' };
