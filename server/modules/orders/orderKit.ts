// Test aid for the orders family: a company with a small menu (VAT at 16 % inside the prices),
// staff of each working kind, and a caller that speaks to /api/v1 as one of them.
//   const shop = await makeShop(t);
//   const order = await shop.as(shop.cashier).post<Order>('/orders/', cart([shop.chai, 2]), { key: 'k1' });
import type { Order, OrderItemInput } from '../../../common/records/sales';
import type { BranchRow, CompanyRow, TestApp, UserRow } from '../../test/testApp';
import type { Permission } from '../staff/permissions';
import { loadSettingsRow } from '../settings/restaurantSettings';

/**
 * Builds a company with staff and products, and the bodies and callers that tests send at it.
 * `makeShop` writes its rows straight to the database and hands out callers through `as`; what a
 * test does from there goes through `t.request` under the API prefix. `line` and `cart` only build
 * plain bodies and touch no database.
 */
const cashierPermissions: Permission[] = [
  'pos.access', 'pos.reprint', 'orders.view', 'orders.create', 'orders.accept_reject', 'orders.serve', 'billing.print',
  'payments.view', 'payments.receive', 'shifts.own', 'tables.view', 'customers.view',
];
/**
 * Built on the cashier's list, so a permission added there reaches the manager too.
 */
const managerPermissions: Permission[] = [...cashierPermissions, 'orders.cancel', 'orders.collect', 'billing.discount', 'payments.refund'];

export interface Shop {
  t: TestApp;
  company: CompanyRow;
  branch: BranchRow;
  owner: UserRow;
  cashier: UserRow;
  manager: UserRow;
  /** Product ids: Chai 150.00 with VAT, Mandazi 50.00 without. */
  chai: number;
  mandazi: number;
  /**
   * Without a branch the caller works in the shop's own. Nothing here checks that the user may use
   * the one given, so a test can send a forbidden pairing.
   */
  as(user: UserRow, branch?: BranchRow): Caller;
}

export interface Sent<T> {
  status: number;
  body: { data: T; message?: string };
}

export interface Caller {
  send<T = Order>(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Sent<T>>;
  post<T = Order>(path: string, body?: unknown, options?: { key?: string }): Promise<Sent<T>>;
  get<T = Order>(path: string): Promise<Sent<T>>;
}

/**
 * `extra` is spread last and wins over the arguments: line(7, 2, { quantity: 5 }) orders 5 of
 * product 7.
 */
export const line = (product: number, quantity = 1, extra: Partial<OrderItemInput> = {}): OrderItemInput => ({
  product,
  variant: null,
  quantity,
  modifiers: [],
  ...extra,
});

export const cart = (...lines: OrderItemInput[]) => ({
  order_type: 'takeaway' as const,
  items: lines,
  customer: null,
  customer_name: '',
  label: '',
  submit: false,
  table: null,
  guests: null,
});

/**
 * The price is in cents. A null rate also marks the product exempt, so the two columns always
 * agree.
 */
export async function makeProduct(t: TestApp, company: Pick<CompanyRow, 'id'>, name: string, priceCents: number, taxRateId: number | null): Promise<number> {
  const row = await t.db
    .insertInto('products')
    .values({ company_id: company.id, name, price_cents: priceCents, tax_rate_id: taxRateId, tax_exempt: taxRateId === null ? 1 : 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function caller(t: TestApp, user: UserRow, company: CompanyRow, branch: BranchRow): Caller {
  const send: Caller['send'] = async (method, path, body, headers) => {
    const answer = await t.request(method, `/api/v1${path}`, { user, company, branch, body, headers });
    // The cast lets each call name its own `T`; nothing checks the body against it, so a test
    // should look at the status before relying on `data`.
    return { status: answer.status, body: answer.body as never };
  };
  return {
    send,
    // Without a key no header is sent at all, and an empty key counts as none.
    post: (path, body, options = {}) => send('POST', path, body, options.key ? { 'idempotency-key': options.key } : undefined),
    get: (path) => send('GET', path),
  };
}

export async function makeShop(t: TestApp): Promise<Shop> {
  const { company, branch, user: owner } = await t.createCompany();
  // 1600 basis points are 16 %: of Chai's 150.00 with VAT inside, 150 × 16 / 116, about 20.69, is
  // tax.
  const vat = await t.db.insertInto('tax_rates').values({ company_id: company.id, name: 'VAT', rate_bp: 1600 }).returning('id').executeTakeFirstOrThrow();
  // Has to come before the update below, which would change nothing, and raise no error, if the
  // company had no settings row.
  await loadSettingsRow(t.db, company.id);
  await t.db.updateTable('restaurant_settings').set({ default_tax_rate_id: vat.id }).where('company_id', '=', company.id).execute();
  const chai = await makeProduct(t, company, 'Chai', 150_00, vat.id);
  const mandazi = await makeProduct(t, company, 'Mandazi', 50_00, null);
  // A kitchen to send to: without any station, sent lines go straight to ready for the counter.
  await t.db.insertInto('kitchen_stations').values({ company_id: company.id, branch_id: branch.id, name: 'Kitchen', color: '#123c32', is_default: 1 }).execute();

  const staff = async (kind: 'cashier' | 'manager', permissions: Permission[]) => {
    const user = await t.createUser();
    await t.addStaff(company, user, { kind, permissions, branches: [branch], activeBranch: branch });
    return user;
  };
  const cashier = await staff('cashier', cashierPermissions);
  const manager = await staff('manager', managerPermissions);
  return {
    t,
    company,
    branch,
    owner,
    cashier,
    manager,
    chai,
    mandazi,
    as: (user, at = branch) => caller(t, user, company, at),
  };
}

/**
 * Counts the company's orders in all branches and states. An aggregate gives a row even when there
 * are none, so an empty table yields 0 rather than a throw.
 */
export const orderCount = async (t: TestApp, company: Pick<CompanyRow, 'id'>) =>
  Number((await t.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('company_id', '=', company.id).executeTakeFirstOrThrow()).n);
