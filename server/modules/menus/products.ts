// Products (/menus/products/): the records with their sizes, categories and modifier groups, sale
// status, branch rows and photo.
//
// Sizes sent with an id are updated, without one added; a saved size that is left out is removed
// when it is active, and kept when it is inactive (the editor neither shows nor sends inactive
// sizes). Removed sizes and deleted products are only marked, since orders keep pointing at them.
// Changing a saved product's prices, costs or sizes needs `menu.pricing`, and so does a branch
// price; a branch row can only be changed by staff who work at that branch.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { Allergen, DietaryLabel, ProductKind, ProductStatus } from '../../../common/records/catalog';
import { branchRefusedMessage } from '../../http/auth';
import { forbidden, notFound, type FieldMessages } from '../../http/errors';
import { pagedList, readPaging } from '../../http/paging';
import { hasPermission, type RequestScope } from '../../http/scope';
import { parseBody, parseQuery } from '../../http/validate';
import { recordMenuChange } from './audit';
import { bit, flag, id, idList, money, name, pathId, refuseFields, text, whole } from './fields';
import { findProduct, productRecords, readMap, unknownIds, type Db, type ProductRow } from './records';

/**
 * In these four lists, "as const" keeps the literal values that z.enum needs, and "satisfies"
 * stops a value the shared type does not know. It does not notice a value added to the type alone,
 * so the lists must be extended by hand.
 */
const kinds = ['food', 'drink', 'combo', 'other'] as const satisfies readonly ProductKind[];
const statuses = ['active', 'unavailable', 'discontinued'] as const satisfies readonly ProductStatus[];
const dietaryKeys = ['vegetarian', 'vegan', 'halal', 'gluten_free', 'dairy_free', 'spicy', 'contains_alcohol'] as const satisfies readonly DietaryLabel[];
const allergenKeys = ['gluten', 'dairy', 'eggs', 'nuts', 'peanuts', 'soy', 'fish', 'shellfish', 'sesame', 'mustard', 'celery', 'sulphites'] as const satisfies readonly Allergen[];

export const pricingMessage = 'You may not change prices: leave them as they were, or ask someone with pricing rights to change them.';

/**
 * The tuple type demands at least one key. Repeats are dropped and the first occurrence keeps its
 * place: vegan, halal, vegan becomes vegan, halal.
 */
const keyList = <T extends string>(keys: readonly [T, ...T[]], what: string) =>
  z.array(z.enum(keys, { error: `Unknown ${what}.` }), { error: 'Must be a list.' }).transform((list) => [...new Set(list)]);

/**
 * Name and price are required for each size, even in a PATCH, because partial() on the product
 * body loosens only the top level. The other fields fall back to defaults when the size is saved.
 */
const sizeBody = z.object({
  id: id.optional(),
  name: name(60),
  price: money,
  cost_price: money.optional(),
  sku: text(60).optional(),
  is_default: flag.optional(),
  is_active: flag.optional(),
});
type SizeBody = z.output<typeof sizeBody>;

/**
 * Used whole for creating and through partial() for changing. The optional fields carry no
 * defaults on purpose: undefined must keep meaning "not sent", or a PATCH of one field would reset
 * the others.
 */
const productBody = z.object({
  name: name(120),
  description: text(2000).optional(),
  kind: z.enum(kinds, { error: 'Choose food, drink, combo or other.' }).optional(),
  sku: text(60).optional(),
  price: money,
  cost_price: money.optional(),
  tax_rate: id.nullable().optional(),
  tax_exempt: flag.optional(),
  is_featured: flag.optional(),
  dietary_labels: keyList(dietaryKeys, 'dietary label').optional(),
  allergens: keyList(allergenKeys, 'allergen').optional(),
  prep_minutes: whole(0, 1440).nullable().optional(),
  categories: idList.optional(),
  variants: z
    .array(sizeBody, { error: 'Must be a list of sizes.' })
    .max(50, 'At most 50 sizes.')
    .refine((sizes) => sizes.filter((size) => size.is_default).length <= 1, 'Mark only one size as the default.')
    .refine((sizes) => {
      // New sizes have no id and are left out of the comparison, so several can be added at once.
      // Ids 7 and 7 give a set of one against a list of two and are refused.
      const ids = sizes.flatMap((size) => (size.id === undefined ? [] : [size.id]));
      return new Set(ids).size === ids.length;
    }, 'A size is listed twice.')
    .optional(),
  modifier_groups: idList.optional(),
});
type ProductBody = z.output<typeof productBody>;

