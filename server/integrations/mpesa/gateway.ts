// The one interface through which the server talks to M-Pesa (Safaricom's Daraja API): prompts to a
// customer's phone (STK push) and their status, registration of the addresses that receive direct
// payments (C2B), and a connection test. Two implementations: the Daraja client (`daraja.ts`) and a
// local sandbox (`sandbox.ts`) that behaves like it without any network.

/** One M-Pesa account as the gateway needs it; credentials already opened. */
export interface MpesaAccount {
  /** Which of Safaricom's environments the account lives in. */
  environment: 'sandbox' | 'production';
  kind: 'mpesa_paybill' | 'mpesa_till';
  /** The Paybill number, or a Till's store (head-office) number. */
  shortcode: string;
  /** The till number customers pay; empty for a Paybill. */
  tillNumber: string;
  consumerKey: string;
  consumerSecret: string;
  passkey: string;
}

export interface StkPushRequest {
  /** 2547XXXXXXXX or 2541XXXXXXXX. */
  phone: string;
  /** Whole shillings, at least 1. */
  amount: number;
  /** At most 12 characters; shown on the customer's phone for a Paybill. */
  accountReference: string;
  /** At most 13 characters. */
  description: string;
  /** Where the operator posts the prompt's result. */
  callbackUrl: string;
}

export interface StkPushAccepted {
  merchantRequestId: string;
  checkoutRequestId: string;
  customerMessage: string;
}

/** What became of a prompt, as its callback or a status query tells. */
export type StkOutcome =
  | { state: 'pending' }
  | { state: 'succeeded'; resultCode: 0; description: string }
  | { state: 'failed' | 'cancelled'; resultCode: number; description: string };

export interface C2bUrls {
  confirmationUrl: string;
  validationUrl: string;
}

export interface ConnectionTest {
  ok: boolean;
  message: string;
}

export interface MpesaGateway {
  /** Shown in test messages: "the M-Pesa sandbox on this server" or "Safaricom". */
  readonly label: string;
  /** False when callbacks are delivered inside this server, so no public address is needed. */
  readonly needsPublicAddress: boolean;
  stkPush(account: MpesaAccount, request: StkPushRequest): Promise<StkPushAccepted>;
  stkQuery(account: MpesaAccount, checkoutRequestId: string): Promise<StkOutcome>;
  registerC2b(account: MpesaAccount, urls: C2bUrls): Promise<string>;
  testConnection(account: MpesaAccount): Promise<ConnectionTest>;
  /** Stops timers; no callback is delivered after it. */
  close(): void;
}

/** The operator refused a request or could not be reached; the message is for people. */
export class MpesaError extends Error {
  override name = 'MpesaError';
}
