/*
 * Drives the payment routes over HTTP against one running test app, then reads the database, shift
 * reports, events and audit log to confirm what each request left behind. The app, one place, a
 * cashier and a manager with an open shift each are built once and shared, so drawers fill up from
 * test to test while nearly every test makes its own order. Requests mostly pass through two small
 * helpers that sign in as a given user and attach an idempotency key. Orders are created in cents,
 * whereas request bodies and answers carry decimal strings, so 10_000 in a setup line is '100.00'
 * in an answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderPaymentResult, Payment, PaymentMethods, ShiftWithReport } from '../../../common/records/sales';
import type { PagedList } from '../../../common/types';
import { defaultTimeZone } from '../../domain/priceRules';
import { keyReusedMessage } from '../../http/idempotency';
import { makeTestApp, type TestApp, type UserRow } from '../../test/testApp';
import { businessDay } from '../orders/numbering';
import { noOpenShiftMessage } from '../shifts/openShift';
import { defaultWorkflow, saveWorkflow } from '../workflow/workflow';
import { cashRefundShiftMessage } from './paymentRoutes';
import { waiterCashMessage, waiterElectronicMessage } from './payer';
import { eventsAfter, lastEventId, makeOrder, makePlace, makeStaff, openShift, orderRow, setSettings, type Place } from './testKit';

/**
 * These are filled in by beforeAll, after the test bodies have been registered. Read them only
 * inside callbacks: an it.each table is evaluated during registration, when they are still
 * undefined.
 */
let t: TestApp;
let place: Place;
let cashier: UserRow;
let manager: UserRow;
let shiftId: number;
let managerShift: number;
let keys = 0;
/**
 * Gives a different key on each call, so two requests count as the same one only when a test
 * passes the same key on purpose.
 */
const newKey = () => `key-${(keys += 1)}`;

// The order matters: the place must exist before its settings and staff, and a shift needs the
// person who opens it. The cashier starts with 1000 in the drawer and the manager with 0, figures
// the report checks build on.
beforeAll(async () => {
  t = await makeTestApp();
  place = await makePlace(t);
  // Card and bank must be switched on here for the tests that pay with them. Cash is rounded to
  // steps of 5 shillings, which decides every rounded due below.
  await setSettings(t, place, { accept_card: 1, accept_bank_transfer: 1, cash_rounding: '5' });
  cashier = await makeStaff(t, place, 'cashier');
  manager = await makeStaff(t, place, 'manager');
  shiftId = await openShift(t, place, cashier, '1000');
  managerShift = await openShift(t, place, manager, '0');
});
afterAll(() => t.close());

/**
 * The default place is looked up at call time, so it sees the value set in beforeAll. Pass another
 * place to act inside another company.
 */
const as = (user: UserRow, at = place) => ({ user, company: at.company, branch: at.branch });
/**
 * Default arguments are evaluated on every call, so leaving out the key sends a fresh one each
 * time. To repeat a request, make the key first and hand it to both calls.
 */
const pay = (orderId: number, body: unknown, key = newKey(), user = cashier, at = place) =>
  t.request<{ data: OrderPaymentResult; message?: string }>('POST', `/api/v1/orders/${orderId}/payments/`, { ...as(user, at), body, headers: { 'idempotency-key': key } });
/**
 * Acts as the manager by default, because the cashier is refused refunds. Cash handed back
 * therefore comes out of the manager's shift and not the cashier's.
 */
const refund = (paymentId: number, body: unknown, key = newKey(), user = manager) =>
  t.request<{ data: Payment; message?: string }>('POST', `/api/v1/payments/${paymentId}/refund/`, { ...as(user), body, headers: { 'idempotency-key': key } });
const paymentsOf = (orderId: number) => t.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).execute();
const report = async (id: number, user = cashier) =>
  (await t.request<{ data: ShiftWithReport }>('GET', `/api/v1/pos/shifts/${id}/report/`, as(user))).body.data.report;

