/*
 * Takes orders through the status actions, the bill and the receipt over HTTP, acting as the
 * shop's cashier, its manager or a waiter. One app and one shop serve all tests, while each test
 * makes its own orders, so order states do not leak between them. Payments are written straight to
 * the database by `pay`, and one test also sets orders to a waiting state there, because the till
 * route used here does not give that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, Receipt } from '../../../common/records/sales';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { applyOrderPayments } from './orderState';
import { cart, line, makeShop, type Shop } from './orderKit';

let t: TestApp;
let shop: Shop;

beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
});
afterAll(() => t.close());

/**
 * Two chai at 150.00 and one mandazi at 50.00 make 350.00, the total that the payments and
 * messages below rely on. `fields` is spread last, so it can replace what the cart sets.
 */
const newOrder = async (fields: Record<string, unknown> = {}) =>
  (await shop.as(shop.cashier).post('/orders/', { ...cart(line(shop.chai, 2), line(shop.mandazi)), ...fields })).body.data;

/** A card payment taken on the order, as the payments family records one. */
async function pay(order: Order, cents: number) {
  // The payment row and the order's payment fields change in one transaction: the row goes in
  // first, as `applyOrderPayments` is then called for the order it belongs to. The amount is in
  // cents, so 350_00 is 350.00.
  await t.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('payments')
      .values({
        company_id: shop.company.id,
        branch_id: shop.branch.id,
        order_id: order.id,
        method: 'card',
        status: 'succeeded',
        amount_cents: cents,
        received_by_user_id: shop.cashier.id,
      })
      .execute();
    await applyOrderPayments(trx, order.id, { staffName: 'Till' });
  });
}

/**
 * Fetches the order again through the route, since the object `newOrder` gave does not follow
 * later changes.
 */
const read = async (order: Order) => (await shop.as(shop.cashier).get(`/orders/${order.id}/`)).body.data;

describe('status actions', () => {
  it('walks a till order from held to handed over, with a history row for each move', async () => {
    const order = await newOrder();
    // Sending moves two fields at once, which is why the history below has two rows for it.
    expect((await shop.as(shop.cashier).post(`/orders/${order.id}/submit/`)).body.data).toMatchObject({ status: 'open', kitchen_status: 'pending' });
    // The full total, so the balance falls to 0.00; an order with money still owed cannot be
    // handed over.
    await pay(order, 350_00);
    expect(await read(order)).toMatchObject({ payment_status: 'paid', amount_paid: '350.00', balance: '0.00' });
    const done = (await shop.as(shop.manager).post(`/orders/${order.id}/complete/`)).body.data;
    expect(done).toMatchObject({ status: 'completed', fulfilment_status: 'served' });
    // The whole list is compared in order, so a missing, repeated or misplaced row fails. Handing
    // over writes the fulfilment row as well, with no separate serve call.
    expect(done.history.map((row) => `${row.field}:${row.to_value}`)).toEqual([
      'status:open',
      'kitchen_status:pending',
      'payment_status:paid',
      'status:completed',
      'fulfilment_status:served',
    ]);
  });

  // Each case gets a fresh unpaid order, brings it into the state it needs and returns the answer
  // of its last request. The exact message is compared because every case gives 409, and the
  // status alone would not tell the intended refusal from another.
  it.each([
    ['sending an order twice', async (order: Order) => {
      // The first send takes all the lines, so the second finds nothing new.
      await shop.as(shop.cashier).post(`/orders/${order.id}/submit/`);
      return shop.as(shop.cashier).post(`/orders/${order.id}/submit/`);
    }, 'There is nothing new to send to the kitchen.'],
    ['handing over an unpaid order', (order: Order) => shop.as(shop.manager).post(`/orders/${order.id}/complete/`), 'This order still has KES 350.00 to pay.'],
    ['cancelling a paid order', async (order: Order) => {
      // 100.00 of 350.00 is only part of the total, and it is enough to stop the cancelling.
      await pay(order, 100_00);
      return shop.as(shop.manager).post(`/orders/${order.id}/cancel/`, { reason: 'Left' });
    }, 'Paid orders must be refunded first.'],
    ['accepting a till order', (order: Order) => shop.as(shop.cashier).post(`/orders/${order.id}/accept/`, { prep_minutes: 20 }), 'This order is not waiting to be accepted.'],
    ['collecting what is not at the pass', (order: Order) => shop.as(shop.manager).post(`/orders/${order.id}/collect/`), 'Nothing of this order is waiting at the pass.'],
    ['changing a cancelled order', async (order: Order) => {
      await shop.as(shop.manager).post(`/orders/${order.id}/cancel/`, { reason: 'Left' });
      return shop.as(shop.cashier).post(`/orders/${order.id}/items/`, { items: [line(shop.chai)] });
    }, 'This order was cancelled and can no longer be changed.'],
  ])('refuses %s with 409', async (_name, act, message) => {
    const order = await newOrder();
    const answer = await act(order);
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe(message);
  });

  it('cancels with a reason, naming who did it; a cashier without the capability may not', async () => {
    const order = await newOrder();
    // The two refusals have separate causes: the manager may cancel but gave no reason, and the
    // cashier gave a reason but may not. The same order is cancelled next, so neither refusal
    // changed its state.
    expect((await shop.as(shop.manager).post(`/orders/${order.id}/cancel/`, { reason: '' })).status).toBe(400);
    expect((await shop.as(shop.cashier).post(`/orders/${order.id}/cancel/`, { reason: 'Left' })).status).toBe(403);
    const cancelled = (await shop.as(shop.manager).post(`/orders/${order.id}/cancel/`, { reason: 'Guest left' })).body.data;
    expect(cancelled).toMatchObject({ status: 'cancelled', cancel_reason: 'Guest left', cancelled_by_name: 'Test User' });
    expect(cancelled.history.at(-1)).toMatchObject({ field: 'status', to_value: 'cancelled', note: 'Guest left' });
  });

  it('accepts an order that waits for acceptance and sends it to the kitchen; rejects another with a reason', async () => {
    const [waiting, other] = [await newOrder(), await newOrder()];
    // Makes two till orders look like online ones waiting for acceptance, with no staff member as
    // their maker.
    await t.db.updateTable('orders').set({ status: 'pending', source: 'online', created_by_name: null }).where('id', 'in', [waiting.id, other.id]).execute();
    const accepted = (await shop.as(shop.cashier).post(`/orders/${waiting.id}/accept/`, { prep_minutes: 20 })).body.data;
    expect(accepted).toMatchObject({ status: 'open', kitchen_status: 'pending', accepted_by_name: 'Test User' });
    // The ready time counts from the moment of acceptance: 20 minutes are 1,200,000 ms.
    expect(Date.parse(accepted.estimated_ready_at!) - Date.parse(accepted.accepted_at!)).toBe(20 * 60_000);

    // A rejection without a reason is refused and leaves the order waiting, so the next request
    // can still reject it.
    expect((await shop.as(shop.cashier).post(`/orders/${other.id}/reject/`, {})).status).toBe(400);
    const rejected = (await shop.as(shop.cashier).post(`/orders/${other.id}/reject/`, { reason: 'Sold out of an item' })).body.data;
    expect(rejected).toMatchObject({ status: 'rejected', reject_reason: 'Sold out of an item' });
  });

  it('serves once, for a role the workflow lets serve', async () => {
    const order = await newOrder();
    // The cashier is turned away by role before the manager serves, which shows that the order
    // itself could be served.
    expect((await shop.as(shop.cashier).post(`/orders/${order.id}/serve/`)).body.message).toBe("Your role can't serve orders.");
    expect((await shop.as(shop.manager).post(`/orders/${order.id}/serve/`)).body.data.fulfilment_status).toBe('served');
    // The same manager is refused the second time, so the 409 comes from the order being served
    // already and not from the role.
    expect((await shop.as(shop.manager).post(`/orders/${order.id}/serve/`)).status).toBe(409);
  });
});