/**
 * Query values arrive as text, so the category is converted first. An empty "category=" becomes 0
 * and is then refused by positive().
 */
const listQuery = z.object({
  search: z.string().optional(),
  category: z.coerce.number({ error: 'Must be an id.' }).int('Must be an id.').positive('Must be an id.').optional(),
  status: z.enum(statuses, { error: 'Choose active, unavailable or discontinued.' }).optional(),
});

const statusBody = z.object({ status: z.enum(statuses, { error: 'Choose active, unavailable or discontinued.' }) });

/**
 * Branches must be unique because the route compares rows through a map keyed by branch: of two
 * rows for one branch just the last would be checked, while both would be inserted.
 */
const availabilityBody = z
  .array(
    z.object({
      branch: id,
      is_available: flag,
      price_override: money.nullable().optional(),
      variant_prices: z.record(z.string(), money, { error: 'Must map size ids to prices.' }).optional(),
    }),
    { error: 'Send the branch rows as a list.' },
  )
  .max(500, 'Too many rows.')
  .refine((rows) => new Set(rows.map((row) => row.branch)).size === rows.length, 'A branch is listed twice.');

/**
 * Holding one permission from a list is enough, so people who work with stock or in the kitchen
 * can read products without a menu right.
 */
const listPermission = { permission: ['menu.view', 'inventory.view', 'inventory.manage', 'kitchen.update'] };
const manage = { permission: 'menu.manage' };

/** Field messages for ids that are not the company's. */
async function checkReferences(db: Db, companyId: number, body: Partial<ProductBody>): Promise<FieldMessages> {
  // Collects the problems of all three fields before returning, so one answer can name them
  // together. A field that was not sent counts as an empty list, and a tax rate of null is skipped
  // because it clears the rate.
  const problems: FieldMessages = {};
  if (body.tax_rate != null && (await unknownIds(db, 'tax_rates', companyId, [body.tax_rate])).length > 0) {
    problems.tax_rate = ['Choose one of your tax rates.'];
  }
  if ((await unknownIds(db, 'menu_categories', companyId, body.categories ?? [])).length > 0) problems.categories = ['Choose categories of your menus.'];
  if ((await unknownIds(db, 'modifier_groups', companyId, body.modifier_groups ?? [])).length > 0) {
    problems.modifier_groups = ['Choose your own modifier groups.'];
  }
  return problems;
}

/**
 * A size as selected by storedSizes: the flags are 0 or 1, and the amounts are directly comparable
 * with the parsed prices in a request.
 */
interface StoredSize {
  id: number;
  name: string;
  price_cents: number;
  cost_cents: number;
  sku: string;
  is_default: number;
  is_active: number;
}

/**
 * Encoding the fields as a JSON array keeps them apart whatever characters a name or sku contains;
 * plain joining could make two different sizes look alike.
 */
const sizeText = (size: { name: string; price: number; cost: number; sku: string; isDefault: boolean }) =>
  JSON.stringify([size.name, size.price, size.cost, size.sku, size.isDefault]);

/** Whether the body changes a price, a cost or the active sizes of the stored product. */
function changesPrices(product: ProductRow, sizes: StoredSize[], body: Partial<ProductBody>): boolean {
  // A price that is sent but equals the stored one is no change, so a form may submit all its
  // fields without the pricing right.
  if (body.price !== undefined && body.price !== product.price_cents) return true;
  if (body.cost_price !== undefined && body.cost_price !== product.cost_cents) return true;
  if (body.variants === undefined) return false;
  // Keeps the saved order, so the comparison covers order as well: sizes 7, 9 sent back as 9, 7
  // count as a change. Inactive ones are left out on both sides, since a form that does not show
  // them cannot send them.
  const stored = sizes
    .filter((size) => size.is_active === 1)
    .map((size) => `${size.id}:${sizeText({ name: size.name, price: size.price_cents, cost: size.cost_cents, sku: size.sku, isDefault: size.is_default === 1 })}`);
  // Fills omitted fields with the same defaults that saveSizes writes. A size stored with a cost
  // of 40 and sent without one would be saved with 0, so it has to count as a change here. A size
  // without an id becomes "new:" and matches no stored entry.
  const sent = body.variants
    .filter((size) => size.is_active ?? true)
    .map((size) => `${size.id ?? 'new'}:${sizeText({ name: size.name, price: size.price, cost: size.cost_price ?? 0, sku: size.sku ?? '', isDefault: size.is_default ?? false })}`);
  return JSON.stringify(stored) !== JSON.stringify(sent);
}

