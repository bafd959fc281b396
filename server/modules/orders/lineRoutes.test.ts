/*
 * Exercises the line, void and discount routes over HTTP against one test app and one shop, both
 * built once for the file. A test places a fresh order with newOrder, changes it by its id and
 * checks the lines, rounds and totals in the answer. The expected money follows from a chai at
 * 150.00 and a mandazi at 50.00. The refusal tables for voids and discounts also read the order
 * again afterwards, to show that a refused request left it as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order } from '../../../common/records/sales';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { cart, line, makeShop, type Shop } from './orderKit';

let t: TestApp;
let shop: Shop;

beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
});
afterAll(() => t.close());

/**
 * Placed by the cashier and not submitted, so its lines start unsent. With no arguments the order
 * holds two chai and one mandazi: 2 × 150.00 + 50.00 = 350.00, the figure the later totals start
 * from.
 */
const newOrder = async (...lines: ReturnType<typeof line>[]) =>
  (await shop.as(shop.cashier).post('/orders/', cart(...(lines.length > 0 ? lines : [line(shop.chai, 2), line(shop.mandazi)])))).body.data;

/**
 * The audit table is matched on target_id as text, hence String(). Ordering by id gives the
 * entries in the order they were written, which the discount test compares as a list.
 */
const auditOf = (order: Order) => t.db.selectFrom('audit_logs').select(['action', 'reason']).where('target_id', '=', String(order.id)).orderBy('id').execute();

describe('line edits', () => {
  it('adds lines in the next round once the order went to the kitchen', async () => {
    const order = await newOrder(line(shop.chai));
    // Nothing was sent yet, so the added line shares round 1 with the first, and 150.00 + 2 ×
    // 50.00 makes the 250.00.
    const added = (await shop.as(shop.cashier).post(`/orders/${order.id}/items/`, { items: [line(shop.mandazi, 2)] })).body.data;
    expect(added.items.map((item) => [item.name, item.round])).toEqual([['Chai', 1], ['Mandazi', 1]]);
    expect(added.total).toBe('250.00');

    // Submitting stamps both lines and raises the order's kitchen round to 1, so the next chai
    // lands in round 2 with no send time.
    await shop.as(shop.cashier).post(`/orders/${order.id}/submit/`);
    const later = (await shop.as(shop.cashier).post(`/orders/${order.id}/items/`, { items: [line(shop.chai)] })).body.data;
    expect(later.items.map((item) => [item.name, item.round, item.sent_to_kitchen_at === null])).toEqual([
      ['Chai', 1, false],
      ['Mandazi', 1, false],
      ['Chai', 2, true],
    ]);
    expect(later.total).toBe('400.00');
  });

  it('changes the quantity of an unsent line and prices it again; a sent line must be voided', async () => {
    const order = await newOrder();
    const chai = order.items[0];
    const changed = await shop.as(shop.cashier).send('PATCH', `/orders/${order.id}/items/${chai.id}/`, { quantity: 3 });
    expect(changed.body.data.items[0]).toMatchObject({ quantity: '3', line_subtotal: '450.00' });
    // 3 × 150.00 + 50.00 = 500.00. Subtotal and total agree because the tax is contained in the
    // prices and not added on top.
    expect(changed.body.data).toMatchObject({ subtotal: '500.00', tax_total: '62.07', total: '500.00' });

    await shop.as(shop.cashier).post(`/orders/${order.id}/submit/`);
    // The line that could be changed a moment ago is now refused with 409: the request is well
    // formed, and only the line's send time forbids it.
    const refused = await shop.as(shop.cashier).send('PATCH', `/orders/${order.id}/items/${chai.id}/`, { quantity: 1 });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('This item was already sent to the kitchen; void it instead.');
  });

  it('takes an unsent line off and answers the changed order', async () => {
    const order = await newOrder();
    // The second line is the mandazi, so 350.00 − 50.00 leaves 300.00.
    const answer = await shop.as(shop.cashier).send('DELETE', `/orders/${order.id}/items/${order.items[1].id}/`);
    expect(answer.status).toBe(200);
    expect(answer.body.data.items.map((item) => item.name)).toEqual(['Chai']);
    expect(answer.body.data.total).toBe('300.00');
  });

  it('refuses a line of another order', async () => {
    const [one, two] = [await newOrder(), await newOrder()];
    // Both ids exist, but a line is looked up by its own id and the order's together, so a
    // mismatched pair answers 404.
    const answer = await shop.as(shop.cashier).send('PATCH', `/orders/${one.id}/items/${two.items[0].id}/`, { quantity: 2 });
    expect(answer.status).toBe(404);
  });
});