describe('cash', () => {
  // Worked through: 1234.50 rounds to 1235.00 in steps of 5, and 1300 tendered leaves 65.00
  // change. The payment amount stays 1234.50, so the order closes at exactly 0.00 and the extra
  // 0.50 is kept apart as rounding.
  it('takes the rounded due into the open shift, gives change and pays the order', async () => {
    const orderId = await makeOrder(t, place, 123_450);
    // Taken after the order is made, so events from creating it stay out of the list compared
    // below.
    const before = await lastEventId(t);
    const answer = await pay(orderId, { method: 'cash', tendered: '1300' });
    expect(answer.status).toBe(201);
    expect(answer.body.data.payment).toMatchObject({ method: 'cash', status: 'succeeded', amount: '1234.50', change_given: '65.00', order_number: expect.any(String) });
    expect(answer.body.data.order).toMatchObject({ payment_status: 'paid', amount_paid: '1234.50', balance: '0.00' });
    expect((await eventsAfter(t, before)).map((event) => `${event.topic}:${event.kind}`)).toEqual(['payments:payment_created', 'orders:order_payment_changed']);
    // The target id is stored as text in the audit log, hence the String conversion. The summary
    // names the 1235.00 that went into the drawer, not the 1234.50 applied to the order.
    const audit = await t.db.selectFrom('audit_logs').select(['action', 'summary']).where('target_type', '=', 'payment').where('target_id', '=', String(answer.body.data.payment.id)).execute();
    expect(audit).toEqual([{ action: 'payment.receive', summary: expect.stringContaining('1235.00 cash') }]);

    // These are whole-shift totals, so this test relies on being the first to pay into the
    // cashier's shift. Expected cash is the opening 1000 plus the 1235 taken; the change handed
    // back is already left out. A cash payment added before this one would break the figures.
    expect(await report(shiftId)).toMatchObject({ cash_sales: '1235.00', rounding: '0.50', expected_cash: '2235.00', orders_paid: 1, payments_by_method: { cash: { amount: '1235.00', count: 1 } } });
  });

  // The answer to a payment must equal a later read of the order, so a client can use it without
  // fetching again. Here 300 of 800 is paid, which leaves 500.00.
  it('answers the order and the payment as they are read back', async () => {
    const orderId = await makeOrder(t, place, 80_000);
    const answer = await pay(orderId, { method: 'cash', amount: '300', tendered: '500' });
    expect(answer.status).toBe(201);
    const read = await t.request<{ data: OrderPaymentResult['order'] }>('GET', `/api/v1/orders/${orderId}/`, as(cashier));
    expect(read.body.data).toEqual(answer.body.data.order);
    expect(read.body.data.payments).toEqual([answer.body.data.payment]);
    expect(answer.body.data.order).toMatchObject({ payment_status: 'partially_paid', balance: '500.00' });
  });

  // Each row holds the name, order total in cents, extra body fields, cash due, cash tendered,
  // amount applied and change. With steps of 5, 102.40 falls to 100, while 102.50 lies halfway and
  // rises to 105. A balance of 2.00 would round to 0, so one full step of 5 is asked instead. A
  // typed part of 100 is used as it is, but 500 is first cut to the balance of 102.50 and then
  // rounded.
  it.each([
    ['a whole balance, rounded down', 10_240, {}, '100.00', '100', '102.40', '0.00'],
    ['a whole balance that would round to nothing', 200, {}, '5.00', '5', '2.00', '0.00'],
    ['a part, taken as typed', 10_250, { amount: '100' }, '100.00', '120', '100.00', '20.00'],
    ['a part above the balance, taken as the balance', 10_250, { amount: '500' }, '105.00', '105', '102.50', '0.00'],
  ])('%s', async (_case, total, part, due, tendered, amount, change) => {
    const orderId = await makeOrder(t, place, total);
    // Offering 0 makes the refusal state the due. Nothing is recorded by it, so the same order can
    // be paid in full right after.
    const short = await pay(orderId, { method: 'cash', ...part, tendered: '0' });
    expect(short.status).toBe(400);
    // The same sentence comes back twice: as the general message and under the tendered field,
    // where a form can show it.
    expect(short.body).toEqual({ message: `Cash given is less than the KES ${due} due.`, data: { tendered: [`Cash given is less than the KES ${due} due.`] } });
    const answer = await pay(orderId, { method: 'cash', ...part, tendered });
    expect(answer.body.data.payment).toMatchObject({ amount, change_given: change });
    expect(Number(answer.body.data.order.amount_paid)).toBeGreaterThan(0);
  });

  // Uses a cashier of its own, because closing the shared cashier's shift would stop the cash
  // payments of later tests.
  it('needs an open shift, and a closed shift takes no more cash', async () => {
    const newcomer = await makeStaff(t, place, 'cashier');
    const orderId = await makeOrder(t, place, 5_000);
    expect((await pay(orderId, { method: 'cash', tendered: '50' }, newKey(), newcomer)).body).toEqual({ message: noOpenShiftMessage, data: {} });
    const id = await openShift(t, place, newcomer);
    await t.request('POST', `/api/v1/pos/shifts/${id}/close/`, { ...as(newcomer), body: { counted_cash: '0' } });
    expect((await pay(orderId, { method: 'cash', tendered: '50' }, newKey(), newcomer)).status).toBe(409);
    // Both refusals, before opening and after closing, must leave no payment row behind.
    expect(await paymentsOf(orderId)).toEqual([]);
    // A card payment needs no drawer.
    expect((await pay(orderId, { method: 'card', reference: 'A1' }, newKey(), newcomer)).status).toBe(201);
  });
});

