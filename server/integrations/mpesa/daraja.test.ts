import { describe, expect, it } from 'vitest';
import type { MpesaAccount } from './gateway';
import { MpesaError } from './gateway';
import { createDarajaGateway } from './daraja';
import { darajaTimestamp, parseStkCallback, stkCallbackPayload, stkPassword, timestampToIso } from './protocol';

const paybill: MpesaAccount = {
  environment: 'sandbox',
  kind: 'mpesa_paybill',
  shortcode: '174379',
  tillNumber: '',
  consumerKey: 'key-abc',
  consumerSecret: 'secret-xyz',
  passkey: 'pass-123',
};
const till: MpesaAccount = { ...paybill, environment: 'production', kind: 'mpesa_till', shortcode: '600100', tillNumber: '5123456' };
// 12:34:56 UTC is 15:34:56 in Nairobi.
const now = () => new Date('2025-01-31T12:34:56Z');
const push = { phone: '254712345678', amount: 100, accountReference: 'ORDER-0001-EXTRA', description: 'Order ORDER-0001', callbackUrl: 'https://pos.example/cb' };

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown> | null;
}

function fakeDaraja(answers: Array<[number, unknown]>) {
  const sent: Sent[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, body: init.body ? JSON.parse(String(init.body)) : null });
    const [status, body] = url.includes('/oauth/') ? [200, { access_token: 'tok-1', expires_in: '3599' }] : (answers.shift() ?? [500, {}]);
    return new Response(JSON.stringify(body), { status });
  }) as unknown as typeof globalThis.fetch;
  return { sent, gateway: createDarajaGateway({ fetch, now }) };
}

describe('the Daraja protocol', () => {
  it('stamps Nairobi time and signs prompts with base64(shortcode + passkey + timestamp)', () => {
    expect(darajaTimestamp(now())).toBe('20250131153456');
    expect(stkPassword('174379', 'pass-123', '20250131153456')).toBe(Buffer.from('174379pass-12320250131153456').toString('base64'));
    expect(timestampToIso('20250131153456')).toBe('2025-01-31T12:34:56.000Z');
    expect(timestampToIso('yesterday')).toBeNull();
  });

  it('reads back the prompt results it writes', () => {
    const callback = { checkoutRequestId: 'ws_CO_1', merchantRequestId: 'm-1', resultCode: 0, resultDesc: 'ok', amount: 150, receipt: 'SBX123', phone: '254712345678' };
    expect(parseStkCallback(stkCallbackPayload(callback, '20250131153456'))).toEqual(callback);
    expect(parseStkCallback({ Body: {} })).toBeNull();
  });
});

describe('the Daraja client', () => {
  it('fetches one token per account and sends paybill and till prompts as Daraja wants them', async () => {
    const accepted = [200, { ResponseCode: '0', CheckoutRequestID: 'ws_CO_9', MerchantRequestID: 'm-9', CustomerMessage: 'ok' }] as [number, unknown];
    const { sent, gateway } = fakeDaraja([accepted, accepted, accepted]);
    expect(await gateway.stkPush(paybill, push)).toEqual({ checkoutRequestId: 'ws_CO_9', merchantRequestId: 'm-9', customerMessage: 'ok' });
    await gateway.stkPush(paybill, push);
    await gateway.stkPush(till, push);

    const tokens = sent.filter((request) => request.url.includes('/oauth/v1/generate?grant_type=client_credentials'));
    expect(tokens.map((request) => request.url.split('/oauth')[0])).toEqual(['https://sandbox.safaricom.co.ke', 'https://api.safaricom.co.ke']);
    expect(tokens[0].headers.Authorization).toBe(`Basic ${Buffer.from('key-abc:secret-xyz').toString('base64')}`);

    const [first, , third] = sent.filter((request) => request.url.endsWith('/mpesa/stkpush/v1/processrequest'));
    expect(first.headers.Authorization).toBe('Bearer tok-1');
    expect(first.body).toEqual({
      BusinessShortCode: '174379',
      Password: stkPassword('174379', 'pass-123', '20250131153456'),
      Timestamp: '20250131153456',
      TransactionType: 'CustomerPayBillOnline',
      Amount: 100,
      PartyA: '254712345678',
      PartyB: '174379',
      PhoneNumber: '254712345678',
      CallBackURL: 'https://pos.example/cb',
      AccountReference: 'ORDER-0001-E',
      TransactionDesc: 'Order ORDER-0',
    });
    expect(third.body).toMatchObject({ BusinessShortCode: '600100', TransactionType: 'CustomerBuyGoodsOnline', PartyB: '5123456' });
  });

  it.each([
    [[200, { ResultCode: '0', ResultDesc: 'processed' }], { state: 'succeeded', resultCode: 0, description: 'processed' }],
    [[500, { errorCode: '500.001.1001', errorMessage: 'The transaction is being processed' }], { state: 'pending' }],
    [[200, { ResultCode: '1032', ResultDesc: 'Request cancelled by user' }], { state: 'cancelled', resultCode: 1032 }],
    [[200, { ResultCode: '1037', ResultDesc: 'DS timeout' }], { state: 'failed', resultCode: 1037 }],
  ] as Array<[[number, unknown], object]>)('reads the status answer %j', async (answer, outcome) => {
    const { gateway } = fakeDaraja([answer]);
    expect(await gateway.stkQuery(paybill, 'ws_CO_9')).toMatchObject(outcome);
  });

  it('turns refusals and silence into MpesaError without any credential in the message', async () => {
    const refused = fakeDaraja([[400, { errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid PhoneNumber' }]]);
    const error = await refused.gateway.stkPush(paybill, push).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(MpesaError);
    expect((error as Error).message).toBe("M-Pesa didn't send the prompt: Bad Request - Invalid PhoneNumber");

    const silent = createDarajaGateway({ fetch: (async () => { throw new Error('getaddrinfo ENOTFOUND'); }) as unknown as typeof fetch });
    const test = await silent.testConnection(paybill);
    expect(test.ok).toBe(false);
    for (const text of [test.message, (error as Error).message]) {
      for (const secret of [paybill.consumerKey, paybill.consumerSecret, paybill.passkey]) expect(text).not.toContain(secret);
    }
  });
});
