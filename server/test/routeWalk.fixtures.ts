// The records the route-table walk needs to reach each route's refusals, in one place:
// - a world: this company (a main branch its owner is bound to, and a second branch he is not),
//   with one record of each kind, and another company with the same;
// - which record a path parameter names, by the path segment before it;
// - which record a body field names, by its key;
// - a body each writing route accepts, so that hostile variants of it reach past the first check.
// A route with no entry here still gets every generic check of the walk.
import type { BranchRow, CompanyRow, TestApp, UserRow } from './testApp';

export interface Records {
  taxRate: number;
  menu: number;
  category: number;
  product: number;
  group: number;
  priceRule: number;
  area: number;
  table: number;
  station: number;
  customer: number;
  provider: number;
  order: number;
  orderItem: number;
  ticket: number;
  shift: number;
  payment: number;
  notification: number;
  c2b: number;
  zone: number;
}

/** Records of a branch: what a staff member bound to another branch may not reach. */
export type BranchRecords = Pick<Records, 'area' | 'table' | 'station' | 'order' | 'orderItem' | 'ticket' | 'shift' | 'payment'>;

export interface Side {
  company: CompanyRow;
  main: BranchRow;
  owner: UserRow;
  records: Records;
}

export interface World {
  own: Side;
  /** A branch of this company outside the owner's staff record, and its records. */
  other: BranchRow;
  otherRecords: BranchRecords;
  foreign: Side;
}

/** The record a path parameter names, by the segment before it ("/orders/:id/items/:item/" → order, orderItem). */
export const pathRecords: Record<string, keyof Records> = {
  'tax-rates': 'taxRate',
  menus: 'menu',
  categories: 'category',
  products: 'product',
  'modifier-groups': 'group',
  'price-rules': 'priceRule',
  areas: 'area',
  tables: 'table',
  stations: 'station',
  customers: 'customer',
  providers: 'provider',
  orders: 'order',
  items: 'orderItem',
  tickets: 'ticket',
  shifts: 'shift',
  payments: 'payment',
  notifications: 'notification',
  c2b: 'c2b',
  zones: 'zone',
};

/** The record a body field names, by its key; a list field gets a list of one. */
export const bodyRecords: Record<string, keyof Records> = {
  tax_rate: 'taxRate',
  menu: 'menu',
  category: 'category',
  categories: 'category',
  products: 'product',
  product: 'product',
  modifier_groups: 'group',
  area: 'area',
  table: 'table',
  customer: 'customer',
  order: 'order',
};

type BodyOf = (world: World) => unknown;

const itemOf = (world: World) => ({ product: world.own.records.product, variant: null, quantity: 1, modifiers: [] });

