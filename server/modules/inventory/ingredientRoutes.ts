// Ingredients (a bare array, searched by name) with their choices, and suppliers. Removing an
// ingredient keeps its row for the stock history; one still in a recipe is refused.
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import type { Ingredient, IngredientChoices, Supplier } from '../../../common/records/inventory';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { conflict, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { parseBody, parseQuery } from '../../http/validate';
import { milliToText, moneyText } from '../../domain/stock';
import { bit, bool, flag, id, money, name, pathId, refuseFields, text } from '../menus/fields';
import { categories, category, manageStock, quantityOrZero, unit, units, wasteReasons } from './fields';

/**
 * Keeps the company's ingredients and suppliers, which belong to the company as a whole and not to
 * one branch. Input passes through zod schemas that turn quantities into thousandths, is stored
 * together with its audit entry in one transaction, and is then read back through the same lookup
 * the next request would use. Reads of ingredients build on ingredientRows, which limits them to
 * the company and hides removed ones. Suppliers have no delete route; they are switched off
 * through is_active.
 */
export const ingredientAuditActions = defineAuditActions({
  'ingredient.create': 'Ingredient added',
  'ingredient.update': 'Ingredient changed',
  'ingredient.delete': 'Ingredient removed',
  'supplier.create': 'Supplier added',
  'supplier.update': 'Supplier changed',
});

/**
 * Points to switching off as the way out, since an inactive ingredient keeps its recipes while a
 * removed one would leave them pointing at a hidden row.
 */
export const ingredientInUseMessage = 'This ingredient is used in recipes, so it cannot be removed. Switch it off instead, or take it out of those recipes first.';
const ingredientNotFound = 'This ingredient was not found.';
const supplierNotFound = 'This supplier was not found.';

/**
 * Shared by creating and updating, and free of defaults for that reason: in an update a missing
 * field has to stay missing, or a request that changes only the name would reset the rest.
 */
const ingredientFields = {
  name: name(120),
  unit,
  category,
  sku: text(60),
  reorder_level: quantityOrZero,
  reorder_quantity: quantityOrZero,
  default_supplier: id.nullable(),
  is_active: flag,
};
/**
 * Only the name is required here. The cost can be given at this point alone, as an opening figure;
 * the update schema has no such field.
 */
const createBody = z.object({
  ...ingredientFields,
  unit: unit.default('kg'),
  category: category.default('other'),
  sku: ingredientFields.sku.default(''),
  reorder_level: ingredientFields.reorder_level.default(0),
  reorder_quantity: ingredientFields.reorder_quantity.default(0),
  default_supplier: ingredientFields.default_supplier.default(null),
  is_active: flag.default(true),
  cost_per_unit: money.default(0),
});
// The cost is kept by the stock itself after creation; an update that sends one is not refused, only ignored.
const updateBody = z.object(ingredientFields).partial();

/**
 * The email is a union because the e-mail check refuses an empty text, and an empty text is how a
 * supplier without an address is stored. The field names equal the column names, which the
 * supplier routes rely on when they spread the body into their queries.
 */
const supplierFields = {
  name: name(120),
  contact_person: text(120),
  phone: text(40),
  email: z.union([z.literal(''), z.email({ error: 'Enter a valid e-mail address.' }).max(254, 'At most 254 characters.')]),
  kra_pin: text(40),
  payment_terms: text(120),
  address: text(300),
  is_active: flag,
};
const supplierCreate = z.object({
  ...supplierFields,
  contact_person: supplierFields.contact_person.default(''),
  phone: supplierFields.phone.default(''),
  email: supplierFields.email.default(''),
  kra_pin: supplierFields.kra_pin.default(''),
  payment_terms: supplierFields.payment_terms.default(''),
  address: supplierFields.address.default(''),
  is_active: flag.default(true),
});
/**
 * Built from the fields without defaults, so only what was sent reaches the update.
 */
const supplierUpdate = z.object(supplierFields).partial();

const searchQuery = z.object({ search: text(120).default('') });

/**
 * Returns a query that has not run yet, so callers can add a search, an order or an id. The left
 * join keeps ingredients without a default supplier, whose supplier name is then null. Reading
 * ingredients around this function would lose the company limit and bring removed ones back.
 */
function ingredientRows(db: Kysely<DB>, companyId: number) {
  return db
    .selectFrom('ingredients')
    .leftJoin('suppliers', 'suppliers.id', 'ingredients.default_supplier_id')
    .selectAll('ingredients')
    .select('suppliers.name as supplier_name')
    .where('ingredients.company_id', '=', companyId)
    .where('ingredients.deleted_at', 'is', null);
}

/**
 * Derived from the query itself, so a column added to or dropped from ingredientRows is checked
 * against ingredientRecord by the compiler.
 */
type IngredientRow = Awaited<ReturnType<ReturnType<typeof ingredientRows>['executeTakeFirstOrThrow']>>;

/**
 * Turns a stored row into the API's form: thousandths and cents become text, and the numeric
 * active flag becomes a boolean.
 */
const ingredientRecord = (row: IngredientRow): Ingredient => ({
  id: row.id,
  name: row.name,
  unit: row.unit,
  category: row.category,
  sku: row.sku,
  reorder_level: milliToText(row.reorder_level_milli),
  reorder_quantity: milliToText(row.reorder_quantity_milli),
  cost_per_unit: moneyText(row.cost_per_unit_cents),
  default_supplier: row.default_supplier_id,
  default_supplier_name: row.supplier_name,
  is_active: bool(row.is_active),
});

/**
 * Passes on every property of the row, so the column lists in the two supplier queries decide what
 * is sent out. A column added there appears in the answer.
 */
const supplierRecord = (row: Omit<Supplier, 'is_active'> & { is_active: number }): Supplier => ({ ...row, is_active: bool(row.is_active) });

/**
 * Null (no supplier) and undefined (not part of this update) both pass without a query. A supplier
 * of another company and one that doesn't exist get the same field error.
 */
async function refuseForeignSupplier(db: Kysely<DB>, companyId: number, supplierId: number | null | undefined): Promise<void> {
  if (!supplierId) return;
  const found = await db.selectFrom('suppliers').select('id').where('id', '=', supplierId).where('company_id', '=', companyId).executeTakeFirst();
  if (!found) refuseFields({ default_supplier: ['Choose one of your suppliers.'] });
}

/** An ingredient of the company that is not removed; 404 otherwise. */
export async function ingredientOf(db: Kysely<DB>, companyId: number, ingredientId: number) {
  const row = await ingredientRows(db, companyId).where('ingredients.id', '=', ingredientId).executeTakeFirst();
  if (!row) throw notFound(ingredientNotFound);
  return row;
}

export function ingredientRoutes(api: FastifyInstance) {
  // The lists are constants, so no query is needed. They are the same ones the input schemas
  // accept.
  api.get('/inventory/ingredients/choices/', { config: { permission: ['inventory.view', 'inventory.manage', 'kitchen.update'] } }, async (): Promise<IngredientChoices> => ({ units, categories, waste_reasons: wasteReasons }));

  api.get('/inventory/ingredients/', { config: { permission: ['inventory.view', 'inventory.manage', 'kitchen.update'] } }, async (request): Promise<Ingredient[]> => {
    const { search } = parseQuery(searchQuery, request.query);
    let query = ingredientRows(api.db, request.scope.company.id);
    const needle = search.trim().toLowerCase();
    // Looks for the typed text anywhere in the name. Unlike a LIKE pattern, instr gives % and _ no
    // special meaning, so a search for 5% finds just the names containing those two characters.
    // The text is bound as a parameter and not pasted into the SQL.
    if (needle) query = query.where(sql<boolean>`instr(lower(ingredients.name), ${needle}) > 0`);
    // Sorting on the lowercased name puts apple before Banana whatever the capitals; the id keeps
    // equal names in a steady order.
    const rows = await query.orderBy(sql`lower(ingredients.name)`).orderBy('ingredients.id').execute();
    return rows.map(ingredientRecord);
  });

  api.post('/inventory/ingredients/', { config: { ...manageStock, idempotent: true } }, async (request, reply): Promise<Ingredient> => {
    const body = parseBody(createBody, request.body);
    const { scope } = request;
    // Checked before the transaction opens, so a wrong supplier is a field error and nothing has
    // been written.
    await refuseForeignSupplier(api.db, scope.company.id, body.default_supplier);
    const ingredientId = await api.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('ingredients')
        .values({
          company_id: scope.company.id,
          name: body.name,
          unit: body.unit,
          category: body.category,
          sku: body.sku,
          reorder_level_milli: body.reorder_level,
          reorder_quantity_milli: body.reorder_quantity,
          cost_per_unit_cents: body.cost_per_unit,
          default_supplier_id: body.default_supplier,
          is_active: bit(body.is_active),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await appendEvent(trx, { companyId: scope.company.id, topic: 'inventory', kind: 'ingredient_created', payload: { ingredient: row.id } });
      await recordAudit(trx, scope, { action: 'ingredient.create', targetType: 'ingredient', targetId: row.id, summary: `Added the ingredient ${body.name}`, branchId: null });
      return row.id;
    });
    reply.code(201);
    // Read back rather than assembled from the body, because the supplier's name comes from the
    // join.
    return ingredientRecord(await ingredientOf(api.db, scope.company.id, ingredientId));
  });

  api.patch('/inventory/ingredients/:id/', { config: { ...manageStock, idempotent: true } }, async (request): Promise<Ingredient> => {
    const ingredientId = pathId(request.params);
    const body = parseBody(updateBody, request.body);
    const { scope } = request;
    // Gives the 404 before anything is written, and supplies the old name for the audit summary
    // when the update doesn't change it.
    const before = await ingredientOf(api.db, scope.company.id, ingredientId);
    await refuseForeignSupplier(api.db, scope.company.id, body.default_supplier);
    await api.db.transaction().execute(async (trx) => {
      // Spreading false adds nothing, so a field that was not sent keeps its column. The tests
      // compare with undefined because other empty values are real changes: a null supplier clears
      // it, a reorder level of 0 is stored, and is_active false switches the ingredient off. The
      // update time is always set, so the statement stays valid for an empty body.
      await trx
        .updateTable('ingredients')
        .set({
          ...(body.name !== undefined && { name: body.name }),
          ...(body.unit !== undefined && { unit: body.unit }),
          ...(body.category !== undefined && { category: body.category }),
          ...(body.sku !== undefined && { sku: body.sku }),
          ...(body.reorder_level !== undefined && { reorder_level_milli: body.reorder_level }),
          ...(body.reorder_quantity !== undefined && { reorder_quantity_milli: body.reorder_quantity }),
          ...(body.default_supplier !== undefined && { default_supplier_id: body.default_supplier }),
          ...(body.is_active !== undefined && { is_active: bit(body.is_active) }),
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', ingredientId)
        .where('company_id', '=', scope.company.id)
        .execute();
      await appendEvent(trx, { companyId: scope.company.id, topic: 'inventory', kind: 'ingredient_updated', payload: { ingredient: ingredientId } });
      await recordAudit(trx, scope, { action: 'ingredient.update', targetType: 'ingredient', targetId: ingredientId, summary: `Changed the ingredient ${body.name ?? before.name}`, branchId: null });
    });
    return ingredientRecord(await ingredientOf(api.db, scope.company.id, ingredientId));
  });

  api.delete('/inventory/ingredients/:id/', { config: { ...manageStock, idempotent: true } }, async (request) => {
    const ingredientId = pathId(request.params);
    const { scope } = request;
    const row = await ingredientOf(api.db, scope.company.id, ingredientId);
    // Product recipes and option recipes live in separate tables, and orders take stock through
    // both, so either one is enough to refuse the removal.
    const inRecipe = await api.db.selectFrom('recipe_lines').select('id').where('ingredient_id', '=', ingredientId).executeTakeFirst();
    const inOption = await api.db.selectFrom('modifier_recipe_lines').select('id').where('ingredient_id', '=', ingredientId).executeTakeFirst();
    if (inRecipe || inOption) throw conflict(ingredientInUseMessage);
    await api.db.transaction().execute(async (trx) => {
      // The date hides the row from ingredientRows, so a second removal gives a 404, while
      // movements and old count lines can still refer to it. Clearing the active flag as well
      // keeps it out of queries that look at that flag alone.
      await trx.updateTable('ingredients').set({ deleted_at: new Date().toISOString(), is_active: 0 }).where('id', '=', ingredientId).execute();
      await appendEvent(trx, { companyId: scope.company.id, topic: 'inventory', kind: 'ingredient_removed', payload: { ingredient: ingredientId } });
      await recordAudit(trx, scope, { action: 'ingredient.delete', targetType: 'ingredient', targetId: ingredientId, summary: `Removed the ingredient ${row.name}`, branchId: null });
    });
  });

  // Inactive suppliers are listed too, with their flag, so the reader can show or skip them.
  api.get('/inventory/suppliers/', { config: { permission: ['inventory.view', 'inventory.manage', 'purchasing.manage', 'purchasing.receive'] } }, async (request): Promise<Supplier[]> => {
    const rows = await api.db
      .selectFrom('suppliers')
      .select(['id', 'name', 'contact_person', 'phone', 'email', 'kra_pin', 'payment_terms', 'address', 'is_active'])
      .where('company_id', '=', request.scope.company.id)
      .orderBy(sql`lower(name)`)
      .orderBy('id')
      .execute();
    return rows.map(supplierRecord);
  });

  // Used before an update for the 404 and the old name, and after each write for the answer. It
  // selects the same columns as the list, so a supplier looks the same in both.
  const supplierById = async (companyId: number, supplierId: number): Promise<Supplier> => {
    const row = await api.db
      .selectFrom('suppliers')
      .select(['id', 'name', 'contact_person', 'phone', 'email', 'kra_pin', 'payment_terms', 'address', 'is_active'])
      .where('id', '=', supplierId)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    if (!row) throw notFound(supplierNotFound);
    return supplierRecord(row);
  };

  // Shared by the two supplier writes. Purchasing staff are named here, unlike in the ingredient
  // writes, which ask for inventory.manage alone.
  const supplierWrite = { permission: ['inventory.manage', 'purchasing.manage'], idempotent: true };

  api.post('/inventory/suppliers/', { config: supplierWrite }, async (request, reply): Promise<Supplier> => {
    const body = parseBody(supplierCreate, request.body);
    const { scope } = request;
    const supplierId = await api.db.transaction().execute(async (trx) => {
      // The order inside values matters: is_active comes after the spread so that the stored
      // number replaces the boolean from the body. Zod objects drop keys they don't declare, so a
      // company_id in the request doesn't get past the schema to override the one set here.
      const row = await trx
        .insertInto('suppliers')
        .values({ company_id: scope.company.id, ...body, is_active: bit(body.is_active) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordAudit(trx, scope, { action: 'supplier.create', targetType: 'supplier', targetId: row.id, summary: `Added the supplier ${body.name}`, branchId: null });
      return row.id;
    });
    reply.code(201);
    return supplierById(scope.company.id, supplierId);
  });

  api.patch('/inventory/suppliers/:id/', { config: supplierWrite }, async (request): Promise<Supplier> => {
    const supplierId = pathId(request.params);
    const body = parseBody(supplierUpdate, request.body);
    const { scope } = request;
    const before = await supplierById(scope.company.id, supplierId);
    // The flag is taken out because it needs converting; the remaining fields go to their columns
    // unchanged.
    const { is_active: active, ...rest } = body;
    await api.db.transaction().execute(async (trx) => {
      // An update with nothing to set is not valid SQL, and suppliers have no update time written
      // here to fill the gap. An empty body therefore skips the statement, though the audit entry
      // is still recorded.
      if (Object.keys(body).length > 0) {
        await trx
          .updateTable('suppliers')
          .set({ ...rest, ...(active !== undefined && { is_active: bit(active) }) })
          .where('id', '=', supplierId)
          .where('company_id', '=', scope.company.id)
          .execute();
      }
      await recordAudit(trx, scope, { action: 'supplier.update', targetType: 'supplier', targetId: supplierId, summary: `Changed the supplier ${body.name ?? before.name}`, branchId: null });
    });
    return supplierById(scope.company.id, supplierId);
  });
}
