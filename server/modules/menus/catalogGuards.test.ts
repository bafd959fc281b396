// Every route of the catalogue, settings and tables families refuses a foreign company, a branch
// outside the staff record, a missing permission and bad input, and changes nothing when it
// refuses; a record of another company is not found.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { DB } from '../../db/schema';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';
import { routeRefusals, type RouteCase } from '../../test/routeRefusals';
import { catalogKit } from './catalogKit';

/**
 * One id for each kind of record the routes below address, so the same set can be made for either
 * company.
 */
type Ids = Record<'menu' | 'category' | 'product' | 'group' | 'rule' | 'rate' | 'area' | 'table', number>;

let t: TestApp;
let company: CompanyRow;
let main: BranchRow;
/**
 * A branch of the same company that neither staff record lists, unlike `main`.
 */
let outside: BranchRow;
let foreignCompany: CompanyRow;
let foreignBranch: BranchRow;
let manager: UserRow;
/**
 * Works in the same branches as the manager but holds no permission, so a refusal can't be put
 * down to the branch.
 */
let nobody: UserRow;
/** Records of the company, and a second set that the deleting routes remove. */
let own: Ids;
let spare: Ids;
/**
 * Records that really exist, in another company. An invented id would be refused even if the
 * company were not checked.
 */
let foreign: Ids;

/**
 * Makes one record of each kind through the API, in the company of the given kit. The order
 * matters: a category needs its menu, a product its category and a table its area, each by the id
 * just returned.
 */
async function makeRecords(kit: Awaited<ReturnType<typeof catalogKit>>, label: string): Promise<Ids> {
  const menu = await kit.post<{ id: number }>('/menus/menus/', { name: `Menu ${label}` });
  const category = await kit.post<{ id: number }>('/menus/categories/', { name: `Category ${label}`, menu: menu.id });
  const product = await kit.post<{ id: number }>('/menus/products/', { name: `Product ${label}`, price: '100', categories: [category.id] });
  const group = await kit.post<{ id: number }>('/menus/modifier-groups/', { name: `Group ${label}`, options: [{ name: 'Option' }] });
  const rule = await kit.post<{ id: number }>('/menus/price-rules/', { name: `Rule ${label}`, discount_type: 'percent', percent: '10' });
  const rate = await kit.post<{ id: number }>('/organizations/current/tax-rates/', { name: `Tax ${label}`, rate: '16' });
  const area = await kit.post<{ id: number }>('/tables/areas/', { name: `Area ${label}` });
  const table = await kit.post<{ id: number }>('/tables/tables/', {
    area: area.id,
    name: `Table ${label}`,
    seats: 4,
    shape: 'square',
    width: 2,
    height: 2,
    pos_x: 0,
    pos_y: 0,
  });
  return { menu: menu.id, category: category.id, product: product.id, group: group.id, rule: rule.id, rate: rate.id, area: area.id, table: table.id };
}

beforeAll(async () => {
  t = await makeTestApp();
  const kit = await catalogKit(t);
  // The parentheses are required: a statement that starts with a brace would be read as a block
  // and not as an assignment.
  ({ company, branch: main } = kit);
  // Gives both staff records more than one branch; no route addresses it, so it stays local.
  const second = await t.createBranch(company);
  outside = await t.createBranch(company);
  own = await makeRecords(kit, 'own');
  spare = await makeRecords(kit, 'spare');
  // The spare area must be empty to be deleted.
  await t.request('DELETE', `/api/v1/tables/tables/${spare.table}/`, kit.as);
  // The second kit supplies the other company, and the same helper fills it, so foreign records
  // differ from own ones in their company and labels only.
  const otherKit = await catalogKit(t);
  foreignCompany = otherKit.company;
  foreignBranch = otherKit.branch;
  foreign = await makeRecords(otherKit, 'foreign');
  manager = await t.createUser();
  // Holds every permission through `*`, so a refusal of this user has to come from the company,
  // the branch, the record or the input.
  await t.addStaff(company, manager, { kind: 'manager', permissions: ['*'], branches: [main, second], activeBranch: main });
  nobody = await t.createUser();
  await t.addStaff(company, nobody, { kind: 'other', permissions: [], branches: [main, second], activeBranch: main });
});
afterAll(() => t.close());

