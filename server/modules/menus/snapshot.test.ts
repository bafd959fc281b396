/*
 * Sets up one company with two branches in a test app and checks what each branch sells, at what
 * price, and why an item is off sale. The fixture is written once through the API. The tests then
 * read it back either by calling the loaders directly with a fixed moment, or over HTTP, where no
 * moment is given. They share that company and the ids map, so a test that adds a price rule or
 * changes a price undoes it at its end, and later tests count on the original prices.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogProduct, CatalogSnapshot, Menu, MenuCategory, PriceRuleBody, Product } from '../../../common/records/catalog';
import type { OrderType } from '../../../common/labels';
import { computeCartTotals } from '../../../common/money';
import { makeTestApp, type BranchRow, type TestApp } from '../../test/testApp';
import { priceCart } from '../../domain/pricing';
import { catalogKit } from './catalogKit';
import { loadCatalogSnapshot, loadSaleCatalog } from './snapshot';

let t: TestApp;
let kit: Awaited<ReturnType<typeof catalogKit>>;
let westlands: BranchRow;
/**
 * Ids by name for categories, products and the one size, Large, in a single map, so a product must
 * not be given the name of a category.
 */
const ids: Record<string, number> = {};

// Friday 1 March 2024. Nairobi is three hours ahead of UTC.
const fridayAt = (utc: string) => new Date(`2024-03-01T${utc}:00Z`);
/**
 * 12:00 in Nairobi, an hour after the breakfast menu ends at 11:00, so products sold only at
 * breakfast are listed but off schedule.
 */
const noonInNairobi = fridayAt('09:00');

// The order matters: categories need the id of their menu, products the ids of their categories,
// and the branch prices the ids of products and sizes.
beforeAll(async () => {
  t = await makeTestApp();
  kit = await catalogKit(t);
  westlands = await t.createBranch(kit.company, 'Westlands');

  const allDay = await kit.post<Menu>('/menus/menus/', { name: 'All day' });
  const breakfast = await kit.post<Menu>('/menus/menus/', { name: 'Breakfast', start_time: '07:00', end_time: '11:00' });
  // A menu with branches is shown at those alone; the two menus above name none and so are shown
  // at both branches.
  const westOnly = await kit.post<Menu>('/menus/menus/', { name: 'Westlands specials', branches: [westlands.id] });
  const category = async (name: string, menu: Menu, extra: object = {}) =>
    (ids[name] = (await kit.post<MenuCategory>('/menus/categories/', { name, menu: menu.id, ...extra })).id);
  await category('Grill', allDay);
  await category('Drinks', allDay);
  // Secret sits in this inactive category and no other, which is why neither branch lists it.
  await category('Hidden', allDay, { is_active: false });
  await category('Mornings', breakfast);
  await category('Specials', westOnly);

  // The body is spread last, so its price replaces the '0' given here.
  const product = async (name: string, body: object) =>
    (ids[name] = (await kit.post<Product>('/menus/products/', { name, price: '0', ...body })).id);
  await product('Nyama', { price: '500', categories: [ids.Grill] });
  // Posted without the helper because the answer is needed whole: the id of the Large size is read
  // from its variants.
  const chips = await kit.post<Product>('/menus/products/', {
    name: 'Chips',
    price: '150',
    categories: [ids.Grill],
    variants: [
      { name: 'Small', price: '150' },
      { name: 'Large', price: '250', is_default: true },
    ],
  });
  ids.Chips = chips.id;
  ids.Large = chips.variants[1].id!;
  await product('Soda', { price: '80', categories: [ids.Drinks] });
  // An unavailable product stays in the snapshot marked as sold out, unlike a discontinued one,
  // which is left out.
  await kit.post(`/menus/products/${ids.Soda}/status/`, { status: 'unavailable' });
  await product('Juice', { price: '200', categories: [ids.Drinks] });
  await product('Mandazi', { price: '30', categories: [ids.Mornings] });
  await product('Special', { price: '900', categories: [ids.Specials] });
  // With no category, Loose is tied to no menu, so it is sold at both branches at any hour.
  await product('Loose', { price: '300' });
  await product('Secret', { price: '100', categories: [ids.Hidden] });

  // A product with no row for a branch is sold there at its own price, so these rows state only
  // the exceptions: Nyama is 450 at Westlands and stays 500 at the main branch.
  await kit.put(`/menus/products/${ids.Nyama}/availability/`, [{ branch: westlands.id, is_available: true, price_override: '450', variant_prices: {} }]);
  // Size prices are keyed by size id. Small has no entry, so it keeps its 150 at Westlands while
  // Large goes from 250 to 230.
  await kit.put(`/menus/products/${ids.Chips}/availability/`, [
    { branch: westlands.id, is_available: true, price_override: null, variant_prices: { [ids.Large]: '230' } },
  ]);
  // Takes Juice off the main branch altogether: it is missing from that snapshot, not listed as
  // unavailable.
  await kit.put(`/menus/products/${ids.Juice}/availability/`, [{ branch: kit.branch.id, is_available: false, price_override: null, variant_prices: {} }]);
});
afterAll(() => t.close());

