// The waste log: an ingredient thrown away, or portions of a dish whose recipe is written off. Each
// write-off takes its ingredients from the working branch's stock at their average cost.
import type { FastifyInstance } from 'fastify';
import { type Kysely } from 'kysely';
import { z } from 'zod';
import type { WasteEntry } from '../../../common/records/inventory';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { readPaging, pagedList } from '../../http/paging';
import { correctFieldsMessage, parseBody, parseQuery } from '../../http/validate';
import { costOf, milliToText, moneyText, scaleMilli } from '../../domain/stock';
import { dayRange } from '../audit/companyDays';
import { day, id, text } from '../menus/fields';
import { labelOf, positiveQuantity, wasteReason, wasteReasons } from './fields';
import { ingredientOf } from './ingredientRoutes';
import { postMovement } from './ledger';
import { staffName } from './stockRoutes';

export const wasteAuditActions = defineAuditActions({ 'waste.record': 'Waste recorded' });

export const chooseWasteMessage = 'Choose an ingredient or a dish.';
export const noRecipeMessage = 'This dish has no recipe yet, so there is nothing to write off. Give it a recipe under Recipes first.';

/**
 * Ingredient and product are both optional here and may be null; the handler enforces that exactly
 * one is given. Quantity is an amount of the ingredient or a number of portions, depending on
 * which.
 */
const wasteBody = z.object({
  ingredient: id.nullable().optional(),
  product: id.nullable().optional(),
  variant: id.nullable().default(null),
  quantity: positiveQuantity,
  reason: wasteReason.default('spoiled'),
  note: text(300).default(''),
});

const listQuery = z.object({ date_from: day.optional(), date_to: day.optional() });

/**
 * Shared by reading and recording. The required branch is what the scope.branchId assertions below
 * rest on.
 */
const wasteAccess = { permission: ['inventory.manage', 'kitchen.update'], branch: 'required' as const };

/**
 * Base query for both the list and the reply to a new entry, so the two have the same fields. The
 * joins are left joins because an entry names either an ingredient or a dish; inner joins would
 * drop every row. The company and branch filters are built in, so callers add only their own
 * conditions.
 */
function entryRows(db: Kysely<DB>, companyId: number, branchId: number) {
  return db
    .selectFrom('waste_entries')
    .leftJoin('ingredients', 'ingredients.id', 'waste_entries.ingredient_id')
    .leftJoin('products', 'products.id', 'waste_entries.product_id')
    .leftJoin('product_sizes', 'product_sizes.id', 'waste_entries.variant_id')
    .select([
      'waste_entries.id',
      'waste_entries.created_at',
      'ingredients.name as ingredient_name',
      'ingredients.unit',
      'products.name as product_name',
      'product_sizes.name as variant_name',
      'waste_entries.note',
      'waste_entries.quantity_milli',
      'waste_entries.reason',
      'waste_entries.cost_cents',
      'waste_entries.recorded_by_name',
    ])
    .where('waste_entries.company_id', '=', companyId)
    .where('waste_entries.branch_id', '=', branchId);
}

/**
 * Derived from the query itself, so a column added to or removed from the select is reflected in
 * entryRecord's input.
 */
type EntryRow = Awaited<ReturnType<ReturnType<typeof entryRows>['executeTakeFirstOrThrow']>>;

/**
 * The unit comes from the joined ingredient, so it is null for a dish, whose quantity is in
 * portions.
 */
const entryRecord = (row: EntryRow): WasteEntry => ({
  id: row.id,
  created_at: row.created_at,
  ingredient_name: row.ingredient_name,
  product_name: row.product_name,
  variant_name: row.variant_name,
  note: row.note,
  quantity: milliToText(row.quantity_milli),
  unit: row.unit,
  reason_label: labelOf(wasteReasons, row.reason),
  cost: moneyText(row.cost_cents),
  recorded_by_name: row.recorded_by_name,
});

/**
 * Recording a write-off works in two stages: the request is first reduced to a list of ingredient
 * amounts, then one transaction stores the entry and posts a movement for each amount. Reading
 * lists the entries, not the movements.
 */