describe('Idempotency-Key', () => {
  // A key stands for one request with one body. Sending it again gets the stored outcome, and a
  // changed body is refused with 422 instead of being answered with the old result.
  it('records one payment for a key sent twice or twenty times at once, and refuses it with another body', async () => {
    const orderId = await makeOrder(t, place, 50_000);
    const key = newKey();
    const first = await pay(orderId, { method: 'cash', amount: '100', tendered: '100' }, key);
    const again = await pay(orderId, { method: 'cash', amount: '100', tendered: '100' }, key);
    // Comparing the raw text shows that the repeat is identical to the first answer, including the
    // payment id, so no second payment was made.
    expect(again.text).toBe(first.text);
    const other = await pay(orderId, { method: 'cash', amount: '200', tendered: '200' }, key);
    expect(other).toMatchObject({ status: 422, body: { message: keyReusedMessage } });

    const together = newKey();
    // All 20 requests start before any is awaited, so they compete for the same key. One distinct
    // answer text means that one of them did the work and the others got its result.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(orderId, { method: 'cash', amount: '50', tendered: '50' }, together)));
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    // One payment of 100 and one of 50 remain out of 23 requests. The balance agrees: 500 less 150
    // is 350.00.
    expect((await paymentsOf(orderId)).map((payment) => payment.amount_cents)).toEqual([10_000, 5_000]);
    expect((await orderRow(t, orderId)).balance_cents).toBe(35_000);
  });

  it('refunds once for a key sent twice or twenty times at once', async () => {
    const orderId = await makeOrder(t, place, 10_000);
    const paid = (await pay(orderId, { method: 'card', reference: 'APPROVED1' })).body.data.payment;
    // The card payment has to be verified first, since until then it does not count as money
    // received.
    await t.request('POST', `/api/v1/payments/${paid.id}/verify/`, as(cashier));
    const key = newKey();
    // Each refund is only 10 of the 100 paid, so the paid amount alone would allow ten of them.
    // Only the shared key holds the result to one row of 1_000 cents.
    const answers = await Promise.all(Array.from({ length: 20 }, () => refund(paid.id, { amount: '10', reason: 'Cold food', reference: 'REV1' }, key)));
    expect(new Set(answers.map((answer) => answer.text)).size).toBe(1);
    expect((await refund(paid.id, { amount: '20', reason: 'Cold food', reference: 'REV1' }, key)).status).toBe(422);
    expect(await t.db.selectFrom('payment_refunds').select('amount_cents').where('payment_id', '=', paid.id).execute()).toEqual([{ amount_cents: 1_000 }]);
  });
});

