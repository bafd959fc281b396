// POST /orders/offline-sales/: a sale the till made without a connection, sent by its sync. The
// sale is taken once for ever by its `client_ref` (the key store answers quick repeats, a unique
// index the rest); it is priced again here at the moment of the sale, and where our prices or the
// lines differ from the till's, the order keeps a note for a manager. The sale is recorded as
// paid when it was made, as a completed order.
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { Order } from '../../../common/records/sales';
import type { OfflineSaleResult as SyncAnswer } from '../../../common/records/offlineSales';
import type { RequestScope } from '../../http/scope';
import { badRequest, conflict, unprocessable } from '../../http/errors';
import { correctFieldsMessage, parseBody } from '../../http/validate';
import { formatCents } from '../../domain/money';
import { requireCapability } from '../workflow/capabilities';
import { loadRestaurantSettings } from '../settings/restaurantSettings';
import { openShiftFor } from '../shifts/openShift';
import { recordOfflineSalePayment } from '../payments/ledger';
import { offlineSaleBody, type OfflineSaleBody } from './schemas';
import { loadActor } from './actor';
import { deductLines } from '../inventory/deduction';
import { priceItems } from './orderPricing';
import { insertLines, itemErrorTexts } from './lines';
import { insertOrder } from './createOrder';
import { refreshTotals, type OrderRow } from './orderState';
import { reportOrderWrite } from './orderEvents';
import { orderRecord } from './orderRecord';

/** The answer the sync stores with the sale: the order it made, in full, and the notes it was recorded with. */
export type OfflineSaleResult = SyncAnswer & { order: Order };

/** The notes are kept in `offline_issue` as one text, joined by this (which each note is kept free of). */
const issueSeparator = '; ';
const storedIssue = (issues: string[]) => (issues.length > 0 ? issues.map((issue) => issue.replaceAll(issueSeparator, ', ')).join(issueSeparator) : null);
/** How far ahead of our clock a till's clock may run before its time is not taken. */
const clockSlackMs = 5 * 60_000;

export const noShiftMessage = (branch: string) =>
  `Open your shift at ${branch} to sync this cash sale — it goes into your drawer.`;

const findSale = (db: Kysely<DB>, companyId: number, clientRef: string) =>
  db.selectFrom('orders').selectAll().where('company_id', '=', companyId).where('client_ref', '=', clientRef).executeTakeFirst();

export const refUsedElsewhereMessage =
  'This sale reference was already used for a sale at another branch, so this sale was not recorded. Check it against that branch\'s orders, then discard it or sell it again.';

// Not a missing shift (409, which holds the branch's cash sales back): this one sale needs a person.
async function answerOf(db: Kysely<DB>, order: OrderRow, branchId: number): Promise<OfflineSaleResult> {
  if (order.branch_id !== branchId) throw unprocessable(refUsedElsewhereMessage, { client_ref: [refUsedElsewhereMessage] });
  return { order: await orderRecord(db, order), issues: order.offline_issue ? order.offline_issue.split(issueSeparator) : [] };
}

/** The sale's branch is the request's (X-Branch-Id); a body that names another is refused. */
function saleBranch(scope: RequestScope, body: OfflineSaleBody): number {
  const branchId = scope.branchId as number;
  if (body.branch !== undefined && body.branch !== branchId) {
    throw badRequest(correctFieldsMessage, { branch: ['The sale names another branch than X-Branch-Id.'] });
  }
  return branchId;
}

/** When the company's account was opened, in epoch milliseconds: no sale of it can be older. */
async function companyOpenedAt(db: Kysely<DB>, companyId: number): Promise<number> {
  const row = await db.selectFrom('companies').select('created_at').where('id', '=', companyId).executeTakeFirstOrThrow();
  const opened = Date.parse(row.created_at);
  return Number.isNaN(opened) ? 0 : opened;
}

const money = (currency: string, cents: number) => `${currency} ${formatCents(cents)}`;