/** A body each writing route accepts from the owner at the main branch, keyed "METHOD /path". */
export const validBodies: Record<string, BodyOf> = {
  'POST /api/v1/organizations/current/tax-rates/': () => ({ name: 'Walk rate', rate: '8' }),
  'PATCH /api/v1/organizations/current/tax-rates/:id/': () => ({ name: 'Walk rate', rate: '8' }),
  'PATCH /api/v1/organizations/current/settings/': () => ({ receipt_footer: 'Asante', packaging_fee: '10.00', service_charge_label: 'Service' }),
  'POST /api/v1/menus/menus/': () => ({ name: 'Walk menu', description: 'All day' }),
  'PATCH /api/v1/menus/menus/:id/': () => ({ name: 'Walk menu', description: 'All day' }),
  'POST /api/v1/menus/categories/': (world) => ({ name: 'Walk category', menu: world.own.records.menu }),
  'PATCH /api/v1/menus/categories/:id/': () => ({ name: 'Walk category' }),
  'POST /api/v1/menus/products/': (world) => ({ name: 'Walk tea', price: '120.00', categories: [world.own.records.category], tax_rate: world.own.records.taxRate }),
  'PATCH /api/v1/menus/products/:id/': () => ({ name: 'Walk tea', price: '120.00' }),
  'POST /api/v1/menus/modifier-groups/': () => ({ name: 'Walk extras', options: [{ name: 'Sugar', price_delta: '5.00' }] }),
  'PATCH /api/v1/menus/modifier-groups/:id/': () => ({ name: 'Walk extras' }),
  'POST /api/v1/menus/price-rules/': (world) => ({
    name: 'Walk hour',
    discount_type: 'percent',
    percent: '10',
    starts_on: '2026-01-01',
    ends_on: '2026-12-31',
    start_time: '16:00',
    end_time: '18:00',
    products: [world.own.records.product],
  }),
  'PATCH /api/v1/menus/price-rules/:id/': () => ({ name: 'Walk hour', starts_on: '2026-01-01', ends_on: '2026-12-31' }),
  'POST /api/v1/tables/areas/': () => ({ name: 'Walk terrace' }),
  'PATCH /api/v1/tables/areas/:id/': () => ({ name: 'Walk terrace' }),
  'POST /api/v1/tables/tables/': (world) => ({ area: world.own.records.area, name: 'W9', seats: 4, shape: 'square', width: 2, height: 2, pos_x: 0, pos_y: 0 }),
  'PATCH /api/v1/tables/tables/:id/': () => ({ name: 'W9', seats: 2 }),
  'POST /api/v1/kitchen/stations/': (world) => ({ name: 'Walk grill', color: '#123456', branch: world.own.main.id }),
  'PATCH /api/v1/kitchen/stations/:id/': () => ({ name: 'Walk grill', target_minutes: 12 }),
  'POST /api/v1/customers/': () => ({ name: 'Walk guest', phone: '0712 000 222', email: 'guest@example.test', notes: 'Window seat' }),
  'PATCH /api/v1/customers/:id/': () => ({ name: 'Walk guest', notes: 'Window seat' }),
  'POST /api/v1/payments/providers/': () => ({ name: 'Walk PDQ', kind: 'card_pdq', branch: null }),
  'PATCH /api/v1/payments/providers/:id/': () => ({ name: 'Walk paybill' }),
  'POST /api/v1/orders/quote/': (world) => ({ order_type: 'takeaway', items: [itemOf(world)] }),
  'POST /api/v1/orders/': (world) => ({ order_type: 'takeaway', items: [itemOf(world)], customer: world.own.records.customer, label: 'Walk', customer_name: 'Achieng' }),
  'POST /api/v1/orders/offline-sales/': (world) => ({
    client_ref: 'walk-sale',
    branch: world.own.main.id,
    sold_at: new Date().toISOString(),
    order_type: 'takeaway',
    items: [itemOf(world)],
    expected_total: '150.00',
    payment: { method: 'cash', amount: '150.00', tendered: '200.00', change: '50.00' },
  }),
  'PATCH /api/v1/orders/:id/': () => ({ label: 'Walk', notes: 'By the window', delivery_address: 'Ngong Road' }),
  'POST /api/v1/delivery/zones/': () => ({ name: 'Walk zone', branch: null, areas: ['Kilimani'], fee: '150.00', min_order: '500.00', eta_minutes: 40 }),
  'PATCH /api/v1/delivery/zones/:id/': () => ({ name: 'Walk zone', fee: '150.00' }),
  'POST /api/v1/orders/:id/items/': (world) => ({ items: [itemOf(world)] }),
  'PATCH /api/v1/orders/:id/items/:item/': () => ({ quantity: 2 }),
  'POST /api/v1/orders/:id/items/:item/void/': () => ({ reason: 'Sent by mistake' }),
  'POST /api/v1/orders/:id/discount/': () => ({ discount_type: 'amount', discount_value: '10.00', reason: 'Regular' }),
  'POST /api/v1/orders/:id/cancel/': () => ({ reason: 'Guest left' }),
  'POST /api/v1/orders/:id/reject/': () => ({ reason: 'Closed' }),
  'POST /api/v1/orders/:id/accept/': () => ({ prep_minutes: 10 }),
  'POST /api/v1/orders/:id/payments/': () => ({ method: 'card', amount: '10.00', reference: 'AB12' }),
  'POST /api/v1/orders/:id/mpesa/': () => ({ phone: '0712 345 678', amount: '10.00' }),
  'POST /api/v1/orders/:id/mpesa-claim/': () => ({ trans_id: 'RKTQDM7W6S' }),
  'POST /api/v1/pos/shifts/open/': () => ({ opening_float: '100.00' }),
  'POST /api/v1/pos/shifts/:id/movements/': () => ({ kind: 'pay_in', amount: '50.00', reason: 'Change from the bank' }),
  'POST /api/v1/pos/shifts/:id/close/': () => ({ counted_cash: '100.00', notes: 'Balanced' }),
  'POST /api/v1/payments/:id/reject/': () => ({ reason: 'Not on the statement' }),
  'POST /api/v1/payments/:id/refund/': () => ({ amount: '1.00', reason: 'Cold tea', reference: 'R1' }),
  'POST /api/v1/payments/c2b/:id/assign/': (world) => ({ order: world.own.records.order }),
  'POST /api/v1/payments/c2b/:id/set-aside/': () => ({ note: 'Paid twice' }),
  'POST /api/v1/kitchen/tickets/:id/priority/': () => ({ value: true }),
  'POST /api/v1/kitchen/tickets/:id/items/:item/ready/': () => ({ ready: true }),
  'POST /api/v1/auth/login/': (world) => ({ identifier: world.own.owner.email, password: 'not the password' }),
  'POST /api/v1/auth/change-password/': () => ({ current_password: 'not the password', new_password: 'a new password here' }),
  'PATCH /api/v1/auth/me/': () => ({ first_name: 'Wanjiru', last_name: 'Kamau' }),
  'POST /api/v1/staff/switch-branch/': (world) => ({ branch: world.own.main.id }),
};

type Caller = (method: string, path: string, body?: unknown) => Promise<{ status: number; body: { data: unknown }; text: string }>;