describe('card and bank', () => {
  // A payment awaiting verification does not lower the balance. That is why the bank payment, sent
  // without an amount, covers the full 200.00 although 120 by card is already waiting.
  it('stay waiting for verification until someone checks them; a rejected one leaves the order unpaid', async () => {
    const orderId = await makeOrder(t, place, 20_000);
    const card = (await pay(orderId, { method: 'card', amount: '120', reference: 'AUTH77' })).body.data;
    expect(card.payment).toMatchObject({ status: 'pending_verification', reference: 'AUTH77' });
    expect(card.order).toMatchObject({ amount_paid: '0.00', balance: '200.00' });
    const bank = (await pay(orderId, { method: 'bank', reference: 'TRF-9' })).body.data;
    expect(bank.payment).toMatchObject({ status: 'pending_verification', amount: '200.00' });
    expect(bank.order).toMatchObject({ payment_status: 'pending_verification', amount_paid: '0.00', balance: '200.00' });

    // Being allowed to view payments is not enough to verify them.
    const waiter = await makeStaff(t, place, 'waiter', ['payments.view']);
    expect((await t.request('POST', `/api/v1/payments/${card.payment.id}/verify/`, as(waiter))).status).toBe(403);
    expect((await t.request('POST', `/api/v1/payments/${card.payment.id}/verify/`, as(cashier))).status).toBe(200);
    // Only now does the card money count: 200 less 120 leaves 80.00.
    expect((await orderRow(t, orderId))).toMatchObject({ amount_paid_cents: 12_000, balance_cents: 8_000 });
    // A payment can be verified once; the second attempt answers 409, so its amount is not added
    // again.
    expect((await t.request('POST', `/api/v1/payments/${card.payment.id}/verify/`, as(cashier))).status).toBe(409);

    // A reason made only of spaces counts as none. The refusal leaves the payment waiting, which
    // lets the next call reject it properly.
    expect((await t.request('POST', `/api/v1/payments/${bank.payment.id}/reject/`, { ...as(cashier), body: { reason: ' ' } })).status).toBe(400);
    const rejected = await t.request<{ data: Payment }>('POST', `/api/v1/payments/${bank.payment.id}/reject/`, { ...as(cashier), body: { reason: 'Not on the statement' } });
    expect(rejected.body.data).toMatchObject({ status: 'failed', failure_reason: 'Not on the statement' });
    // Rejecting the bank payment changes no totals. The order falls back to what the verified card
    // payment alone gives it.
    expect((await orderRow(t, orderId))).toMatchObject({ balance_cents: 8_000, payment_status: 'partially_paid' });
  });
});

