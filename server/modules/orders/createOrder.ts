// POST /orders/ and POST /orders/quote/: pricing a cart, and turning it into an order at the
// working branch, held or sent to the kitchen at once. A create is taken once per Idempotency-Key:
// the key store answers repeats, and the order keeps the key with a hash of its cart, so that the
// same key with another cart is refused even when the store has no answer (yet).
import { seatForOrder } from '../tables/tableState';
import { hash as digest } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { insertRow, statementsOf, writeTransaction } from '../../db/statements';
import type { Order, OrderQuote, OrderSource } from '../../../common/records/sales';
import type { OrderType } from '../../../common/labels';
import type { RestaurantSettings } from '../../../common/records/organization';
import type { CatalogSettings } from '../../../common/records/catalog';
import type { RequestScope } from '../../http/scope';
import { badRequest, unprocessable, type FieldMessages } from '../../http/errors';
import { correctFieldsMessage, parseBody } from '../../http/validate';
import { keepAnswerWith, keyReusedMessage } from '../../http/idempotency';
import { orderTypeLabels } from '../../../common/labels';
import { parseAmount } from '../../domain/money';
import { quoteOf } from '../../domain/pricing';
import { requireCapability } from '../workflow/capabilities';
import { loadRestaurantSettings, offeredOrderTypes } from '../settings/restaurantSettings';
import { createBody, quoteBody, type CreateBody } from './schemas';
import { loadActor, type Actor } from './actor';
import { priceItems } from './orderPricing';
import { refuseItemErrors, writeLines } from './lines';
import { nextOrderNumber } from './numbering';
import { orderMoney, type OrderRow } from './orderState';
import { sendToKitchen } from './kitchenSubmit';
import { reportOrderWrite } from './orderEvents';
import { orderRecord, orderRecordFrom } from './orderRecord';

const placeOf = (scope: RequestScope, branchId: number) => ({
  companyId: scope.company.id,
  branchId,
  timeZone: scope.company.timeZone,
});

/** The working branch: X-Branch-Id, else the staff record's working branch (routes say `branch: 'required'`). */
export const workingBranch = (scope: RequestScope): number => scope.branchId as number;

export async function quoteCart(db: Kysely<DB>, request: FastifyRequest): Promise<OrderQuote> {
  const body = parseBody(quoteBody, request.body);
  const { cart } = await priceItems(db, placeOf(request.scope, workingBranch(request.scope)), body.order_type, body.items);
  return quoteOf(cart);
}

const requestHash = (body: CreateBody) => digest('sha256', JSON.stringify(body), 'hex');

function idempotencyKey(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  const key = (Array.isArray(value) ? value[0] : value)?.trim();
  return key ? key : null;
}

function refuseUnofferedType(settings: RestaurantSettings, orderType: OrderType): void {
  if (!offeredOrderTypes(settings).includes(orderType)) {
    throw badRequest(`${orderTypeLabels[orderType]} orders are not offered.`, { order_type: ['This order type is not offered.'] });
  }
}

interface Seating {
  tableId: number | null;
  waiterStaffId: number | null;
}

/** The table must be one of the branch's, in service; dine-in orders only. */
async function seating(db: Kysely<DB>, scope: RequestScope, branchId: number, body: CreateBody): Promise<Seating> {
  if (body.table === null || body.table === undefined) return { tableId: null, waiterStaffId: null };
  const fields: FieldMessages = {};
  if (body.order_type !== 'dine_in') fields.table = ['Only dine-in orders are seated at a table.'];
  const table = await db
    .selectFrom('dining_tables')
    .select(['id', 'is_active', 'state', 'waiter_staff_id'])
    .where('id', '=', body.table)
    .where('company_id', '=', scope.company.id)
    .where('branch_id', '=', branchId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!table) fields.table = ['Choose a table of this branch.'];
  else if (table.is_active !== 1 || table.state === 'out_of_service') fields.table = ['This table is out of service.'];
  if (Object.keys(fields).length > 0) throw badRequest(correctFieldsMessage, fields);
  return { tableId: body.table, waiterStaffId: table!.waiter_staff_id };
}

