// The Daraja client: Safaricom's public M-Pesa API over HTTPS. An OAuth token (client credentials)
// is fetched per account and kept until shortly before it expires; prompts are Lipa Na M-Pesa
// Online (STK push) with the password base64(shortcode + passkey + timestamp). Credentials and
// tokens never reach a log or an error message.
import type { C2bUrls, ConnectionTest, MpesaAccount, MpesaGateway, StkOutcome, StkPushAccepted, StkPushRequest } from './gateway';
import { MpesaError } from './gateway';
import { darajaTimestamp, stillProcessingCode, stkOutcome, stkPassword } from './protocol';

/**
 * The keys match the values of `MpesaAccount.environment`, so an account's environment picks its
 * host directly.
 */
export const darajaHosts = {
  sandbox: 'https://sandbox.safaricom.co.ke',
  production: 'https://api.safaricom.co.ke',
} as const;

export interface DarajaOptions {
  fetch?: typeof fetch;
  /**
   * Clock for both the token expiry and the prompt timestamps, so a replacement moves the two
   * together.
   */
  now?: () => Date;
  /** Milliseconds before a request is given up; 15 s unless told. */
  timeoutMs?: number;
}

interface CachedToken {
  token: string;
  /**
   * Epoch milliseconds, with the safety margin already taken off.
   */
  expiresAt: number;
}

type Json = Record<string, unknown>;

const unreachable = "Couldn't reach Safaricom. Check the connection and try again.";

/**
 * Picks the first non-blank text in the order errorMessage, ResponseDescription, ResultDesc, and
 * trims it; values that aren't strings are skipped. With none left the caller's fallback is used,
 * such as "answer 503".
 */
function operatorMessage(body: Json, fallback: string): string {
  const text = [body.errorMessage, body.ResponseDescription, body.ResultDesc].find((value) => typeof value === 'string' && value.trim());
  return typeof text === 'string' ? text.trim() : fallback;
}