/**
 * Passes no productIds, so the whole catalogue is loaded. An explicit null order type is kept as
 * null, since the default only replaces undefined.
 */
const snapshotAt = (branch: { id: number }, at: Date, orderType: OrderType | null = 'dine_in') =>
  loadCatalogSnapshot(t.db, { companyId: kit.company.id, branchId: branch.id, orderType, timeZone: 'Africa/Nairobi', at });

const byName = (snapshot: CatalogSnapshot) => new Map(snapshot.products.map((product) => [product.name, product]));
/**
 * Reduces a product to the fields under test, with each size as "name price/list price" and the
 * rule's name after it if one applied. A product missing from the snapshot gives undefined.
 */
const sale = (product: CatalogProduct | undefined) =>
  product && {
    price: product.price,
    list_price: product.list_price,
    rule: product.rule,
    available: product.available,
    reason: product.unavailable_reason,
    sizes: product.variants.map((size) => `${size.name} ${size.price}/${size.list_price}${size.rule ? ` ${size.rule}` : ''}`),
  };

describe('what each branch sells', () => {
  it('gives each branch its own products, prices, availability and reasons', async () => {
    const main = byName(await snapshotAt(kit.branch, noonInNairobi));
    // Juice is missing because its row for this branch says so, Special because its menu runs only
    // at Westlands, and Secret because its category is hidden. Soda and Mandazi stay in the list,
    // with a reason for not being sold now.
    expect([...main.keys()].sort()).toEqual(['Chips', 'Loose', 'Mandazi', 'Nyama', 'Soda']);
    expect(sale(main.get('Nyama'))).toMatchObject({ price: '500.00', available: true, reason: '' });
    expect(sale(main.get('Chips'))?.sizes).toEqual(['Small 150.00/150.00', 'Large 250.00/250.00']);
    expect(sale(main.get('Soda'))).toMatchObject({ available: false, reason: 'Sold out' });
    expect(sale(main.get('Mandazi'))).toMatchObject({ available: false, reason: 'Not served at this time' });
    expect(sale(main.get('Loose'))).toMatchObject({ available: true });

    const west = byName(await snapshotAt(westlands, noonInNairobi));
    expect([...west.keys()].sort()).toEqual(['Chips', 'Juice', 'Loose', 'Mandazi', 'Nyama', 'Soda', 'Special']);
    // The list price is the branch's price before any rule, so the override shows in both fields
    // and the base price of 500 in neither.
    expect(sale(west.get('Nyama'))).toMatchObject({ price: '450.00', list_price: '450.00' });
    expect(sale(west.get('Chips'))?.sizes).toEqual(['Small 150.00/150.00', 'Large 230.00/230.00']);
  });

  it("serves a menu's products only in its hours, on the company's clock", async () => {
    // 05:30 UTC is 08:30 in Nairobi: breakfast is on.
    expect(sale(byName(await snapshotAt(kit.branch, fridayAt('05:30'))).get('Mandazi'))).toMatchObject({ available: true });
    // 08:30 UTC is 11:30 in Nairobi: it is over, though the UTC clock still reads breakfast time.
    expect(sale(byName(await snapshotAt(kit.branch, fridayAt('08:30'))).get('Mandazi'))).toMatchObject({ available: false });
  });

  it('lists the categories shown at the branch, and only those on each product', async () => {
    const main = await snapshotAt(kit.branch, noonInNairobi);
    // Mornings is listed although breakfast is over at noon: a menu's hours decide whether its
    // products can be sold, not whether its categories are shown. Hidden is inactive and Specials
    // belongs to the other branch.
    expect(main.categories.map((category) => category.name)).toEqual(['Grill', 'Drinks', 'Mornings']);
    // The order is the position in the filtered list, so the hidden category between Drinks and
    // Mornings leaves no gap.
    expect(main.categories.map((category) => category.sort_order)).toEqual([0, 1, 2]);
    expect(main.branch).toEqual({ name: 'Main branch', order_types: ['dine_in', 'takeaway'] });
    expect(main.settings).toMatchObject({ prices_include_tax: true, cash_rounding: 'none', packaging_fee: '0.00' });
  });
});

