// The working branch's stock: levels, the summary tiles, the ledger of movements, adjustments and
// transfers to the other branches the user may work at.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AdjustResult, StockLevel, StockMovement, StockSummary, TransferResult } from '../../../common/records/inventory';
import { movementKinds } from '../../../common/records/inventory';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { branchRefusedMessage } from '../../http/auth';
import { badRequest, forbidden } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { paginate } from '../../http/paging';
import { correctFieldsMessage, parseBody, parseQuery } from '../../http/validate';
import { costOf, milliToText, moneyText } from '../../domain/stock';
import { bool, flag, id, text } from '../menus/fields';
import { manageStock, nonZeroQuantity, positiveQuantity, viewStock } from './fields';
import { ingredientOf } from './ingredientRoutes';
import { postMovement } from './ledger';

/**
 * The keys are the action strings that the recordAudit calls in this module pass, so a renamed key
 * has to change there too.
 */
export const stockAuditActions = defineAuditActions({
  'stock.adjust': 'Stock adjusted',
  'stock.transfer': 'Stock transferred',
});

/**
 * Sent twice in the same refusal: once as the overall message and once against the note field, so
 * a form can show it beside the input.
 */
export const reasonNeededMessage = 'Give a reason for the change; it is recorded in the audit log.';
export const sameBranchMessage = 'Choose another branch to send the stock to.';
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Quantity is signed, since an adjustment may add or remove stock. The note defaults to empty here
 * because opening stock needs none; the handler demands one for ordinary adjustments.
 */
const adjustBody = z.object({
  ingredient: id,
  quantity: nonZeroQuantity,
  note: text(300).default(''),
  opening: flag.default(false),
});

/**
 * Without from_branch the stock leaves the working branch. Quantities are positive because the
 * direction comes from the two branches, not from a sign. An ingredient may appear on more than
 * one line.
 */
const transferBody = z.object({
  from_branch: id.optional(),
  to_branch: id,
  lines: z
    .array(z.object({ ingredient: id, quantity: positiveQuantity }), { error: 'Must be a list of lines.' })
    .min(1, 'Add at least one ingredient with a quantity.')
    .max(200, 'At most 200 lines.'),
});

/**
 * An empty kind is accepted and means no filter, the same as leaving it out. The cast gives z.enum
 * the non-empty tuple type it asks for.
 */
const movementsQuery = z.object({
  kind: z.union([z.literal(''), z.enum(movementKinds as [string, ...string[]], { error: `Choose one of: ${movementKinds.join(', ')}.` })]).default(''),
});

/**
 * Spread into each route's config below. The handlers read scope.branchId with a non-null
 * assertion, so a route added without this would lose the ground for that assertion.
 */
const atBranch = { branch: 'required' as const };

/**
 * The stock list and the summary tiles both draw on levelsAt, so they agree on what is low and
 * what stock is worth. Adjustments and transfers change quantities through postMovement inside a
 * transaction, together with their event and audit record.
 */
