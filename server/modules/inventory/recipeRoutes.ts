// Recipes: what one portion of a product uses (per size where sizes differ; a line without a size
// holds for every size) and what one pick of a modifier option adds. Costs and margins are worked
// out here from the saved lines and the ingredients' average costs.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';
import { z } from 'zod';
import type { OptionRecipe, Recipe, RecipeSize, RecipeSummary } from '../../../common/records/inventory';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, notFound, type FieldMessages } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { correctFieldsMessage, parseBody } from '../../http/validate';
import { costOf, marginPercent, milliToText, moneyText } from '../../domain/stock';
import { flag, id, pathId } from '../menus/fields';
import { manageStock, positiveQuantity, viewStock } from './fields';

export const recipeAuditActions = defineAuditActions({
  'recipe.update': 'Recipe changed',
  'modifier_recipe.update': 'Add-on recipe changed',
});

const productNotFound = 'This product was not found.';
const optionNotFound = 'This option was not found.';

/**
 * A line without a variant counts for every size. An empty list is allowed and clears the recipe.
 * With update_cost_price the computed costs are also saved on the product and its sizes.
 */
const recipeBody = z.object({
  lines: z
    .array(z.object({ ingredient: id, quantity: positiveQuantity, variant: id.nullable().default(null) }), { error: 'Must be a list of lines.' })
    .max(200, 'At most 200 lines.'),
  update_cost_price: flag.default(false),
});
/**
 * An option has no sizes, so its lines carry no variant. An empty list clears them.
 */
const optionBody = z.object({
  lines: z.array(z.object({ ingredient: id, quantity: positiveQuantity }), { error: 'Must be a list of lines.' }).max(200, 'At most 200 lines.'),
});

type Db = Kysely<DB> | Transaction<DB>;

interface SizeRow {
  id: number;
  name: string;
  price_cents: number;
  /**
   * Stored as a number; 1 marks the default size.
   */
  is_default: number;
}

/**
 * A recipe line joined with its ingredient's current cost, which is all portionCost needs.
 */
interface LineRow {
  /**
   * Null means the line counts for every size.
   */
  variant_id: number | null;
  ingredient_id: number;
  quantity_milli: number;
  cost_per_unit_cents: number;
}

/** The cost of one portion of a size (null: the product without sizes). */
function portionCost(lines: LineRow[], variantId: number | null): bigint {
  // Adds up thousandths times cents and converts to cents once at the end. Two lines of 5
  // thousandths at 100 cents make 500 each, together 1000, which is exactly 1 cent; rounding line
  // by line would lose or double it.
  let milliCents = 0n;
  for (const line of lines) {
    // With variantId null only lines without a size match, so a line tied to a size adds nothing
    // to a product without sizes.
    if (line.variant_id === null || line.variant_id === variantId) milliCents += BigInt(line.quantity_milli) * BigInt(line.cost_per_unit_cents);
  }
  // The sum already includes the cost per unit, so a cost of 1 leaves only the conversion from
  // thousandths.
  return costOf(milliCents, 1);
}

/**
 * The cost comes from the ingredient at the time of reading and isn't stored with the line, so a
 * delivery that moves the average shows up in recipe costs at once. Ingredients since removed are
 * still joined and keep their share of the cost.
 */
async function recipeLinesOf(db: Db, productIds: number[]): Promise<Array<LineRow & { product_id: number }>> {
  if (productIds.length === 0) return [];
  return db
    .selectFrom('recipe_lines')
    .innerJoin('ingredients', 'ingredients.id', 'recipe_lines.ingredient_id')
    .select(['recipe_lines.product_id', 'recipe_lines.variant_id', 'recipe_lines.ingredient_id', 'recipe_lines.quantity_milli', 'ingredients.cost_per_unit_cents'])
    .where('recipe_lines.product_id', 'in', productIds)
    .orderBy('recipe_lines.position')
    .orderBy('recipe_lines.id')
    .execute();
}

/**
 * Leaves out removed sizes. The sort order matters to the callers that fall back to the first
 * size.
 */
