/*
 * Checks the order list's filters, paging and refusals against six orders that are made once and
 * then only read. The orders differ in status, payment, label, customer, taker or day, so a case
 * can name the ones its query should find. Both the ids listed and the ids expected are sorted, so
 * the filter cases ignore row order, which a test of its own covers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, OrderSummary } from '../../../common/records/sales';
import type { PagedList } from '../../../common/types';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { cart, line, makeShop, type Shop } from './orderKit';

let t: TestApp;
let shop: Shop;
/**
 * Empty until the setup has run, despite its type; nothing may read an entry while the tests are
 * still being declared.
 */
const orders: Record<'held' | 'sent' | 'cancelled' | 'paid' | 'managers' | 'yesterday', Order> = {} as never;

beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
  const make = async (who: 'cashier' | 'manager', fields: Record<string, unknown>) =>
    (await shop.as(shop[who]).post('/orders/', { ...cart(line(shop.chai), line(shop.mandazi, 2)), ...fields })).body.data;
  orders.held = await make('cashier', { label: 'Window seat' });
  orders.sent = await make('cashier', { submit: true, customer_name: 'Wanjiku' });
  orders.cancelled = await make('manager', {});
  await shop.as(shop.manager).post(`/orders/${orders.cancelled.id}/cancel/`, { reason: 'Left' });
  orders.paid = await make('cashier', {});
  orders.managers = await make('manager', {});
  orders.yesterday = await make('cashier', {});
  // Written straight to the table, so the order counts as paid but keeps its draft status. The
  // label changes after creation, which makes the search cases prove that the index follows
  // updates.
  await t.db.updateTable('orders').set({ payment_status: 'paid', label: 'Birthday party' }).where('id', '=', orders.paid.id).execute();
  // 20:59 UTC is 23:59 in Nairobi, one minute before the day ends there.
  await t.db.updateTable('orders').set({ created_at: '2025-01-09T20:59:00.000Z', business_day: '2025-01-09' }).where('id', '=', orders.yesterday.id).execute();
});
afterAll(() => t.close());

/** The ids listed, once the count given with them is checked against them (every case fits one page). */
async function ids(query: string, who: 'cashier' | 'manager' = 'cashier') {
  const page = (await shop.as(shop[who]).get<PagedList<OrderSummary>>(`/orders/${query}`)).body.data;
  expect(page.count).toBe(page.results.length);
  // Compared as numbers, since the default sort compares text and would put 10 before 9.
  return page.results.map((row) => row.id).sort((a, b) => a - b);
}

const pick = (...names: Array<keyof typeof orders>) => names.map((name) => orders[name].id).sort((a, b) => a - b);

describe('order list filters', () => {
  it.each([
    ['?status=draft', () => pick('held', 'paid', 'managers', 'yesterday')],
    ['?status=open,cancelled', () => pick('sent', 'cancelled')],
    ['?payment_status=unpaid,partially_paid&status=draft', () => pick('held', 'managers', 'yesterday')],
    ['?payment_status=paid', () => pick('paid')],
    ['?search=window', () => pick('held')],
    ['?search=WANJ', () => pick('sent')],
    ['?search=%25', () => []],
    // Through the search index: a part across a space, a changed tag, and query syntax read as text.
    ['?search=indow%20se', () => pick('held')],
    ['?search=BIRTHDAY', () => pick('paid')],
    ['?search=seat%22%20OR%20%22wanj', () => []],
    ['?search=*ind', () => []],
    // 23:59 in Nairobi on the 9th is still the 9th there.
    ['?date_from=2025-01-09&date_to=2025-01-09', () => pick('yesterday')],
    ['?date_from=2025-01-10&date_to=2025-01-10', () => []],
  ])('%s', async (query, expected) => {
    // The expectation is called only now, when the setup has filled the orders.
    expect(await ids(query)).toEqual(expected());
  });

  it('reads mine as the orders the caller took', async () => {
    expect(await ids('?mine=true', 'manager')).toEqual(pick('cancelled', 'managers'));
  });

  it('answers summaries with their line count, newest first', async () => {
    const page = (await shop.as(shop.cashier).get<PagedList<OrderSummary>>('/orders/?page_size=2')).body.data;
    expect(page.count).toBe(6);
    expect(page.results).toHaveLength(2);
    // The order made last was dated back, so the manager's draft comes first. Its item count is 2
    // lines, not 3 pieces, and 150.00 + 2 × 50.00 makes 250.00.
    expect(page.results[0]).toMatchObject({ id: orders.managers.id, item_count: 2, total: '250.00', table_name: '' });
    expect(page.next).not.toBeNull();
  });

  it('refuses a status it does not know, naming the field', async () => {
    // One unknown status refuses the whole query, though "open" beside it is valid.
    const answer = await shop.as(shop.cashier).get<Record<string, string[]>>('/orders/?status=open,lost');
    expect(answer.status).toBe(400);
    expect(answer.body.data.status).toEqual(['Not an order status: lost.']);
  });
});
