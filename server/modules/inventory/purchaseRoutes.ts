// Purchase orders to suppliers, with their status from draft to received, and deliveries taken
// into stock against an order or without one. What a delivery against an order brings in (the
// ingredient, the pack and its cost) is read from the stored order line, never from the request.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';
import { z } from 'zod';
import type { GoodsReceipt, PurchaseOrder, PurchaseOrderStatus } from '../../../common/records/inventory';
import type { DB } from '../../db/schema';
import { divideHalfUp } from '../../../common/money';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, conflict, notFound, type FieldMessages } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { paginate } from '../../http/paging';
import { correctFieldsMessage, parseBody } from '../../http/validate';
import { costOf, milliToText, moneyText, scaleMilli } from '../../domain/stock';
import { day, id, money, pathId, text } from '../menus/fields';
import { positiveQuantity, quantity, quantityOrZero } from './fields';
import { postMovement } from './ledger';
import { staffName } from './stockRoutes';

/**
 * The keys are the action names the recordAudit calls below pass. A delivery with an order and one
 * without share goods_receipt.create; their summaries tell them apart.
 */
export const purchaseAuditActions = defineAuditActions({
  'purchase_order.create': 'Purchase order created',
  'purchase_order.update': 'Purchase order changed',
  'purchase_order.status': 'Purchase order status changed',
  'purchase_order.delete': 'Purchase order removed',
  'goods_receipt.create': 'Delivery received',
});

/**
 * Sent to the client as status_label and, in lower case, built into the refusal and audit texts of
 * the status route, so a changed label also changes those sentences.
 */
export const statusLabels: Readonly<Record<PurchaseOrderStatus, string>> = {
  draft: 'Draft',
  sent: 'Sent',
  partially_received: 'Partly received',
  received: 'Received',
  closed: 'Closed',
  cancelled: 'Cancelled',
};

/** The changes a person may ask for; partly received and received are set by deliveries. */
const moves: Readonly<Record<PurchaseOrderStatus, readonly PurchaseOrderStatus[]>> = {
  draft: ['sent', 'cancelled'],
  sent: ['cancelled'],
  partially_received: ['closed'],
  received: [],
  closed: [],
  cancelled: [],
};

/**
 * Used twice in the change route, before the transaction and again inside it, and once when a
 * draft is removed.
 */
export const onlyDraftsMessage = 'Only a draft purchase order can be changed. Start a new order for anything more.';
export const notReceivableMessage = 'Only a sent or partly received purchase order can be received against.';
export const nothingReceivedMessage = 'Give accepted or rejected packs on at least one line.';
const orderNotFound = 'This purchase order was not found.';

/**
 * Quantities leave the parser as whole thousandths and money as whole cents, which is why
 * writeLines can store them unchanged in the _milli and _cents columns.
 */
const orderLine = z.object({
  id: id.optional(),
  ingredient: id,
  pack_label: text(60).default(''),
  units_per_pack: positiveQuantity,
  packs_ordered: positiveQuantity,
  cost_per_pack: money,
});
/**
 * The minimum of one line matters beyond the message: writeLines inserts the list in one statement
 * and has no branch for an empty one.
 */
const orderBody = z.object({
  supplier: id,
  expected_on: day.default(null),
  notes: text(1000).default(''),
  lines: z.array(orderLine, { error: 'Must be a list of lines.' }).min(1, 'Add at least one item with its packs.').max(200, 'At most 200 lines.'),
});
/**
 * Lists statuses a person can't ask for as well, so that asking for one passes the parser and is
 * answered by the moves table with a sentence naming both statuses.
 */
const statusBody = z.object({ status: z.enum(['draft', 'sent', 'partially_received', 'received', 'closed', 'cancelled'], { error: 'Choose sent, cancelled or closed.' }) });

/**
 * Shared by both delivery bodies. Accepted and rejected each default to 0, so a line may carry
 * neither; the handlers leave such lines out and refuse a delivery made up of nothing else.
 */
const packs = { packs_accepted: quantityOrZero.default(0), packs_rejected: quantityOrZero.default(0), reject_reason: text(300).default('') };
/**
 * Further keys in a line don't fail the request, and the handler doesn't read them. An empty list
 * passes here and is refused in the handler with nothingReceivedMessage.
 */