/**
 * A function, because `own` is empty until `beforeAll` has run. Position 9, 9 lies clear of the
 * own table, which is 2 by 2 at 0, 0.
 */
const tableBody = () => ({ area: own.area, name: 'New', seats: 2, shape: 'round', width: 2, height: 2, pos_x: 9, pos_y: 9 });

/**
 * One entry for each route: a good request, the permission it needs if any, and under `bad` an
 * input with the fields its refusal must name. Paths and bodies that use ids have to be functions,
 * as this array is built before `beforeAll` makes the records. Deletes point at `spare` so that
 * entries using `own` still find their records, and the spare category comes before the spare menu
 * that holds it.
 */
const routes: RouteCase[] = [
  { name: 'settings', method: 'GET', path: () => '/organizations/current/settings/' },
  {
    name: 'settings change',
    method: 'PATCH',
    path: () => '/organizations/current/settings/',
    // The bad body sends a string where a boolean belongs and an unsupported width; both fields
    // have to be named in the one answer.
    body: () => ({ accept_card: true }),
    permission: 'settings.manage',
    bad: { body: () => ({ accept_card: 'yes', receipt_width: '100' }), fields: ['accept_card', 'receipt_width'] },
  },
  { name: 'tax rates', method: 'GET', path: () => '/organizations/current/tax-rates/' },
  {
    name: 'new tax rate',
    method: 'POST',
    path: () => '/organizations/current/tax-rates/',
    // The bad body leaves out `name` and garbles `rate`, so a missing field is reported beside a
    // malformed one.
    body: () => ({ name: 'Levy', rate: '2' }),
    permission: 'settings.manage',
    bad: { body: () => ({ rate: 'x' }), fields: ['name', 'rate'] },
  },
  {
    name: 'tax rate change',
    method: 'PATCH',
    path: () => `/organizations/current/tax-rates/${own.rate}/`,
    // The bad rate of 200 is a proper number, so here the refusal is about range, where the `x` of
    // the new rate was about format.
    body: () => ({ rate: '8' }),
    permission: 'settings.manage',
    bad: { body: () => ({ rate: '200' }), fields: ['rate'] },
  },
  { name: 'tax rate delete', method: 'DELETE', path: () => `/organizations/current/tax-rates/${spare.rate}/`, permission: 'settings.manage' },
  { name: 'menus', method: 'GET', path: () => '/menus/menus/', permission: 'menu.view' },
  {
    name: 'new menu',
    method: 'POST',
    path: () => '/menus/menus/',
    // Three separate faults in one body: an empty name, a day of 9 and an hour of 25. Checking
    // must not stop at the first.
    body: () => ({ name: 'Lunch' }),
    permission: 'menu.manage',
    bad: { body: () => ({ name: '', days: [9], start_time: '25:00' }), fields: ['name', 'days', 'start_time'] },
  },
  {
    name: 'menu change',
    method: 'PATCH',
    path: () => `/menus/menus/${own.menu}/`,
    // The own menu was made without times, so an end alone leaves the pair incomplete. The error
    // falls on `start_time`, the field that was not sent.
    body: () => ({ description: 'Every day' }),
    permission: 'menu.manage',
    bad: { body: () => ({ end_time: '10:00' }), fields: ['start_time'] },
  },
  { name: 'categories', method: 'GET', path: () => '/menus/categories/', permission: 'menu.view', bad: { path: '/menus/categories/?menu=x', fields: ['menu'] } },
  {
    name: 'new category',
    method: 'POST',
    path: () => '/menus/categories/',
    // A foreign menu named in the body is bad input on the field `menu`, while a foreign id in the
    // path is answered with not found further down.
    body: () => ({ name: 'Soups', menu: own.menu }),
    permission: 'menu.manage',
    bad: { body: () => ({ name: 'Soups', menu: foreign.menu }), fields: ['menu'] },
  },
  {
    name: 'category change',
    method: 'PATCH',
    path: () => `/menus/categories/${own.category}/`,
    // The category in the path is the company's own here; only the parent in the bad body belongs
    // elsewhere.
    body: () => ({ is_active: true }),
    permission: 'menu.manage',
    bad: { body: () => ({ parent: foreign.category }), fields: ['parent'] },
  },
  { name: 'category delete', method: 'DELETE', path: () => `/menus/categories/${spare.category}/`, permission: 'menu.manage' },
  { name: 'menu delete', method: 'DELETE', path: () => `/menus/menus/${spare.menu}/`, permission: 'menu.manage' },
  { name: 'products', method: 'GET', path: () => '/menus/products/', permission: 'menu.view', bad: { path: '/menus/products/?page=0', fields: ['page'] } },
  { name: 'product', method: 'GET', path: () => `/menus/products/${own.product}/`, permission: 'menu.view' },
  {
    name: 'new product',
    method: 'POST',
    path: () => '/menus/products/',
    // The bad body has two faults, yet only `price` is expected: the foreign tax rate is not
    // reported while a field is malformed. Listing `tax_rate` as well would make the case fail.
    body: () => ({ name: 'Pilau', price: '350' }),
    permission: 'menu.manage',
    bad: { body: () => ({ name: 'Pilau', price: 'abc', tax_rate: foreign.rate }), fields: ['price'] },
  },
  {
    name: 'product change',
    method: 'PATCH',
    path: () => `/menus/products/${own.product}/`,
    body: () => ({ description: 'Spiced rice' }),
    permission: 'menu.manage',
    bad: { body: () => ({ kind: 'soup' }), fields: ['kind'] },
  },
  {
    name: 'product status',
    method: 'POST',
    path: () => `/menus/products/${own.product}/status/`,
    // Marking a product out has a permission of its own, `menu.availability`, where the other
    // product changes ask for `menu.manage`.
    body: () => ({ status: 'unavailable' }),
    permission: 'menu.availability',
    bad: { body: () => ({ status: 'gone' }), fields: ['status'] },
  },
  {
    name: 'product branches',
    method: 'PUT',
    path: () => `/menus/products/${own.product}/availability/`,
    // The body is a list, so a refusal has no field name to attach to and is reported under
    // `detail`. The bad list names a branch of the other company.
    body: () => [{ branch: main.id, is_available: false, price_override: null, variant_prices: {} }],
    permission: 'menu.manage',
    bad: { body: () => ([{ branch: foreignBranch.id, is_available: true }]), fields: ['detail'] },
  },
  {
    name: 'product photo removal',
    method: 'POST',
    path: () => `/menus/products/${own.product}/image/`,
    // Only `true` is an instruction to remove the photo; `false` is refused instead of being
    // accepted as doing nothing.
    body: () => ({ remove: true }),
    permission: 'menu.manage',
    bad: { body: () => ({ remove: false }), fields: ['remove'] },
  },
  { name: 'product delete', method: 'DELETE', path: () => `/menus/products/${spare.product}/`, permission: 'menu.manage' },
  { name: 'modifier groups', method: 'GET', path: () => '/menus/modifier-groups/', permission: 'menu.view' },
  {
    name: 'new modifier group',
    method: 'POST',
    path: () => '/menus/modifier-groups/',
    // As with the new product, the foreign linked product goes unmentioned because `min_select` is
    // already malformed.
    body: () => ({ name: 'Sauce' }),
    permission: 'menu.manage',
    bad: { body: () => ({ name: 'Sauce', min_select: -1, options: [{ name: 'Meal', linked_product: foreign.product }] }), fields: ['min_select'] },
  },
  {
    name: 'modifier group change',
    method: 'PATCH',
    path: () => `/menus/modifier-groups/${own.group}/`,
    // Here the foreign linked product is the only fault, so it is reported, under `options` as a
    // whole and not under the single option.
    body: () => ({ max_select: 2 }),
    permission: 'menu.manage',
    bad: { body: () => ({ options: [{ name: 'Meal', linked_product: foreign.product }] }), fields: ['options'] },
  },
  { name: 'modifier group delete', method: 'DELETE', path: () => `/menus/modifier-groups/${spare.group}/`, permission: 'menu.manage' },
  { name: 'price rules', method: 'GET', path: () => '/menus/price-rules/', permission: 'menu.view' },
  {
    name: 'new price rule',
    method: 'POST',
    path: () => '/menus/price-rules/',
    // Price rules need `menu.pricing` and not `menu.manage`. The bad body pairs an unknown
    // discount type with a foreign product, and only the type is named.
    body: () => ({ name: 'Happy hour', discount_type: 'percent', percent: '20', products: [own.product] }),
    permission: 'menu.pricing',
    bad: { body: () => ({ name: 'Two for one', discount_type: 'bogo', products: [foreign.product] }), fields: ['discount_type'] },
  },
  {
    name: 'price rule change',
    method: 'PATCH',
    path: () => `/menus/price-rules/${own.rule}/`,
    // 30 February is written correctly but is no real day, so a check of the pattern alone would
    // let it through. The foreign product again stays unreported beside it.
    body: () => ({ percent: '15' }),
    permission: 'menu.pricing',
    bad: { body: () => ({ starts_on: '2024-02-30', products: [foreign.product] }), fields: ['starts_on'] },
  },
  { name: 'price rule delete', method: 'DELETE', path: () => `/menus/price-rules/${spare.rule}/`, permission: 'menu.pricing' },
  { name: 'catalogue snapshot', method: 'GET', path: () => '/menus/catalog/', permission: 'pos.access', bad: { path: '/menus/catalog/?order_type=x', fields: ['order_type'] } },
  { name: 'dining areas', method: 'GET', path: () => '/tables/areas/', permission: 'tables.view' },
  {
    name: 'new dining area',
    method: 'POST',
    path: () => '/tables/areas/',
    body: () => ({ name: 'Garden' }),
    permission: 'tables.manage_layout',
    bad: { body: () => ({ name: '' }), fields: ['name'] },
  },
  {
    name: 'dining area change',
    method: 'PATCH',
    path: () => `/tables/areas/${own.area}/`,
    // The bad name is a number, so it must be refused for its type and not turned into text.
    body: () => ({ name: 'Main hall' }),
    permission: 'tables.manage_layout',
    bad: { body: () => ({ name: 5 }), fields: ['name'] },
  },
  { name: 'dining area delete', method: 'DELETE', path: () => `/tables/areas/${spare.area}/`, permission: 'tables.manage_layout' },
  { name: 'tables', method: 'GET', path: () => '/tables/tables/', permission: 'tables.view', bad: { path: '/tables/tables/?mine=yes', fields: ['mine'] } },
  {
    name: 'new table',
    method: 'POST',
    // The bad body has a valid area, an empty name and no seats, and leaves out five required
    // fields. All seven problems are expected together.
    path: () => '/tables/tables/',
    body: tableBody,
    permission: 'tables.manage_layout',
    bad: { body: () => ({ area: own.area, name: '', seats: 0 }), fields: ['name', 'seats', 'shape', 'width', 'height', 'pos_x', 'pos_y'] },
  },
  {
    name: 'table change',
    method: 'PATCH',
    path: () => `/tables/tables/${own.table}/`,
    // A change may send one field alone, but that field is held to the same rule as on a new
    // table: 0 seats is refused in both.
    body: () => ({ seats: 6 }),
    permission: 'tables.manage_layout',
    bad: { body: () => ({ seats: 0 }), fields: ['seats'] },
  },
  {
    name: 'floor plan',
    method: 'PUT',
    path: () => '/tables/tables/layout/',
    // The good body moves one table only. An empty list is refused, again under `detail` because
    // the body is a list.
    body: () => [{ id: own.table, pos_x: 4, pos_y: 4 }],
    permission: 'tables.manage_layout',
    bad: { body: () => ([]), fields: ['detail'] },
  },
];