async function customerOf(db: Kysely<DB>, scope: RequestScope, body: CreateBody) {
  if (body.customer === null || body.customer === undefined) return null;
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'name', 'phone'])
    .where('id', '=', body.customer)
    .where('company_id', '=', scope.company.id)
    .executeTakeFirst();
  if (!customer) throw badRequest(correctFieldsMessage, { customer: ['Choose a customer of this company.'] });
  return customer;
}

async function staffName(trx: Transaction<DB>, staffId: number | null): Promise<string> {
  if (staffId === null) return '';
  const row = statementsOf(trx).get<{ first_name: string; last_name: string; email: string }>(
    'SELECT users.first_name, users.last_name, users.email FROM staff JOIN users ON users.id = staff.user_id WHERE staff.id = ?',
    staffId,
  );
  return row ? `${row.first_name} ${row.last_name}`.trim() || row.email : '';
}

/** The order already made with this key: the same cart answers it, another cart is refused. */
async function earlierCreate(trx: Transaction<DB>, scope: RequestScope, key: string | null, hash: string): Promise<OrderRow | null> {
  if (key === null) return null;
  const order = statementsOf(trx).get<OrderRow>(
    'SELECT * FROM orders WHERE company_id = ? AND created_by_user_id = ? AND create_key = ?',
    scope.company.id,
    scope.userId,
    key,
  );
  if (order && order.create_hash !== hash) throw unprocessable(keyReusedMessage);
  return order ?? null;
}

export async function createOrder(db: Kysely<DB>, request: FastifyRequest): Promise<Order> {
  const { scope } = request;
  const body = parseBody(createBody, request.body);
  await requireCapability(db, scope, 'create_order');
  if (body.submit) await requireCapability(db, scope, 'submit_to_kitchen');

  // A repeat with a stored answer never gets here; the order's own key is checked in the write.
  const key = idempotencyKey(request);
  const hash = requestHash(body);

  const branchId = workingBranch(scope);
  // Read once for the whole sale: the order types, the pricing, the number's prefix and the fees.
  const settings = await loadRestaurantSettings(db, scope.company.id);
  refuseUnofferedType(settings, body.order_type);
  const [{ cart, catalog }, seat, customer, actor] = await Promise.all([
    priceItems(db, Object.assign(placeOf(scope, branchId), { settings }), body.order_type, body.items),
    seating(db, scope, branchId, body),
    customerOf(db, scope, body),
    loadActor(db, scope),
  ]);
  refuseItemErrors(cart);

  return writeTransaction(db, async (trx) => {
    const again = await earlierCreate(trx, scope, key, hash);
    if (again) return orderRecord(trx, again);
    const inserted = await insertOrder(trx, scope, actor, settings, {
      branchId,
      orderType: body.order_type,
      pricesIncludeTax: cart.pricesIncludeTax,
      label: body.label ?? '',
      customerId: customer?.id ?? null,
      customerName: body.customer_name?.trim() || customer?.name || '',
      customerPhone: customer?.phone ?? '',
      tableId: seat.tableId,
      guests: body.guests ?? null,
      waiterStaffId: seat.waiterStaffId ?? (scope.staff.roleKind === 'waiter' ? scope.staff.id : null),
      createKey: key,
      createHash: hash,
      // Priced as it is written: a new order has no payments, so it stays unpaid and owes its total.
      pricedWith: catalog.settings,
      lines: cart.lines,
    });
    const items = writeLines(trx, inserted.id, cart.lines, { round: 1, position: 0 });
    const priced = body.submit ? await sendToKitchen(trx, inserted, actor.name) : inserted;
    await seatForOrder(trx, priced);
    await reportOrderWrite(trx, scope, priced, {
      kind: 'order_created',
      action: 'order.create',
      summary: `Created order ${priced.number}${body.submit ? ' and sent it to the kitchen' : ''}`,
      details: { items: cart.lines.length, total_cents: priced.total_cents },
    });
    // A held order is answered from what was just written; one sent to the kitchen has moved on, so it is read.
    const record = body.submit ? await orderRecord(trx, priced) : orderRecordFrom(priced, items, [], { payments: [], refunds: [] });
    // The answer is kept with the order: a repeat of this request finds both or neither.
    await keepAnswerWith(trx, request, 201, record);
    return record;
  });
}