describe('price rules in the snapshot', () => {
  // A complete rule body that takes nothing off and has no limits of day, hour, date or order
  // type; each test overrides only the fields it is about.
  const rule = (fields: Partial<PriceRuleBody>): PriceRuleBody => ({
    name: 'Rule',
    discount_type: 'percent',
    percent: '0',
    amount: '0',
    days: [],
    start_time: null,
    end_time: null,
    starts_on: null,
    ends_on: null,
    categories: [],
    products: [],
    order_types: [],
    is_active: true,
    ...fields,
  });
  let made: number[] = [];
  // Creates the rules, runs the checks and deletes the rules even when a check throws, because a
  // rule left behind would change the prices the later tests expect.
  const withRules = async (rules: PriceRuleBody[], run: () => Promise<void>) => {
    for (const body of rules) made.push((await kit.post<{ id: number }>('/menus/price-rules/', body)).id);
    try {
      await run();
    } finally {
      for (const id of made) await t.request('DELETE', `/api/v1/menus/price-rules/${id}/`, kit.as);
      made = [];
    }
  };

  it('applies a happy hour by the Nairobi clock and day', async () => {
    // Day 4 has to match the Friday moments below and not the Thursday one.
    const happyHour = rule({ name: 'Happy hour', percent: '20', days: [4], start_time: '17:00', end_time: '19:00', categories: [ids.Grill] });
    await withRules([happyHour], async () => {
      // 14:30 UTC is 17:30 in Nairobi, on a Friday.
      const on = byName(await snapshotAt(kit.branch, fridayAt('14:30')));
      expect(sale(on.get('Nyama'))).toMatchObject({ price: '400.00', list_price: '500.00', rule: 'Happy hour' });
      // Each size is discounted from its own price: 20 % off 150 is 120, and off 250 is 200.
      expect(sale(on.get('Chips'))?.sizes).toEqual(['Small 120.00/150.00 Happy hour', 'Large 200.00/250.00 Happy hour']);
      // 17:30 UTC is 20:30 in Nairobi: over.
      expect(sale(byName(await snapshotAt(kit.branch, fridayAt('17:30'))).get('Nyama'))).toMatchObject({ price: '500.00', rule: '' });
      // The same hour on Thursday.
      const thursday = new Date('2024-02-29T14:30:00Z');
      expect(sale(byName(await snapshotAt(kit.branch, thursday)).get('Nyama'))).toMatchObject({ rule: '' });
    });
  });

  it('applies the best of several rules, per size, and never below zero', async () => {
    const tenOff = rule({ name: '10 % off the grill', percent: '10', categories: [ids.Grill] });
    const nyamaDeal = rule({ name: 'KES 120 off nyama', discount_type: 'amount', amount: '120', products: [ids.Nyama] });
    const bigDeal = rule({ name: 'Free loose', discount_type: 'amount', amount: '1000', products: [ids.Loose] });
    await withRules([tenOff, nyamaDeal, bigDeal], async () => {
      const main = byName(await snapshotAt(kit.branch, noonInNairobi));
      // Rules compete and do not add up. Ten percent off 500 gives 450 and 120 off gives 380, so
      // the lower price wins and its rule is the one named. At Westlands the same deal starts from
      // 450 and gives 330.
      expect(sale(main.get('Nyama'))).toMatchObject({ price: '380.00', rule: 'KES 120 off nyama' });
      expect(sale(main.get('Chips'))?.sizes).toEqual(['Small 135.00/150.00 10 % off the grill', 'Large 225.00/250.00 10 % off the grill']);
      // Taking 1000 off 300 would give minus 700; the price stops at zero and the list price
      // stays.
      expect(sale(main.get('Loose'))).toMatchObject({ price: '0.00', list_price: '300.00' });
      // Rules work on the branch's own price.
      expect(sale(byName(await snapshotAt(westlands, noonInNairobi)).get('Nyama'))).toMatchObject({ price: '330.00', list_price: '450.00' });
    });
  });

  // Each row gives the case, the fields that differ from a plain half-off rule, the order type
  // asked for and whether the rule applies. A rule limited to order types stays out while none is
  // chosen, and ends_on is inclusive.
  it.each<[string, Partial<PriceRuleBody>, OrderType | null, boolean]>([
    ['a rule for takeaway, on a takeaway', { order_types: ['takeaway'] }, 'takeaway', true],
    ['a rule for takeaway, dining in', { order_types: ['takeaway'] }, 'dine_in', false],
    ['a rule for takeaway, before an order type is chosen', { order_types: ['takeaway'] }, null, false],
    ['a rule for every order type, before one is chosen', {}, null, true],
    ['a paused rule', { is_active: false }, 'dine_in', false],
    ['a rule whose dates have passed', { starts_on: '2024-01-01', ends_on: '2024-02-29' }, 'dine_in', false],
    ['a rule on its last day', { starts_on: '2024-01-01', ends_on: '2024-03-01' }, 'dine_in', true],
  ])('%s applies: %s', async (_case, fields, orderType, applies) => {
    await withRules([rule({ name: 'Half off', percent: '50', products: [ids.Nyama], ...fields })], async () => {
      const nyama = byName(await snapshotAt(kit.branch, noonInNairobi, orderType)).get('Nyama');
      // Half of 500 when the rule applies, the untouched price when it does not.
      expect(nyama?.price).toBe(applies ? '250.00' : '500.00');
    });
  });
});

