/*
 * Exercises stock keeping through the app's API: recipe deductions on sales, manual adjustments,
 * transfers, waste, counts, purchasing and recipe costs. Setup builds one shop with a Chai recipe
 * and opening stock, and the tests run in order against that same database, so the stock one test
 * leaves is where the next begins. The first test expects the exact opening balances, while many
 * later ones compare levels before and after or create an ingredient of their own. Levels are read
 * back as the keeper, and expectLedgerBalanced replays the stored movements to prove that the
 * balances still follow from them.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsReceipt, Ingredient, PurchaseOrder, Recipe, RecipeSummary, StockCount, Supplier, StockLevel, StockMovement, StockSummary, WasteEntry } from '../../../common/records/inventory';
import type { PagedList } from '../../../common/types';
import type { Order } from '../../../common/records/sales';
import { makeTestApp, type BranchRow, type TestApp, type UserRow } from '../../test/testApp';
import { cart, line, makeShop, type Shop } from '../orders/orderKit';
import { ingredientInUseMessage } from './ingredientRoutes';
import { reasonNeededMessage } from './stockRoutes';
import { noRecipeMessage } from './wasteRoutes';
import { countClosedMessage, nothingCountedMessage } from './countRoutes';
import { onlyDraftsMessage } from './purchaseRoutes';

let t: TestApp;
let shop: Shop;
let keeper: UserRow;
/**
 * The keeper is on the staff of this branch as well as the shop's own, which lets the transfer
 * test send stock here and read it from the receiving side.
 */
let second: BranchRow;
/**
 * Tea, milk and sugar cost 800.00, 120.00 and 150.00 per unit. The money figures in the waste and
 * recipe tests are worked from these, so no test may take a delivery of them at another cost.
 */
let tea: Ingredient;
let milk: Ingredient;
let sugar: Ingredient;

/**
 * Gives a fresh request key on each call, shaped as the options argument of post. A test that
 * means to repeat a request has to hold on to one key instead of calling this twice.
 */
const key = () => ({ key: randomUUID() });

/**
 * Creates through the route and stops the test at once if that fails, since later steps need the
 * returned id. Names should stay distinct, because some tests search by name and take the first
 * hit.
 */
async function ingredient(name: string, unit: string, cost: string): Promise<Ingredient> {
  const made = await shop.as(keeper).post<Ingredient>('/inventory/ingredients/', { name, unit, category: 'other', cost_per_unit: cost, reorder_level: '1' }, key());
  expect(made.status).toBe(201);
  return made.body.data;
}

/**
 * The default branch is evaluated at each call, not when the function is defined, so it works
 * although shop is only filled in beforeAll. The result is the API's decimal string with three
 * places, such as '9.500', so callers compare text exactly or convert with Number first.
 */
const level = async (ingredientId: number, branch = shop.branch): Promise<string> => {
  const stock = await shop.as(keeper, branch).get<PagedList<StockLevel>>('/inventory/stock/');
  // An ingredient without a row in the returned page makes this throw instead of reading as zero.
  return stock.body.data.results.find((row) => row.ingredient === ingredientId)!.quantity;
};

/** Every branch's balance equals the sum of its movements, and each movement's balance runs on from the one before. */
async function expectLedgerBalanced(): Promise<void> {
  // Id order is the order in which movements were written. The running sum depends on it, because
  // each balance_after_milli is compared with the total up to that row.
  const movements = await t.db.selectFrom('stock_movements').selectAll().where('company_id', '=', shop.company.id).orderBy('id').execute();
  const running = new Map<string, number>();
  for (const movement of movements) {
    // Balances run per branch and ingredient. A transfer therefore touches two separate sums, one
    // for each side.
    const at = `${movement.branch_id}:${movement.ingredient_id}`;
    // Quantities are whole thousandths of a unit, so 0.5 l is 500. Integer sums allow an exact
    // toBe here, with no rounding tolerance.
    const next = (running.get(at) ?? 0) + movement.quantity_milli;
    expect(movement.balance_after_milli).toBe(next);
    running.set(at, next);
  }
  const levels = await t.db.selectFrom('stock_levels').selectAll().where('company_id', '=', shop.company.id).execute();
  // A level row with no movements behind it has to stand at zero.
  for (const row of levels) expect(row.quantity_milli).toBe(running.get(`${row.branch_id}:${row.ingredient_id}`) ?? 0);
}