export function wasteRoutes(api: FastifyInstance) {
  api.get('/inventory/waste/', { config: wasteAccess }, async (request) => {
    const { scope } = request;
    const dates = parseQuery(listQuery, request.query);
    // The dates are days in the company's time zone, turned into bounds on created_at. The start
    // is inclusive and the end exclusive; a missing bound leaves that side open.
    const range = dayRange(scope.company.timeZone, dates.date_from ?? undefined, dates.date_to ?? undefined);
    let query = entryRows(api.db, scope.company.id, scope.branchId!);
    if (range.from) query = query.where('waste_entries.created_at', '>=', range.from);
    if (range.to) query = query.where('waste_entries.created_at', '<', range.to);
    const paging = readPaging(request.query, { defaultSize: 100, maxSize: 200 });
    // Loads every matching row, not just the page, because total_cost covers the whole date range.
    // The page is then cut out in memory: an offset of 100 with a page size of 100 takes rows 100
    // to 199, counted from 0.
    const all = await query.orderBy('waste_entries.id', 'desc').execute();
    const page = all.slice(paging.offset, paging.offset + paging.pageSize);
    const total = all.reduce((sum, row) => sum + BigInt(row.cost_cents), 0n);
    return { ...pagedList(request, paging, page.map(entryRecord), all.length), total_cost: moneyText(total) };
  });

  api.post('/inventory/waste/', { config: { ...wasteAccess, idempotent: true } }, async (request, reply): Promise<WasteEntry> => {
    const body = parseBody(wasteBody, request.body);
    const { scope } = request;
    const branchId = scope.branchId!;
    // True when both are given or neither is, so exactly one passes. With ingredient 5 and no
    // product it compares false with true and goes on.
    if (!body.ingredient === !body.product) throw badRequest(chooseWasteMessage, { ingredient: [chooseWasteMessage] });

    // What leaves stock: one ingredient, or the dish's recipe for its size times the portions.
    const uses: Array<{ ingredientId: number; milli: number; costCents: number }> = [];
    if (body.ingredient) {
      // Replaces the lookup's own error with one tied to the ingredient field.
      const ingredient = await ingredientOf(api.db, scope.company.id, body.ingredient).catch(() => {
        throw badRequest(correctFieldsMessage, { ingredient: ['Choose one of your ingredients.'] });
      });
      uses.push({ ingredientId: ingredient.id, milli: body.quantity, costCents: ingredient.cost_per_unit_cents });
    } else {
      // Limited to the company's own dishes that aren't deleted, as the id comes from the request.
      const product = await api.db
        .selectFrom('products')
        .select(['id', 'name'])
        .where('id', '=', body.product!)
        .where('company_id', '=', scope.company.id)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!product) throw badRequest(correctFieldsMessage, { product: ['Choose one of your dishes.'] });
      // The size must belong to this dish. Leaving it out is allowed; then only the recipe lines
      // that name no size count.
      if (body.variant !== null) {
        const size = await api.db.selectFrom('product_sizes').select('id').where('id', '=', body.variant).where('product_id', '=', product.id).where('deleted_at', 'is', null).executeTakeFirst();
        if (!size) throw badRequest(correctFieldsMessage, { variant: [`Choose a size of ${product.name}.`] });
      }
      const lines = await api.db
        .selectFrom('recipe_lines')
        .innerJoin('ingredients', 'ingredients.id', 'recipe_lines.ingredient_id')
        .select(['recipe_lines.variant_id', 'recipe_lines.ingredient_id', 'recipe_lines.quantity_milli', 'ingredients.cost_per_unit_cents'])
        .where('recipe_lines.product_id', '=', product.id)
        .orderBy('recipe_lines.position')
        .execute();
      // Keyed by ingredient so that one named on several recipe lines, say a common line and one
      // for the size, leaves stock as a single movement.
      const perIngredient = new Map<number, { milli: bigint; costCents: number }>();
      for (const line of lines) {
        // A line without a size applies to every size; a line with one applies only when that size
        // was chosen.
        if (line.variant_id !== null && line.variant_id !== body.variant) continue;
        const entry = perIngredient.get(line.ingredient_id) ?? { milli: 0n, costCents: line.cost_per_unit_cents };
        // Each line is scaled by the portions before it is added. Scaled amounts of 300 and 100
        // for the same ingredient become one use of 400.
        entry.milli += scaleMilli(line.quantity_milli, body.quantity);
        perIngredient.set(line.ingredient_id, entry);
      }
      // Amounts that come to zero are dropped, so they post no empty movement.
      for (const [ingredientId, entry] of perIngredient) if (entry.milli > 0n) uses.push({ ingredientId, milli: Number(entry.milli), costCents: entry.costCents });
      // Reached not only when the dish has no recipe lines, but also when all its lines belong to
      // other sizes or come to zero.
      if (uses.length === 0) throw badRequest(noRecipeMessage, { product: [noRecipeMessage] });
    }

    const actor = await staffName(api, scope.userId);
    // Summed from the same amounts and unit costs that the movements are posted with. The entry
    // stores this figure, so later changes to an ingredient's cost don't alter it.
    const cost = uses.reduce((sum, use) => sum + costOf(use.milli, use.costCents), 0n);
    // The entry, its movements, the event and the audit record stand or fall together. The entry
    // goes in first because the movements refer to its id.
    const entryId = await api.db.transaction().execute(async (trx) => {
      const entry = await trx
        .insertInto('waste_entries')
        .values({
          company_id: scope.company.id,
          branch_id: branchId,
          ingredient_id: body.ingredient ?? null,
          product_id: body.product ?? null,
          variant_id: body.product ? body.variant : null,
          quantity_milli: body.quantity,
          reason: body.reason,
          note: body.note.trim(),
          cost_cents: Number(cost),
          user_id: scope.userId,
          recorded_by_name: actor,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const use of uses) {
        // The quantity is negated because stock leaves the branch. Filtering out an empty note
        // keeps the movement's text to the reason label alone, with no dangling dash.
        await postMovement(trx, {
          companyId: scope.company.id,
          branchId,
          ingredientId: use.ingredientId,
          kind: 'waste',
          quantityMilli: -use.milli,
          unitCostCents: use.costCents,
          note: [labelOf(wasteReasons, body.reason), body.note.trim()].filter(Boolean).join(' — '),
          userId: scope.userId,
          staffName: actor,
          wasteId: entry.id,
        });
      }
      await appendEvent(trx, { companyId: scope.company.id, branchId, topic: 'inventory', kind: 'waste_recorded', payload: { waste: entry.id } });
      await recordAudit(trx, scope, {
        action: 'waste.record',
        targetType: 'waste_entry',
        targetId: entry.id,
        summary: `Wrote off ${milliToText(body.quantity)} ${body.ingredient ? 'of an ingredient' : 'portions of a dish'} costing ${scope.company.currency} ${moneyText(cost)}`,
        reason: body.note.trim(),
      });
      return entry.id;
    });
    reply.code(201);
    // Read back after the commit through the list's query, because the insert returns only the id
    // and the reply needs the joined names and unit.
    const row = await entryRows(api.db, scope.company.id, branchId).where('waste_entries.id', '=', entryId).executeTakeFirst();
    if (!row) throw notFound();
    return entryRecord(row);
  });
}
