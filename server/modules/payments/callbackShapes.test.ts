// Callbacks whose fields are not of the shapes Daraja sends: answered with a rejection in the
// operator's own form, nothing written, and each one counted in the log.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PaymentProvider } from '../../../common/records/sales';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { stkCallbackPayload } from '../../integrations/mpesa/protocol';
import { makeMpesaProvider, makeOrder, makePlace, makeStaff, type Place } from './testKit';

let t: TestApp;
let place: Place;
let token: string;
/**
 * Every chunk the app logs lands here and stays for the whole run, so the tests compare counts
 * before and after a request rather than expect an empty log.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Set before makeTestApp, because the payments settings are read once, when the context is made.
  // A delay of a minute keeps the sandbox from answering a prompt itself while the tests post
  // results by hand.
  vi.stubEnv('MPESA_SANDBOX_DELAY_MS', '60000');
  // A provider's callback_urls are null without a public address, and the token below is read from
  // them.
  vi.stubEnv('PUBLIC_API_URL', 'https://pos.example.co.ke');
  // The comma expression stores the chunk and then calls done; without that call the stream would
  // hold back every later line.
  const logStream = new Writable({ write: (chunk, _encoding, done) => (lines.push(String(chunk)), done()) });
  t = await makeTestApp({ logStream, env: { LOG_LEVEL: 'warn' } });
  place = await makePlace(t);
  const id = await makeMpesaProvider(t, place, { account_reference: 'MAMA' });
  const providers = await t.request<{ data: PaymentProvider[] }>('GET', '/api/v1/payments/providers/', { user: place.owner, company: place.company });
  const provider = providers.body.data.find((row) => row.id === id) as PaymentProvider;
  token = /callbacks\/([0-9a-f]+)\//.exec(provider.callback_urls?.stk ?? '')?.[1] ?? '';
});
afterAll(async () => {
  await t.close();
  vi.unstubAllEnvs();
});

/**
 * No user is sent: the token in the path is what ties a callback to its provider.
 */
const callback = (kind: string, body: unknown) => t.request<Record<string, unknown>>('POST', `/api/v1/payments/callbacks/${token}/${kind}/`, { body });

/**
 * A snapshot to compare before and after. Three tables need only a row count, but payments are
 * compared by content, since a wrongly settled prompt would change a row without adding one.
 */
const written = async () => ({
  direct: (await t.db.selectFrom('c2b_payments').select('id').execute()).length,
  logged: (await t.db.selectFrom('mpesa_callbacks').select('id').execute()).length,
  payments: await t.db.selectFrom('payments').select(['id', 'status', 'reference']).orderBy('id').execute(),
  events: (await t.db.selectFrom('events').select('id').execute()).length,
});

/**
 * The `malformed` values logged for one kind, oldest first. Lines about other matters have no
 * `mpesaCallback` and drop out.
 */
const malformedCount = (kind: string) =>
  lines
    .map((line) => JSON.parse(line) as { mpesaCallback?: string; malformed?: number })
    .filter((entry) => entry.mpesaCallback === kind)
    .map((entry) => entry.malformed);

/**
 * A well-formed notice; the overrides are spread last, so each case below spoils one field and
 * leaves the rest right.
 */
const notice = (fields: Record<string, unknown> = {}) => ({
  TransactionType: 'Pay Bill',
  TransID: 'RKTQDM7W6S',
  TransTime: '20250131153456',
  TransAmount: '500.00',
  BusinessShortCode: '174379',
  BillRefNumber: 'T-0001',
  MSISDN: '254712345678',
  FirstName: 'Achieng',
  ...fields,
});