const orderReceiveBody = z.object({
  supplier_invoice: text(120).default(''),
  lines: z.array(z.object({ po_line: id, ...packs }).passthrough(), { error: 'Must be a list of lines.' }).max(200, 'At most 200 lines.'),
});
/**
 * Without an order there is no stored line to read from, so the pack size and cost have to come
 * with the request. Both carry their own messages, because a missing cost or a pack of 0 units
 * would leave the stock value undefined.
 */
const walkInBody = z.object({
  supplier: id.nullable().default(null),
  supplier_invoice: text(120).default(''),
  lines: z
    .array(
      z.object({
        ingredient: id,
        pack_label: text(60).default(''),
        units_per_pack: quantity.pipe(z.number().positive('Units per pack must be more than 0 on every line.')),
        cost_per_pack: z.union([z.string(), z.number()], { error: 'Give a cost per pack on every line.' }).pipe(money),
        ...packs,
      }),
      { error: 'Must be a list of lines.' },
    )
    .max(200, 'At most 200 lines.'),
});

const manage = { permission: 'purchasing.manage' };
const receive = { permission: 'purchasing.receive' };
const read = { permission: ['purchasing.manage', 'purchasing.receive', 'inventory.view', 'inventory.manage'] };

/**
 * Lets the read helpers run on the plain connection or inside a caller's transaction, where they
 * also see its uncommitted writes.
 */
type Db = Kysely<DB> | Transaction<DB>;

/**
 * Numbers a document by counting the company's rows and adding one: with 41 orders stored the next
 * is PO-0042. It must run before the new row is inserted, in the same transaction. Removed orders
 * are counted too, since they keep their row, so a removal doesn't hand an old number out again.
 */
async function nextNumber(trx: Transaction<DB>, table: 'purchase_orders' | 'goods_receipts', companyId: number, prefix: string): Promise<string> {
  const row = await trx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('company_id', '=', companyId).executeTakeFirstOrThrow();
  // Padding sets a minimum width and cuts nothing: number 10000 becomes PO-10000.
  return `${prefix}-${String(Number(row.n) + 1).padStart(4, '0')}`;
}

/**
 * The base query for reading orders. It holds the company, branch and removal filters in one
 * place, so a route that adds its own conditions can't reach another company's order or a removed
 * one.
 */
function orderRows(db: Db, companyId: number, branchIds: number[]) {
  return db
    .selectFrom('purchase_orders')
    .innerJoin('suppliers', 'suppliers.id', 'purchase_orders.supplier_id')
    .innerJoin('branches', 'branches.id', 'purchase_orders.branch_id')
    .selectAll('purchase_orders')
    .select(['suppliers.name as supplier_name', 'suppliers.phone as supplier_phone', 'branches.name as branch_name'])
    .where('purchase_orders.company_id', '=', companyId)
    .where('purchase_orders.branch_id', 'in', branchIds)
    .where('purchase_orders.deleted_at', 'is', null);
}

/**
 * Derived from the query, so a column added to orderRows appears here without a second
 * declaration.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderRows>['executeTakeFirstOrThrow']>>;

/**
 * Turns order rows into client records, keeping their order. Lines and receipts are fetched with
 * one query each for the whole set and then matched in memory, so a page of 100 orders costs two
 * further queries, not 200.
 */