// The order matters: the keeper must exist and hold the inventory permissions before ingredient()
// can post in that name, and the recipe needs the ids those calls return.
beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
  second = await t.createBranch(shop.company, 'Westlands');
  keeper = await t.createUser({ first_name: 'Stock', last_name: 'Keeper' });
  await t.addStaff(shop.company, keeper, { kind: 'inventory', permissions: ['inventory.view', 'inventory.manage', 'orders.cancel', 'purchasing.manage', 'purchasing.receive'], branches: [shop.branch, second], activeBranch: shop.branch });
  tea = await ingredient('Tea leaves', 'kg', '800.00');
  milk = await ingredient('Milk', 'l', '120.00');
  sugar = await ingredient('Sugar', 'kg', '150.00');
  // One Chai takes 0.005 kg tea, 0.25 l milk and 0.01 kg sugar. Mandazi gets no recipe here, so
  // selling it moves no stock until a later test gives it one. The cost price requested with this
  // recipe is checked near the end, in the recipe cost test.
  await shop.as(keeper).send('PUT', `/inventory/recipes/${shop.chai}/`, {
    lines: [
      { ingredient: tea.id, quantity: '0.005' },
      { ingredient: milk.id, quantity: '0.25' },
      { ingredient: sugar.id, quantity: '0.01' },
    ],
    update_cost_price: true,
  });
  // Opening stock may be booked with an empty note; an ordinary adjustment without one is refused.
  for (const each of [tea, milk, sugar]) {
    await shop.as(keeper).post('/inventory/stock/adjust/', { ingredient: each.id, quantity: '10', note: '', opening: true }, key());
  }
});
afterAll(() => t.close());

/**
 * Creates and submits in two requests, because stock is taken on submit and not on creation. The
 * returned order is the one answered by the submit.
 */
async function sentOrder(quantity = 2): Promise<Order> {
  const created = await shop.as(shop.cashier).post<Order>('/orders/', cart(line(shop.chai, quantity), line(shop.mandazi)), key());
  expect(created.status).toBe(201);
  const sent = await shop.as(shop.cashier).post<Order>(`/orders/${created.body.data.id}/submit/`);
  expect(sent.status).toBe(200);
  return sent.body.data;
}

