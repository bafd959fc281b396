/*
 * Drives the offline sales endpoint over HTTP and checks both its answers and the rows it leaves
 * in the database. `sale` builds a valid body, `post` sends it with its `client_ref` as the
 * request key, and `ordersByRef` reads back what was stored. One app and one shop serve all the
 * tests, so shifts and orders pile up from test to test. Tests that depend on a user having no
 * open shift therefore create a new user, while the others open the cashier's shift first.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order } from '../../../common/records/sales';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { line, makeShop, orderCount, type Shop } from './orderKit';
import { noShiftMessage, type OfflineSaleResult } from './offlineSales';

let t: TestApp;
let shop: Shop;

beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
});
afterAll(() => t.close());

/**
 * A fixed past moment. recordOfflineSale replaces a time that is over five minutes ahead of the
 * server's clock, or as far before the company's account was opened, and adds a note when it does.
 */
const soldAt = '2025-03-01T09:15:00.000Z';

/**
 * Each call gets a new reference, so sales never collide unless a test sends the same body again.
 * The figures agree: two chai at 150.00 and a mandazi at 50.00 make 350.00, and 400.00 tendered
 * gives 50.00 change. `fields` is spread last and shallowly, so an overridden `payment` replaces
 * the whole object.
 */
const sale = (fields: Record<string, unknown> = {}) => {
  const clientRef = randomUUID();
  return {
    client_ref: clientRef,
    branch: shop.branch.id,
    sold_at: soldAt,
    order_type: 'takeaway',
    items: [line(shop.chai, 2), line(shop.mandazi)],
    label: 'Offline 1',
    customer_name: '',
    expected_total: '350.00',
    payment: { method: 'cash', amount: '350.00', tendered: '400.00', change: '50.00' },
    ...fields,
  };
};

/**
 * The defaults are read at call time, after beforeAll has set `shop`. The branch passed here must
 * agree with the body's `branch`, or saleBranch refuses the sale with 400.
 */
const post = (body: { client_ref: string }, user = shop.cashier, branch = shop.branch) =>
  shop.as(user, branch).post<OfflineSaleResult>('/orders/offline-sales/', body, { key: body.client_ref });

/**
 * The answer is left to the caller: most tests ignore it, since the shared cashier's shift may
 * already be open from an earlier test.
 */
const openShift = (user = shop.cashier) =>
  shop.as(user).send('POST', '/pos/shifts/open/', { opening_float: '0' });

/**
 * Searches by reference alone, over all branches, so a second copy recorded elsewhere would be
 * found too.
 */
const ordersByRef = (clientRef: string) => t.db.selectFrom('orders').selectAll().where('client_ref', '=', clientRef).execute();