export interface NewOrder {
  branchId: number;
  orderType: OrderType;
  pricesIncludeTax: boolean;
  label: string;
  customerId: number | null;
  customerName: string;
  customerPhone: string;
  tableId: number | null;
  guests: number | null;
  waiterStaffId: number | null;
  createKey?: string | null;
  createHash?: string | null;
  /** An offline sale: the till's reference, the moment of the sale and the notes for a manager. */
  offline?: { clientRef: string; soldAt: string; issue: string | null };
  /** An order the customer placed (WhatsApp, online): it waits for the staff's acceptance. */
  placedBy?: { source: OrderSource };
  /** The order's money written with it, from these lines priced with these settings (no payments yet). */
  pricedWith?: CatalogSettings;
  lines?: ReadonlyArray<{ subtotal: number; tax: number }>;
}

/** Inserts the order, numbered for its company's day, with no money yet; `settings` are those the sale was priced with. */
export async function insertOrder(
  trx: Transaction<DB>,
  scope: Pick<RequestScope, 'company'>,
  /** Null for an order the customer placed. */
  actor: Actor | null,
  settings: RestaurantSettings,
  order: NewOrder,
): Promise<OrderRow> {
  const createdAt = order.offline?.soldAt ?? new Date().toISOString();
  const number = await nextOrderNumber(trx, scope.company, new Date(createdAt), settings.order_number_prefix);
  const values = {
    company_id: scope.company.id,
    branch_id: order.branchId,
    number: number.number,
    business_day: number.business_day,
    day_sequence: number.day_sequence,
    status: order.offline ? 'completed' : order.placedBy ? 'pending' : 'draft',
    fulfilment_status: order.offline ? 'served' : 'not_served',
    order_type: order.orderType,
    source: order.placedBy?.source ?? 'pos',
    table_id: order.tableId,
    guests: order.guests,
    label: order.label,
    customer_id: order.customerId,
    customer_name: order.customerName,
    customer_phone: order.customerPhone,
    created_by_user_id: actor?.userId ?? null,
    created_by_staff_id: actor?.staffId ?? null,
    created_by_name: actor?.name ?? null,
    waiter_staff_id: order.waiterStaffId,
    waiter_name: await staffName(trx, order.waiterStaffId),
    create_key: order.createKey ?? null,
    create_hash: order.createHash ?? null,
    client_ref: order.offline?.clientRef ?? null,
    sold_offline_at: order.offline?.soldAt ?? null,
    offline_issue: order.offline?.issue ?? null,
    prices_include_tax: order.pricesIncludeTax ? 1 : 0,
    delivery_fee_cents: order.orderType === 'delivery' ? parseAmount(settings.delivery_fee) : 0,
    completed_at: order.offline ? createdAt : null,
    created_at: createdAt,
    updated_at: new Date().toISOString(),
  };
  if (!order.pricedWith) return insertRow<OrderRow>(statementsOf(trx), 'orders', values);
  const { total, columns } = orderMoney(
    {
      order_type: values.order_type,
      prices_include_tax: order.pricesIncludeTax ? 1 : 0,
      delivery_fee_cents: values.delivery_fee_cents,
      discount_type: null,
      discount_value: '0',
      service_charge_waived: 0,
    },
    order.pricedWith,
    order.lines ?? [],
  );
  // Added to the values in place: spreading the two into a new object costs far more than the insert's own work.
  return insertRow<OrderRow>(statementsOf(trx), 'orders', Object.assign(values, columns, { total_cents: total, balance_cents: total }));
}