describe('deduction by recipe', () => {
  it('takes the recipe once when lines go to the kitchen, and gives it back once when a sent line is voided', async () => {
    // These exact figures hold only while no earlier test has moved stock in this branch.
    const before = [await level(tea.id), await level(milk.id), await level(sugar.id)];
    expect(before).toEqual(['10.000', '10.000', '10.000']);
    const order = await sentOrder(2);
    // Two Chai take 0.010 tea, 0.500 milk and 0.020 sugar. The Mandazi in the same order adds
    // nothing to the sugar.
    expect([await level(tea.id), await level(milk.id), await level(sugar.id)]).toEqual(['9.990', '9.500', '9.980']);

    // New lines sent in a later round take only their own recipe; the first lines are not taken again.
    await shop.as(shop.cashier).post(`/orders/${order.id}/items/`, { items: [line(shop.chai, 1)] });
    // The second submit covers one new Chai, so milk drops by 0.25 from 9.500. Taking the whole
    // order again would have cost 0.75 and left 8.750.
    const again = await shop.as(shop.cashier).post<Order>(`/orders/${order.id}/submit/`);
    expect(await level(milk.id)).toBe('9.250');

    // The order now holds two Chai lines, so the quantity picks out the one sent in the first
    // round.
    const chaiLine = again.body.data.items.find((item) => item.name === 'Chai' && Number(item.quantity) === 2)!;
    expect((await shop.as(shop.manager).post(`/orders/${order.id}/items/${chaiLine.id}/void/`, { reason: 'Spilt' })).status).toBe(200);
    // Voiding the line of two returns 2 × 0.25 = 0.5 milk; the single Chai from the second round
    // stays deducted.
    expect(await level(milk.id)).toBe('9.750');
    // The second void has to be refused as a conflict and leave the level alone, or the same 0.5 l
    // would come back twice.
    expect((await shop.as(shop.manager).post(`/orders/${order.id}/items/${chaiLine.id}/void/`, { reason: 'Again' })).status).toBe(409);
    expect(await level(milk.id)).toBe('9.750');

    // Looking at the rows as well as the level shows that the sale is kept and offset by an
    // opposite movement, not deleted, and that the refused void wrote nothing.
    const rows = await t.db.selectFrom('stock_movements').select(['kind', 'quantity_milli']).where('order_item_id', '=', chaiLine.id).where('ingredient_id', '=', milk.id).orderBy('id').execute();
    expect(rows).toEqual([
      { kind: 'sale', quantity_milli: -500 },
      { kind: 'void_return', quantity_milli: 500 },
    ]);
    await expectLedgerBalanced();
  });

  it('a voided line that never reached the kitchen gives nothing back', async () => {
    // Created but not submitted, so no milk has been taken yet. A void that returned the recipe
    // regardless would lift the level by 0.25.
    const created = await shop.as(shop.cashier).post<Order>('/orders/', cart(line(shop.chai, 1), line(shop.mandazi)), key());
    const before = await level(milk.id);
    const item = created.body.data.items[0];
    expect((await shop.as(shop.manager).post(`/orders/${created.body.data.id}/items/${item.id}/void/`, { reason: 'Changed mind' })).status).toBe(200);
    expect(await level(milk.id)).toBe(before);
  });

  it('a synced offline sale takes its recipe once, however often it is sent', async () => {
    await shop.as(shop.cashier).send('POST', '/pos/shifts/open/', { opening_float: '0' });
    const before = await level(tea.id);
    // Three Chai at 150.00 make the 450.00 in both the expected total and the payment. client_ref
    // stays the same through all three sends below.
    const body = {
      client_ref: randomUUID(),
      branch: shop.branch.id,
      sold_at: new Date().toISOString(),
      order_type: 'takeaway',
      items: [line(shop.chai, 3)],
      label: '',
      customer_name: '',
      expected_total: '450.00',
      payment: { method: 'cash', amount: '450.00', tendered: '450.00', change: '0.00' },
    };
    // The first two sends share a request key, as a plain retry would. Any success status will do,
    // since what counts is the stock taken, not how a repeat is answered.
    for (let i = 0; i < 2; i += 1) expect((await shop.as(shop.cashier).post('/orders/offline-sales/', body, { key: body.client_ref })).status).toBeLessThan(300);
    // The same sale under a new request key must still be recognised, so the key alone cannot be
    // what prevents a second deduction.
    expect((await shop.as(shop.cashier).post('/orders/offline-sales/', body, { key: randomUUID() })).status).toBeLessThan(300);
    // Three Chai use 3 × 0.005 = 0.015 tea, against 0.045 if each send had counted. Subtracting
    // converted decimals can leave a tiny floating-point remainder, hence toBeCloseTo; its
    // tolerance is far below the smallest stock step of 0.001.
    expect(Number(before) - Number(await level(tea.id))).toBeCloseTo(0.015, 6);
    await expectLedgerBalanced();
  });

  it('modifier options add their own recipe, and a size uses its own lines besides the every-size ones', async () => {
    // Quantities are allowed on this group because the order further down picks the same option
    // twice on one line.
    const group = await t.db.insertInto('modifier_groups').values({ company_id: shop.company.id, name: 'Extras', max_select: 3, allow_quantity: 1 }).returning('id').executeTakeFirstOrThrow();
    const honey = await t.db.insertInto('modifier_options').values({ group_id: group.id, name: 'Extra milk', price_delta_cents: 0 }).returning('id').executeTakeFirstOrThrow();
    await t.db.insertInto('product_modifier_groups').values({ product_id: shop.mandazi, group_id: group.id }).execute();
    // 80_00 is plain 8000 cents; the underscore only marks where the decimal point falls.
    const big = await t.db.insertInto('product_sizes').values({ product_id: shop.mandazi, name: 'Large', price_cents: 80_00 }).returning('id').executeTakeFirstOrThrow();
    await t.db.insertInto('product_sizes').values({ product_id: shop.mandazi, name: 'Small', price_cents: 50_00, is_default: 1 }).execute();
    expect((await shop.as(keeper).send('PUT', `/inventory/modifier-recipes/${honey.id}/`, { lines: [{ ingredient: milk.id, quantity: '0.1' }] })).status).toBe(200);
    // A null variant applies to every size, and a named one adds to it. Large therefore uses 0.02
    // + 0.03 = 0.05 kg at 150.00, costing 7.50, and Small uses 0.02 kg, costing 3.00. Mandazi has
    // a recipe from here on, so the sugar figures of the first test rely on running before this
    // one.
    const saved = await shop.as(keeper).send<Recipe>('PUT', `/inventory/recipes/${shop.mandazi}/`, {
      lines: [
        { ingredient: sugar.id, quantity: '0.02', variant: null },
        { ingredient: sugar.id, quantity: '0.03', variant: big.id },
      ],
      update_cost_price: false,
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data.sizes.map((size) => [size.name, size.cost])).toEqual([
      ['Large', '7.50'],
      ['Small', '3.00'],
    ]);

    // Earlier tests have already moved sugar and milk, so only the differences from these readings
    // are checked.
    const [sugarBefore, milkBefore] = [await level(sugar.id), await level(milk.id)];
    const created = await shop.as(shop.cashier).post<Order>('/orders/', cart(line(shop.mandazi, 2, { variant: big.id, modifiers: [{ option: honey.id, quantity: 2 }] })), key());
    expect(created.status).toBe(201);
    await shop.as(shop.cashier).post(`/orders/${created.body.data.id}/submit/`);
    // Two Large: 2 × (0.02 + 0.03) sugar; two picks of the option on each of two portions: 4 × 0.1 milk.
    expect(Number(sugarBefore) - Number(await level(sugar.id))).toBeCloseTo(0.1, 6);
    expect(Number(milkBefore) - Number(await level(milk.id))).toBeCloseTo(0.4, 6);
    await expectLedgerBalanced();
  });
});

describe('the ledger', () => {
  it('adjusts by exact decimals, with a reason unless it is opening stock', async () => {
    const salt = await ingredient('Salt', 'kg', '0.10');
    // The spread comes last, so each case can override the empty note and the opening flag. Each
    // call also sends a new key; with a shared one, the thirty equal additions below could be
    // taken for repeats of a single request.
    const adjust = (body: Record<string, unknown>) => shop.as(keeper).post<{ balance: string }>('/inventory/stock/adjust/', { ingredient: salt.id, note: '', opening: false, ...body }, key());
    // A tenth added thirty times is exactly three, with no drift.
    for (let i = 0; i < 30; i += 1) expect((await adjust({ quantity: '0.1', note: 'Found' })).status).toBe(200);
    expect(await level(salt.id)).toBe('3.000');
    // Stock may go below zero: removing 3.001 from 3.000 is accepted and leaves -0.001.
    const removed = await adjust({ quantity: '-3.001', note: 'Spilt' });
    expect(removed.body.data.balance).toBe('-0.001');

    // The cases cover a missing reason, a reason of spaces only, exponent notation, a fourth
    // decimal, a zero quantity and negative opening stock. The first two answer with the reason
    // message, the others with the general form message.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ quantity: '1' }, reasonNeededMessage],
      [{ quantity: '1', note: '   ' }, reasonNeededMessage],
      [{ quantity: '1e3', note: 'x' }, 'Please correct the highlighted fields.'],
      [{ quantity: '0.0001', note: 'x' }, 'Please correct the highlighted fields.'],
      [{ quantity: '0', note: 'x' }, 'Please correct the highlighted fields.'],
      [{ quantity: '-1', opening: true }, 'Please correct the highlighted fields.'],
    ];
    for (const [body, message] of refusals) {
      const answer = await adjust(body);
      expect([answer.status, answer.body.message]).toEqual([400, message]);
    }
    // The level still stands where the removal left it, so none of the refused requests booked
    // anything.
    expect(await level(salt.id)).toBe('-0.001');

    // The newest movement comes first, which puts the removal of 3.001 at the top. With thirty
    // additions behind it, a page size of 2 must also offer a next page.
    const movements = await shop.as(keeper).get<PagedList<StockMovement>>('/inventory/movements/?kind=adjustment&page_size=2');
    expect(movements.body.data.results[0]).toMatchObject({ ingredient_name: 'Salt', kind: 'adjustment', quantity: '-3.001', balance_after: '-0.001', note: 'Spilt', staff_name: 'Stock Keeper' });
    expect(movements.body.data.next).not.toBeNull();
    await expectLedgerBalanced();
  });

  it('a repeated adjustment with the same key books once', async () => {
    const body = { ingredient: tea.id, quantity: '1', note: 'Delivery found', opening: false };
    const before = Number(await level(tea.id));
    // The key is taken out once and sent with both requests; calling key() for each would make
    // them two separate adjustments of 1 kg.
    const { key: k } = key();
    await shop.as(keeper).post('/inventory/stock/adjust/', body, { key: k });
    await shop.as(keeper).post('/inventory/stock/adjust/', body, { key: k });
    expect(Number(await level(tea.id)) - before).toBeCloseTo(1, 6);
  });

  it('moves stock between two branches of the user, both sides at once', async () => {
    const sent = await shop.as(keeper).post<{ number: string }>('/inventory/transfers/', { to_branch: second.id, lines: [{ ingredient: sugar.id, quantity: '1.5' }] }, key());
    expect(sent.status).toBe(201);
    expect(sent.body.data.number).toMatch(/^TR-\d{4}$/);
    // The second branch had no sugar before, so its whole level is what was sent.
    expect(await level(sugar.id, second)).toBe('1.500');
    // Read as the receiving branch. The inbound movement carries the transfer's number as its
    // note, which ties the two sides together.
    const inbound = await shop.as(keeper, second).get<PagedList<StockMovement>>('/inventory/movements/?kind=transfer_in');
    expect(inbound.body.data.results[0]).toMatchObject({ quantity: '1.500', note: sent.body.data.number });

    // The keeper is not on the staff of this new branch, so sending there is forbidden with 403.
    // Sending to the branch the stock is already in is a bad request, 400.
    const outside = await t.createBranch(shop.company, 'Karen');
    const refused = await shop.as(keeper).post('/inventory/transfers/', { to_branch: outside.id, lines: [{ ingredient: sugar.id, quantity: '1' }] }, key());
    expect(refused.status).toBe(403);
    const same = await shop.as(keeper).post('/inventory/transfers/', { to_branch: shop.branch.id, lines: [{ ingredient: sugar.id, quantity: '1' }] }, key());
    expect(same.status).toBe(400);
    await expectLedgerBalanced();
  });

  it('writes off an ingredient and a dish by its recipe, at cost', async () => {
    const milkBefore = Number(await level(milk.id));
    // Half a litre of milk at 120.00 costs 60.00.
    const one = await shop.as(keeper).post<WasteEntry>('/inventory/waste/', { ingredient: milk.id, variant: null, quantity: '0.5', reason: 'spoiled', note: 'Sour' }, key());
    expect(one.body.data).toMatchObject({ ingredient_name: 'Milk', cost: '60.00', reason_label: 'Spoiled', quantity: '0.500' });
    const dish = await shop.as(keeper).post<WasteEntry>('/inventory/waste/', { product: shop.chai, variant: null, quantity: '2', reason: 'overproduction', note: '' }, key());
    // Two Chai: 0.01 tea (8.00), 0.5 milk (60.00), 0.02 sugar (3.00).
    expect(dish.body.data).toMatchObject({ product_name: 'Chai', cost: '71.00' });
    // The direct write-off and the two Chai each took 0.5 l, one litre together.
    expect(Number(await level(milk.id))).toBeCloseTo(milkBefore - 1, 6);
    // A product without a recipe has no ingredients to deduct, so writing it off is refused rather
    // than recorded at no cost.
    const bare = await t.db.insertInto('products').values({ company_id: shop.company.id, name: 'Water', price_cents: 50_00 }).returning('id').executeTakeFirstOrThrow();
    const none = await shop.as(keeper).post('/inventory/waste/', { product: bare.id, variant: null, quantity: '1', reason: 'spoiled', note: '' }, key());
    expect([none.status, none.body.message]).toEqual([400, noRecipeMessage]);
    const summary = await shop.as(keeper).get<StockSummary>('/inventory/summary/');
    // 60.00 for the milk and 71.00 for the Chai. The sum covers the whole branch, so another waste
    // entry booked earlier in this run would change it.
    expect(summary.body.data.waste_7d).toBe('131.00');
    await expectLedgerBalanced();
  });
});

