// One money ceiling for every figure: an order, a float, a movement or a shift's cash that would
// pass it is refused with a field message before anything is written, and what was taken before
// still reads and closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { cart, line, makeProduct, makeShop, orderCount, type Shop } from './orderKit';
import { orderCeilingMessage } from './orderPricing';
import { shiftCashCeilingMessage } from '../shifts/routes';

/**
 * Set once in beforeAll and shared by the whole file, so what one test writes is still there for
 * the next; refusals are therefore checked by comparing counts before and after, not by expecting
 * zero.
 */
let t: TestApp;
let shop: Shop;
let dear: number;

beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
  // At the highest price a product may carry.
  dear = await makeProduct(t, shop.company, 'Banquet', 100_000_000_00, null);
});
afterAll(() => t.close());

type Refusal = { message: string; data: Record<string, string[]> };

/**
 * Equal results before and after a request mean it left no order, line or cash movement behind.
 * Lines and movements are counted over their whole tables, whatever the company.
 */
const counts = async () => ({
  orders: await orderCount(t, shop.company),
  lines: Number((await t.db.selectFrom('order_items').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
  movements: Number((await t.db.selectFrom('cash_movements').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
});

describe('orders past the money ceiling', () => {
  // The items are functions because this table is built while tests are collected, before
  // beforeAll has set `dear` and `shop`. In the second case the dear line alone equals the ceiling
  // of 100,000,000.00, so the chai line is what takes the sum past it.
  it.each([
    ['200 lines of 9,999 at the highest price', () => Array.from({ length: 200 }, () => line(dear, 9999))],
    ['two lines that pass it only together', () => [line(dear), line(shop.chai)]],
  ])('refuses %s on quote and create, writing nothing', async (_name, items) => {
    const before = await counts();
    const caller = shop.as(shop.manager);
    for (const [path, body] of [
      ['/orders/quote/', { order_type: 'takeaway', items: items() }],
      ['/orders/', cart(...items())],
    ] as const) {
      // Path and case name together give each request its own key, so none is answered as a repeat
      // of another.
      const answer = await caller.post<Refusal['data']>(path, body, { key: `ceiling-${path}-${_name}` });
      expect(answer.status).toBe(400);
      expect(answer.body.data).toEqual({ items: [orderCeilingMessage] });
    }
    expect(await counts()).toEqual(before);
  });

  it('refuses a change of quantity that would pass it, keeping the order as it was', async () => {
    // One line at 100,000,000.00 stands exactly on the ceiling and is taken: only a figure above
    // it is refused.
    const created = await shop.as(shop.manager).post('/orders/', cart(line(dear)), { key: 'ceiling-quantity' });
    expect(created.status).toBe(201);
    const order = created.body.data;
    // Quantity 2 would make the order 200,000,000.00.
    const changed = await shop.as(shop.manager).send<Refusal['data']>('PATCH', `/orders/${order.id}/items/${order.items[0].id}/`, { quantity: 2 });
    expect(changed.status).toBe(400);
    expect(changed.body.message).toBe(orderCeilingMessage);
    const read = await shop.as(shop.manager).get(`/orders/${order.id}/`);
    expect(read.status).toBe(200);
    expect(read.body.data).toMatchObject({ total: '100000000.00', items: [{ quantity: '1' }] });
  });
});

describe('shift cash past the money ceiling', () => {
  it('refuses a float past it, and pay-ins that together would pass it; the shift still reports and closes', async () => {
    const caller = shop.as(shop.cashier);
    const huge = await caller.send<Refusal['data']>('POST', '/pos/shifts/open/', { opening_float: '9999999999999.99' });
    expect(huge.status).toBe(400);
    expect(huge.body.data.opening_float).toEqual([expect.stringContaining('100,000,000.00')]);

    const opened = await caller.send<{ id: number }>('POST', '/pos/shifts/open/', { opening_float: '60000000.00' });
    expect(opened.status).toBe(201);
    const shift = opened.body.data.id;
    const payIn = (amount: string) => caller.send<Refusal['data']>('POST', `/pos/shifts/${shift}/movements/`, { kind: 'pay_in', amount, reason: 'Float top-up' });
    expect((await payIn('30000000.00')).status).toBe(201);
    // Counted after the accepted pay-in, so that its movement is part of the baseline and only the
    // refused ones are measured.
    const before = await counts();
    // The float of 60,000,000.00 and the pay-in of 30,000,000.00 leave room for 10,000,000.00.
    // This amount would fit on its own, but passes the ceiling by one cent once added to the cash
    // already there.
    const past = await payIn('10000000.01');
    expect(past.status).toBe(400);
    expect(past.body.data).toEqual({ amount: [shiftCashCeilingMessage] });
    expect((await payIn('99999999999.99')).status).toBe(400);
    expect(await counts()).toEqual(before);

    expect((await caller.get(`/pos/shifts/${shift}/report/`)).status).toBe(200);
    // Expected cash is 60,000,000.00 + 30,000,000.00; a refused pay-in that had still been counted
    // would show here as a higher figure.
    const closed = await caller.send<{ report: { expected_cash: string } }>('POST', `/pos/shifts/${shift}/close/`, { counted_cash: '90000000.00' });
    expect(closed.status).toBe(200);
    expect(closed.body.data.report.expected_cash).toBe('90000000.00');
  });
});