describe('refunds', () => {
  // The limit is what is left on the payment: after 600 of 1000, 400.01 is refused with 400 while
  // 400 passes. Once nothing is left, the answer is 409, because the state of the payment and not
  // the typed amount is then the obstacle.
  it('never give back more than was paid, and take cash out of the refunder\'s drawer', async () => {
    const orderId = await makeOrder(t, place, 100_000);
    const paid = (await pay(orderId, { method: 'cash', tendered: '1000' })).body.data.payment;
    // Other tests also refund from the manager's shift, so the report is read before and after and
    // only the difference is checked.
    const before = await report(managerShift, manager);

    expect((await refund(paid.id, { amount: '600', reason: 'Wrong dish' })).body.data).toMatchObject({ status: 'partially_refunded', amount_refunded: '600.00' });
    const tooMuch = await refund(paid.id, { amount: '400.01', reason: 'Again' });
    expect(tooMuch).toMatchObject({ status: 400, body: { data: { amount: ['At most KES 400.00 is left to refund on this payment.'] } } });
    expect((await refund(paid.id, { amount: '400', reason: 'The rest' })).body.data).toMatchObject({ status: 'refunded', amount_refunded: '1000.00' });
    expect((await refund(paid.id, { amount: '1', reason: 'More' })).status).toBe(409);
    expect((await orderRow(t, orderId))).toMatchObject({ amount_refunded_cents: 100_000, payment_status: 'refunded' });

    const after = await report(managerShift, manager);
    // Cash refunds grow by 600 plus 400, and the count by 2, so neither refused attempt reached
    // the drawer.
    expect(Number(after.cash_refunds) - Number(before.cash_refunds)).toBe(1000);
    expect(after.refunds.count - before.refunds.count).toBe(2);
  });

  // Every call gets its own key here, so idempotency does not help and the limit itself must hold
  // under concurrency. Three refunds of 30 fit into 100; a fourth would need 30 with only 10 left.
  // If the remainder were checked against an outdated value, more than three could pass.
  it('keep to the paid amount when different refunds race', async () => {
    const orderId = await makeOrder(t, place, 10_000);
    const paid = (await pay(orderId, { method: 'cash', tendered: '100' })).body.data.payment;
    const answers = await Promise.all(Array.from({ length: 8 }, () => refund(paid.id, { amount: '30', reason: 'Race' })));
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(3);
    const [row] = await paymentsOf(orderId);
    expect(row).toMatchObject({ refunded_cents: 9_000, status: 'partially_refunded' });
  });

  // The order is half paid in cash and half by card, so each rule meets a payment it applies to.
  // The refusals come in turn from the role, the absent shift and the absent reference.
  it('need the refund capability, an open shift for cash, and a reference for anything else', async () => {
    const orderId = await makeOrder(t, place, 10_000);
    const cash = (await pay(orderId, { method: 'cash', amount: '50', tendered: '50' })).body.data.payment;
    expect((await refund(cash.id, { amount: '10', reason: 'x' }, newKey(), cashier))).toMatchObject({ status: 403, body: { message: "Your role can't refund payments." } });
    // This manager has the right role but no open shift, so the only thing in the way is having no
    // drawer to take the cash from.
    const drawerless = await makeStaff(t, place, 'manager');
    expect((await refund(cash.id, { amount: '10', reason: 'x' }, newKey(), drawerless)).body).toEqual({ message: cashRefundShiftMessage, data: {} });
    // Without an amount the card payment takes the 50 that the cash left open. It is verified
    // next, so that the refusal below is about the reference and not about unconfirmed money.
    const card = (await pay(orderId, { method: 'card', reference: 'C1' })).body.data.payment;
    await t.request('POST', `/api/v1/payments/${card.id}/verify/`, as(cashier));
    expect(await refund(card.id, { amount: '10', reason: 'x' })).toMatchObject({ status: 400, body: { data: { reference: expect.any(Array) } } });
    // Searches by order, which covers the cash and the card payment together.
    expect(await t.db.selectFrom('payment_refunds').select('id').where('order_id', '=', orderId).execute()).toEqual([]);
  });
});