describe('stock counts', () => {
  it('freezes what was expected at the start and posts each counted difference, so sales made meanwhile still count', async () => {
    const flour = await ingredient('Flour', 'kg', '80.00');
    await shop.as(keeper).post('/inventory/stock/adjust/', { ingredient: flour.id, quantity: '5', note: '', opening: true }, key());
    // An empty name is filled in by the server with a dated one, as the pattern below expects.
    const started = await shop.as(keeper).post<StockCount>('/inventory/counts/', { name: '' }, key());
    expect(started.status).toBe(201);
    expect(started.body.data.name).toMatch(/^Stock count \d{4}-\d{2}-\d{2}$/);
    const lines = started.body.data.lines!;
    const flourLine = lines.find((line) => line.name === 'Flour')!;
    expect(flourLine).toMatchObject({ expected: '5.000', counted: null });

    const id = started.body.data.id;
    // A count with no counted line cannot be completed. The refusal leaves it open, so the steps
    // after this can still save and complete it.
    const nothing = await shop.as(keeper).post(`/inventory/counts/${id}/complete/`);
    expect([nothing.status, nothing.body.message]).toEqual([400, nothingCountedMessage]);

    // While the shelves are counted, half a kilo is used.
    await shop.as(keeper).post('/inventory/stock/adjust/', { ingredient: flour.id, quantity: '-0.5', note: 'Baked', opening: false }, key());
    // Null marks a line as not counted, which differs from counting zero: those lines end with no
    // variance.
    const saved = await shop.as(keeper).post<StockCount>(`/inventory/counts/${id}/lines/`, { lines: lines.map((line) => ({ id: line.id, counted: line.id === flourLine.id ? '4.25' : null })) });
    expect(saved.body.data.lines!.find((line) => line.id === flourLine.id)!.counted).toBe('4.250');
    const done = await shop.as(keeper).post<StockCount>(`/inventory/counts/${id}/complete/`);
    expect(done.body.data).toMatchObject({ status: 'completed', completed_by_name: 'Stock Keeper' });
    // 4.25 counted against 5 expected: -0.75, costing -60.00; the 0.5 used meanwhile stays used.
    expect(done.body.data.lines!.find((line) => line.id === flourLine.id)!.variance_value).toBe('-60.00');
    expect(done.body.data.lines!.filter((line) => line.id !== flourLine.id).every((line) => line.variance_value === null)).toBe(true);
    // 5 opening - 0.5 used - 0.75 difference = 3.75. Setting the level to the counted figure would
    // give 4.25 and lose the usage booked during the count.
    expect(await level(flour.id)).toBe('3.750');
    const stock = await shop.as(keeper).get<PagedList<StockLevel>>('/inventory/stock/');
    expect(stock.body.data.results.find((row) => row.ingredient === flour.id)!.last_counted_at).not.toBeNull();

    // Once completed, a count takes neither a second completion nor new lines. Posting the
    // difference again would bring flour down to 3.000.
    const again = await shop.as(keeper).post(`/inventory/counts/${id}/complete/`);
    expect([again.status, again.body.message]).toEqual([409, countClosedMessage]);
    expect((await shop.as(keeper).post(`/inventory/counts/${id}/lines/`, { lines: [] })).status).toBe(409);
    await expectLedgerBalanced();
  });
});

