/*
 * Runs the M-Pesa routes end to end on a test app with the sandbox gateway: prompts, their
 * results, direct payments and the limits between companies. One place, its staff and one paybill
 * are set up once and shared, so each test makes its own orders and looks only at its own rows. A
 * prompt is settled by the sandbox's answer, by a check or by a callback the test posts itself
 * with the provider's token. Outcomes are read back through the API and, where stored details
 * matter, from the database.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { C2BPayment, OrderPaymentResult, Payment, PaymentMethods, PaymentProvider, ReconciliationSummary } from '../../../common/records/sales';
import type { PagedList } from '../../../common/types';
import { makeTestApp, type TestApp, type UserRow } from '../../test/testApp';
import { stkCallbackPayload } from '../../integrations/mpesa/protocol';
import { eventsAfter, eventually, lastEventId, makeMpesaProvider, makeOrder, makePlace, makeStaff, orderRow, type Place } from './testKit';

let t: TestApp;
let place: Place;
let cashier: UserRow;
let manager: UserRow;
let provider: PaymentProvider;
let token: string;

beforeAll(async () => {
  // The sandbox's customer answers after 300 ms: a first check on a loaded machine still comes before it.
  vi.stubEnv('MPESA_SANDBOX_DELAY_MS', '300');
  // Makes the timed check of waiting prompts run often enough for a test to wait for it.
  vi.stubEnv('MPESA_CHECK_INTERVAL_MS', '50');
  vi.stubEnv('PUBLIC_API_URL', 'https://pos.example.co.ke');
  // The stubs above must come first: the payments settings are read from the environment when the
  // app is made.
  t = await makeTestApp();
  place = await makePlace(t);
  cashier = await makeStaff(t, place, 'cashier');
  manager = await makeStaff(t, place, 'manager');
  const id = await makeMpesaProvider(t, place, { account_reference: 'MAMA' });
  provider = (await t.request<{ data: PaymentProvider[] }>('GET', '/api/v1/payments/providers/', { user: place.owner, company: place.company })).body.data.find(
    (row) => row.id === id,
  ) as PaymentProvider;
  // The secret is taken from the callback address, as the operator would receive it.
  token = /callbacks\/([0-9a-f]+)\//.exec(provider.callback_urls?.stk ?? '')?.[1] ?? '';
});
afterAll(async () => {
  await t.close();
  vi.unstubAllEnvs();
});

const as = (user: UserRow, at = place) => ({ user, company: at.company, branch: at.branch });
const prompt = (orderId: number, body: unknown, user = cashier) =>
  t.request<{ data: { payment: Payment }; message?: string }>('POST', `/api/v1/orders/${orderId}/mpesa/`, { ...as(user), body });
const payment = async (id: number) => (await t.request<{ data: Payment }>('GET', `/api/v1/payments/${id}/`, as(cashier))).body.data;
/**
 * Polls until the payment leaves `pending`, whatever moved it. It doesn't wait for a row that is
 * still `initiated`, since that already differs from `pending`.
 */
const settled = (id: number) => eventually(() => payment(id), (row) => row.status !== 'pending');
/**
 * `secret` can be replaced to post with a token that belongs to no provider.
 */
const callback = (kind: string, body: unknown, secret = token) =>
  t.request<Record<string, unknown>>('POST', `/api/v1/payments/callbacks/${secret}/${kind}/`, { body });
const rowOf = (id: number) => t.db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * A paid result for a stored prompt. `amount` is in whole shillings, not cents, and the default
 * phone is 0712345111 in its international form, so it fits the prompts sent to that number.
 */
const success = (row: { checkout_request_id: string | null; merchant_request_id: string | null }, amount: number, phone = '254712345111') =>
  stkCallbackPayload(
    { checkoutRequestId: row.checkout_request_id ?? '', merchantRequestId: row.merchant_request_id ?? '', resultCode: 0, resultDesc: 'ok', amount, receipt: 'TJG1A2B3C4', phone },
    '20250131153456',
  );