/**
 * The tables compared before and after a refusal. A table missing here could be changed without
 * any test noticing, so one that these routes start writing to belongs in the list. The audit log
 * and the events are included because a refused request must leave no trace there either.
 */
const familyTables: Array<keyof DB> = [
  'restaurant_settings',
  'tax_rates',
  'menus',
  'menu_branches',
  'menu_categories',
  'products',
  'product_sizes',
  'product_categories',
  'product_branches',
  'modifier_groups',
  'modifier_options',
  'product_modifier_groups',
  'price_rules',
  'table_areas',
  'dining_tables',
  'audit_logs',
  'events',
];

/** Everything these routes could change. */
async function everything() {
  const rows: Record<string, unknown[]> = {};
  // Whole rows are kept under the table's name, so a difference shows both where it is and which
  // column changed.
  for (const table of familyTables) rows[table] = await t.db.selectFrom(table).selectAll().execute();
  return rows;
}

/**
 * The context is passed as a function because its values are not set until `beforeAll` has run.
 * `expectRefused` is taken out as well, so that the cases below go through the same helper and
 * snapshot.
 */
const { expectRefused, describeRefusals } = routeRefusals(
  () => ({ t, company, foreignCompany, main, outside, manager, nobody }),
  { snapshot: everything, badFields: 'exact' },
);