describe('purchasing', () => {
  it('receives an order partly and then fully, from its stored lines, moving the average cost', async () => {
    const supplier = await shop.as(keeper).post<Supplier>('/inventory/suppliers/', { name: 'Brookside Dairy', phone: '0700000001' }, key());
    expect(supplier.status).toBe(201);
    const cream = await ingredient('Cream', 'l', '100.00');
    await shop.as(keeper).post('/inventory/stock/adjust/', { ingredient: cream.id, quantity: '10', note: '', opening: true }, key());
    // Four crates at 700 make the total of 2800.00. Each crate holds 5 l, so the order is for 20 l
    // at 140.00 per litre.
    const made = await shop.as(keeper).post<PurchaseOrder>(
      '/inventory/purchase-orders/',
      { supplier: supplier.body.data.id, expected_on: null, notes: 'Back door', lines: [{ ingredient: cream.id, pack_label: 'crate', units_per_pack: '5', packs_ordered: '4', cost_per_pack: '700' }] },
      key(),
    );
    expect(made.body.data).toMatchObject({ status: 'draft', status_label: 'Draft', total: '2800.00' });
    const order = made.body.data;
    const poLine = order.lines[0];
    // A draft cannot be received; it has to be marked as sent first.
    expect((await shop.as(keeper).post(`/inventory/purchase-orders/${order.id}/receive/`, { supplier_invoice: '', lines: [{ po_line: poLine.id, packs_accepted: '1' }] }, key())).status).toBe(409);
    expect((await shop.as(keeper).post<PurchaseOrder>(`/inventory/purchase-orders/${order.id}/status/`, { status: 'sent' })).body.data.status).toBe('sent');
    // After sending, the lines are fixed. Receiving reads ingredient, pack size and cost from
    // them, so a later edit would change what a delivery means.
    const edit = await shop.as(keeper).send('PUT', `/inventory/purchase-orders/${order.id}/`, { supplier: supplier.body.data.id, expected_on: null, notes: '', lines: [] });
    expect([edit.status, edit.body.message]).toEqual([409, onlyDraftsMessage]);
    expect((await shop.as(keeper).post(`/inventory/purchase-orders/${order.id}/status/`, { status: 'closed' })).status).toBe(409);

    // The request's ingredient and cost are ignored: the order line's are taken.
    const partly = await shop.as(keeper).post<PurchaseOrder>(
      `/inventory/purchase-orders/${order.id}/receive/`,
      { supplier_invoice: 'INV-9', lines: [{ po_line: poLine.id, ingredient: tea.id, cost_per_pack: '1', packs_accepted: '2', packs_rejected: '1', reject_reason: 'Sour' }] },
      key(),
    );
    expect(partly.status).toBe(201);
    expect(partly.body.data).toMatchObject({ status: 'partially_received', status_label: 'Partly received' });
    // Only accepted packs count as received. The rejected crate stays outstanding: 4 ordered - 2
    // accepted = 2.
    expect(partly.body.data.lines[0]).toMatchObject({ packs_received: '2.000', packs_outstanding: '2.000' });
    // Two accepted crates of 5 l bring cream from 10 to 20. Had the tea id in the request been
    // followed, cream would have stayed at 10.
    expect(await level(cream.id)).toBe('20.000');
    // 10 l at 100.00 and 10 l at 140.00 average 120.00.
    const creamNow = (await shop.as(keeper).get<Ingredient[]>('/inventory/ingredients/?search=cream')).body.data[0];
    expect(creamNow.cost_per_unit).toBe('120.00');

    // The two crates still outstanding complete the order, and the earlier rejection does not
    // stand in the way. This delivery is stored as a second receipt beside the first.
    const full = await shop.as(keeper).post<PurchaseOrder>(`/inventory/purchase-orders/${order.id}/receive/`, { supplier_invoice: '', lines: [{ po_line: poLine.id, packs_accepted: '2' }] }, key());
    expect(full.body.data.status).toBe('received');
    expect(full.body.data.receipts).toHaveLength(2);
    expect(await level(cream.id)).toBe('30.000');
    const receipts = await shop.as(keeper).get<PagedList<GoodsReceipt>>('/inventory/receipts/');
    // The receipt is worth 2 × 700 = 1400.00: the rejected crate is recorded with its reason but
    // not charged.
    expect(receipts.body.data.results.find((receipt) => receipt.supplier_invoice === 'INV-9')).toMatchObject({
      po_number: order.number,
      total: '1400.00',
      lines: [{ ingredient_name: 'Cream', pack_label: 'crate', packs_accepted: '2.000', packs_rejected: '1.000', reject_reason: 'Sour' }],
    });
    await expectLedgerBalanced();
  });

  // With no order line to fall back on, the pack size and cost have to come from the request
  // itself.
  it('takes a walk-in delivery only with units per pack above zero and a cost', async () => {
    const rice = await ingredient('Rice', 'kg', '150.00');
    const base = { ingredient: rice.id, pack_label: '50 kg sack', packs_accepted: '1', packs_rejected: '0', reject_reason: '' };
    // Zero units would leave no quantity to spread the pack cost over, and 5e1 is refused although
    // it equals 50, because only plain decimals are accepted.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ units_per_pack: '0', cost_per_pack: '5000' }, 'Units per pack must be more than 0 on every line.'],
      [{ units_per_pack: '50' }, 'Give a cost per pack on every line.'],
      [{ units_per_pack: '5e1', cost_per_pack: '5000' }, 'Enter a number with at most 3 decimals, such as 2.5.'],
    ];
    for (const [line, message] of refusals) {
      const answer = await shop.as(keeper).post<Record<string, string[]>>('/inventory/receipts/', { supplier: null, supplier_invoice: '', lines: [{ ...base, ...line }] }, key());
      expect(answer.status).toBe(400);
      // The message is listed under the lines field, and toContain leaves room for other messages
      // beside it.
      expect(answer.body.data.lines).toContain(message);
    }
    const taken = await shop.as(keeper).post<{ number: string }>('/inventory/receipts/', { supplier: null, supplier_invoice: '', lines: [{ ...base, units_per_pack: '50', cost_per_pack: '5000' }] }, key());
    expect(taken.status).toBe(201);
    expect(await level(rice.id)).toBe('50.000');
    // Nothing was held, so the delivery's own cost becomes the average: 5000.00 for 50 kg.
    expect((await shop.as(keeper).get<Ingredient[]>('/inventory/ingredients/?search=rice')).body.data[0].cost_per_unit).toBe('100.00');
    await expectLedgerBalanced();
  });
});