describe('bill and receipt', () => {
  it('prints the bill, marks when, and answers the receipt composed from the settings', async () => {
    // These settings belong to the shared shop and stay in place for the tests after this one.
    await t.db
      .updateTable('restaurant_settings')
      .set({ receipt_header: 'Moi Avenue', receipt_width: '58', service_charge_label: 'Service' })
      .where('company_id', '=', shop.company.id)
      .execute();
    const order = await newOrder({ label: 'T4' });
    const bill = await shop.as(shop.cashier).post<Receipt>(`/orders/${order.id}/bill/`);
    expect(bill.status).toBe(200);
    // The total equals the subtotal although the tax is 41.38: the tax is contained in the prices
    // and not added to them. With no payment taken, the balance is the full 350.00.
    expect(bill.body.data).toMatchObject({
      business: { name: shop.company.name },
      branch: shop.branch.name,
      currency: 'KES',
      header: 'Moi Avenue',
      width: '58',
      order: { number: order.number, type: 'Takeaway', served_by: 'Test User' },
      items: [
        { name: 'Chai', quantity: '2', unit_price: '150.00', total: '300.00', modifiers: [] },
        { name: 'Mandazi', quantity: '1', total: '50.00' },
      ],
      totals: { subtotal: '350.00', total: '350.00', tax: '41.38', tax_breakdown: { VAT: '41.38' }, balance: '350.00', service_charge_label: 'Service' },
      payments: [],
    });
    // The bill answers a receipt and not the order, so the printing time is read from the order
    // afterwards.
    expect((await read(order)).bill_printed_at).not.toBeNull();
  });

  it('reads and reprints receipts without changing the order', async () => {
    const order = await newOrder();
    await pay(order, 350_00);
    // The whole row is taken after the payment, which changes the order itself, and before either
    // receipt request. Comparing all columns at the end catches a change to any of them, a
    // printing time included.
    const before = await t.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow();
    const receipt = await shop.as(shop.cashier).get<Receipt>(`/orders/${order.id}/receipt/`);
    const reprint = await shop.as(shop.cashier).post<Receipt>(`/orders/${order.id}/receipt/`);
    // Reading and reprinting must compose the same receipt; what sets the reprint apart is the
    // audit entry checked below.
    expect(reprint.body.data).toEqual(receipt.body.data);
    expect(receipt.body.data.payments).toEqual([{ method: 'Card', amount: '350.00', tendered: null, change: '0.00', rounding: '0.00', reference: '' }]);
    expect(await t.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()).toEqual(before);
    // The audit log keeps its target as text, hence `String`. Other entries may exist for this
    // order, so the check only asks that the reprint is among them.
    const logged = await t.db.selectFrom('audit_logs').select('action').where('target_id', '=', String(order.id)).execute();
    expect(logged.map((entry) => entry.action)).toContain('order.receipt_reprint');
  });

  it('keeps reprints for those allowed to reprint', async () => {
    const order = await newOrder();
    const waiter = await t.createUser();
    // The waiter works at the shop's own branch and may view orders, so the receipt can be read;
    // the 403 on the same address then comes from the missing reprint permission.
    await t.addStaff(shop.company, waiter, { kind: 'waiter', permissions: ['pos.access', 'orders.view'], branches: [shop.branch], activeBranch: shop.branch });
    expect((await shop.as(waiter).get(`/orders/${order.id}/receipt/`)).status).toBe(200);
    expect((await shop.as(waiter).post(`/orders/${order.id}/receipt/`)).status).toBe(403);
  });
});