describe('the M-Pesa account', () => {
  it('shows callback addresses under the public address, with the secret in them and no word the operator refuses', async () => {
    expect(provider.callback_urls).toEqual({
      stk: `https://pos.example.co.ke/api/v1/payments/callbacks/${token}/stk/`,
      c2b_confirmation: `https://pos.example.co.ke/api/v1/payments/callbacks/${token}/confirmation/`,
      c2b_validation: `https://pos.example.co.ke/api/v1/payments/callbacks/${token}/validation/`,
    });
    // 48 hex digits are 24 bytes, the size of the random tokens tried further down. Hex digits
    // can't spell any of the words refused on the next line, so a random token never trips that
    // check.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(JSON.stringify(provider.callback_urls)).not.toMatch(/mpesa|m-pesa|safaricom|exe|cmd|sql|query/i);
    const methods = (await t.request<{ data: PaymentMethods }>('GET', '/api/v1/payments/methods/', as(cashier))).body.data;
    // Compared before register-c2b is called, while `c2b_registered` is still false.
    expect(methods.mpesa).toEqual({ prompt: true, claim: true, reason: '', kind: 'mpesa_paybill', number: '174379', c2b_registered: false });
    expect((await t.request('POST', `/api/v1/payments/providers/${provider.id}/register-c2b/`, { user: place.owner, company: place.company })).status).toBe(200);
  });
});