describe('refusals', () => {
  // Each body is wrong in one respect and names the field that must be reported. Amounts must be
  // above zero and have no more than two decimals, so '0' and '1.234' fail. A reference of spaces
  // counts as empty.
  it.each([
    [{ method: 'cheque' }, 'method'],
    [{ method: 'cash', tendered: '-1' }, 'tendered'],
    [{ method: 'cash', amount: '0' }, 'amount'],
    [{ method: 'cash', amount: '1.234' }, 'amount'],
    [{ method: 'card' }, 'reference'],
    [{ method: 'bank', reference: '   ' }, 'reference'],
  ])('refuse %j with a field error and write nothing', async (body, field) => {
    const orderId = await makeOrder(t, place, 10_000);
    const answer = await pay(orderId, body);
    expect(answer.status).toBe(400);
    // Compares the whole list of keys, so an error on an additional field would fail the test too.
    expect(Object.keys((answer.body as unknown as { data: object }).data)).toEqual([field]);
    expect(await paymentsOf(orderId)).toEqual([]);
  });

  // Two gates are checked in turn. Adding waiters to receive_payment admits the role, yet cash and
  // card each still need their own permission in the workflow, and each refusal has its own
  // message.
  it('let waiters take cash or start card payments only where the workflow allows it', async () => {
    const rules = defaultWorkflow();
    await saveWorkflow(t.db, place.company.id, { ...rules, action_roles: { ...rules.action_roles, receive_payment: ['cashier', 'waiter'] }, updated_at: new Date().toISOString() });
    // The waiter gets the capabilities and an open shift up front, so that neither can be the
    // cause of the refusals.
    const waiter = await makeStaff(t, place, 'waiter', ['payments.receive', 'shifts.own']);
    await openShift(t, place, waiter);
    const orderId = await makeOrder(t, place, 10_000);
    expect((await pay(orderId, { method: 'cash', tendered: '100' }, newKey(), waiter)).body.message).toBe(waiterCashMessage);
    expect((await pay(orderId, { method: 'card', reference: 'W1' }, newKey(), waiter)).body.message).toBe(waiterElectronicMessage);
    // Only the cash switch is turned on; the same cash request that was refused above now answers
    // 201.
    await saveWorkflow(t.db, place.company.id, { ...rules, action_roles: { ...rules.action_roles, receive_payment: ['cashier', 'waiter'] }, waiters_can_collect_cash: true, updated_at: new Date().toISOString() });
    expect((await pay(orderId, { method: 'cash', tendered: '100' }, newKey(), waiter)).status).toBe(201);
    // The workflow belongs to the company that the other tests share, so the default rules are put
    // back for them.
    await saveWorkflow(t.db, place.company.id, { ...rules, updated_at: new Date().toISOString() });
  });

  it('refuse methods the company does not take, and orders with nothing left to pay', async () => {
    // A separate place is used because the shared one has cards switched on. Its card payment is
    // refused with 409, while cash works without further settings.
    const elsewhere = await makePlace(t);
    const owner = elsewhere.owner;
    await openShift(t, elsewhere, owner);
    const orderId = await makeOrder(t, elsewhere, 1_000);
    expect((await pay(orderId, { method: 'card', reference: 'X' }, newKey(), owner, elsewhere)).status).toBe(409);
    expect((await pay(orderId, { method: 'cash', tendered: '10' }, newKey(), owner, elsewhere)).status).toBe(201);
    // The first cash payment covered the whole 10.00, so a second one under a new key is refused
    // for the state of the order, not as a repeat.
    expect((await pay(orderId, { method: 'cash', tendered: '10' }, newKey(), owner, elsewhere)).body.message).toMatch(/nothing left to pay/);
  });

  // Records of another company or branch answer 404, the same as records that do not exist, so the
  // status does not reveal that the id is in use.
  it('keep other companies\' and other branches\' orders and payments out of reach on every route', async () => {
    const elsewhere = await makePlace(t);
    // A manager with an open shift is chosen so that neither role nor drawer can explain a
    // refusal; only the company differs.
    const stranger = await makeStaff(t, elsewhere, 'manager');
    await openShift(t, elsewhere, stranger);
    const orderId = await makeOrder(t, place, 10_000);
    const paid = (await pay(orderId, { method: 'card', reference: 'Z9' })).body.data.payment;
    const other = await t.createBranch(place.company, 'Kilimani');
    // Same company but another branch, so paying it as the shared cashier tests the branch limit
    // alone.
    const farOrder = await makeOrder(t, place, 10_000, { branch: other });

    expect((await pay(orderId, { method: 'cash', tendered: '100' }, newKey(), stranger, elsewhere)).status).toBe(404);
    expect((await pay(farOrder, { method: 'card', reference: 'Q' })).status).toBe(404);
    // The bodies are filled in properly, reference included, so that a validation error cannot
    // take the place of the 404. The const assertion keeps each method a literal type instead of a
    // plain string.
    for (const [method, path, body] of [
      ['GET', `/api/v1/payments/${paid.id}/`, undefined],
      ['POST', `/api/v1/payments/${paid.id}/verify/`, undefined],
      ['POST', `/api/v1/payments/${paid.id}/reject/`, { reason: 'x' }],
      ['POST', `/api/v1/payments/${paid.id}/check/`, undefined],
      ['POST', `/api/v1/payments/${paid.id}/refund/`, { amount: '1', reason: 'x', reference: 'r' }],
    ] as const) {
      // The path is passed as the assertion message, so a failure tells which route let the
      // request through.
      expect((await t.request(method, path, { ...as(stranger, elsewhere), body })).status, path).toBe(404);
    }
    const list = await t.request<{ data: PagedList<Payment> }>('GET', '/api/v1/payments/', as(stranger, elsewhere));
    expect(list.body.data.results).toEqual([]);
    // The payment is read straight from the database to show that none of the verify, reject or
    // refund calls changed it.
    expect((await t.db.selectFrom('payments').select('status').where('id', '=', paid.id).executeTakeFirstOrThrow()).status).toBe('pending_verification');
  });
});