describe('offline sales', () => {
  // The 409 must not settle the key: the till retries with the same body and key, and that retry
  // has to reach the handler once the shift is open.
  it('waits for an open shift with 409, then the same key records the sale once the shift is open', async () => {
    const cashier = await t.createUser();
    await t.addStaff(shop.company, cashier, { kind: 'cashier', permissions: ['pos.access', 'orders.create', 'payments.receive', 'shifts.own'], branches: [shop.branch], activeBranch: shop.branch });
    const body = sale();
    const refused = await post(body, cashier);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(noShiftMessage(shop.branch.name));
    expect(await ordersByRef(body.client_ref)).toEqual([]);

    expect((await openShift(cashier)).status).toBe(201);
    const taken = await post(body, cashier);
    expect(taken.status).toBe(201);
    const { order, issues } = taken.body.data;
    expect(issues).toEqual([]);
    expect(order).toMatchObject({
      status: 'completed',
      payment_status: 'paid',
      kitchen_status: 'not_sent',
      sold_offline_at: soldAt,
      created_at: soldAt,
      offline_issue: null,
      total: '350.00',
      amount_paid: '350.00',
      balance: '0.00',
      label: 'Offline 1',
    });
    // The payment carries the time of the sale, not of the sync, and belongs to the shift opened
    // just above.
    const payments = await t.db.selectFrom('payments').selectAll().where('order_id', '=', order.id).execute();
    expect(payments).toMatchObject([{ method: 'cash', status: 'succeeded', amount_cents: 350_00, sold_at: soldAt }]);
    expect(payments[0].shift_id).not.toBeNull();
  });

  it('is taken once for ever by its client_ref, even after the key store forgot it', async () => {
    await openShift();
    const body = sale();
    const first = await post(body);
    const again = await post(body);
    expect(again.body.data.order.id).toBe(first.body.data.order.id);
    // With the key gone, the third post runs the handler again; findSale then finds the order by
    // its `client_ref` and answerOf answers it without a second order or payment.
    await t.db.deleteFrom('idempotency_keys').where('key', '=', body.client_ref).execute();
    const later = await post(body);
    expect(later.status).toBe(201);
    expect(later.body.data.order.id).toBe(first.body.data.order.id);
    expect(await ordersByRef(body.client_ref)).toHaveLength(1);
    expect(await t.db.selectFrom('payments').select('id').where('order_id', '=', first.body.data.order.id).execute()).toHaveLength(1);
  });

  // The seller at the other branch has no open shift, so this also fixes the order of checks: the
  // reference is looked up before the shift, otherwise this cash sale would get 409.
  it('refuses with 422, not the no-shift 409, a reference already used at another branch, writing nothing there', async () => {
    await openShift();
    const body = sale();
    expect((await post(body)).status).toBe(201);
    const elsewhere = await t.createBranch(shop.company);
    const seller = await t.createUser();
    await t.addStaff(shop.company, seller, { kind: 'manager', permissions: ['pos.access', 'orders.create', 'payments.receive', 'shifts.own'], branches: [elsewhere], activeBranch: elsewhere });
    const again = await post({ ...body, branch: elsewhere.id } as typeof body, seller, elsewhere);
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('This sale reference was already used for a sale at another branch.');
    expect((await ordersByRef(body.client_ref)).map((order) => order.branch_id)).toEqual([shop.branch.id]);
  });

  it('prices the sale again and keeps a note where the till differs, and where a line could not be priced', async () => {
    await openShift();
    // Product 999,999 does not exist, which leaves two chai at 300.00 against the till's 340.00.
    // The payment equals the till's total, so no third note about the payment is added.
    const body = sale({
      items: [line(shop.chai, 2), line(999_999)],
      expected_total: '340.00',
      payment: { method: 'cash', amount: '340.00', tendered: '340.00', change: '0.00' },
    });
    const { order, issues } = (await post(body)).body.data;
    expect(issues).toEqual([
      'Item 2: This product is not sold at this branch. Left off the order',
      'Priced at KES 300.00 here, but the till charged KES 340.00',
    ]);
    // Stored as one text and split again at the same separator when the sale is repeated. The
    // customer paid 40.00 more than the order's new total, hence the balance of -40.00.
    expect(order.offline_issue).toBe(issues.join('; '));
    expect(order).toMatchObject({ total: '300.00', amount_paid: '340.00', balance: '-40.00' });
    // A repeat answers the same notes.
    expect((await post(body)).body.data.issues).toEqual(issues);
  });

  // Only cash needs a drawer to go into, so the missing shift does not stop this sale.
  it('takes a card sale without a shift, as a card payment waiting for verification', async () => {
    const waiter = await t.createUser();
    await t.addStaff(shop.company, waiter, { kind: 'manager', permissions: ['pos.access', 'orders.create', 'payments.receive'], branches: [shop.branch], activeBranch: shop.branch });
    const answer = await post(sale({ payment: { method: 'card', amount: '350.00', reference: 'AB12' } }), waiter);
    expect(answer.status).toBe(201);
    expect(answer.body.data.order.payment_status).toBe('pending_verification');
  });

  it.each([
    ['no client_ref', { client_ref: '' }, 'client_ref'],
    ['a sale time that is no time', { sold_at: 'yesterday' }, 'sold_at'],
    ['a payment method the till cannot take offline', { payment: { method: 'mpesa', amount: '350.00' } }, 'payment'],
    ['no items', { items: [] }, 'items'],
    ['another branch in the body than in X-Branch-Id', { branch: 999_999 }, 'branch'],
  ])('refuses %s and writes nothing', async (_name, change, field) => {
    const before = await orderCount(t, shop.company);
    const body = { ...sale(), ...change };
    // A random key is used instead of `client_ref`, which is empty in the first case.
    const answer = await shop.as(shop.cashier).post<Record<string, string[]>>('/orders/offline-sales/', body, { key: randomUUID() });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.data)).toContain(field);
    expect(await orderCount(t, shop.company)).toBe(before);
  });

  it('refuses a sale none of whose items can be priced', async () => {
    // Without an open shift this cash sale would stop at 409 before its items were priced.
    await openShift();
    const before = await orderCount(t, shop.company);
    const answer = await post(sale({ items: [line(999_999)] }));
    expect(answer.status).toBe(422);
    expect(await orderCount(t, shop.company)).toBe(before);
  });

  it('refuses a branch the cashier may not work at', async () => {
    const other = await t.createBranch(shop.company);
    // Body and request name the same branch, so the refusal comes from the cashier's access and
    // not from the check that the two agree.
    const answer = await post(sale({ branch: other.id }), shop.cashier, other);
    expect(answer.status).toBe(403);
  });

  it('numbers the order on the day of the sale and lists it with that day', async () => {
    await openShift();
    const { order } = (await post(sale())).body.data;
    // The span is the single day of the sale, so an order dated when it was synced would fall
    // outside it. Other tests' sales share the same moment, but ties are listed by highest id
    // first, which keeps this one on the first page.
    const listed = await shop.as(shop.cashier).get<{ results: Order[] }>('/orders/?date_from=2025-03-01&date_to=2025-03-01');
    expect(listed.body.data.results.map((row) => row.id)).toContain(order.id);
  });
});
