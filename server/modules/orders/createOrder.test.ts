/*
 * Runs order quoting and creation through HTTP against a test app and checks both the answers and
 * the rows left in the database. One app and one shop serve the whole run, so orders, events and
 * product links pile up from test to test. The tests therefore compare counts before and after
 * rather than expect fixed totals, and those that change a price or a setting put it back. The
 * Idempotency-Key cases cover both guards: the stored answer, and the key and cart hash kept on
 * the order itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, OrderQuote } from '../../../common/records/sales';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { keyReusedMessage } from '../../http/idempotency';
import { cart, line, makeShop, orderCount, type Shop } from './orderKit';

/**
 * Shared by the tests and filled once in `beforeAll`; a test that alters the shop's products or
 * settings affects those that run after it.
 */
let t: TestApp;
let shop: Shop;

beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
});
afterAll(() => t.close());

/**
 * The highest event id so far, or 0 while the table is empty, where `max` gives null. Tests use it
 * as a mark: events above it were written since.
 */
const lastEvent = async () => (await t.db.selectFrom('events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0;

describe('quote', () => {
  // A quote answers 200 even with bad lines, while a create with a bad line is refused as a whole.
  it('prices the good lines and names each refused one by its index', async () => {
    const answer = await shop.as(shop.cashier).post<OrderQuote>('/orders/quote/', {
      order_type: 'takeaway',
      items: [line(shop.chai, 2), line(999_999), line(shop.mandazi, 0), line(shop.mandazi)],
    });
    expect(answer.status).toBe(200);
    // `index` is the position in the cart as sent, while `lines` holds only the priced ones: the
    // fourth item sent is the second line here. 2 × 150.00 + 50.00 makes 350.00, and the total
    // equals the subtotal because the tax is already inside the prices.
    expect(answer.body.data).toMatchObject({
      lines: [{ line_subtotal: '300.00', price_rule: null }, { line_subtotal: '50.00', price_rule: null }],
      errors: [
        { index: 1, error: { product: ['This product is not sold at this branch.'] } },
        { index: 2, error: { quantity: ['The quantity must be at least 1.'] } },
      ],
      subtotal: '350.00',
      tax_total: '41.38',
      total: '350.00',
      prices_include_tax: true,
    });
  });
  it('prices from the whole catalogue a till has read as from the products alone, and never from a catalogue changed since', async () => {
    // Signed in once, as a till is: a sign-in writes the session tables, which drops every kept read.
    const headers = { authorization: `Bearer ${await t.tokenFor(shop.cashier)}` };
    const caller = {
      get: (path: string) => t.request('GET', `/api/v1${path}`, { company: shop.company, branch: shop.branch, headers }),
    };
    // Sends the same cart each time, so whole answers can be compared.
    const quote = async () =>
      (
        await t.request<{ data: OrderQuote }>('POST', '/api/v1/orders/quote/', {
          company: shop.company,
          branch: shop.branch,
          headers,
          body: { order_type: 'takeaway', items: [line(shop.chai, 2), line(shop.mandazi)] },
        })
      ).body.data;
    // Taken before the catalogue has been read through this session, as the yardstick for the
    // quote that follows the read.
    const alone = await quote();
    expect((await caller.get(`/menus/catalog/?order_type=takeaway`)).status).toBe(200);
    expect(await quote()).toEqual(alone);
    // Changes the price straight in the database, so two chai now cost 2 × 200.00 = 400.00 and the
    // cart 450.00. The first quote below comes before the catalogue is read again, the second
    // after it.
    await t.db.updateTable('products').set({ price_cents: 20_000 }).where('id', '=', shop.chai).execute();
    try {
      expect((await quote()).lines[0]).toMatchObject({ line_subtotal: '400.00' });
      expect((await caller.get(`/menus/catalog/?order_type=takeaway`)).status).toBe(200);
      expect((await quote()).total).toBe('450.00');
    } finally {
      // Later tests share this product and count on 150.00 each, so the price goes back even when
      // an expectation above fails.
      await t.db.updateTable('products').set({ price_cents: 15_000 }).where('id', '=', shop.chai).execute();
    }
  });
});

describe('create', () => {
  it('makes a held order priced by the server, numbered per day, with its event and audit entry', async () => {
    const before = await lastEvent();
    // Without `submit` the order is held, hence `draft` and `not_sent` below.
    const answer = await shop.as(shop.cashier).post('/orders/', { ...cart(line(shop.chai, 2), line(shop.mandazi)), label: 'Window' }, { key: 'create-1' });
    expect(answer.status).toBe(201);
    const order = answer.body.data;
    expect(order).toMatchObject({
      status: 'draft',
      kitchen_status: 'not_sent',
      payment_status: 'unpaid',
      source: 'pos',
      label: 'Window',
      subtotal: '350.00',
      tax_total: '41.38',
      total: '350.00',
      balance: '350.00',
      created_by_name: 'Test User',
    });
    // Four digits and nothing else, which holds only while the shop's number prefix is empty.
    expect(order.number).toMatch(/^\d{4}$/);
    expect(order.items.map((item) => [item.name, item.quantity, item.line_subtotal, item.round])).toEqual([
      ['Chai', '2', '300.00', 1],
      ['Mandazi', '1', '50.00', 1],
    ]);
    const events = await t.db.selectFrom('events').selectAll().where('id', '>', before).execute();
    // An exact list, so a second event from the same create would fail the test too.
    expect(events.map((event) => [event.topic, event.kind])).toEqual([['orders', 'order_created']]);
    expect(JSON.parse(events[0].payload)).toMatchObject({ order: order.id, source: 'pos', status: 'draft' });
    // `target_id` holds text, so the order's id is turned into a string to match.
    const audit = await t.db.selectFrom('audit_logs').selectAll().where('target_id', '=', String(order.id)).execute();
    expect(audit.map((entry) => entry.action)).toEqual(['order.create']);
  });

  it('numbers the next order of the day one higher, after the settings prefix', async () => {
    const first = await shop.as(shop.cashier).post('/orders/', cart(line(shop.chai)));
    await t.db.updateTable('restaurant_settings').set({ order_number_prefix: 'KLM' }).where('company_id', '=', shop.company.id).execute();
    const second = await shop.as(shop.cashier).post('/orders/', cart(line(shop.chai)));
    // Reset before the expectation, so that a wrong number does not leave the prefix on for later
    // tests.
    await t.db.updateTable('restaurant_settings').set({ order_number_prefix: '' }).where('company_id', '=', shop.company.id).execute();
    // The first number has no prefix and can be read as a plain number: after `0007` the second
    // must be `KLM-0008`.
    expect(second.body.data.number).toBe(`KLM-${String(Number(first.body.data.number) + 1).padStart(4, '0')}`);
  });

  it('sends the order to the kitchen at once when asked', async () => {
    const order = (await shop.as(shop.cashier).post('/orders/', { ...cart(line(shop.chai)), submit: true })).body.data;
    expect(order).toMatchObject({ status: 'open', kitchen_status: 'pending' });
    expect(order.items[0].sent_to_kitchen_at).not.toBeNull();
    // Only the move to the kitchen leaves history rows; the insert as a draft adds none.
    expect(order.history.map((row) => [row.field, row.to_value])).toEqual([
      ['status', 'open'],
      ['kitchen_status', 'pending'],
    ]);
  });
});

describe('the create answer', () => {
  // `createOrder` builds the answer for a held order from the rows it just wrote, but reads a
  // submitted one back. Both paths must give what a later GET gives, so a field added to one and
  // not the other shows up here.
  it('is the order as it is read back, for held orders with options and notes and for one sent to the kitchen', async () => {
    // The group stays linked to the chai after this test; a minimum of 0 keeps it optional for the
    // later carts that order chai without options.
    const group = await t.db
      .insertInto('modifier_groups')
      .values({ company_id: shop.company.id, name: 'Extras', min_select: 0, max_select: 3, allow_quantity: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const options = await t.db
      .insertInto('modifier_options')
      .values([
        { group_id: group.id, name: 'Ginger', price_delta_cents: 2000, sort_order: 0 },
        { group_id: group.id, name: 'Honey', price_delta_cents: 3000, sort_order: 1 },
      ])
      .returning('id')
      .execute();
    await t.db.insertInto('product_modifier_groups').values({ product_id: shop.chai, group_id: group.id, sort_order: 0 }).execute();
    // Chosen against the sort order: Honey comes first here though Ginger sorts first, and the
    // answer must keep the order of choosing.
    const withOptions = line(shop.chai, 2, { notes: 'Less sugar', modifiers: [{ option: options[1].id, quantity: 2 }, { option: options[0].id, quantity: 1 }] });
    for (const body of [cart(withOptions, line(shop.mandazi, 3)), { ...cart(line(shop.mandazi), withOptions), submit: true }]) {
      // The held body has no `submit`, so the keys end in `undefined` and `true`. They must
      // differ, since the two carts do.
      const created = await shop.as(shop.cashier).post('/orders/', body, { key: `read-back-${body.submit}` });
      expect(created.status).toBe(201);
      expect(created.body.data.items.find((item) => item.name === 'Chai')?.modifiers).toEqual([
        { name: 'Honey', quantity: 2 },
        { name: 'Ginger', quantity: 1 },
      ]);
      expect((await shop.as(shop.cashier).get(`/orders/${created.body.data.id}/`)).body.data).toEqual(created.body.data);
    }
  });
});

describe('create with an Idempotency-Key', () => {
  it('takes a repeated key once and answers the first order', async () => {
    const body = cart(line(shop.mandazi, 3));
    const before = await orderCount(t, shop.company);
    const first = await shop.as(shop.cashier).post('/orders/', body, { key: 'repeat-key' });
    const again = await shop.as(shop.cashier).post('/orders/', body, { key: 'repeat-key' });
    expect(again.status).toBe(first.status);
    expect(again.body.data.id).toBe(first.body.data.id);
    expect(await orderCount(t, shop.company)).toBe(before + 1);
  });

  it('refuses the same key with another cart and never answers the old order', async () => {
    await shop.as(shop.cashier).post('/orders/', cart(line(shop.mandazi)), { key: 'cart-key' });
    const before = await orderCount(t, shop.company);
    const other = await shop.as(shop.cashier).post('/orders/', cart(line(shop.chai, 5)), { key: 'cart-key' });
    expect(other.status).toBe(422);
    // The empty `data` matters as much as the status: the first order must not leak into the
    // refusal.
    expect(other.body).toEqual({ message: keyReusedMessage, data: {} });
    expect(await orderCount(t, shop.company)).toBe(before);
  });

  it('refuses another cart under a key whose order exists even when the key store lost its answer', async () => {
    const first = await shop.as(shop.cashier).post('/orders/', cart(line(shop.mandazi)), { key: 'lost-answer' });
    // With the stored answer gone, only `create_key` and `create_hash` on the order can recognise
    // the repeat. The same cart matches the hash and gets the first order; the chai cart does not
    // and is refused.
    await t.db.deleteFrom('idempotency_keys').where('key', '=', 'lost-answer').execute();
    const same = await shop.as(shop.cashier).post('/orders/', cart(line(shop.mandazi)), { key: 'lost-answer' });
    expect(same.body.data.id).toBe(first.body.data.id);
    const other = await shop.as(shop.cashier).post('/orders/', cart(line(shop.chai)), { key: 'lost-answer' });
    expect(other.status).toBe(422);
  });

  it('makes one order of 20 requests with one key sent at once', async () => {
    const before = await orderCount(t, shop.company);
    // Started together, so requests can arrive before any answer is stored. `createOrder` looks
    // for the key inside the write transaction, where an order made by an earlier request can be
    // found.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => shop.as(shop.cashier).post('/orders/', cart(line(shop.chai, 2)), { key: 'burst-key' })),
    );
    // Every request must get the 201, not just the one that made the order; a conflict or an error
    // for the others would add a second status to the set.
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([201]));
    expect(new Set(answers.map((answer) => answer.body.data.id)).size).toBe(1);
    expect(await orderCount(t, shop.company)).toBe(before + 1);
  });
});

describe('create refuses bad input and writes nothing', () => {
  // Each row is laid over a good cart, so one thing is wrong at a time; the last column is the
  // field the answer must name.
  it.each([
    ['no items', { items: [] }, 'items'],
    ['an unknown order type', { order_type: 'boat' }, 'order_type'],
    ['an order type the company does not offer', { order_type: 'delivery' }, 'order_type'],
    ['a product the branch does not sell', { items: [line(999_999)] }, 'items'],
    ['a tag over 60 characters', { label: 'x'.repeat(61) }, 'label'],
    ['a table of no branch of ours', { order_type: 'dine_in', table: 999_999 }, 'table'],
    ['a customer of no one', { customer: 999_999 }, 'customer'],
    ['guests below 1', { guests: 0 }, 'guests'],
  ])('%s', async (_name, change, field) => {
    const [orders, event] = [await orderCount(t, shop.company), await lastEvent()];
    // Two rows share the key `bad-items` and two share `bad-order_type`, with different bodies.
    // Each still expects 400 and not 422, so a refused create must not claim its key.
    const answer = await shop.as(shop.cashier).post<Record<string, string[]>>('/orders/', { ...cart(line(shop.chai)), ...change }, { key: `bad-${field}` });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.data)).toContain(field);
    expect(await orderCount(t, shop.company)).toBe(orders);
    expect(await lastEvent()).toBe(event);
  });

  it('refuses a role the workflow does not let take orders', async () => {
    const chef = await t.createUser();
    // The chef holds the `orders.create` permission, so the refusal has to come from the workflow
    // capability and not from the route's permission.
    await t.addStaff(shop.company, chef, { kind: 'chef', permissions: ['orders.create', 'pos.access'], branches: [shop.branch], activeBranch: shop.branch });
    const answer = await shop.as(chef).post<Order>('/orders/', cart(line(shop.chai)));
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe("Your role can't create orders.");
  });
});