export function createDarajaGateway(options: DarajaOptions = {}): MpesaGateway {
  const send = options.fetch ?? fetch;
  const now = options.now ?? (() => new Date());
  const timeoutMs = options.timeoutMs ?? 15_000;
  // Shared by all calls on this gateway and held in memory only, keyed by environment and consumer
  // key.
  const tokens = new Map<string, CachedToken>();

  // Throws only when no response arrives. An HTTP error status is returned like any other, so each
  // caller must check `status` itself.
  async function call(url: string, init: RequestInit): Promise<{ status: number; body: Json }> {
    let response: Response;
    try {
      // The signal comes after the spread, so it replaces any signal in `init`. It also covers
      // reading the body: a timeout there ends in the second catch and leaves an empty body with
      // the status.
      response = await send(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    } catch {
      throw new MpesaError(unreachable);
    }
    let body: Json = {};
    try {
      const parsed: unknown = await response.json();
      // `typeof null` is 'object' too, hence the truthiness test; a bare null, number or string
      // leaves `body` empty, so callers can read fields freely.
      if (parsed && typeof parsed === 'object') body = parsed as Json;
    } catch {
      // Not JSON: the status alone speaks.
    }
    return { status: response.status, body };
  }

  async function token(account: MpesaAccount, fresh = false): Promise<string> {
    const key = `${account.environment}:${account.consumerKey}`;
    const cached = tokens.get(key);
    if (!fresh && cached && cached.expiresAt > now().getTime()) return cached.token;
    // Dropped before the request, so a failed fetch leaves no old token behind and the next call
    // tries again.
    tokens.delete(key);
    const basic = Buffer.from(`${account.consumerKey}:${account.consumerSecret}`, 'utf8').toString('base64');
    const { status, body } = await call(`${darajaHosts[account.environment]}/oauth/v1/generate?grant_type=client_credentials`, {
      method: 'GET',
      headers: { Authorization: `Basic ${basic}` },
    });
    const accessToken = body.access_token;
    if (status !== 200 || typeof accessToken !== 'string' || !accessToken) {
      throw new MpesaError('Safaricom refused the consumer key and secret. Check them under Payment providers.');
    }
    // A missing, zero or non-numeric lifetime counts as 3599 s, which keeps the token for 3539 s.
    // A lifetime of 60 s or less gives an expiry of now, so the next call fetches again.
    const seconds = Number(body.expires_in) || 3599;
    // A minute's margin, so that a token never expires on its way.
    tokens.set(key, { token: accessToken, expiresAt: now().getTime() + Math.max(0, seconds - 60) * 1000 });
    return accessToken;
  }

  async function post(account: MpesaAccount, path: string, payload: Json) {
    const bearer = await token(account);
    return call(`${darajaHosts[account.environment]}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
  }

  const signed = (account: MpesaAccount) => {
    // Read once and used twice: the password contains the timestamp, so two clock readings on
    // either side of a second would make the fields disagree.
    const timestamp = darajaTimestamp(now());
    return { BusinessShortCode: account.shortcode, Password: stkPassword(account.shortcode, account.passkey, timestamp), Timestamp: timestamp };
  };

  return {
    label: 'Safaricom',
    needsPublicAddress: true,

    async stkPush(account, request: StkPushRequest): Promise<StkPushAccepted> {
      // For a till only PartyB, the receiver, becomes the till number; BusinessShortCode and the
      // password still use the store's shortcode.
      const till = account.kind === 'mpesa_till';
      const { status, body } = await post(account, '/mpesa/stkpush/v1/processrequest', {
        ...signed(account),
        TransactionType: till ? 'CustomerBuyGoodsOnline' : 'CustomerPayBillOnline',
        Amount: request.amount,
        PartyA: request.phone,
        PartyB: till ? account.tillNumber : account.shortcode,
        PhoneNumber: request.phone,
        CallBackURL: request.callbackUrl,
        AccountReference: request.accountReference.slice(0, 12),
        TransactionDesc: request.description.slice(0, 13),
      });
      const checkout = body.CheckoutRequestID;
      // `String` accepts the code as "0" or 0, and turns a missing one into "undefined", which
      // fails. The checkout id is required because `stkQuery` needs it to ask about this prompt.
      if (status !== 200 || String(body.ResponseCode) !== '0' || typeof checkout !== 'string' || !checkout) {
        throw new MpesaError(`M-Pesa didn't send the prompt: ${operatorMessage(body, `answer ${status}`)}`);
      }
      return {
        checkoutRequestId: checkout,
        merchantRequestId: String(body.MerchantRequestID ?? ''),
        customerMessage: String(body.CustomerMessage ?? ''),
      };
    },

    async stkQuery(account, checkoutRequestId): Promise<StkOutcome> {
      const { status, body } = await post(account, '/mpesa/stkpushquery/v1/query', {
        ...signed(account),
        CheckoutRequestID: checkoutRequestId,
      });
      // Must come before the next check, which would throw on an answer without a ResultCode and
      // turn a waiting prompt into an error.
      if (body.errorCode === stillProcessingCode) return { state: 'pending' };
      if (status !== 200 || body.ResultCode === undefined) {
        throw new MpesaError(`M-Pesa didn't answer about the prompt: ${operatorMessage(body, `answer ${status}`)}`);
      }
      // `stkOutcome` compares with the number 0, so a code sent as text is converted first: "0"
      // becomes succeeded, "1032" cancelled.
      return stkOutcome(Number(body.ResultCode), String(body.ResultDesc ?? ''));
    },

    async registerC2b(account, urls: C2bUrls): Promise<string> {
      const { status, body } = await post(account, '/mpesa/c2b/v1/registerurl', {
        ShortCode: account.shortcode,
        // Payments are completed when our validation address does not answer.
        ResponseType: 'Completed',
        ConfirmationURL: urls.confirmationUrl,
        ValidationURL: urls.validationUrl,
      });
      if (status !== 200) throw new MpesaError(`Safaricom refused the registration: ${operatorMessage(body, `answer ${status}`)}`);
      return operatorMessage(body, 'Registered');
    },

    async testConnection(account): Promise<ConnectionTest> {
      try {
        // Skips the cache, so the key and secret are really tried; a cached token would pass even
        // after the secret had changed. The new token is kept for later calls.
        await token(account, true);
        return { ok: true, message: `Connected to Safaricom (${account.environment}).` };
      } catch (error) {
        // Failures become a result rather than a rejection; an unexpected error shows the general
        // text instead of its own message.
        return { ok: false, message: error instanceof MpesaError ? error.message : unreachable };
      }
    },

    close() {
      // There are no timers here, so only the tokens are dropped; a later call would fetch a new
      // one.
      tokens.clear();
    },
  };
}