describeRefusals(routes);

describe("another company's records", () => {
  // Each row is a method, a label, a path and a body. The paths wait for the foreign ids and so
  // are functions, while the bodies contain no ids and can be plain values.
  it.each<[string, string, (() => string), unknown]>([
    ['PATCH', 'tax rate', () => `/organizations/current/tax-rates/${foreign.rate}/`, { rate: '1' }],
    ['DELETE', 'tax rate', () => `/organizations/current/tax-rates/${foreign.rate}/`, undefined],
    ['PATCH', 'menu', () => `/menus/menus/${foreign.menu}/`, { name: 'Mine' }],
    ['DELETE', 'menu', () => `/menus/menus/${foreign.menu}/`, undefined],
    ['PATCH', 'category', () => `/menus/categories/${foreign.category}/`, { name: 'Mine' }],
    ['DELETE', 'category', () => `/menus/categories/${foreign.category}/`, undefined],
    ['GET', 'product', () => `/menus/products/${foreign.product}/`, undefined],
    ['PATCH', 'product', () => `/menus/products/${foreign.product}/`, { name: 'Mine' }],
    ['POST', 'product status', () => `/menus/products/${foreign.product}/status/`, { status: 'unavailable' }],
    ['PUT', 'product branches', () => `/menus/products/${foreign.product}/availability/`, []],
    ['POST', 'product photo', () => `/menus/products/${foreign.product}/image/`, { remove: true }],
    ['DELETE', 'product', () => `/menus/products/${foreign.product}/`, undefined],
    ['PATCH', 'modifier group', () => `/menus/modifier-groups/${foreign.group}/`, { name: 'Mine' }],
    ['DELETE', 'modifier group', () => `/menus/modifier-groups/${foreign.group}/`, undefined],
    ['PATCH', 'price rule', () => `/menus/price-rules/${foreign.rule}/`, { name: 'Mine' }],
    ['DELETE', 'price rule', () => `/menus/price-rules/${foreign.rule}/`, undefined],
    ['PATCH', 'dining area', () => `/tables/areas/${foreign.area}/`, { name: 'Mine' }],
    ['DELETE', 'dining area', () => `/tables/areas/${foreign.area}/`, undefined],
    ['PATCH', 'table', () => `/tables/tables/${foreign.table}/`, { seats: 9 }],
    ['DELETE', 'table', () => `/tables/tables/${foreign.table}/`, undefined],
  ])('%s %s is not found', async (method, _name, path, body) => {
    // The manager has every permission and works in `main`, which leaves the record's company as
    // the reason for the 404. The body is left out only when undefined, so the empty list of the
    // product branches case is still sent.
    await expectRefused({ name: _name, method, path, ...(body !== undefined && { body: () => body }) }, { user: manager, company, branch: main }, 404);
  });

  it("can't be moved on the floor plan, used in a product or priced by a rule", async () => {
    // Here the foreign id sits in the body of an otherwise ordinary request, so the answer is 400
    // and not 404. The ids can be used directly because this code runs inside the test, after the
    // records were made.
    const cases: Array<[string, string, unknown]> = [
      ['PUT', '/tables/tables/layout/', [{ id: foreign.table, pos_x: 1, pos_y: 1 }]],
      ['POST', '/tables/tables/', { ...tableBody(), area: foreign.area }],
      ['POST', '/menus/products/', { name: 'Mine', price: '1', modifier_groups: [foreign.group] }],
      ['POST', '/menus/price-rules/', { name: 'Mine', discount_type: 'amount', amount: '1', categories: [foreign.category] }],
    ];
    for (const [method, path, body] of cases) {
      await expectRefused({ name: path, method, path: () => path, body: () => body }, { user: manager, company, branch: main }, 400);
    }
  });
});