async function orderRecords(db: Db, rows: OrderRow[]): Promise<PurchaseOrder[]> {
  const ids = rows.map((row) => row.id);
  // With no orders there is nothing to look up, so the query is skipped and the result is an empty
  // list.
  const lines = ids.length
    ? await db
        .selectFrom('purchase_order_lines')
        .innerJoin('ingredients', 'ingredients.id', 'purchase_order_lines.ingredient_id')
        .selectAll('purchase_order_lines')
        .select(['ingredients.name as ingredient_name', 'ingredients.unit'])
        .where('purchase_order_lines.order_id', 'in', ids)
        .orderBy('purchase_order_lines.position')
        .orderBy('purchase_order_lines.id')
        .execute()
    : [];
  const receipts = ids.length
    ? await db.selectFrom('goods_receipts').select(['id', 'number', 'created_at', 'total_cents', 'order_id']).where('order_id', 'in', ids).orderBy('id').execute()
    : [];
  return rows.map((row) => {
    const own = lines.filter((line) => line.order_id === row.id);
    // The same index addresses a line in own and its cost in totals; line_total below relies on
    // that. The order total adds these line costs, so it agrees with the line totals shown. For
    // example 2.5 packs (2500) at 1200 cents cost 3000 cents.
    const totals = own.map((line) => costOf(line.packs_ordered_milli, line.cost_per_pack_cents));
    // Outstanding packs stop at zero: with 10 packs ordered and 12 received the line shows 0, not
    // -2. Quantities and money go out as text, converted here from thousandths and cents.
    return {
      id: row.id,
      number: row.number,
      supplier: row.supplier_id,
      supplier_name: row.supplier_name,
      supplier_phone: row.supplier_phone,
      branch_name: row.branch_name,
      status: row.status,
      status_label: statusLabels[row.status],
      expected_on: row.expected_on,
      notes: row.notes,
      total: moneyText(totals.reduce((sum, cents) => sum + cents, 0n)),
      lines: own.map((line, index) => ({
        id: line.id,
        ingredient: line.ingredient_id,
        ingredient_name: line.ingredient_name,
        unit: line.unit,
        pack_label: line.pack_label,
        units_per_pack: milliToText(line.units_per_pack_milli),
        packs_ordered: milliToText(line.packs_ordered_milli),
        packs_received: milliToText(line.packs_received_milli),
        packs_outstanding: milliToText(Math.max(0, line.packs_ordered_milli - line.packs_received_milli)),
        cost_per_pack: moneyText(line.cost_per_pack_cents),
        line_total: moneyText(totals[index]),
      })),
      receipts: receipts.filter((receipt) => receipt.order_id === row.id).map((receipt) => ({ id: receipt.id, number: receipt.number, created_at: receipt.created_at, total: moneyText(receipt.total_cents) })),
    };
  });
}

/**
 * Refuses a supplier or ingredients that don't belong to the company. Problems are collected first
 * and thrown together, so the form can mark them in one go. A null supplier is accepted, which a
 * delivery without an order needs.
 */
async function refuseForeign(db: Db, companyId: number, supplierId: number | null, ingredientIds: number[], supplierField = 'supplier'): Promise<void> {
  const fields: FieldMessages = {};
  if (supplierId !== null) {
    const supplier = await db.selectFrom('suppliers').select('id').where('id', '=', supplierId).where('company_id', '=', companyId).executeTakeFirst();
    if (!supplier) fields[supplierField] = ['Choose one of your suppliers.'];
  }
  // Each ingredient is looked up once, however many lines name it.
  const unique = [...new Set(ingredientIds)];
  const found = unique.length
    ? await db.selectFrom('ingredients').select('id').where('company_id', '=', companyId).where('deleted_at', 'is', null).where('id', 'in', unique).execute()
    : [];
  const known = new Set(found.map((row) => row.id));
  ingredientIds.forEach((ingredientId, index) => {
    if (!known.has(ingredientId)) fields[`lines.${index}.ingredient`] = ['Choose one of your ingredients.'];
  });
  if (Object.keys(fields).length > 0) throw badRequest(correctFieldsMessage, fields);
}

/**
 * One delivered line in the form takeIn needs, whether it was built from a stored order line or
 * from a request without an order. Quantities are in thousandths and costs in cents.
 */
interface Intake {
  /**
   * Null for a delivery without an order.
   */
  orderLineId: number | null;
  ingredientId: number;
  packLabel: string;
  /**
   * Units of the ingredient in one pack, in thousandths: 12.5 units are 12500.
   */
  unitsPerPackMilli: number;
  costPerPackCents: number;
  acceptedMilli: number;
  /**
   * Kept on the receipt line with its reason; it adds nothing to stock, to the receipt's total or
   * to the packs received on the order.
   */
  rejectedMilli: number;
  rejectReason: string;
}

/**
 * Takes a delivery into the branch's stock: one receipt, a purchase movement per accepted line and
 * the ingredient's average cost moved toward what the delivery cost. Gives the receipt's id.
 */