describe('prompts', () => {
  it('ask whole shillings rounded up, settle as paid a moment later, and a repeated result changes nothing', async () => {
    const orderId = await makeOrder(t, place, 9_960);
    // Taken after the order is made, so that its creation isn't among the events counted later.
    const before = await lastEventId(t);
    const sent = await prompt(orderId, { phone: '0712 345 678' });
    expect(sent.status).toBe(201);
    expect(sent.body.data.payment).toMatchObject({ method: 'mpesa', status: 'pending', amount: '99.60', phone: '254712345678' });
    const done = await settled(sent.body.data.payment.id);
    expect(done).toMatchObject({ status: 'succeeded', reference: expect.stringMatching(/^SBX[A-Z0-9]{7}$/), failure_reason: null });
    expect(await orderRow(t, orderId)).toMatchObject({ payment_status: 'paid', balance_cents: 0 });
    const row = await rowOf(done.id);
    // 9,960 cents are asked as 100 shillings. The payment keeps 9,960, exactly the balance, and
    // the 40 cents above it are stored apart as rounding.
    expect(row).toMatchObject({ amount_cents: 9_960, rounding_cents: 40 });

    // The stored body of the result that settled the prompt is posted again unchanged, as when the
    // operator sends the same answer twice.
    const [applied] = await t.db.selectFrom('mpesa_callbacks').select('body').where('payment_id', '=', done.id).execute();
    const orderEvents = async () => (await eventsAfter(t, before)).filter((event) => event.topic === 'orders');
    const count = (await orderEvents()).length;
    expect(await callback('stk', JSON.parse(applied.body))).toMatchObject({ status: 200, body: { ResultCode: 0, ResultDesc: 'Accepted' } });
    // The repeat is accepted like the first, but the order's money must not be reported as moved
    // again.
    expect(await orderEvents()).toHaveLength(count);
    expect(await t.db.selectFrom('mpesa_callbacks').select('outcome').where('payment_id', '=', done.id).execute()).toEqual([
      { outcome: 'applied' },
      { outcome: 'repeat' },
    ]);
  });

  it('ask a part in whole shillings that count towards the order, so the rest can be asked too', async () => {
    const orderId = await makeOrder(t, place, 10_000);
    const first = await prompt(orderId, { phone: '0712345678', amount: '50.50' });
    // 50.50 is raised to 51 shillings. As this is only part of the balance, the whole 51.00 counts
    // towards the order instead of going to rounding.
    expect(first.body.data.payment.amount).toBe('51.00');
    // A pending prompt doesn't lower the balance, so the first must settle before the rest is
    // asked: 10,000 - 5,100 leaves 4,900.
    await settled(first.body.data.payment.id);
    const rest = await prompt(orderId, { phone: '0712345678' });
    expect(rest.body.data.payment.amount).toBe('49.00');
    await settled(rest.body.data.payment.id);
    expect(await orderRow(t, orderId)).toMatchObject({ payment_status: 'paid', balance_cents: 0, amount_paid_cents: 10_000 });
  });

  it.each([
    ['0712 345 000', 'cancelled', 'The customer cancelled the M-Pesa prompt.'],
    ['0712 345 222', 'failed', "The customer's M-Pesa balance is too low."],
  ])('follow the sandbox\'s test number %s to %s', async (phone, status, reason) => {
    const orderId = await makeOrder(t, place, 5_000);
    const sent = await prompt(orderId, { phone });
    expect(await settled(sent.body.data.payment.id)).toMatchObject({ status, failure_reason: reason });
    // An unpaid prompt leaves the full balance due, so the order can be asked again.
    expect((await orderRow(t, orderId)).balance_cents).toBe(5_000);
  });

  it('leave an unreachable phone waiting until a check hears it timed out', async () => {
    const orderId = await makeOrder(t, place, 5_000);
    const sent = (await prompt(orderId, { phone: '0712345111' })).body.data.payment;
    // Asked at once, before the sandbox's 300 ms are over, so there is no outcome to hear yet.
    const checked = await t.request<{ data: Payment }>('POST', `/api/v1/payments/${sent.id}/check/`, as(cashier));
    expect(checked.body.data.status).toBe('pending');
    // Longer than the 300 ms delay, so the next check gets the final answer. No callback comes for
    // this number.
    await new Promise((resolve) => setTimeout(resolve, 350));
    const later = await t.request<{ data: Payment }>('POST', `/api/v1/payments/${sent.id}/check/`, as(cashier));
    expect(later.body.data).toMatchObject({ status: 'failed', failure_reason: expect.stringContaining("couldn't be reached") });
  });

  it('are asked about again on a timer once they have waited a while; one never sent is given up', async () => {
    const orderId = await makeOrder(t, place, 5_000);
    const sent = (await prompt(orderId, { phone: '0712345111' })).body.data.payment;
    // Backdated by a minute so that the timer takes it as having waited long enough. No check is
    // requested here; only the timer can settle it.
    await t.db.updateTable('payments').set({ created_at: new Date(Date.now() - 60_000).toISOString() }).where('id', '=', sent.id).execute();
    expect(await settled(sent.id)).toMatchObject({ status: 'failed' });

    // Written straight to the table to stand for a prompt that stopped before it was sent: it is
    // `initiated`, ten minutes old and has no checkout id to ask about.
    const stuck = await t.db
      .insertInto('payments')
      .values({ company_id: place.company.id, branch_id: place.branch.id, order_id: orderId, method: 'mpesa', status: 'initiated', amount_cents: 100, received_by_user_id: cashier.id, created_at: new Date(Date.now() - 600_000).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Waits on `initiated` by hand, because `settled` would return at once for this status.
    expect(await eventually(() => rowOf(stuck.id), (row) => row.status !== 'initiated')).toMatchObject({ status: 'failed' });
  });

  it.each([
    [{ phone: '12345' }, 'phone'],
    [{ phone: '+1 202 555 0100' }, 'phone'],
    [{ phone: '0712345678', amount: '0' }, 'amount'],
  ])('refuse %j with a field error and send nothing', async (body, field) => {
    const orderId = await makeOrder(t, place, 5_000);
    const answer = await prompt(orderId, body);
    expect(answer.status).toBe(400);
    // The error names the one field at fault and no other.
    expect(Object.keys((answer.body as unknown as { data: object }).data)).toEqual([field]);
    // The refusal comes before a payment is stored, so no row is left behind.
    expect(await t.db.selectFrom('payments').select('id').where('order_id', '=', orderId).execute()).toEqual([]);
  });
});

describe('scope', () => {
  it('keeps another company\'s orders, direct payments and accounts out of reach', async () => {
    const elsewhere = await makePlace(t);
    const stranger = await makeStaff(t, elsewhere, 'manager');
    const orderId = await makeOrder(t, place, 5_000);
    // Has no phone, name or bill reference, and is stored all the same.
    await callback('confirmation', { TransID: 'SCOPE1', TransTime: '20250131153456', TransAmount: '10', BusinessShortCode: '174379' });
    const direct = await t.db.selectFrom('c2b_payments').select('id').where('trans_id', '=', 'SCOPE1').executeTakeFirstOrThrow();
    // The stranger's own order, so that the 404 for assigning comes from the direct payment and
    // not from an order they can't see.
    const theirOrder = await makeOrder(t, elsewhere, 5_000);
    for (const [method, path, body] of [
      ['POST', `/api/v1/orders/${orderId}/mpesa/`, { phone: '0712345678' }],
      ['POST', `/api/v1/payments/c2b/${direct.id}/assign/`, { order: theirOrder }],
      ['PATCH', `/api/v1/payments/providers/${provider.id}/`, { name: 'Taken' }],
      ['POST', `/api/v1/payments/providers/${provider.id}/test/`, undefined],
      ['POST', `/api/v1/payments/providers/${provider.id}/register-c2b/`, undefined],
    ] as const) {
      // Each answer is 404 rather than 403, so it doesn't tell whether the record exists. The path
      // is passed as the message to show which request failed.
      expect((await t.request(method, path, { ...as(stranger, elsewhere), body })).status, path).toBe(404);
    }
    const theirs = await t.request<{ data: PagedList<C2BPayment> }>('GET', '/api/v1/payments/c2b/', as(stranger, elsewhere));
    expect(theirs.body.data.results).toEqual([]);
    expect(await t.db.selectFrom('payments').select('id').where('order_id', '=', orderId).execute()).toEqual([]);
  });
});

describe('prompt results from outside', () => {
  it('change nothing without the secret, for an unknown prompt, or for another amount or phone', async () => {
    const orderId = await makeOrder(t, place, 5_000);
    // The sandbox sends no result for this number, so the prompt stays pending while the wrong
    // results are tried.
    const sent = (await prompt(orderId, { phone: '0712345111' })).body.data.payment;
    const row = await rowOf(sent.id);

    // A wrong token gets a 404 whether or not it has the right form.
    expect((await callback('stk', success(row, 50), randomBytes(24).toString('hex'))).status).toBe(404);
    expect((await callback('stk', success(row, 50), 'not-a-token')).status).toBe(404);
    // With the right token the answer is 200 even when nothing is applied: first an unknown
    // prompt, then 1 shilling instead of 50, then another phone.
    expect((await callback('stk', success({ ...row, checkout_request_id: 'ws_CO_forged' }, 50))).status).toBe(200);
    expect((await callback('stk', success(row, 1))).status).toBe(200);
    expect((await callback('stk', success(row, 50, '254700000001'))).status).toBe(200);
    expect(await rowOf(sent.id)).toMatchObject({ status: 'pending', reference: null });
    expect((await orderRow(t, orderId)).balance_cents).toBe(5_000);
    const summary = await t.request<{ data: ReconciliationSummary }>('GET', '/api/v1/payments/c2b/summary/', as(manager));
    // Of the three results that weren't applied, only the one with the wrong amount counts as a
    // mismatch.
    expect(summary.body.data.amount_mismatches).toBe(1);
    // A lower bound, because other tests share this place and may have left prompts waiting.
    expect(summary.body.data.waiting_prompts).toBeGreaterThanOrEqual(1);

    // The matching result still settles the prompt, so the wrong ones before it didn't use it up.
    expect((await callback('stk', success(row, 50))).status).toBe(200);
    expect(await rowOf(sent.id)).toMatchObject({ status: 'succeeded', reference: 'TJG1A2B3C4' });
  });
});

describe('direct payments', () => {
  // Gives each notice its own code (RKT1XYZ, RKT2XYZ and so on), since a code is stored only once.
  let code = 0;
  const notice = (fields: Record<string, unknown> = {}) => ({
    TransactionType: 'Pay Bill',
    TransID: `RKT${(code += 1)}XYZ`,
    TransTime: '20250131153456',
    TransAmount: '500.00',
    BusinessShortCode: '174379',
    BillRefNumber: 'T-0001',
    MSISDN: '254712345678',
    FirstName: 'Achieng',
    LastName: 'Otieno',
    ...fields,
  });
  const unmatched = async () =>
    (await t.request<{ data: PagedList<C2BPayment> }>('GET', '/api/v1/payments/c2b/?status=unmatched', as(manager))).body.data.results;
  const claim = (orderId: number, transId: string, user = cashier, at = place) =>
    t.request<{ data: OrderPaymentResult; message?: string }>('POST', `/api/v1/orders/${orderId}/mpesa-claim/`, { ...as(user, at), body: { trans_id: transId } });

  it('are stored once per code, only for this account, and validated for it', async () => {
    const paid = notice();
    expect((await callback('confirmation', paid)).body).toEqual({ ResultCode: 0, ResultDesc: 'Accepted' });
    expect((await callback('confirmation', paid)).status).toBe(200);
    // Meant for another short code: answered with 200, but missing from the list below.
    const notOurs = notice({ BusinessShortCode: '999999' });
    expect((await callback('confirmation', notOurs)).status).toBe(200);
    expect((await callback('confirmation', notice(), randomBytes(24).toString('hex'))).status).toBe(404);
    const rows = await unmatched();
    // One row although the notice came twice. The time is read as Kenyan, three hours ahead of
    // UTC, so 15:34:56 becomes 12:34:56Z; the first and last names are joined.
    expect(rows.filter((row) => row.trans_id === paid.TransID)).toEqual([
      { id: expect.any(Number), trans_id: paid.TransID, amount: '500.00', payer_name: 'Achieng Otieno', msisdn: '254712345678', trans_time: '2025-01-31T12:34:56.000Z', bill_ref: 'T-0001', provider_name: 'Main paybill' },
    ]);
    expect(rows.map((row) => row.trans_id)).not.toContain(notOurs.TransID);
    expect((await callback('validation', notice())).body).toEqual({ ResultCode: 0, ResultDesc: 'Accepted' });
    expect((await callback('validation', notice({ BusinessShortCode: '1' }))).body).toMatchObject({ ResultDesc: 'Rejected' });
  });

  it('are claimed by their code exactly once, and only by this company', async () => {
    const paid = notice({ TransAmount: '300' });
    await callback('confirmation', paid);
    // The payment is 30,000 cents and this order owes 20,000, so the claim is refused and the
    // payment stays free for the claims below.
    const small = await makeOrder(t, place, 20_000);
    expect((await claim(small, paid.TransID)).body.message).toMatch(/^Less is due on order/);

    const elsewhere = await makePlace(t);
    const theirOrder = await makeOrder(t, elsewhere, 50_000);
    expect((await claim(theirOrder, paid.TransID, elsewhere.owner, elsewhere)).status).toBe(404);

    const first = await makeOrder(t, place, 50_000);
    const second = await makeOrder(t, place, 50_000);
    // Both claims are sent together, one in lower case, to show that a code is matched whatever
    // its case and can be won by one order only. Either may win, hence the sorted statuses.
    const answers = await Promise.all([claim(first, paid.TransID.toLowerCase()), claim(second, paid.TransID)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
    const won = answers.find((answer) => answer.status === 201)?.body.data;
    expect(won?.payment).toMatchObject({ method: 'mpesa', status: 'succeeded', amount: '300.00', reference: paid.TransID });
    expect(won?.order.amount_paid).toBe('300.00');
    // The loser is told which order holds the payment.
    expect(answers.find((answer) => answer.status === 409)?.body.message).toBe(`M-Pesa ${paid.TransID} is already on order ${won?.order.number}.`);
    expect(await t.db.selectFrom('payments').select('id').where('reference', '=', paid.TransID).execute()).toHaveLength(1);
    expect((await claim(first, 'NOSUCHCODE')).status).toBe(404);
  });

  it('are matched to an order by hand or set aside with a note, once', async () => {
    const matchMe = notice();
    const putAway = notice();
    await callback('confirmation', matchMe);
    await callback('confirmation', putAway);
    // Maps each code to its row id, as the routes below take the id and the notices only know the
    // code.
    const byCode = Object.fromEntries((await unmatched()).map((row) => [row.trans_id, row.id]));
    const orderId = await makeOrder(t, place, 50_000);

    const cashierTry = await t.request('POST', `/api/v1/payments/c2b/${byCode[matchMe.TransID]}/assign/`, { ...as(cashier), body: { order: orderId } });
    // A cashier may claim a payment by its code, but matching one from the list is refused to
    // them.
    expect(cashierTry.status).toBe(403);
    const assigned = await t.request<{ data: Payment }>('POST', `/api/v1/payments/c2b/${byCode[matchMe.TransID]}/assign/`, { ...as(manager), body: { order: orderId } });
    expect(assigned.body.data).toMatchObject({ order_number: (await orderRow(t, orderId)).number, amount: '500.00' });
    // The order's 50,000 cents equal the notice's 500.00, so this one match pays it in full.
    expect((await orderRow(t, orderId)).payment_status).toBe('paid');
    expect((await t.request('POST', `/api/v1/payments/c2b/${byCode[matchMe.TransID]}/assign/`, { ...as(manager), body: { order: orderId } })).status).toBe(409);

    const aside = `/api/v1/payments/c2b/${byCode[putAway.TransID]}/set-aside/`;
    // Spaces alone are trimmed to an empty note. This comes first to show that a refused note
    // leaves the payment open to be set aside.
    expect((await t.request('POST', aside, { ...as(manager), body: { note: '  ' } })).status).toBe(400);
    expect((await t.request('POST', aside, { ...as(manager), body: { note: 'Catering deposit' } })).status).toBe(200);
    expect((await t.request('POST', aside, { ...as(manager), body: { note: 'Again' } })).status).toBe(409);
    expect((await unmatched()).map((row) => row.trans_id)).not.toContain(putAway.TransID);

    const elsewhere = await makePlace(t);
    const stranger = await makeStaff(t, elsewhere, 'manager');
    // The payment is already set aside, which gives its own company a 409; a stranger gets 404 and
    // learns nothing of its state.
    expect((await t.request('POST', aside, { ...as(stranger, elsewhere), body: { note: 'Mine' } })).status).toBe(404);
  });
});
