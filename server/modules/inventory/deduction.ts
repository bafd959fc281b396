// Stock used by orders: when lines go to the kitchen (or arrive as an offline sale) each line takes
// its recipe from the branch's stock: the product's recipe for its size, the recipe of every option
// picked and the recipe of a product an option stands for. A voided line gives it back. Each line
// uses up and gives back each ingredient once: a unique index on the movements says so as well.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { countMilli, scaleMilli } from '../../domain/stock';
import { postMovement } from './ledger';

interface OrderRef {
  company_id: number;
  branch_id: number;
  number: string;
}

function add(uses: Map<number, bigint>, ingredientId: number, milli: bigint): void {
  uses.set(ingredientId, (uses.get(ingredientId) ?? 0n) + milli);
}

/** What each of the given lines uses, per ingredient, in thousandths. */
async function usesOfLines(trx: Transaction<DB>, lineIds: number[]): Promise<Map<number, Map<number, bigint>>> {
  const result = new Map<number, Map<number, bigint>>();
  if (lineIds.length === 0) return result;
  const lines = await trx.selectFrom('order_items').select(['id', 'product_id', 'variant_id', 'quantity']).where('id', 'in', lineIds).execute();
  const picks = await trx
    .selectFrom('order_item_modifiers')
    .innerJoin('modifier_options', 'modifier_options.id', 'order_item_modifiers.option_id')
    .select(['order_item_modifiers.order_item_id', 'order_item_modifiers.option_id', 'order_item_modifiers.quantity', 'modifier_options.linked_product_id'])
    .where('order_item_modifiers.order_item_id', 'in', lineIds)
    .execute();
  const productIds = [...new Set([...lines.map((line) => line.product_id), ...picks.flatMap((pick) => (pick.linked_product_id ? [pick.linked_product_id] : []))])];
  const recipeRows = await trx.selectFrom('recipe_lines').select(['product_id', 'variant_id', 'ingredient_id', 'quantity_milli']).where('product_id', 'in', productIds).execute();
  const optionIds = [...new Set(picks.map((pick) => pick.option_id))];
  const optionRows = optionIds.length
    ? await trx.selectFrom('modifier_recipe_lines').select(['option_id', 'ingredient_id', 'quantity_milli']).where('option_id', 'in', optionIds).execute()
    : [];
  if (recipeRows.length === 0 && optionRows.length === 0) return result;

  const recipeOf = (productId: number, variantId: number | null) =>
    recipeRows.filter((row) => row.product_id === productId && (row.variant_id === null || row.variant_id === variantId));
  for (const line of lines) {
    const uses = new Map<number, bigint>();
    const portions = countMilli(line.quantity);
    for (const row of recipeOf(line.product_id, line.variant_id)) add(uses, row.ingredient_id, scaleMilli(row.quantity_milli, portions));
    for (const pick of picks.filter((candidate) => candidate.order_item_id === line.id)) {
      const times = scaleMilli(portions, countMilli(pick.quantity));
      for (const row of optionRows.filter((candidate) => candidate.option_id === pick.option_id)) add(uses, row.ingredient_id, scaleMilli(row.quantity_milli, times));
      if (pick.linked_product_id) {
        for (const row of recipeOf(pick.linked_product_id, null)) add(uses, row.ingredient_id, scaleMilli(row.quantity_milli, times));
      }
    }
    result.set(line.id, uses);
  }
  return result;
}

async function costsOf(trx: Transaction<DB>, ingredientIds: number[]): Promise<Map<number, number>> {
  if (ingredientIds.length === 0) return new Map();
  const rows = await trx.selectFrom('ingredients').select(['id', 'cost_per_unit_cents']).where('id', 'in', ingredientIds).execute();
  return new Map(rows.map((row) => [row.id, row.cost_per_unit_cents]));
}

/** Takes the recipes of the given lines from the order's branch; lines already taken are skipped. */
export async function deductLines(trx: Transaction<DB>, order: OrderRef, lineIds: number[], actor: { userId: number | null; name: string | null }): Promise<void> {
  if (lineIds.length === 0) return;
  const taken = await trx.selectFrom('stock_movements').select('order_item_id').distinct().where('order_item_id', 'in', lineIds).where('kind', '=', 'sale').execute();
  const done = new Set(taken.map((row) => row.order_item_id));
  const uses = await usesOfLines(trx, lineIds.filter((lineId) => !done.has(lineId)));
  if (uses.size === 0) return;
  const costs = await costsOf(trx, [...new Set([...uses.values()].flatMap((map) => [...map.keys()]))]);
  for (const [lineId, perIngredient] of uses) {
    for (const [ingredientId, milli] of perIngredient) {
      if (milli === 0n) continue;
      await postMovement(trx, {
        companyId: order.company_id,
        branchId: order.branch_id,
        ingredientId,
        kind: 'sale',
        quantityMilli: -Number(milli),
        unitCostCents: costs.get(ingredientId) ?? 0,
        note: `Order ${order.number}`,
        userId: actor.userId,
        staffName: actor.name,
        orderItemId: lineId,
      });
    }
  }
}

/** Gives back what a voided line took, once; a line that took nothing gives nothing. */
export async function returnLine(trx: Transaction<DB>, order: OrderRef, lineId: number, actor: { userId: number | null; name: string | null }): Promise<void> {
  const taken = await trx
    .selectFrom('stock_movements')
    .select(['ingredient_id', 'quantity_milli', 'unit_cost_cents'])
    .where('order_item_id', '=', lineId)
    .where('kind', '=', 'sale')
    .execute();
  if (taken.length === 0) return;
  const given = await trx.selectFrom('stock_movements').select('ingredient_id').where('order_item_id', '=', lineId).where('kind', '=', 'void_return').execute();
  const back = new Set(given.map((row) => row.ingredient_id));
  for (const row of taken) {
    if (back.has(row.ingredient_id)) continue;
    await postMovement(trx, {
      companyId: order.company_id,
      branchId: order.branch_id,
      ingredientId: row.ingredient_id,
      kind: 'void_return',
      quantityMilli: -row.quantity_milli,
      unitCostCents: row.unit_cost_cents,
      note: `Voided on order ${order.number}`,
      userId: actor.userId,
      staffName: actor.name,
      orderItemId: lineId,
    });
  }
}