async function takeIn(
  trx: Transaction<DB>,
  scope: { companyId: number; branchId: number; userId: number; actor: string },
  receipt: { orderId: number | null; supplierId: number | null; invoice: string; number: string },
  lines: Intake[],
): Promise<number> {
  // Only accepted packs are paid for in the total. The sum is a bigint and becomes a number when
  // it is stored.
  const total = lines.reduce((sum, line) => sum + costOf(line.acceptedMilli, line.costPerPackCents), 0n);
  const row = await trx
    .insertInto('goods_receipts')
    .values({
      company_id: scope.companyId,
      branch_id: scope.branchId,
      number: receipt.number,
      order_id: receipt.orderId,
      supplier_id: receipt.supplierId,
      supplier_invoice: receipt.invoice,
      total_cents: Number(total),
      user_id: scope.userId,
      received_by_name: scope.actor,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The lines run one after another on purpose. When two lines bring the same ingredient, the
  // second must see the stock level and average cost the first has left; running them side by side
  // would lose one of the two changes.
  for (const line of lines) {
    await trx
      .insertInto('goods_receipt_lines')
      .values({
        receipt_id: row.id,
        order_line_id: line.orderLineId,
        ingredient_id: line.ingredientId,
        pack_label: line.packLabel,
        units_per_pack_milli: line.unitsPerPackMilli,
        cost_per_pack_cents: line.costPerPackCents,
        packs_accepted_milli: line.acceptedMilli,
        packs_rejected_milli: line.rejectedMilli,
        reject_reason: line.rejectReason,
      })
      .execute();
    // A line with nothing but rejected packs ends here: its receipt line is kept as a record,
    // while stock, cost and the ledger stay as they were.
    if (line.acceptedMilli === 0) continue;
    // Packs times units per pack, still in thousandths: 2 packs (2000) of 5 units (5000) give 10
    // units (10000).
    const units = scaleMilli(line.acceptedMilli, line.unitsPerPackMilli);
    // What the accepted packs cost together, in cents: 2 packs at 1200 cents are 2400.
    const value = costOf(line.acceptedMilli, line.costPerPackCents);
    // Read inside the loop, so it includes a new average written by an earlier line of this
    // delivery.
    const ingredient = await trx.selectFrom('ingredients').select('cost_per_unit_cents').where('id', '=', line.ingredientId).executeTakeFirstOrThrow();
    // The average over what the company holds at every branch (stock below zero holds no value).
    const held = await trx
      .selectFrom('stock_levels')
      .select(sql<number>`coalesce(sum(max(quantity_milli, 0)), 0)`.as('milli'))
      .where('ingredient_id', '=', line.ingredientId)
      .executeTakeFirstOrThrow();
    // Measured before postMovement adds this delivery. Read afterwards, the new units would count
    // twice in the average below. An ingredient without any level row gives 0.
    const heldMilli = BigInt(held.milli);
    // Weighted average in cents per unit; the factor 1000 brings the delivery's cents to the same
    // scale as thousandths times cents. With 2000 held at 300 cents and 1000 arriving for 600
    // cents: (600000 + 600000) / 3000 = 400 cents. With nothing held, the average becomes the
    // delivery's own unit cost. If the units come out as 0, the old cost stays, which also avoids
    // dividing by zero.
    const average = units > 0n ? divideHalfUp(heldMilli * BigInt(ingredient.cost_per_unit_cents) + value * 1000n, heldMilli + units) : BigInt(ingredient.cost_per_unit_cents);
    // One cost per ingredient for the whole company, so a delivery at one branch changes what
    // recipes cost at the others too.
    await trx.updateTable('ingredients').set({ cost_per_unit_cents: Number(average), updated_at: new Date().toISOString() }).where('id', '=', line.ingredientId).execute();
    // The movement carries this delivery's own unit cost, not the new average: 2400 cents for 10
    // units are 240 cents each. The receipt number goes into the note, so the ledger entry can be
    // traced back to its delivery.
    await postMovement(trx, {
      companyId: scope.companyId,
      branchId: scope.branchId,
      ingredientId: line.ingredientId,
      kind: 'purchase',
      quantityMilli: Number(units),
      unitCostCents: units > 0n ? Number(divideHalfUp(value * 1000n, units)) : 0,
      note: receipt.number,
      userId: scope.userId,
      staffName: scope.actor,
    });
  }
  // Appended through the same transaction, so a delivery that is rolled back leaves no event.
  await appendEvent(trx, { companyId: scope.companyId, branchId: scope.branchId, topic: 'inventory', kind: 'goods_received', payload: { receipt: row.id } });
  return row.id;
}

/**
 * The writing routes share one pattern: parse the body, load what it refers to within the caller's
 * company and branches, do the writes and the audit entry in one transaction, and read the result
 * back after the commit.
 */
export function purchaseRoutes(api: FastifyInstance) {
  // Reads one order as the client sees it. An order of another company, or of a branch the staff
  // member doesn't have, gives the same not-found answer as one that doesn't exist. It uses the
  // plain connection, so call it before a transaction or after its commit, not for reading
  // uncommitted changes.
  const orderOf = async (companyId: number, branchIds: number[], orderId: number): Promise<PurchaseOrder> => {
    const row = await orderRows(api.db, companyId, branchIds).where('purchase_orders.id', '=', orderId).executeTakeFirst();
    if (!row) throw notFound(orderNotFound);
    return (await orderRecords(api.db, [row]))[0];
  };

  api.get('/inventory/purchase-orders/', { config: read }, async (request) => {
    const { scope } = request;
    // Newest first, by id.
    const query = orderRows(api.db, scope.company.id, scope.staff.branchIds).orderBy('purchase_orders.id', 'desc');
    const page = await paginate(api.db, request, query, { defaultSize: 100 });
    // Only the rows of the current page are built into full records; the paging fields are passed
    // on as they are.
    return { ...page, results: await orderRecords(api.db, page.results) };
  });

  api.get('/inventory/purchase-orders/:id/', { config: read }, async (request) => orderOf(request.scope.company.id, request.scope.staff.branchIds, pathId(request.params)));

  // Replaces the order's lines as a whole, so the stored lines get new ids with every save. That
  // is acceptable while the order is a draft: receipt lines refer to order lines by id, and a
  // draft can't be received against. The position keeps the sequence of the request.
  const writeLines = async (trx: Transaction<DB>, orderId: number, lines: z.output<typeof orderLine>[]) => {
    await trx.deleteFrom('purchase_order_lines').where('order_id', '=', orderId).execute();
    await trx
      .insertInto('purchase_order_lines')
      .values(
        lines.map((line, position) => ({
          order_id: orderId,
          ingredient_id: line.ingredient,
          position,
          pack_label: line.pack_label.trim(),
          units_per_pack_milli: line.units_per_pack,
          packs_ordered_milli: line.packs_ordered,
          cost_per_pack_cents: line.cost_per_pack,
        })),
      )
      .execute();
  };

  // The required branch is what lets the handler use scope.branchId without a null check.
  api.post('/inventory/purchase-orders/', { config: { ...manage, branch: 'required', idempotent: true } }, async (request, reply) => {
    const { scope } = request;
    const body = parseBody(orderBody, request.body);
    // Runs before the transaction opens, so a refused body writes nothing and uses up no number.
    await refuseForeign(api.db, scope.company.id, body.supplier, body.lines.map((line) => line.ingredient));
    const orderId = await api.db.transaction().execute(async (trx) => {
      const number = await nextNumber(trx, 'purchase_orders', scope.company.id, 'PO');
      const row = await trx
        .insertInto('purchase_orders')
        .values({ company_id: scope.company.id, branch_id: scope.branchId!, number, supplier_id: body.supplier, expected_on: body.expected_on, notes: body.notes, created_by_user_id: scope.userId })
        .returning('id')
        .executeTakeFirstOrThrow();
      await writeLines(trx, row.id, body.lines);
      // Written through the same transaction as the order, so neither exists without the other.
      await recordAudit(trx, scope, { action: 'purchase_order.create', targetType: 'purchase_order', targetId: row.id, summary: `Created purchase order ${number}` });
      return row.id;
    });
    reply.code(201);
    // Read after the commit, because orderOf doesn't look through the transaction.
    return orderOf(scope.company.id, scope.staff.branchIds, orderId);
  });

  api.put('/inventory/purchase-orders/:id/', { config: { ...manage, idempotent: true } }, async (request) => {
    const { scope } = request;
    const orderId = pathId(request.params);
    const order = await orderOf(scope.company.id, scope.staff.branchIds, orderId);
    // An early answer that spares the parsing and lookups; the check that counts is repeated
    // inside the transaction.
    if (order.status !== 'draft') throw conflict(onlyDraftsMessage);
    const body = parseBody(orderBody, request.body);
    await refuseForeign(api.db, scope.company.id, body.supplier, body.lines.map((line) => line.ingredient));
    await api.db.transaction().execute(async (trx) => {
      // The order may have been sent or cancelled since it was loaded above. Without this second
      // look the lines of an order already sent could be replaced.
      const still = await trx.selectFrom('purchase_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
      if (still.status !== 'draft') throw conflict(onlyDraftsMessage);
      await trx
        .updateTable('purchase_orders')
        .set({ supplier_id: body.supplier, expected_on: body.expected_on, notes: body.notes, updated_at: new Date().toISOString() })
        .where('id', '=', orderId)
        .execute();
      await writeLines(trx, orderId, body.lines);
      await recordAudit(trx, scope, { action: 'purchase_order.update', targetType: 'purchase_order', targetId: orderId, summary: `Changed purchase order ${order.number}` });
    });
    return orderOf(scope.company.id, scope.staff.branchIds, orderId);
  });

  api.delete('/inventory/purchase-orders/:id/', { config: { ...manage, idempotent: true } }, async (request, reply) => {
    const { scope } = request;
    const orderId = pathId(request.params);
    const order = await orderOf(scope.company.id, scope.staff.branchIds, orderId);
    if (order.status !== 'draft') throw conflict(onlyDraftsMessage);
    await api.db.transaction().execute(async (trx) => {
      // The row stays and is only marked. orderRows hides it from then on, while nextNumber still
      // counts it.
      await trx.updateTable('purchase_orders').set({ deleted_at: new Date().toISOString() }).where('id', '=', orderId).execute();
      await recordAudit(trx, scope, { action: 'purchase_order.delete', targetType: 'purchase_order', targetId: orderId, summary: `Removed purchase order ${order.number}` });
    });
    reply.code(204);
  });

  api.post('/inventory/purchase-orders/:id/status/', { config: { ...manage, idempotent: true } }, async (request) => {
    const { scope } = request;
    const orderId = pathId(request.params);
    const { status } = parseBody(statusBody, request.body);
    // Loaded to learn the current status, which decides what is allowed next and guards the update
    // below.
    const order = await orderOf(scope.company.id, scope.staff.branchIds, orderId);
    // From draft, sent and cancelled pass; from sent, only cancelled; from partly received, only
    // closed. Asking to cancel a received order gives "A purchase order that is received cannot be
    // made cancelled."
    if (!moves[order.status].includes(status)) {
      throw conflict(`A purchase order that is ${statusLabels[order.status].toLowerCase()} cannot be made ${statusLabels[status].toLowerCase()}.`);
    }
    await api.db.transaction().execute(async (trx) => {
      // Updates only if the status is still the one the move was checked against. If a delivery
      // came in between and the order is now partly received, no row matches and a cancellation
      // doesn't overwrite it.
      const updated = await trx.updateTable('purchase_orders').set({ status, updated_at: new Date().toISOString() }).where('id', '=', orderId).where('status', '=', order.status).executeTakeFirst();
      // The count arrives as a bigint, hence the conversion. Throwing here rolls the transaction
      // back before anything is audited.
      if (Number(updated.numUpdatedRows) === 0) throw conflict('This purchase order was changed meanwhile. Open it again.');
      await recordAudit(trx, scope, { action: 'purchase_order.status', targetType: 'purchase_order', targetId: orderId, summary: `Marked purchase order ${order.number} as ${statusLabels[status].toLowerCase()}` });
    });
    return orderOf(scope.company.id, scope.staff.branchIds, orderId);
  });

  api.post('/inventory/purchase-orders/:id/receive/', { config: { ...receive, idempotent: true } }, async (request, reply) => {
    const { scope } = request;
    const orderId = pathId(request.params);
    const body = parseBody(orderReceiveBody, request.body);
    const order = await orderOf(scope.company.id, scope.staff.branchIds, orderId);
    if (order.status !== 'sent' && order.status !== 'partially_received') throw conflict(notReceivableMessage);
    // Used only to see whether anything was delivered. The loop further down walks body.lines
    // instead, so that its error messages carry the line numbers of the request.
    const sent = body.lines.filter((line) => line.packs_accepted > 0 || line.packs_rejected > 0);
    if (sent.length === 0) throw badRequest(nothingReceivedMessage, { lines: [nothingReceivedMessage] });
    const actor = await staffName(api, scope.userId);
    // The stock goes to the branch the order was placed for, whichever branch the request was made
    // from. The record from orderOf has only the branch's name, so the id is read here.
    const branch = await api.db.selectFrom('purchase_orders').select('branch_id').where('id', '=', orderId).executeTakeFirstOrThrow();
    await api.db.transaction().execute(async (trx) => {
      // Checked again inside the transaction, since the order may have been completed, closed or
      // cancelled after the first look.
      const still = await trx.selectFrom('purchase_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow();
      if (still.status !== 'sent' && still.status !== 'partially_received') throw conflict(notReceivableMessage);
      const stored = await trx.selectFrom('purchase_order_lines').selectAll().where('order_id', '=', orderId).execute();
      const fields: FieldMessages = {};
      const intake: Intake[] = [];
      // Builds the intake and collects errors together, writing nothing yet. Two request lines may
      // name the same order line; both are taken in and their packs add up.
      body.lines.forEach((line, index) => {
        if (line.packs_accepted === 0 && line.packs_rejected === 0) return;
        // Searched only among this order's own lines, so an id from another order is reported as
        // not part of it.
        const own = stored.find((candidate) => candidate.id === line.po_line);
        if (!own) {
          fields[`lines.${index}.po_line`] = ['This line is not part of the purchase order.'];
          return;
        }
        intake.push({
          orderLineId: own.id,
          ingredientId: own.ingredient_id,
          packLabel: own.pack_label,
          unitsPerPackMilli: own.units_per_pack_milli,
          costPerPackCents: own.cost_per_pack_cents,
          acceptedMilli: line.packs_accepted,
          rejectedMilli: line.packs_rejected,
          rejectReason: line.reject_reason.trim(),
        });
      });
      // Must come before the number and takeIn, so that one unknown line refuses the whole
      // delivery.
      if (Object.keys(fields).length > 0) throw badRequest(correctFieldsMessage, fields);
      const number = await nextNumber(trx, 'goods_receipts', scope.company.id, 'GRN');
      const receiptId = await takeIn(trx, { companyId: scope.company.id, branchId: branch.branch_id, userId: scope.userId, actor }, { orderId, supplierId: order.supplier, invoice: body.supplier_invoice.trim(), number }, intake);
      for (const line of intake) {
        // Adds in the database instead of writing a computed value, so repeated order lines add up
        // correctly. Only accepted packs count; rejected ones stay outstanding and can be
        // delivered again.
        await trx.updateTable('purchase_order_lines').set((eb) => ({ packs_received_milli: eb('packs_received_milli', '+', line.acceptedMilli) })).where('id', '=', line.orderLineId!).execute();
      }
      // Read again after the updates and over the whole order, because lines missing from this
      // delivery also decide whether it is complete.
      const after = await trx.selectFrom('purchase_order_lines').select(['packs_ordered_milli', 'packs_received_milli']).where('order_id', '=', orderId).execute();
      // Receiving more than ordered counts as complete. With 10 packs ordered and 6 received, the
      // order becomes partly received; another 4 make it received. A delivery with only rejected
      // packs also moves a sent order to partly received.
      const complete = after.every((line) => line.packs_received_milli >= line.packs_ordered_milli);
      await trx.updateTable('purchase_orders').set({ status: complete ? 'received' : 'partially_received', updated_at: new Date().toISOString() }).where('id', '=', orderId).execute();
      await recordAudit(trx, scope, { action: 'goods_receipt.create', targetType: 'goods_receipt', targetId: receiptId, summary: `Received ${number} against purchase order ${order.number}`, branchId: branch.branch_id });
    });
    reply.code(201);
    return orderOf(scope.company.id, scope.staff.branchIds, orderId);
  });

  api.get('/inventory/receipts/', { config: read }, async (request) => {
    const { scope } = request;
    // Left joins, because a delivery may have no supplier and no order; inner joins would drop it
    // from the list.
    const query = api.db
      .selectFrom('goods_receipts')
      .leftJoin('suppliers', 'suppliers.id', 'goods_receipts.supplier_id')
      .leftJoin('purchase_orders', 'purchase_orders.id', 'goods_receipts.order_id')
      .selectAll('goods_receipts')
      .select(['suppliers.name as supplier_name', 'purchase_orders.number as po_number'])
      .where('goods_receipts.company_id', '=', scope.company.id)
      .where('goods_receipts.branch_id', 'in', scope.staff.branchIds)
      .orderBy('goods_receipts.id', 'desc');
    // Every delivery in one page: the screen reads the list as complete.
    const rows = await query.execute();
    // Keeps the shape of a paged answer, with next and previous always null.
    const page = { results: rows, count: rows.length, next: null, previous: null };
    const ids = rows.map((row) => row.id);
    // The lines of the listed receipts in one query, matched to their receipt below.
    const lines = ids.length
      ? await api.db
          .selectFrom('goods_receipt_lines')
          .innerJoin('ingredients', 'ingredients.id', 'goods_receipt_lines.ingredient_id')
          .selectAll('goods_receipt_lines')
          .select(['ingredients.name as ingredient_name', 'ingredients.unit'])
          .where('goods_receipt_lines.receipt_id', 'in', ids)
          .orderBy('goods_receipt_lines.id')
          .execute()
      : [];
    return {
      ...page,
      results: page.results.map(
        (row): GoodsReceipt => ({
          id: row.id,
          number: row.number,
          created_at: row.created_at,
          supplier_name: row.supplier_name,
          po_number: row.po_number,
          supplier_invoice: row.supplier_invoice,
          total: moneyText(row.total_cents),
          received_by_name: row.received_by_name,
          lines: lines
            .filter((line) => line.receipt_id === row.id)
            .map((line) => ({
              ingredient_name: line.ingredient_name,
              unit: line.unit,
              pack_label: line.pack_label,
              packs_accepted: milliToText(line.packs_accepted_milli),
              packs_rejected: milliToText(line.packs_rejected_milli),
              reject_reason: line.reject_reason,
            })),
        }),
      ),
    };
  });

  api.post('/inventory/receipts/', { config: { ...receive, branch: 'required', idempotent: true } }, async (request, reply) => {
    const { scope } = request;
    const body = parseBody(walkInBody, request.body);
    // Only these lines reach takeIn. Lines with neither accepted nor rejected packs leave no
    // receipt line behind.
    const sent = body.lines.filter((line) => line.packs_accepted > 0 || line.packs_rejected > 0);
    if (sent.length === 0) throw badRequest(nothingReceivedMessage, { lines: [nothingReceivedMessage] });
    // Checks the full list rather than the filtered one, so the line numbers in the messages match
    // the request. An empty line with an unknown ingredient is therefore refused too.
    await refuseForeign(api.db, scope.company.id, body.supplier, body.lines.map((line) => line.ingredient));
    const actor = await staffName(api, scope.userId);
    const number = await api.db.transaction().execute(async (trx) => {
      const receiptNumber = await nextNumber(trx, 'goods_receipts', scope.company.id, 'GRN');
      // The same path as a delivery against an order, with null for the order and its lines, so
      // stock, average cost and ledger are handled alike.
      const receiptId = await takeIn(
        trx,
        { companyId: scope.company.id, branchId: scope.branchId!, userId: scope.userId, actor },
        { orderId: null, supplierId: body.supplier, invoice: body.supplier_invoice.trim(), number: receiptNumber },
        sent.map((line) => ({
          orderLineId: null,
          ingredientId: line.ingredient,
          packLabel: line.pack_label.trim(),
          unitsPerPackMilli: line.units_per_pack,
          costPerPackCents: line.cost_per_pack,
          acceptedMilli: line.packs_accepted,
          rejectedMilli: line.packs_rejected,
          rejectReason: line.reject_reason.trim(),
        })),
      );
      await recordAudit(trx, scope, { action: 'goods_receipt.create', targetType: 'goods_receipt', targetId: receiptId, summary: `Received ${receiptNumber} without a purchase order` });
      // Handed out of the transaction as the answer; there is no order to read back.
      return receiptNumber;
    });
    reply.code(201);
    return { number };
  });
}