/** Writes the sent sizes; saved sizes left out are removed when active and kept when inactive. */
async function saveSizes(db: Db, productId: number, stored: StoredSize[], sent: SizeBody[]): Promise<FieldMessages> {
  // The check for foreign ids comes before the first write. The updates below select by size id
  // alone, so this is what keeps them to the sizes of this product.
  const storedIds = new Set(stored.map((size) => size.id));
  if (sent.some((size) => size.id !== undefined && !storedIds.has(size.id))) return { variants: ['A size does not belong to this product.'] };
  const now = new Date().toISOString();
  // New sizes put undefined into this set, which does no harm because stored ids are numbers.
  const sentIds = new Set(sent.map((size) => size.id));
  for (const size of stored) {
    if (sentIds.has(size.id)) continue;
    // The default mark is cleared together with the removal, so a removed row does not go on
    // claiming to be the default.
    if (size.is_active === 1) await db.updateTable('product_sizes').set({ deleted_at: now, is_default: 0 }).where('id', '=', size.id).execute();
  }
  // One counter runs through both loops below: two sent sizes get 0 and 1, and the first kept
  // inactive size gets 2.
  let position = 0;
  for (const size of sent) {
    // A complete set of values, not a merge: for an existing size too, an omitted cost becomes 0,
    // an omitted sku becomes empty, and an omitted is_active means active.
    const values = {
      name: size.name,
      price_cents: size.price,
      cost_cents: size.cost_price ?? 0,
      sku: size.sku ?? '',
      is_default: bit(size.is_default ?? false),
      is_active: bit(size.is_active ?? true),
      sort_order: position++,
    };
    if (size.id === undefined) await db.insertInto('product_sizes').values({ product_id: productId, ...values }).execute();
    else await db.updateTable('product_sizes').set(values).where('id', '=', size.id).execute();
  }
  // Kept inactive sizes follow the sent ones; a new default takes over from an old one.
  for (const size of stored) {
    if (!sentIds.has(size.id) && size.is_active === 0) {
      // Spreading false adds nothing, so the default mark of a kept size is touched only when one
      // of the sent sizes claims it.
      await db
        .updateTable('product_sizes')
        .set({ sort_order: position++, ...(sent.some((s) => s.is_default) && { is_default: 0 }) })
        .where('id', '=', size.id)
        .execute();
    }
  }
  // No messages means success; the caller hands the result to refuseFields.
  return {};
}

/**
 * Replaces the links as a whole. A list that was not sent leaves them alone, while an empty one
 * removes them. Ownership of the ids is not looked at here, so checkReferences has to run first.
 */
async function saveLinks(db: Db, productId: number, body: Partial<ProductBody>) {
  if (body.categories !== undefined) {
    await db.deleteFrom('product_categories').where('product_id', '=', productId).execute();
    // The insert is skipped for an empty list, because an INSERT needs at least one row of values.
    if (body.categories.length > 0) {
      // The order sent becomes the sort order: categories 5, 3 are stored as 5 at position 0 and 3
      // at position 1.
      await db
        .insertInto('product_categories')
        .values(body.categories.map((categoryId, position) => ({ product_id: productId, category_id: categoryId, sort_order: position })))
        .execute();
    }
  }
  if (body.modifier_groups !== undefined) {
    await db.deleteFrom('product_modifier_groups').where('product_id', '=', productId).execute();
    if (body.modifier_groups.length > 0) {
      await db
        .insertInto('product_modifier_groups')
        .values(body.modifier_groups.map((groupId, position) => ({ product_id: productId, group_id: groupId, sort_order: position })))
        .execute();
    }
  }
}

/**
 * Picks the columns for the fields that were sent. The test is against undefined, not truthiness,
 * so 0, false, empty text and null all get through; null is how a tax rate or preparation time is
 * cleared.
 */
