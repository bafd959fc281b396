// Small factories for the tests of payments, shifts and customers: staff of a given kind, an open
// shift, and an order row with a total to pay.
import type { BranchRow, CompanyRow, TestApp, UserRow } from '../../test/testApp';
import type { Permission } from '../staff/permissions';

export const cashierPermissions: Permission[] = [
  'pos.access', 'orders.view', 'orders.create', 'payments.view', 'payments.receive', 'payments.verify', 'shifts.own', 'customers.view',
];
export const managerPermissions: Permission[] = [
  ...cashierPermissions, 'payments.refund', 'payments.reconcile', 'shifts.manage_all', 'customers.manage', 'integrations.manage',
];

export interface Place {
  company: CompanyRow;
  branch: BranchRow;
  owner: UserRow;
}

export async function makePlace(t: TestApp): Promise<Place> {
  const { company, branch, user } = await t.createCompany();
  return { company, branch, owner: user };
}

/** A staff member of the kind at the place's branch (or the branches given). */
export async function makeStaff(
  t: TestApp,
  place: Place,
  kind: 'cashier' | 'manager' | 'waiter' | 'other',
  permissions: string[] = kind === 'manager' ? managerPermissions : cashierPermissions,
  branches: BranchRow[] = [place.branch],
): Promise<UserRow> {
  const user = await t.createUser();
  await t.addStaff(place.company, user, { kind, permissions, branches, activeBranch: branches[0] });
  return user;
}

/** Opens the user's shift at the branch through the API; gives its id. */
export async function openShift(t: TestApp, place: Place, user: UserRow, float = '0', branch: BranchRow = place.branch): Promise<number> {
  const answer = await t.request<{ data: { id: number } }>('POST', '/api/v1/pos/shifts/open/', {
    user,
    company: place.company,
    branch,
    body: { opening_float: float },
  });
  if (answer.status !== 201) throw new Error(`Opening a shift answered ${answer.status}: ${answer.text}`);
  return answer.body.data.id;
}

let sequence = 0;

/** An open order at the branch with this total still to pay; gives its id. */
export async function makeOrder(t: TestApp, place: Place, totalCents: number, fields: { branch?: BranchRow; customerId?: number } = {}): Promise<number> {
  sequence += 1;
  const row = await t.db
    .insertInto('orders')
    .values({
      company_id: place.company.id,
      branch_id: (fields.branch ?? place.branch).id,
      number: `T-${String(sequence).padStart(4, '0')}`,
      business_day: '2025-01-01',
      day_sequence: sequence,
      status: 'open',
      order_type: 'takeaway',
      customer_id: fields.customerId ?? null,
      subtotal_cents: totalCents,
      total_cents: totalCents,
      balance_cents: totalCents,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export const orderRow = (t: TestApp, id: number) => t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** The ids and kinds of events appended after `after`. */
export const eventsAfter = async (t: TestApp, after: number) =>
  t.db.selectFrom('events').select(['id', 'topic', 'kind']).where('id', '>', after).orderBy('id').execute();

export const lastEventId = async (t: TestApp) =>
  (await t.db.selectFrom('events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0;

/** Sets the company's sale settings (accepted methods, cash rounding). */
export async function setSettings(
  t: TestApp,
  place: Place,
  values: Partial<Record<'accept_cash' | 'accept_card' | 'accept_bank_transfer' | 'accept_mpesa', 0 | 1>> & { cash_rounding?: string },
) {
  await t.db
    .insertInto('restaurant_settings')
    .values({ company_id: place.company.id, ...values })
    .onConflict((oc) => oc.column('company_id').doUpdateSet(values))
    .execute();
}

export const mpesaKeys = { consumer_key: 'ck-0123456789abcdef', consumer_secret: 'cs-fedcba9876543210', passkey: 'pk-bfb279f9aa9bdbcf158e97dd' };

/** An M-Pesa Paybill provider with keys, shared by every branch unless told; gives its id. */
export async function makeMpesaProvider(t: TestApp, place: Place, fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await t.request<{ data: { id: number } }>('POST', '/api/v1/payments/providers/', {
    user: place.owner,
    company: place.company,
    body: { name: 'Main paybill', kind: 'mpesa_paybill', branch: null, shortcode: '174379', ...mpesaKeys, ...fields },
  });
  if (answer.status !== 201) throw new Error(`Adding a provider answered ${answer.status}: ${answer.text}`);
  return answer.body.data.id;
}

/** Waits until the check holds (the sandbox answers prompts a moment later). */
export async function eventually<T>(read: () => Promise<T>, holds: (value: T) => boolean, timeoutMs = 3000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