describe('recipes and ingredients', () => {
  it('works out cost and margin on the server and can set the cost price', async () => {
    const list = await shop.as(keeper).get<PagedList<RecipeSummary>>('/inventory/recipes/');
    // Chai at 150.00: 4.00 tea + 30.00 milk + 1.50 sugar = 35.50, a margin of 76.3 %.
    expect(list.body.data.results.find((row) => row.product === shop.chai)).toMatchObject({ cost: '35.50', margin_percent: '76.3', lines: 3 });
    // This figure was stored during setup, when the Chai recipe was saved with update_cost_price
    // on; listing recipes is not what writes it.
    const product = await t.db.selectFrom('products').select('cost_cents').where('id', '=', shop.chai).executeTakeFirstOrThrow();
    expect(product.cost_cents).toBe(35_50);
  });

  it('refuses to remove an ingredient used in a recipe, and keeps the history of one removed', async () => {
    // Tea is still part of the Chai recipe, so removing it would leave that recipe pointing at
    // nothing usable.
    const used = await shop.as(keeper).send('DELETE', `/inventory/ingredients/${tea.id}/`);
    expect([used.status, used.body.message]).toEqual([409, ingredientInUseMessage]);
    const spare = await ingredient('Cardamom', 'g', '2.00');
    await shop.as(keeper).post('/inventory/stock/adjust/', { ingredient: spare.id, quantity: '5', note: '', opening: true }, key());
    expect((await shop.as(keeper).send('DELETE', `/inventory/ingredients/${spare.id}/`)).status).toBe(204);
    // The removed ingredient disappears from the search, yet its opening movement is still listed
    // under its name below. The ledger needs those rows to keep adding up.
    const names = (await shop.as(keeper).get<Ingredient[]>('/inventory/ingredients/?search=card')).body.data;
    expect(names).toEqual([]);
    const movements = await shop.as(keeper).get<PagedList<StockMovement>>('/inventory/movements/?kind=opening');
    expect(movements.body.data.results.map((row) => row.ingredient_name)).toContain('Cardamom');
  });

  it('is refused without the right, and the cashier may not write stock', async () => {
    // The cashier's sales take stock through recipes, but that gives no right to read levels or
    // book adjustments directly.
    expect((await shop.as(shop.cashier).get('/inventory/stock/')).status).toBe(403);
    const refused = await shop.as(shop.cashier).post('/inventory/stock/adjust/', { ingredient: tea.id, quantity: '1', note: 'x', opening: false }, key());
    expect(refused.status).toBe(403);
  });
});