export function stockRoutes(api: FastifyInstance) {
  /** Levels of every ingredient at a branch, with the week's net use for the days-left estimate. */
  const levelsAt = async (companyId: number, branchId: number) => {
    // A rolling window of 168 hours back from now, not seven calendar days.
    const since = new Date(Date.now() - 7 * dayMs).toISOString();
    // The branch condition sits in the join, not in the where clause, so an ingredient with no
    // level row at this branch still comes back, with null quantity and count date. Moved to the
    // where clause it would drop those ingredients. The subquery negates the sum because stock
    // going out is stored as a negative quantity; voided sales that return stock therefore lower
    // the week's use.
    const rows = await api.db
      .selectFrom('ingredients')
      .leftJoin('stock_levels', (join) => join.onRef('stock_levels.ingredient_id', '=', 'ingredients.id').on('stock_levels.branch_id', '=', branchId))
      .select([
        'ingredients.id',
        'ingredients.name',
        'ingredients.unit',
        'ingredients.reorder_level_milli',
        'ingredients.cost_per_unit_cents',
        'ingredients.is_active',
        'stock_levels.quantity_milli',
        'stock_levels.last_counted_at',
      ])
      .select((eb) =>
        eb
          .selectFrom('stock_movements')
          .select(sql<number>`coalesce(-sum(stock_movements.quantity_milli), 0)`.as('used'))
          .whereRef('stock_movements.ingredient_id', '=', 'ingredients.id')
          .where('stock_movements.branch_id', '=', branchId)
          .where('stock_movements.kind', 'in', ['sale', 'void_return'])
          .where('stock_movements.created_at', '>=', since)
          .as('used_7d'),
      )
      .where('ingredients.company_id', '=', companyId)
      .where('ingredients.deleted_at', 'is', null)
      .orderBy(sql`lower(ingredients.name)`)
      .orderBy('ingredients.id')
      .execute();
    return rows.map((row) => {
      // No level row counts as zero stock.
      const quantity = row.quantity_milli ?? 0;
      const used = Number(row.used_7d ?? 0);
      // A reorder level of 0 switches the warning off. The comparison is strict: with a level of
      // 5000, a quantity of 5000 is not low and 4999 is.
      const isLow = row.reorder_level_milli > 0 && quantity < row.reorder_level_milli;
      // Zero or negative stock is worth nothing, so a negative balance can't pull down the branch
      // total. Days left spreads the week's use evenly and rounds down: 6000 in stock with 14000
      // used gives 6000 * 7 / 14000 = 3. It is null when there was no net use or nothing is left,
      // which also avoids dividing by zero.
      return {
        row,
        quantity,
        isLow,
        value: quantity > 0 ? costOf(quantity, row.cost_per_unit_cents) : 0n,
        daysLeft: used > 0 && quantity > 0 ? Math.floor((quantity * 7) / used) : null,
      };
    });
  };

  api.get('/inventory/stock/', { config: { ...viewStock, ...atBranch } }, async (request) => {
    const levels = await levelsAt(request.scope.company.id, request.scope.branchId!);
    // Every row in one page: the stock screen reads the list as complete.
    const results = levels.map(
      ({ row, quantity, isLow, value, daysLeft }): StockLevel => ({
        ingredient: row.id,
        name: row.name,
        unit: row.unit,
        quantity: milliToText(quantity),
        reorder_level: milliToText(row.reorder_level_milli),
        is_low: isLow,
        is_active: bool(row.is_active),
        days_left: daysLeft,
        value: moneyText(value),
        last_counted_at: row.last_counted_at ?? null,
      }),
    );
    // Keeps the shape of a paged reply, with no next or previous page.
    return { results, count: results.length, next: null, previous: null };
  });

  api.get('/inventory/summary/', { config: { ...viewStock, ...atBranch } }, async (request): Promise<StockSummary> => {
    const { scope } = request;
    const branchId = scope.branchId!;
    // Inactive ingredients are left out of the value and the two counts, although the stock list
    // still returns them with is_active false. The usage and waste sums below don't look at that
    // flag.
    const levels = (await levelsAt(scope.company.id, branchId)).filter(({ row }) => row.is_active);
    const since = new Date(Date.now() - 7 * dayMs).toISOString();
    // The where clause admits two kinds, so the ELSE branch is void_return: its value is taken off
    // the cost of sales. Sales of 9000 cents and returns of 500 give 8500.
    const usage = await api.db
      .selectFrom('stock_movements')
      .select(sql<number>`coalesce(sum(CASE kind WHEN 'sale' THEN value_cents ELSE -value_cents END), 0)`.as('cents'))
      .where('branch_id', '=', branchId)
      .where('kind', 'in', ['sale', 'void_return'])
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    const waste = await api.db
      .selectFrom('waste_entries')
      .select(sql<number>`coalesce(sum(cost_cents), 0)`.as('cents'))
      .where('branch_id', '=', branchId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    // A negative quantity counts as low even when the reorder level is 0, so such an ingredient
    // appears in both low_stock and negative_stock.
    return {
      stock_value: moneyText(levels.reduce((sum, level) => sum + level.value, 0n)),
      low_stock: levels.filter((level) => level.isLow || level.quantity < 0).length,
      negative_stock: levels.filter((level) => level.quantity < 0).length,
      usage_cost_7d: moneyText(Number(usage.cents)),
      waste_7d: moneyText(Number(waste.cents)),
    };
  });

  api.get('/inventory/movements/', { config: { ...viewStock, ...atBranch } }, async (request) => {
    const { kind } = parseQuery(movementsQuery, request.query);
    let query = api.db
      .selectFrom('stock_movements')
      .innerJoin('ingredients', 'ingredients.id', 'stock_movements.ingredient_id')
      .select([
        'stock_movements.id',
        'stock_movements.created_at',
        'ingredients.name as ingredient_name',
        'stock_movements.kind',
        'stock_movements.note',
        'stock_movements.quantity_milli',
        'ingredients.unit',
        'stock_movements.balance_after_milli',
        'stock_movements.staff_name',
      ])
      .where('stock_movements.branch_id', '=', request.scope.branchId!)
      .where('stock_movements.company_id', '=', request.scope.company.id);
    // Kysely builders are immutable, so the result must be assigned back or the filter is lost.
    if (kind) query = query.where('stock_movements.kind', '=', kind as StockMovement['kind']);
    // Ordering by the unique id gives a stable order with the highest id first, even for movements
    // that share a timestamp.
    return paginate(api.db, request, query.orderBy('stock_movements.id', 'desc'), {
      defaultSize: 50,
      map: (row): StockMovement => ({
        id: row.id,
        created_at: row.created_at,
        ingredient_name: row.ingredient_name,
        kind: row.kind,
        note: row.note,
        quantity: milliToText(row.quantity_milli),
        unit: row.unit,
        balance_after: milliToText(row.balance_after_milli),
        staff_name: row.staff_name,
      }),
    });
  });

  api.post('/inventory/stock/adjust/', { config: { ...manageStock, ...atBranch, idempotent: true } }, async (request): Promise<AdjustResult> => {
    const body = parseBody(adjustBody, request.body);
    const { scope } = request;
    const branchId = scope.branchId!;
    // Trimmed before the check below, so a note of spaces doesn't pass as a reason.
    const note = body.note.trim();
    // The schema already refuses 0, so this leaves opening stock strictly positive.
    if (body.opening && body.quantity < 0) throw badRequest(correctFieldsMessage, { quantity: ['Opening stock must be more than 0.'] });
    if (!body.opening && !note) throw badRequest(reasonNeededMessage, { note: [reasonNeededMessage] });
    // Looked up within the user's company, so an id from the request can't reach another company's
    // ingredient. A failed lookup ends the request before anything is written.
    const ingredient = await ingredientOf(api.db, scope.company.id, body.ingredient);
    const actor = await staffName(api, scope.userId);
    // The movement, the event and the audit record commit or roll back together; a failure in one
    // leaves the stock as it was.
    const balance = await api.db.transaction().execute(async (trx) => {
      // Returns the balance after the movement, which goes into both the audit details and the
      // reply.
      const after = await postMovement(trx, {
        companyId: scope.company.id,
        branchId,
        ingredientId: ingredient.id,
        kind: body.opening ? 'opening' : 'adjustment',
        quantityMilli: body.quantity,
        unitCostCents: ingredient.cost_per_unit_cents,
        note,
        userId: scope.userId,
        staffName: actor,
      });
      await appendEvent(trx, { companyId: scope.company.id, branchId, topic: 'inventory', kind: 'stock_changed', payload: { ingredient: ingredient.id } });
      await recordAudit(trx, scope, {
        action: 'stock.adjust',
        targetType: 'ingredient',
        targetId: ingredient.id,
        summary: `${body.opening ? 'Opening stock of' : 'Adjusted'} ${ingredient.name} by ${milliToText(body.quantity)} ${ingredient.unit}`,
        reason: note,
        details: { quantity: milliToText(body.quantity), balance: milliToText(after) },
      });
      return after;
    });
    return { balance: milliToText(balance) };
  });

  api.post('/inventory/transfers/', { config: { ...manageStock, ...atBranch, idempotent: true } }, async (request, reply): Promise<TransferResult> => {
    const body = parseBody(transferBody, request.body);
    const { scope } = request;
    const from = body.from_branch ?? scope.branchId!;
    // Both ids can come from the body, so each is checked against the user's own branches; the
    // working branch required by the route config doesn't cover them.
    if (!scope.staff.branchIds.includes(from) || !scope.staff.branchIds.includes(body.to_branch)) throw forbidden(branchRefusedMessage);
    if (from === body.to_branch) throw badRequest(sameBranchMessage, { to_branch: [sameBranchMessage] });
    // Resolves each distinct ingredient once, before the transaction opens, and keeps it for the
    // posting loop.
    const ingredients = new Map<number, Awaited<ReturnType<typeof ingredientOf>>>();
    for (const [index, line] of body.lines.entries()) {
      if (ingredients.has(line.ingredient)) continue;
      try {
        ingredients.set(line.ingredient, await ingredientOf(api.db, scope.company.id, line.ingredient));
      } catch {
        // The key points at the offending line counted from 0, so a bad third line is reported as
        // lines.2.ingredient.
        throw badRequest(correctFieldsMessage, { [`lines.${index}.ingredient`]: ['Choose one of your ingredients.'] });
      }
    }
    const actor = await staffName(api, scope.userId);
    const number = await api.db.transaction().execute(async (trx) => {
      const count = await trx.selectFrom('stock_transfers').select((eb) => eb.fn.countAll<number>().as('n')).where('company_id', '=', scope.company.id).executeTakeFirstOrThrow();
      // One more than the company's count of transfers, padded to four digits: 11 existing
      // transfers give TR-0012. Padding never shortens, so a count of 9999 gives TR-10000.
      const transferNumber = `TR-${String(Number(count.n) + 1).padStart(4, '0')}`;
      const transfer = await trx
        .insertInto('stock_transfers')
        .values({ company_id: scope.company.id, number: transferNumber, from_branch_id: from, to_branch_id: body.to_branch, user_id: scope.userId })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Each line posts a pair of movements with equal and opposite quantities, so the company's
      // total of the ingredient is unchanged. A repeated ingredient gets one pair per line.
      for (const line of body.lines) {
        const ingredient = ingredients.get(line.ingredient)!;
        // Shared by both halves so that they carry the same unit cost, transfer id and note.
        const common = { companyId: scope.company.id, ingredientId: ingredient.id, unitCostCents: ingredient.cost_per_unit_cents, userId: scope.userId, staffName: actor, transferId: transfer.id, note: transferNumber };
        await postMovement(trx, { ...common, branchId: from, kind: 'transfer_out', quantityMilli: -line.quantity });
        await postMovement(trx, { ...common, branchId: body.to_branch, kind: 'transfer_in', quantityMilli: line.quantity });
      }
      // One event per branch, since the levels changed at both.
      for (const branchId of [from, body.to_branch]) {
        await appendEvent(trx, { companyId: scope.company.id, branchId, topic: 'inventory', kind: 'stock_transferred', payload: { transfer: transfer.id } });
      }
      // The branch is given explicitly because the sending branch may differ from the working one.
      await recordAudit(trx, scope, {
        action: 'stock.transfer',
        targetType: 'stock_transfer',
        targetId: transfer.id,
        summary: `Sent stock transfer ${transferNumber} of ${body.lines.length} line${body.lines.length === 1 ? '' : 's'}`,
        branchId: from,
        details: { to_branch: body.to_branch },
      });
      return transferNumber;
    });
    reply.code(201);
    return { number };
  });
}

/** The name kept on a movement: first and last name, else the e-mail address. */
export async function staffName(api: FastifyInstance, userId: number): Promise<string> {
  // Throws when no such user exists, so no movement is stored without a name.
  const user = await api.db.selectFrom('users').select(['first_name', 'last_name', 'email']).where('id', '=', userId).executeTakeFirstOrThrow();
  // Trimming handles a missing half: an empty last name leaves no trailing space, and two empty
  // names leave an empty string, which falls through to the e-mail address.
  return `${user.first_name} ${user.last_name}`.trim() || user.email;
}