describe('void', () => {
  it('voids a sent line with a reason, takes it out of the totals and logs the reason', async () => {
    const order = await newOrder();
    await shop.as(shop.cashier).post(`/orders/${order.id}/submit/`);
    const answer = await shop.as(shop.manager).post(`/orders/${order.id}/items/${order.items[1].id}/void/`, { reason: 'Dropped on the floor' });
    expect(answer.status).toBe(200);
    // Unlike a removed line, a voided one stays in the list at its old index; only the total
    // drops, from 350.00 to 300.00.
    expect(answer.body.data.items[1]).toMatchObject({ status: 'voided', void_reason: 'Dropped on the floor', voided_by_name: 'Test User' });
    expect(answer.body.data.total).toBe('300.00');
    expect(await auditOf(order)).toContainEqual({ action: 'order.item_void', reason: 'Dropped on the floor' });

    // Refusing the second void keeps the first reason from being overwritten and the stock from
    // being returned twice.
    const twice = await shop.as(shop.manager).post(`/orders/${order.id}/items/${order.items[1].id}/void/`, { reason: 'Again' });
    expect(twice.status).toBe(409);
  });

  // The constant assertion keeps the role as a literal type, so it can index the shop's users.
  it.each([
    ['without a reason', 'manager', {}, 400],
    ['with a blank reason', 'manager', { reason: '   ' }, 400],
    ['without the permission', 'cashier', { reason: 'Wrong item' }, 403],
  ] as const)('is refused %s and changes nothing', async (_name, who, body, status) => {
    const order = await newOrder();
    const answer = await shop.as(shop[who]).post(`/orders/${order.id}/items/${order.items[0].id}/void/`, body);
    expect(answer.status).toBe(status);
    // A 403 concerns the caller and not a field, so only the 400 answers must name the reason.
    if (status === 400) expect(answer.body.data).toHaveProperty('reason');
    const after = (await shop.as(shop.cashier).get(`/orders/${order.id}/`)).body.data;
    expect(after.items[0].status).toBe('active');
    expect(after.total).toBe(order.total);
  });
});

describe('discount', () => {
  it('takes a percentage or an amount off the goods, with its reason; 0 takes it away', async () => {
    const order = await newOrder();
    // Each discount replaces the one before: 10 % of 350.00 is 35.00 and leaves 315.00, then 50.00
    // comes off the full 350.00 and leaves 300.00, not 265.00.
    const percent = await shop.as(shop.manager).post(`/orders/${order.id}/discount/`, { discount_type: 'percent', discount_value: '10', reason: 'Regular' });
    expect(percent.body.data).toMatchObject({ discount_total: '35.00', total: '315.00', balance: '315.00', discount_reason: 'Regular' });
    const amount = await shop.as(shop.manager).post(`/orders/${order.id}/discount/`, { discount_type: 'amount', discount_value: '50.00', reason: 'Late' });
    expect(amount.body.data).toMatchObject({ discount_total: '50.00', total: '300.00' });
    // Clearing sends a reason as well: the order's own discount reason becomes empty, while the
    // audit log keeps "Mistake" as its third entry.
    const cleared = await shop.as(shop.manager).post(`/orders/${order.id}/discount/`, { discount_type: 'amount', discount_value: '0', reason: 'Mistake' });
    expect(cleared.body.data).toMatchObject({ discount_total: '0.00', total: '350.00', discount_reason: '' });
    expect((await auditOf(order)).filter((entry) => entry.action === 'order.discount').map((entry) => entry.reason)).toEqual(['Regular', 'Late', 'Mistake']);
  });

  // The limits are tried just outside: 101 against 100 %, and 350.01 against goods worth 350.00. A
  // null field marks the case whose refusal names no field.
  it.each([
    ['without a reason', 'manager', { discount_type: 'percent', discount_value: '10', reason: '' }, 400, 'reason'],
    ['above 100 %', 'manager', { discount_type: 'percent', discount_value: '101', reason: 'Too much' }, 400, 'discount_value'],
    ['above the order', 'manager', { discount_type: 'amount', discount_value: '350.01', reason: 'Too much' }, 400, 'discount_value'],
    ['without billing.discount', 'cashier', { discount_type: 'percent', discount_value: '10', reason: 'Friend' }, 403, null],
  ] as const)('is refused %s and changes nothing', async (_name, who, body, status, field) => {
    const order = await newOrder();
    const answer = await shop.as(shop[who]).post(`/orders/${order.id}/discount/`, body);
    expect(answer.status).toBe(status);
    if (field) expect(answer.body.data).toHaveProperty(field);
    expect((await shop.as(shop.cashier).get(`/orders/${order.id}/`)).body.data.discount_total).toBe('0.00');
  });
});