async function sizesOf(db: Db, productIds: number[]): Promise<Array<SizeRow & { product_id: number }>> {
  if (productIds.length === 0) return [];
  return db
    .selectFrom('product_sizes')
    .select(['product_id', 'id', 'name', 'price_cents', 'is_default'])
    .where('product_id', 'in', productIds)
    .where('deleted_at', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * Gives at least one entry: one per size, or a single one with variant null and the product's own
 * price when it has no sizes. The code saving cost prices relies on this.
 */
function sizeFigures(product: { price_cents: number }, sizes: SizeRow[], lines: LineRow[]): RecipeSize[] {
  const entries = sizes.length > 0 ? sizes.map((size) => ({ variant: size.id as number | null, name: size.name, price: size.price_cents })) : [{ variant: null, name: '', price: product.price_cents }];
  return entries.map((entry) => {
    const cost = portionCost(lines, entry.variant);
    return { variant: entry.variant, name: entry.name, price: moneyText(entry.price), cost: moneyText(cost), margin_percent: marginPercent(entry.price, cost) };
  });
}

/**
 * Gives the product only if it belongs to the company and isn't removed. The routes that take a
 * product id go through it, since recipeLinesOf and sizesOf don't check the company themselves.
 */
async function productOf(db: Db, companyId: number, productId: number) {
  const product = await db
    .selectFrom('products')
    .select(['id', 'name', 'price_cents'])
    .where('id', '=', productId)
    .where('company_id', '=', companyId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!product) throw notFound(productNotFound);
  return product;
}

/**
 * Accepts a transaction, so the save route can compute the figures from lines it has just written.
 */
async function recipeOf(db: Db, companyId: number, productId: number): Promise<Recipe> {
  const product = await productOf(db, companyId, productId);
  const lines = await recipeLinesOf(db, [productId]);
  const sizes = await sizesOf(db, [productId]);
  return {
    name: product.name,
    lines: lines.map((line) => ({ ingredient: line.ingredient_id, quantity: milliToText(line.quantity_milli), variant: line.variant_id })),
    sizes: sizeFigures(product, sizes, lines),
  };
}

/**
 * The company is checked through the option's group.
 */
async function optionOf(db: Db, companyId: number, optionId: number) {
  const option = await db
    .selectFrom('modifier_options')
    .innerJoin('modifier_groups', 'modifier_groups.id', 'modifier_options.group_id')
    .select(['modifier_options.id', 'modifier_options.name', 'modifier_groups.name as group_name'])
    .where('modifier_options.id', '=', optionId)
    .where('modifier_groups.company_id', '=', companyId)
    .where('modifier_options.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!option) throw notFound(optionNotFound);
  return option;
}

/** Field messages for lines naming an ingredient that is not the company's. */
async function refuseForeignIngredients(db: Db, companyId: number, lines: Array<{ ingredient: number }>, fields: FieldMessages = {}): Promise<void> {
  // Looks up each ingredient once, even when several sizes use it.
  const ids = [...new Set(lines.map((line) => line.ingredient))];
  const found = ids.length
    ? await db.selectFrom('ingredients').select('id').where('company_id', '=', companyId).where('deleted_at', 'is', null).where('id', 'in', ids).execute()
    : [];
  const known = new Set(found.map((row) => row.id));
  lines.forEach((line, index) => {
    if (!known.has(line.ingredient)) fields[`lines.${index}.ingredient`] = ['Choose one of your ingredients.'];
  });
  // Also throws for messages the caller had put into fields beforehand, even if the ingredients
  // are all known.
  if (Object.keys(fields).length > 0) throw badRequest(correctFieldsMessage, fields);
}

export function recipeRoutes(api: FastifyInstance) {
  api.get('/inventory/recipes/', { config: viewStock }, async (request) => {
    const products = await api.db
      .selectFrom('products')
      .select(['id', 'name', 'price_cents'])
      .where('company_id', '=', request.scope.company.id)
      .where('deleted_at', 'is', null)
      .orderBy(sql`lower(name)`)
      .orderBy('id')
      .execute();
    const ids = products.map((product) => product.id);
    // Lines and sizes of the whole product list in one query each, then split by product below.
    const lines = await recipeLinesOf(api.db, ids);
    const sizes = await sizesOf(api.db, ids);
    const results = products.map((product): RecipeSummary => {
      const own = lines.filter((line) => line.product_id === product.id);
      const ownSizes = sizes.filter((size) => size.product_id === product.id);
      // The list shows the size sold by default, else the first.
      const shown = ownSizes.find((size) => size.is_default === 1) ?? ownSizes[0];
      const price = shown ? shown.price_cents : product.price_cents;
      // No lines gives null, meaning no recipe yet, as opposed to a cost of zero. The margin
      // follows suit.
      const cost = own.length ? portionCost(own, shown ? shown.id : null) : null;
      return {
        product: product.id,
        name: product.name,
        price: moneyText(price),
        cost: cost === null ? null : moneyText(cost),
        margin_percent: cost === null ? null : marginPercent(price, cost),
        lines: own.length,
      };
    });
    // Every product in one page: the screen reads the list as complete.
    return { results, count: results.length, next: null, previous: null };
  });

  api.get('/inventory/recipes/:id/', { config: viewStock }, async (request): Promise<Recipe> => recipeOf(api.db, request.scope.company.id, pathId(request.params)));

  api.put('/inventory/recipes/:id/', { config: { ...manageStock, idempotent: true } }, async (request): Promise<Recipe> => {
    const productId = pathId(request.params);
    const body = parseBody(recipeBody, request.body);
    const { scope } = request;
    const product = await productOf(api.db, scope.company.id, productId);
    const sizes = await sizesOf(api.db, [productId]);
    // Only this product's current sizes are accepted, so a line can't be tied to a removed size or
    // to one of another product.
    const sizeIds = new Set(sizes.map((size) => size.id));
    const fields: FieldMessages = {};
    body.lines.forEach((line, index) => {
      if (line.variant !== null && !sizeIds.has(line.variant)) fields[`lines.${index}.variant`] = [`Choose a size of ${product.name}, or every size.`];
    });
    // Gets the size messages collected above and throws them together with its own, so the call is
    // needed even for the size check to take effect.
    await refuseForeignIngredients(api.db, scope.company.id, body.lines, fields);
    return api.db.transaction().execute(async (trx) => {
      // The recipe is replaced as a whole. Deleting and inserting in one transaction means that a
      // failure brings the old lines back.
      await trx.deleteFrom('recipe_lines').where('product_id', '=', productId).where('company_id', '=', scope.company.id).execute();
      // An insert without rows isn't valid, so an emptied recipe stops at the delete.
      if (body.lines.length > 0) {
        await trx
          .insertInto('recipe_lines')
          .values(body.lines.map((line, position) => ({ company_id: scope.company.id, product_id: productId, variant_id: line.variant, ingredient_id: line.ingredient, quantity_milli: line.quantity, position })))
          .execute();
      }
      // Read through the transaction, after the insert, so the costs saved below and the answer
      // come from the new lines.
      const recipe = await recipeOf(trx, scope.company.id, productId);
      if (body.update_cost_price) {
        // A product without sizes has its one entry with variant null. With sizes, the first in
        // sort order gives the product's cost.
        const base = recipe.sizes.find((size) => size.variant === null) ?? recipe.sizes[0];
        // Turns the formatted amount back into whole cents. The rounding is needed because 0.29 *
        // 100 gives 28.999999999999996 in floating point.
        const cents = (decimal: string) => Math.round(Number(decimal) * 100);
        if (base) await trx.updateTable('products').set({ cost_cents: cents(base.cost), updated_at: new Date().toISOString() }).where('id', '=', productId).execute();
        for (const size of recipe.sizes) {
          // The entry with variant null has no size row of its own; its cost went to the product
          // above.
          if (size.variant !== null) await trx.updateTable('product_sizes').set({ cost_cents: cents(size.cost) }).where('id', '=', size.variant).execute();
        }
      }
      // Carries no branch, as a recipe holds for the whole company.
      await appendEvent(trx, { companyId: scope.company.id, topic: 'inventory', kind: 'recipe_updated', payload: { product: productId } });
      await recordAudit(trx, scope, {
        action: 'recipe.update',
        targetType: 'product',
        targetId: productId,
        summary: `Changed the recipe of ${product.name}`,
        details: { lines: body.lines.length, update_cost_price: body.update_cost_price },
        branchId: null,
      });
      return recipe;
    });
  });

  api.get('/inventory/modifier-recipes/:id/', { config: viewStock }, async (request): Promise<OptionRecipe> => {
    // Settles that the option belongs to the company before its lines are read by option id alone.
    const option = await optionOf(api.db, request.scope.company.id, pathId(request.params));
    const lines = await api.db
      .selectFrom('modifier_recipe_lines')
      .select(['ingredient_id', 'quantity_milli'])
      .where('option_id', '=', option.id)
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { lines: lines.map((line) => ({ ingredient: line.ingredient_id, quantity: milliToText(line.quantity_milli) })) };
  });

  api.put('/inventory/modifier-recipes/:id/', { config: { ...manageStock, idempotent: true } }, async (request): Promise<OptionRecipe> => {
    const { scope } = request;
    const option = await optionOf(api.db, scope.company.id, pathId(request.params));
    const body = parseBody(optionBody, request.body);
    // Without a list of earlier messages, so only unknown ingredients can refuse this body.
    await refuseForeignIngredients(api.db, scope.company.id, body.lines);
    await api.db.transaction().execute(async (trx) => {
      // Replaced as a whole, like a product's recipe, with the positions numbered afresh from the
      // request.
      await trx.deleteFrom('modifier_recipe_lines').where('option_id', '=', option.id).where('company_id', '=', scope.company.id).execute();
      if (body.lines.length > 0) {
        await trx
          .insertInto('modifier_recipe_lines')
          .values(body.lines.map((line, position) => ({ company_id: scope.company.id, option_id: option.id, ingredient_id: line.ingredient, quantity_milli: line.quantity, position })))
          .execute();
      }
      await appendEvent(trx, { companyId: scope.company.id, topic: 'inventory', kind: 'modifier_recipe_updated', payload: { option: option.id } });
      await recordAudit(trx, scope, {
        action: 'modifier_recipe.update',
        targetType: 'modifier_option',
        targetId: option.id,
        summary: `Changed the recipe of ${option.group_name}: ${option.name}`,
        branchId: null,
      });
    });
    // Built from the parsed body, which is what was just saved, so no second read is needed.
    // Quantities go back as text in the same form the read route gives.
    return { lines: body.lines.map((line) => ({ ingredient: line.ingredient, quantity: milliToText(line.quantity) })) };
  });
}