describe('pricing against the snapshot', () => {
  it('prices lines at the ruled prices as the till would, and refuses what is off sale', async () => {
    const promo = await kit.post<{ id: number }>('/menus/price-rules/', {
      name: 'Promo',
      discount_type: 'percent',
      percent: '15',
      products: [ids.Chips],
    });
    // Giving productIds takes the path of a sale, which keeps a view for the minute and loads only
    // the products asked for.
    const catalog = await loadSaleCatalog(t.db, {
      companyId: kit.company.id,
      branchId: westlands.id,
      orderType: 'takeaway',
      timeZone: 'Africa/Nairobi',
      at: noonInNairobi,
      productIds: [ids.Chips, ids.Nyama, ids.Mandazi],
    });
    const items = [
      { product: ids.Chips, variant: ids.Large, quantity: 3, modifiers: [] },
      { product: ids.Mandazi, variant: null, quantity: 1, modifiers: [] },
      { product: ids.Nyama, variant: null, quantity: 1, modifiers: [] },
    ];
    const cart = priceCart(catalog, 'takeaway', items);
    // The index is the line's place in items. A refused line is reported here and left out of
    // cart.lines, so the two lines below are items 0 and 2.
    expect(cart.errors).toEqual([{ index: 1, error: { product: ['Not served at this time'] } }]);
    // Large at Westlands is 230; 15 % off is 195.50.
    expect(cart.lines.map((line) => [line.unit, line.listUnit, line.priceRule])).toEqual([
      [19550, 23000, 'Promo'],
      [45000, 45000, null],
    ]);
    // Runs the shared cart calculation on the same snapshot with just the two lines that could be
    // sold, 3 × 195.50 and 1 × 450, so that server and till must reach equal totals.
    const onDevice = computeCartTotals(catalog.snapshot, 'takeaway', [
      { input: items[0], product: catalog.products.get(ids.Chips)! },
      { input: items[2], product: catalog.products.get(ids.Nyama)! },
    ]);
    expect(cart.totals).toEqual(onDevice);
    await t.request('DELETE', `/api/v1/menus/price-rules/${promo.id}/`, kit.as);
  });

  it('prices from the view kept for the minute only while the catalogue is unchanged, and afresh at the next minute', async () => {
    // Loose has no schedule and Mandazi is sold only at breakfast, so one call shows both a
    // changed price and a menu going off.
    const price = async (at: Date) => {
      const catalog = await loadSaleCatalog(t.db, {
        companyId: kit.company.id,
        branchId: kit.branch.id,
        orderType: 'takeaway',
        timeZone: 'Africa/Nairobi',
        at,
        productIds: [ids.Loose, ids.Mandazi],
      });
      const cart = priceCart(catalog, 'takeaway', [
        { product: ids.Loose, variant: null, quantity: 1, modifiers: [] },
        { product: ids.Mandazi, variant: null, quantity: 1, modifiers: [] },
      ]);
      return { units: cart.lines.map((line) => line.unit), errors: cart.errors.length };
    };
    // Breakfast ends at 11:00 in Nairobi, 08:00 UTC.
    expect(await price(fridayAt('07:59'))).toEqual({ units: [30000, 3000], errors: 0 });
    await kit.patch(`/menus/products/${ids.Loose}/`, { price: '310' });
    // 40 seconds into the same minute, 10:59 in Nairobi, so the key of the kept view is unchanged.
    // The new price can only appear if the write to the product made that view stale.
    expect(await price(new Date('2024-03-01T07:59:40Z'))).toEqual({ units: [31000, 3000], errors: 0 });
    // The next minute has a key of its own. The menu's end time is exclusive, so at 11:00 sharp
    // Mandazi is refused and only Loose is priced.
    expect(await price(fridayAt('08:00'))).toEqual({ units: [31000], errors: 1 });
    // The ETag test below changes this price to 310 and expects a new tag, which it would not get
    // if the price were 310 already.
    await kit.patch(`/menus/products/${ids.Loose}/`, { price: '300' });
  });
});