describe('lists and methods', () => {
  it('filters payments by method, a comma list of statuses, text and days', async () => {
    const orderId = await makeOrder(t, place, 30_000);
    await pay(orderId, { method: 'card', amount: '100', reference: 'FINDME-1' });
    await pay(orderId, { method: 'cash', amount: '100', tendered: '100' });
    const list = async (query: string) =>
      (await t.request<{ data: PagedList<Payment> }>('GET', `/api/v1/payments/${query}`, as(manager))).body.data.results;
    // Lower-case text finds an upper-case reference, so the search ignores case.
    expect((await list('?search=findme')).map((row) => row.reference)).toEqual(['FINDME-1']);
    // The order number ties the remaining queries to this order's two payments, since the shared
    // place holds payments from other tests.
    const number = (await orderRow(t, orderId)).number;
    const both = await list(`?search=${number}`);
    expect(both).toHaveLength(2);
    expect((await list(`?search=${number}&method=card`)).map((row) => row.method)).toEqual(['card']);
    // The card payment still awaits verification, so it matches neither listed status and only the
    // cash one is returned.
    expect((await list(`?search=${number}&status=refunded,succeeded`)).map((row) => row.method)).toEqual(['cash']);
    // The day the payments were made on the company clock, not the UTC date (they differ from 21:00 UTC).
    const today = businessDay(new Date(both[0].created_at), defaultTimeZone);
    expect(await list(`?search=${number}&date_from=2000-01-01&date_to=2000-01-02`)).toEqual([]);
    // Using the same day for both ends must still find both payments, so the end date counts as a
    // full day.
    expect(await list(`?search=${number}&date_from=${today}&date_to=${today}`)).toHaveLength(2);
    const bad = await t.request<{ data: object }>('GET', '/api/v1/payments/?status=lost&date_from=yesterday', as(manager));
    expect(bad.status).toBe(400);
    // Both bad filters are reported in one answer. The keys are sorted because their order is not
    // part of what is checked.
    expect(Object.keys(bad.body.data).sort()).toEqual(['date_from', 'status']);
  });

  // Card and bank follow the settings made in beforeAll, whereas M-Pesa depends on a configured
  // account. The place has none, so prompts and claims are both off and a reason is given for it.
  it('answers the methods from the settings and the providers', async () => {
    const methods = (await t.request<{ data: PaymentMethods }>('GET', '/api/v1/payments/methods/', as(cashier))).body.data;
    expect(methods).toMatchObject({ cash: true, card: true, bank: true, bank_instructions: '', mpesa: { prompt: false, claim: false, kind: null } });
    expect(methods.mpesa.reason).toMatch(/No M-Pesa account/);
  });
});