function productColumns(body: Partial<ProductBody>) {
  return {
    ...(body.name !== undefined && { name: body.name }),
    ...(body.description !== undefined && { description: body.description }),
    ...(body.kind !== undefined && { kind: body.kind }),
    ...(body.sku !== undefined && { sku: body.sku }),
    ...(body.price !== undefined && { price_cents: body.price }),
    ...(body.cost_price !== undefined && { cost_cents: body.cost_price }),
    ...(body.tax_rate !== undefined && { tax_rate_id: body.tax_rate }),
    ...(body.tax_exempt !== undefined && { tax_exempt: bit(body.tax_exempt) }),
    ...(body.is_featured !== undefined && { is_featured: bit(body.is_featured) }),
    ...(body.dietary_labels !== undefined && { dietary_labels: JSON.stringify(body.dietary_labels) }),
    ...(body.allergens !== undefined && { allergens: JSON.stringify(body.allergens) }),
    ...(body.prep_minutes !== undefined && { prep_minutes: body.prep_minutes }),
  };
}

/**
 * Includes inactive sizes but not removed ones. The order matters to changesPrices, which compares
 * position by position; the id settles equal sort orders so that the result is stable.
 */
async function storedSizes(db: Db, productId: number): Promise<StoredSize[]> {
  return db
    .selectFrom('product_sizes')
    .select(['id', 'name', 'price_cents', 'cost_cents', 'sku', 'is_default', 'is_active'])
    .where('product_id', '=', productId)
    .where('deleted_at', 'is', null)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * Turns a missing product into a not-found error, so callers get a row they need not check for
 * null. Accepts a transaction too; the routes that change a saved product call it there before
 * their first write.
 */
export async function requireProduct(db: Db, companyId: number, productId: number): Promise<ProductRow> {
  const product = await findProduct(db, companyId, productId);
  if (!product) throw notFound('This product does not exist.');
  return product;
}

/**
 * Wraps the list-based productRecords for one product. The writing routes call it after their
 * transaction has ended, so they answer with what was actually saved.
 */
export async function productRecord(db: Db, companyId: number, productId: number) {
  return (await productRecords(db, companyId, [await requireProduct(db, companyId, productId)]))[0];
}

const canWorkAt = (scope: RequestScope, branchId: number) => scope.staff.branchIds.includes(branchId);

export function productRoutes(api: FastifyInstance): void {
  api.get('/menus/products/', { config: listPermission }, async (request) => {
    const filters = parseQuery(listQuery, request.query);
    const paging = readPaging(request.query, { defaultSize: 100, maxSize: 200 });
    const companyId = request.scope.company.id;
    // The company and deletion conditions are set first and every filter builds on them. Each
    // where() returns a new query, so its result has to be assigned back or the filter is lost.
    let query = api.db.selectFrom('products').where('company_id', '=', companyId).where('deleted_at', 'is', null);
    const search = filters.search?.trim();
    // A search of nothing but spaces is trimmed to empty text and counts as no search.
    if (search) {
      // Escapes the LIKE wildcards and the escape character itself, so they match literally: the
      // search 100% becomes the pattern %100\%%, where only the outer signs are wildcards.
      const pattern = `%${search.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
      query = query.where((eb) => eb.or([sql<boolean>`name LIKE ${pattern} ESCAPE '\\'`, sql<boolean>`sku LIKE ${pattern} ESCAPE '\\'`]));
    }
    if (filters.status) query = query.where('status', '=', filters.status);
    if (filters.category !== undefined) {
      // A constant of its own, because TypeScript forgets inside the callback that
      // filters.category is not undefined.
      const category = filters.category;
      // A subquery instead of a join leaves one row per product, which keeps both the page and the
      // count right.
      query = query.where('id', 'in', (eb) => eb.selectFrom('product_categories').select('product_id').where('category_id', '=', category));
    }
    // Counted from the same filtered query but before limit and offset, so the total covers all
    // pages.
    const { count } = await query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    // Names can repeat; without the id as a second key, products of the same name could swap
    // places between two pages and be shown twice or skipped.
    const rows = await query.selectAll().orderBy('name').orderBy('id').limit(paging.pageSize).offset(paging.offset).execute();
    return pagedList(request, paging, await productRecords(api.db, companyId, rows), Number(count));
  });

  api.get('/menus/products/:id/', { config: listPermission }, async (request) =>
    productRecord(api.db, request.scope.company.id, pathId(request.params)),
  );

  api.post('/menus/products/', { config: manage }, async (request, reply) => {
    const body = parseBody(productBody, request.body);
    const { scope } = request;
    // Product, sizes, links and the change record are written in one transaction: if a step
    // throws, none of them remains. Just the id leaves the callback, and the full record is read
    // afterwards.
    const productId = await api.db.transaction().execute(async (trx) => {
      refuseFields(await checkReferences(trx, scope.company.id, body));
      // The name is given separately because productColumns types it as optional, while a new row
      // must have one.
      const product = await trx
        .insertInto('products')
        .values({ company_id: scope.company.id, name: body.name, ...productColumns(body) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await saveSizes(trx, product.id, [], body.variants ?? []);
      await saveLinks(trx, product.id, body);
      // Receives the transaction, not api.db, so the record of the change is saved or rolled back
      // together with the change itself.
      await recordMenuChange(trx, scope, 'product.create', {
        targetType: 'product',
        targetId: product.id,
        summary: `Created the product ${body.name}`,
        branchId: null,
      });
      return product.id;
    });
    reply.code(201);
    return productRecord(api.db, scope.company.id, productId);
  });

  api.patch('/menus/products/:id/', { config: manage }, async (request) => {
    const productId = pathId(request.params);
    const body = parseBody(productBody.partial(), request.body);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const product = await requireProduct(trx, scope.company.id, productId);
      // Read before anything is written: the pricing check and saveSizes both need the sizes as
      // they were.
      const sizes = await storedSizes(trx, productId);
      // The right is checked against real differences, and before any write. Someone without it
      // can still save other fields while sending the old prices along.
      if (!hasPermission(scope, 'menu.pricing') && changesPrices(product, sizes, body)) throw forbidden(pricingMessage);
      refuseFields(await checkReferences(trx, scope.company.id, body));
      // A size problem rolls back the transaction, so valid fields sent in the same request are
      // not saved either. Leaving variants out keeps the sizes untouched, whereas an empty list
      // removes the active ones.
      if (body.variants !== undefined) refuseFields(await saveSizes(trx, productId, sizes, body.variants));
      // updated_at is part of each update, so the statement has a column to set even when the body
      // holds only sizes, links or nothing.
      await trx
        .updateTable('products')
        .set({ ...productColumns(body), updated_at: new Date().toISOString() })
        .where('id', '=', productId)
        .execute();
      await saveLinks(trx, productId, body);
      // The summary uses the new name when one was sent and otherwise the stored one. The details
      // list the fields that were sent, whether or not their values differ.
      await recordMenuChange(trx, scope, 'product.update', {
        targetType: 'product',
        targetId: productId,
        summary: `Changed the product ${body.name ?? product.name}`,
        details: { fields: Object.keys(body) },
        branchId: null,
      });
    });
    return productRecord(api.db, scope.company.id, productId);
  });

  api.delete('/menus/products/:id/', { config: manage }, async (request) => {
    const productId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      // Loaded for two reasons: an unknown product ends in not found, and its name is needed for
      // the summary.
      const product = await requireProduct(trx, scope.company.id, productId);
      await trx.updateTable('products').set({ deleted_at: new Date().toISOString() }).where('id', '=', productId).execute();
      await recordMenuChange(trx, scope, 'product.delete', {
        targetType: 'product',
        targetId: productId,
        summary: `Deleted the product ${product.name}`,
        branchId: null,
      });
    });
  });

  api.post('/menus/products/:id/status/', { config: { permission: ['menu.availability', 'menu.manage'] } }, async (request) => {
    const productId = pathId(request.params);
    const { status } = parseBody(statusBody, request.body);
    const { scope } = request;
    // Marking out and back on is an everyday job; taking a product off the menu for good is an edit.
    if (status === 'discontinued' && !hasPermission(scope, 'menu.manage')) throw forbidden();
    await api.db.transaction().execute(async (trx) => {
      const product = await requireProduct(trx, scope.company.id, productId);
      // Leaves only the transaction callback; the route still answers with the product. Repeating
      // a status therefore writes no row, leaves updated_at alone and records no change.
      if (product.status === status) return;
      await trx.updateTable('products').set({ status, updated_at: new Date().toISOString() }).where('id', '=', productId).execute();
      await recordMenuChange(trx, scope, 'product.status', {
        targetType: 'product',
        targetId: productId,
        summary: `Set ${product.name} to ${status}`,
        details: { from: product.status, to: status },
        branchId: null,
      });
    });
    return productRecord(api.db, scope.company.id, productId);
  });

  api.put('/menus/products/:id/availability/', { config: manage }, async (request) => {
    const productId = pathId(request.params);
    const rows = parseBody(availabilityBody, request.body);
    const { scope } = request;
    // The request holds the full list of branch rows, not additions to it. Ids are checked first,
    // then rights for each branch that differs, and only then are the rows replaced.
    await api.db.transaction().execute(async (trx) => {
      const product = await requireProduct(trx, scope.company.id, productId);
      const problems: FieldMessages = {};
      if ((await unknownIds(trx, 'branches', scope.company.id, rows.map((row) => row.branch))).length > 0) problems.detail = ['Choose branches of your company.'];
      // Size ids become text because the keys of a JSON object are text; the number 12 would not
      // match the key "12". Inactive sizes are included, so their branch prices can be kept.
      const sizeIds = new Set((await storedSizes(trx, productId)).map((size) => String(size.id)));
      if (rows.some((row) => Object.keys(row.variant_prices ?? {}).some((size) => !sizeIds.has(size)))) {
        problems.variant_prices = ['A price names a size this product does not have.'];
      }
      refuseFields(problems);

      // Keyed by branch so that old and new state can be compared whatever order the rows are in.
      const stored = new Map(
        (await trx.selectFrom('product_branches').selectAll().where('product_id', '=', productId).execute()).map((row) => [row.branch_id, row]),
      );
      const sent = new Map(rows.map((row) => [row.branch, row]));
      // Brings prices into one comparable form: null and missing are the same, and sorted entries
      // make the order of the size ids irrelevant. No row at all gives the same text as a row
      // without prices.
      const priceText = (override: number | null | undefined, prices: Record<string, number> | undefined) =>
        JSON.stringify([override ?? null, Object.entries(prices ?? {}).sort()]);
      // Goes through the branches of both sides, because leaving out a stored row is a change too:
      // that branch falls back to available at the normal price.
      for (const branchId of new Set([...stored.keys(), ...sent.keys()])) {
        const before = stored.get(branchId);
        const after = sent.get(branchId);
        const pricesBefore = priceText(before?.price_override_cents, before ? readMap(before.variant_prices) : undefined);
        const pricesAfter = priceText(after?.price_override, after?.variant_prices);
        const availableBefore = before ? before.is_available === 1 : true;
        const availableAfter = after ? after.is_available : true;
        // Rows that change nothing need no rights, so a form can send back the rows of branches
        // where the user does not work. A neutral new row (available, no prices) also passes here,
        // as it equals having no row.
        if (pricesBefore === pricesAfter && availableBefore === availableAfter) continue;
        // The place is checked before the pricing right, so someone lacking both gets the branch
        // message. A refusal for one branch abandons the whole list.
        if (!canWorkAt(scope, branchId)) throw forbidden(branchRefusedMessage);
        if (pricesBefore !== pricesAfter && !hasPermission(scope, 'menu.pricing')) throw forbidden(pricingMessage);
      }

      // Replaces all rows, unchanged ones included, which also renumbers them in the order sent.
      // This must stay after the loop above, which decides whether the new list is allowed.
      await trx.deleteFrom('product_branches').where('product_id', '=', productId).execute();
      if (rows.length > 0) {
        await trx
          .insertInto('product_branches')
          .values(
            rows.map((row, position) => ({
              product_id: productId,
              branch_id: row.branch,
              is_available: bit(row.is_available),
              price_override_cents: row.price_override ?? null,
              variant_prices: JSON.stringify(row.variant_prices ?? {}),
              sort_order: position,
            })),
          )
          .execute();
      }
      await recordMenuChange(trx, scope, 'product.availability', {
        targetType: 'product',
        targetId: productId,
        summary: `Changed where and at what price ${product.name} is sold`,
        branchId: null,
      });
    });
    return productRecord(api.db, scope.company.id, productId);
  });
}