export async function recordOfflineSale(db: Kysely<DB>, request: FastifyRequest): Promise<OfflineSaleResult> {
  const { scope } = request;
  const body = parseBody(offlineSaleBody, request.body);
  const branchId = saleBranch(scope, body);
  await requireCapability(db, scope, 'create_order');
  await requireCapability(db, scope, 'receive_payment');

  const earlier = await findSale(db, scope.company.id, body.client_ref);
  if (earlier) return answerOf(db, earlier, branchId);

  const shift = await openShiftFor(db, scope.company.id, branchId, scope.userId);
  if (body.payment.method === 'cash' && !shift) {
    const branch = await db.selectFrom('branches').select('name').where('id', '=', branchId).executeTakeFirstOrThrow();
    throw conflict(noShiftMessage(branch.name));
  }

  const { currency } = scope.company;
  const issues: string[] = [];
  const now = Date.now();
  let soldAt = new Date(body.sold_at);
  if (soldAt.getTime() > now + clockSlackMs) {
    issues.push(`The till's clock was ahead (sale dated ${body.sold_at}), so it is recorded at the time it reached us`);
    soldAt = new Date(now);
  } else if (soldAt.getTime() < (await companyOpenedAt(db, scope.company.id)) - clockSlackMs) {
    issues.push(`The till's clock was behind (sale dated ${body.sold_at}, before the company's account was opened), so it is recorded at the time it reached us`);
    soldAt = new Date(now);
  }
  const settings = await loadRestaurantSettings(db, scope.company.id);
  const place = { companyId: scope.company.id, branchId, timeZone: scope.company.timeZone, at: soldAt, settings };
  // Sold is sold: what ran out since still counts; only what we cannot price at all is left off.
  const { cart, catalog } = await priceItems(db, place, body.order_type, body.items, { checkAvailability: false });
  const refused = itemErrorTexts(cart.errors);
  if (cart.lines.length === 0) {
    throw unprocessable(`None of the items of this sale can be recorded: ${refused.join(' ')}`, { items: refused });
  }
  issues.push(...refused.map((text) => `${text} Left off the order`));
  if (cart.totalsCents.total !== body.expected_total) {
    issues.push(`Priced at ${money(currency, cart.totalsCents.total)} here, but the till charged ${money(currency, body.expected_total)}`);
  }
  if (body.payment.amount !== body.expected_total) {
    issues.push(`The payment of ${money(currency, body.payment.amount)} differs from the till's total of ${money(currency, body.expected_total)}`);
  }

  const actor = await loadActor(db, scope);
  const order = await db.transaction().execute(async (trx) => {
    const again = await findSale(trx, scope.company.id, body.client_ref);
    if (again) return again;
    const inserted = await insertOrder(trx, scope, actor, settings, {
      branchId,
      orderType: body.order_type,
      pricesIncludeTax: cart.pricesIncludeTax,
      label: body.label ?? '',
      customerId: null,
      customerName: body.customer_name?.trim() ?? '',
      customerPhone: '',
      tableId: null,
      guests: null,
      waiterStaffId: null,
      offline: { clientRef: body.client_ref, soldAt: soldAt.toISOString(), issue: storedIssue(issues) },
    });
    const lineIds = await insertLines(trx, inserted.id, cart.lines, { round: 1, position: 0 });
    await deductLines(trx, inserted, lineIds, { userId: actor.userId, name: actor.name });
    await refreshTotals(trx, inserted, catalog.settings, { staffName: actor.name });
    await recordOfflineSalePayment(trx, {
      companyId: scope.company.id,
      branchId,
      orderId: inserted.id,
      shiftId: shift?.id ?? null,
      method: body.payment.method,
      amountCents: body.payment.amount,
      reference: body.payment.method === 'card' ? body.payment.reference : '',
      soldAt: soldAt.toISOString(),
      userId: scope.userId,
    });
    const recorded = await trx.selectFrom('orders').selectAll().where('id', '=', inserted.id).executeTakeFirstOrThrow();
    await reportOrderWrite(trx, scope, recorded, {
      kind: 'order_created',
      action: 'order.offline_sale',
      summary: `Recorded offline sale ${recorded.number} of ${money(currency, body.payment.amount)}`,
      details: { client_ref: body.client_ref, sold_at: soldAt.toISOString(), issues },
    });
    return recorded;
  });
  return answerOf(db, order, branchId);
}
