// Every order route refuses another company's orders and orders of a branch outside the caller's
// staff record, and changes nothing when it refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, OrderSummary } from '../../../common/records/sales';
import type { PagedList } from '../../../common/types';
import { makeTestApp, type BranchRow, type TestApp, type UserRow } from '../../test/testApp';
import { caller, cart, line, makeShop, type Caller, type Shop } from './orderKit';

/**
 * Sends every route in a table as three callers who must be refused, and compares the stored rows
 * before and after each try. The set-up runs once and its orders are shared by all cases: `here`
 * lies in the shop's first branch, `there` in the second. The cases therefore depend on refusals
 * leaving both orders untouched, since a change that slipped through would carry over into later
 * ones. A second group covers the list and the routes that name no order.
 */
let t: TestApp;
let shop: Shop;
let second: BranchRow;
let here: Order;
let there: Order;
let mainOnly: UserRow;
let stranger: Caller;

beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
  second = await t.createBranch(shop.company);
  // May use all branches, so one user can place both orders.
  const everywhere = await t.createUser();
  await t.addStaff(shop.company, everywhere, { kind: 'manager', permissions: ['*'], allBranches: true, activeBranch: shop.branch });
  here = (await shop.as(everywhere).post('/orders/', cart(line(shop.chai), line(shop.mandazi)))).body.data;
  // The explicit branch puts this order in the second branch, although the user's active branch is
  // the first.
  there = (await shop.as(everywhere, second).post('/orders/', cart(line(shop.chai), line(shop.mandazi)))).body.data;
  mainOnly = await t.createUser();
  // Holds every permission but only the first branch, so a refusal comes from the branch and not
  // from a missing permission.
  await t.addStaff(shop.company, mainOnly, { kind: 'manager', permissions: ['*'], branches: [shop.branch], activeBranch: shop.branch });
  const foreign = await t.createCompany();
  // Works in its own company and branch, so the request is in order by itself and only the order
  // id is foreign.
  stranger = caller(t, foreign.user, foreign.company, foreign.branch);
});
afterAll(() => t.close());

interface RouteCase {
  name: string;
  method: string;
  /**
   * A function, because the table is read while tests are collected, before `beforeAll` has made
   * any order.
   */
  path: (order: Order) => string;
  body?: unknown;
}

/**
 * The item routes take the first line of the target order, so the id in the path is a real one and
 * a 404 cannot come from a made-up line.
 */
const routes: RouteCase[] = [
  { name: 'read', method: 'GET', path: (o) => `/orders/${o.id}/` },
  { name: 'receipt', method: 'GET', path: (o) => `/orders/${o.id}/receipt/` },
  { name: 'reprint', method: 'POST', path: (o) => `/orders/${o.id}/receipt/` },
  { name: 'bill', method: 'POST', path: (o) => `/orders/${o.id}/bill/` },
  { name: 'add items', method: 'POST', path: (o) => `/orders/${o.id}/items/`, body: { items: [{ product: 1, variant: null, quantity: 1, modifiers: [] }] } },
  { name: 'quantity', method: 'PATCH', path: (o) => `/orders/${o.id}/items/${o.items[0].id}/`, body: { quantity: 2 } },
  { name: 'remove item', method: 'DELETE', path: (o) => `/orders/${o.id}/items/${o.items[0].id}/` },
  { name: 'void', method: 'POST', path: (o) => `/orders/${o.id}/items/${o.items[0].id}/void/`, body: { reason: 'Spilt' } },
  { name: 'discount', method: 'POST', path: (o) => `/orders/${o.id}/discount/`, body: { discount_type: 'percent', discount_value: '10', reason: 'Friend' } },
  { name: 'service charge', method: 'POST', path: (o) => `/orders/${o.id}/service-charge/`, body: { waived: true } },
  { name: 'submit', method: 'POST', path: (o) => `/orders/${o.id}/submit/` },
  { name: 'complete', method: 'POST', path: (o) => `/orders/${o.id}/complete/` },
  { name: 'accept', method: 'POST', path: (o) => `/orders/${o.id}/accept/`, body: { prep_minutes: 20 } },
  { name: 'reject', method: 'POST', path: (o) => `/orders/${o.id}/reject/`, body: { reason: 'Closed' } },
  { name: 'cancel', method: 'POST', path: (o) => `/orders/${o.id}/cancel/`, body: { reason: 'Left' } },
  { name: 'collect', method: 'POST', path: (o) => `/orders/${o.id}/collect/` },
  { name: 'serve', method: 'POST', path: (o) => `/orders/${o.id}/serve/` },
];

/**
 * The two orders and their lines are compared in full, voided lines included. For events and audit
 * entries the highest id is enough: a newly added row raises it, whichever company it belongs to.
 */
const snapshot = async () => ({
  orders: await t.db.selectFrom('orders').selectAll().where('id', 'in', [here.id, there.id]).orderBy('id').execute(),
  items: await t.db.selectFrom('order_items').selectAll().where('order_id', 'in', [here.id, there.id]).orderBy('id').execute(),
  events: (await t.db.selectFrom('events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id,
  audit: (await t.db.selectFrom('audit_logs').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id,
});

// 17 routes with three callers each make 51 tests.
describe.each(routes)('$name', (route) => {
  // The first two callers work in a branch of their own and name an order outside their reach, so
  // they get 404, which does not confirm that it exists. The third names an order it could
  // otherwise use but works in a forbidden branch, so the request itself is refused with 403.
  // Callers and targets are functions because their values are set only in `beforeAll`.
  it.each([
    ['another company', () => stranger, () => here, 404],
    ['a branch outside the staff record', () => caller(t, mainOnly, shop.company, shop.branch), () => there, 404],
    ['X-Branch-Id of a branch outside the staff record', () => caller(t, mainOnly, shop.company, second), () => here, 403],
  ] as const)('refuses %s and changes nothing', async (_name, who, target, status) => {
    const before = await snapshot();
    const answer = await who().send(route.method, route.path(target()), route.body);
    expect(answer.status).toBe(status);
    expect(await snapshot()).toEqual(before);
  });
});

describe('lists and new orders', () => {
  it('lists only the working branch of the caller’s own company', async () => {
    const list = async (who: Caller) => ((await who.get<PagedList<OrderSummary>>('/orders/')).body.data.results ?? []).map((row) => row.id);
    // The owner works in the first branch here, so the order of the second must be absent although
    // it belongs to the same company.
    expect(await list(shop.as(shop.owner))).toContain(here.id);
    expect(await list(shop.as(shop.owner))).not.toContain(there.id);
    // No order was ever placed in the other company, so its list must be exactly empty.
    expect(await list(stranger)).toEqual([]);
  });

  // These routes name no order, so the working branch is all there is to refuse. The expected 403
  // concerns that branch, which is why the offline sale can do with an empty body.
  it.each([
    ['create', '/orders/', () => cart(line(shop.chai))],
    ['quote', '/orders/quote/', () => ({ order_type: 'takeaway', items: [line(shop.chai)] })],
    ['offline sale', '/orders/offline-sales/', () => ({})],
  ])('%s refuses a branch outside the staff record', async (_name, path, body) => {
    const before = await snapshot();
    // The path is part of the key, so no two cases share one.
    expect((await caller(t, mainOnly, shop.company, second).post(path, body(), { key: `scope-${path}` })).status).toBe(403);
    expect(await snapshot()).toEqual(before);
  });
});