function callerOf(t: TestApp, user: UserRow, company: CompanyRow, branch: BranchRow): Caller {
  return async (method, path, body) => {
    const answer = await t.request<{ data: unknown }>(method, `/api/v1${path}`, { user, company, branch, body });
    if (answer.status >= 300) throw new Error(`${method} ${path} answered ${answer.status}: ${answer.text.slice(0, 300)}`);
    return answer;
  };
}

const idOf = (answer: { body: { data: unknown } }): number => (answer.body.data as { id: number }).id;

/** The records of one branch: a table area and table, a station, an open shift, an order sent to the kitchen and paid in part. */
async function branchRecords(t: TestApp, call: Caller, product: number): Promise<BranchRecords & { orderOnly: number }> {
  const area = idOf(await call('POST', '/tables/areas/', { name: 'Hall' }));
  const table = idOf(await call('POST', '/tables/tables/', { area, name: 'T1', seats: 4, shape: 'square', width: 2, height: 2, pos_x: 0, pos_y: 0 }));
  const shift = idOf(await call('POST', '/pos/shifts/open/', { opening_float: '100.00' }));
  const order = await call('POST', '/orders/', { order_type: 'takeaway', items: [{ product, variant: null, quantity: 2, modifiers: [] }], submit: true });
  const orderId = idOf(order);
  const orderItem = (order.body.data as { items: Array<{ id: number }> }).items[0].id;
  const payment = await call('POST', `/orders/${orderId}/payments/`, { method: 'card', amount: '10.00', reference: 'AB12' });
  const ticket = await t.db.selectFrom('kitchen_tickets').select(['id', 'station_id']).where('order_id', '=', orderId).executeTakeFirstOrThrow();
  return {
    area,
    table,
    station: ticket.station_id,
    shift,
    order: orderId,
    orderItem,
    ticket: ticket.id,
    payment: (payment.body.data as { payment: { id: number } }).payment.id,
    orderOnly: orderId,
  };
}

async function side(t: TestApp): Promise<Side & { branchCall: (branch: BranchRow) => Promise<Caller> }> {
  const { company, branch: main, user: owner } = await t.createCompany();
  const call = callerOf(t, owner, company, main);
  const taxRate = idOf(await call('POST', '/organizations/current/tax-rates/', { name: 'VAT', rate: '16' }));
  await call('PATCH', '/organizations/current/settings/', { accept_card: true, accept_cash: true, accept_mpesa: true });
  const menu = idOf(await call('POST', '/menus/menus/', { name: 'All day' }));
  const category = idOf(await call('POST', '/menus/categories/', { name: 'Drinks', menu }));
  await call('POST', '/kitchen/stations/', { name: 'Kitchen', color: '#176B50', branch: main.id, categories: [category], is_default: true });
  const product = idOf(await call('POST', '/menus/products/', { name: 'Chai', price: '150.00', categories: [category], tax_rate: taxRate }));
  const group = idOf(await call('POST', '/menus/modifier-groups/', { name: 'Extras', options: [{ name: 'Ginger', price_delta: '10.00' }] }));
  const priceRule = idOf(await call('POST', '/menus/price-rules/', { name: 'Morning', discount_type: 'percent', percent: '5', products: [product] }));
  const customer = idOf(await call('POST', '/customers/', { name: 'Achieng Otieno', phone: '0712 111 222' }));
  const provider = idOf(await call('POST', '/payments/providers/', { name: 'Paybill', kind: 'mpesa_paybill', branch: null, shortcode: '174379', consumer_key: 'k', consumer_secret: 's', passkey: 'p' }));
  const zone = idOf(await call('POST', '/delivery/zones/', { name: 'Kilimani', branch: null, areas: ['Kilimani'], fee: '100.00' }));
  const here = await branchRecords(t, call, product);
  const notification = (
    await t.db.insertInto('notifications').values({ company_id: company.id, user_id: owner.id, title: 'Walk', body: '' }).returning('id').executeTakeFirstOrThrow()
  ).id;
  const c2b = (
    await t.db
      .insertInto('c2b_payments')
      .values({ company_id: company.id, provider_id: provider, trans_id: `RKT${company.id}WALK`, amount_cents: 1000, trans_time: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  const records: Records = { zone, taxRate, menu, category, product, group, priceRule, customer, provider, notification, c2b, ...here };
  return {
    company,
    main,
    owner,
    records,
    async branchCall(branch) {
      const roaming = await t.createUser();
      await t.addStaff(company, roaming, { permissions: ['*'], allBranches: true, activeBranch: branch });
      return callerOf(t, roaming, company, branch);
    },
  };
}

export async function buildWorld(t: TestApp): Promise<World> {
  const own = await side(t);
  const foreign = await side(t);
  const other = await t.createBranch(own.company, 'Westlands');
  const call = await own.branchCall(other);
  await call('POST', '/kitchen/stations/', { name: 'Westlands kitchen', color: '#654321', branch: other.id, is_default: true });
  const { orderOnly: _order, ...otherRecords } = await branchRecords(t, call, own.records.product);
  return { own, other, otherRecords, foreign };
}