describe('direct payment callbacks of the wrong shape', () => {
  // The code follows the field at fault: C2B00013 for the amount, C2B00011 for the phone, C2B00015
  // for the short code and C2B00016 for the others. 99999999999.99 has a proper two-decimal form,
  // so only its size can refuse it.
  it.each([
    ['a 100 KB TransID', { TransID: 'A'.repeat(100_000) }, 'C2B00016'],
    ['a TransID with symbols', { TransID: "RKT'; DROP" }, 'C2B00016'],
    ['a TransID of nothing', { TransID: '' }, 'C2B00016'],
    ['an amount that is no number', { TransAmount: 'abc' }, 'C2B00013'],
    ['an amount with three decimals', { TransAmount: '10.005' }, 'C2B00013'],
    ['an amount in exponent form', { TransAmount: '1e5' }, 'C2B00013'],
    ['an amount of zero', { TransAmount: '0.00' }, 'C2B00013'],
    ['an amount past the money ceiling', { TransAmount: '99999999999.99' }, 'C2B00013'],
    ['a phone of words', { MSISDN: 'call me maybe' }, 'C2B00011'],
    ['a short code of letters', { BusinessShortCode: 'MAMA' }, 'C2B00015'],
    ['a time that is no time', { TransTime: '20251399256161' }, 'C2B00016'],
    ['a 100 KB payer name', { FirstName: 'x'.repeat(100_000) }, 'C2B00016'],
    ['an object for the TransID', { TransID: { $gt: '' } }, 'C2B00016'],
  ])('with %s is rejected on validation and confirmation, writing nothing', async (_name, fields, code) => {
    const before = await written();
    const counted = malformedCount('confirmation').length;
    for (const kind of ['validation', 'confirmation']) {
      const answer = await callback(kind, notice(fields));
      // The refusal is told in the body; the HTTP status stays 200.
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ ResultCode: code, ResultDesc: 'Rejected' });
    }
    expect(await written()).toEqual(before);
    // Both kinds were posted, yet the confirmation count grows by one, because validation is
    // logged under its own kind. The logged value is a running total: the third case finds 2
    // entries and expects a 3.
    expect(malformedCount('confirmation')).toHaveLength(counted + 1);
    expect(malformedCount('confirmation').at(-1)).toBe(counted + 1);
    // The log names the fields, never what was sent.
    expect(lines.at(-1)).not.toContain('xxxxxxxxxx');
  });

  it('takes the same notice once its fields are right, with a hashed phone as Daraja sends it now', async () => {
    const answer = await callback('confirmation', notice({ MSISDN: 'a'.repeat(64), TransID: 'RKTQDM7W6T' }));
    expect(answer.body).toEqual({ ResultCode: 0, ResultDesc: 'Accepted' });
    // Exactly one row, since the thirteen rejected cases before it stored none.
    expect((await written()).direct).toBe(1);
  });
});

describe('prompt results of the wrong shape', () => {
  it('are rejected and settle nothing, while the right one still does', async () => {
    const cashier = await makeStaff(t, place, 'cashier');
    const orderId = await makeOrder(t, place, 5_000);
    const sent = await t.request<{ data: { payment: { id: number } } }>('POST', `/api/v1/orders/${orderId}/mpesa/`, {
      user: cashier,
      company: place.company,
      branch: place.branch,
      body: { phone: '0712345111' },
    });
    expect(sent.status).toBe(201);
    const row = await t.db.selectFrom('payments').selectAll().where('id', '=', sent.body.data.payment.id).executeTakeFirstOrThrow();
    // Starts from a correct result for this prompt and edits its items in place. The `in` checks
    // leave alone any field the caller didn't name, so `result({})` is the untouched result: 50
    // shillings for the 5,000-cent order.
    const result = (fields: { amount?: unknown; receipt?: unknown; checkout?: string }) => {
      const body = stkCallbackPayload(
        { checkoutRequestId: fields.checkout ?? row.checkout_request_id ?? '', merchantRequestId: row.merchant_request_id ?? '', resultCode: 0, resultDesc: 'ok', amount: 50, receipt: 'TJG1A2B3C4', phone: '254712345111' },
        '20250131153456',
      ) as { Body: { stkCallback: { CallbackMetadata: { Item: Array<{ Name: string; Value: unknown }> } } } };
      for (const item of body.Body.stkCallback.CallbackMetadata.Item) {
        if (item.Name === 'Amount' && 'amount' in fields) item.Value = fields.amount;
        if (item.Name === 'MpesaReceiptNumber' && 'receipt' in fields) item.Value = fields.receipt;
      }
      return body;
    };
    // Taken after the prompt is sent, so the pending payment is part of what must stay the same.
    const before = await written();
    for (const body of [
      result({ receipt: 'R'.repeat(100_000) }),
      result({ receipt: 'TJG<script>' }),
      result({ amount: 'fifty' }),
      result({ amount: -50 }),
      result({ checkout: 'ws_CO_'.padEnd(100_000, '1') }),
      { Body: { stkCallback: [] } },
      null,
    ]) {
      const answer = await callback('stk', body);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ ResultCode: 1, ResultDesc: 'Rejected' });
    }
    expect(await written()).toEqual(before);
    // One count for each of the seven bodies, `null` included. It starts at 1 because the direct
    // payment cases were counted under other kinds.
    expect(malformedCount('stk')).toEqual([1, 2, 3, 4, 5, 6, 7]);

    // The same prompt can still be settled: the seven rejections left it pending.
    expect((await callback('stk', result({}))).body).toEqual({ ResultCode: 0, ResultDesc: 'Accepted' });
    expect(await t.db.selectFrom('payments').select(['status', 'reference']).where('id', '=', row.id).executeTakeFirstOrThrow()).toEqual({ status: 'succeeded', reference: 'TJG1A2B3C4' });
  });
});