describe('GET /menus/catalog/', () => {
  it("answers the staff member's working branch without X-Branch-Id, and the one named with it", async () => {
    const own = await t.request<{ data: CatalogSnapshot }>('GET', '/api/v1/menus/catalog/?order_type=takeaway', { user: kit.user, company: kit.company });
    expect(own.status).toBe(200);
    expect(own.body.data.branch.name).toBe('Main branch');
    expect(own.body.data.generated_at).toEqual(expect.any(String));

    const named = await t.request<{ data: CatalogSnapshot }>('GET', '/api/v1/menus/catalog/', { ...kit.as, branch: westlands });
    expect(named.body.data.branch.name).toBe('Westlands');
    // Only Westlands sells Special, so this shows that the products, and not just the branch name,
    // follow the branch asked for.
    expect(named.body.data.products.some((product) => product.name === 'Special')).toBe(true);
  });

  it('answers with an ETag, 304 to a till that holds the same snapshot, and a new tag once the menu changes', async () => {
    const url = '/api/v1/menus/catalog/?order_type=takeaway';
    const first = await t.request<{ data: CatalogSnapshot }>('GET', url, kit.as);
    const etag = first.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    // The till may store the answer but has to ask again before using it, and shared caches may
    // not keep it.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    const same = await t.request('GET', url, { ...kit.as, headers: { 'if-none-match': etag! } });
    expect(same.status).toBe(304);
    expect(same.text).toBe('');

    await kit.patch(`/menus/products/${ids.Loose}/`, { price: '310' });
    const changed = await t.request<{ data: CatalogSnapshot }>('GET', url, { ...kit.as, headers: { 'if-none-match': etag! } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    // Read from the list price, which no price rule can alter.
    expect(changed.body.data.products.find((product) => product.id === ids.Loose)?.list_price).toBe('310.00');
    // Going back to the first price tests that the tag follows the content: one built from the
    // load time or a count of writes would differ from the first.
    await kit.patch(`/menus/products/${ids.Loose}/`, { price: '300' });
    const back = await t.request<{ data: CatalogSnapshot }>('GET', url, kit.as);
    // The same content as at first: the same tag.
    expect(back.headers.get('etag')).toBe(etag);
  });

  it.each(['br', 'gzip'])('sends the snapshot compressed when %s is accepted', async (encoding) => {
    const token = await t.tokenFor(kit.user);
    // Node's own http client sends just the accept-encoding given here and does not decompress the
    // answer, so the content-encoding header can be checked as it was sent.
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(`${t.origin}/api/v1/menus/catalog/`, { headers: { authorization: `Bearer ${token}`, 'x-company-slug': kit.company.slug, 'accept-encoding': encoding } }, resolve)
        .on('error', reject),
    );
    // Discards the body unread; a response that is never consumed stays paused and holds its
    // connection open.
    answer.resume();
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Caches need this to keep the compressed and plain forms of one address apart.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  it('refuses an order type it does not know', async () => {
    const answer = await t.request<{ data: Record<string, string[]> }>('GET', '/api/v1/menus/catalog/?order_type=drive_in', kit.as);
    expect(answer.status).toBe(400);
    // The error names the faulty parameter and nothing else.
    expect(Object.keys(answer.body.data)).toEqual(['order_type']);
  });
});
