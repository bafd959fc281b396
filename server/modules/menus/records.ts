// The management records of the /menus/ family, read from the database in batches: every query is
// scoped to the company, and a list of N products costs a fixed number of queries, not N.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type {
  Allergen,
  BranchAvailability,
  DietaryLabel,
  Menu,
  MenuCategory,
  ModifierGroup,
  ModifierOption,
  PriceRule,
  Product,
  ProductKind,
  ProductSize,
  ProductStatus,
} from '../../../common/records/catalog';
import type { OrderType } from '../../../common/labels';
import type { DB } from '../../db/schema';
import type { MenusTable, PriceRulesTable, ProductsTable } from '../../db/tables/catalog';
import { formatCents } from '../../domain/money';
import { divideHalfUp } from '../../../common/money';
import { localMoment, scheduleIsOn, timeToMinutes, type RuleTerms } from '../../domain/priceRules';
import { bool, readList } from './fields';
import { imageAddress } from './images';

/**
 * Reads stored catalogue rows and shapes them into the records the API answers with. Each reader
 * takes either the plain connection or an open transaction, so it can also see changes its caller
 * has not committed yet. The list readers collect the ids of their main rows, fetch related rows
 * with one IN query per table, and join the results in memory through maps. productRecords builds
 * on groupRecords for its modifier groups. In the answered records money becomes formatted text
 * and stored flags become booleans, while ruleTerms keeps raw integers for calculation.
 */
export type Db = Kysely<DB> | Transaction<DB>;
export type MenuRow = Selectable<MenusTable>;
export type ProductRow = Selectable<ProductsTable>;
export type PriceRuleRow = Selectable<PriceRulesTable>;

/** Groups rows by a key, keeping their order. */
export function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  // Groups appear in the order their keys are first met, and rows keep their order within a group,
  // so the ORDER BY of a query carries over to the lists. A key without rows has no entry at all,
  // which is why callers fall back to an empty list.
  const groups = new Map<K, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = groups.get(k);
    if (list) list.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}

/**
 * Turns the stored days and clock times into the form scheduleIsOn compares against the current
 * moment. It needs just these three columns, so a caller need not load the whole row.
 */
export const menuSchedule = (menu: Pick<MenuRow, 'days' | 'start_time' | 'end_time'>) => ({
  days: readList<number>(menu.days),
  start: timeToMinutes(menu.start_time),
  end: timeToMinutes(menu.end_time),
});

/** The company's menus (or the ones named), with their branches and category counts. */
export async function menuRecords(db: Db, companyId: number, timeZone: string, ids?: readonly number[]): Promise<Menu[]> {
  let query = db.selectFrom('menus').selectAll().where('company_id', '=', companyId);
  // Leaving ids out means every menu of the company, while an empty list means none. The empty
  // list is swapped for id 0 because an empty IN () is a syntax error in many databases; this
  // relies on no row having that id.
  if (ids) query = query.where('id', 'in', ids.length > 0 ? [...ids] : [0]);
  const menus = await query.orderBy('id').execute();
  // Stopping here also keeps an empty menuIds out of the IN conditions below.
  if (menus.length === 0) return [];
  const menuIds = menus.map((menu) => menu.id);
  // This query has no company condition of its own; the scope comes from menuIds, which were
  // selected for the company above.
  const branches = groupBy(
    await db.selectFrom('menu_branches').select(['menu_id', 'branch_id']).where('menu_id', 'in', menuIds).orderBy('branch_id').execute(),
    (row) => row.menu_id,
  );
  // A menu without categories yields no row in a grouped count, so the lookup further down
  // supplies the 0. Number() is there because a driver may hand back a count as text or bigint,
  // and the type argument of countAll changes nothing at run time.
  const counts = new Map(
    (
      await db
        .selectFrom('menu_categories')
        .select((eb) => ['menu_id', eb.fn.countAll<number>().as('count')])
        .where('menu_id', 'in', menuIds)
        .groupBy('menu_id')
        .execute()
    ).map((row) => [row.menu_id, Number(row.count)]),
  );
  // Taken once, in the company's time zone, so that all menus in one answer are judged at the same
  // moment.
  const now = localMoment(new Date(), timeZone);
  // A menu is available now only if its active flag is set and its schedule is on; with the flag
  // off the schedule is not consulted. Branches play no part in this, so a reader must combine the
  // flag with the branches list.
  return menus.map((menu) => ({
    id: menu.id,
    name: menu.name,
    description: menu.description,
    is_active: bool(menu.is_active),
    days: readList<number>(menu.days),
    start_time: menu.start_time,
    end_time: menu.end_time,
    branches: (branches.get(menu.id) ?? []).map((row) => row.branch_id),
    is_available_now: bool(menu.is_active) && scheduleIsOn(menuSchedule(menu), now),
    category_count: counts.get(menu.id) ?? 0,
  }));
}

/** Products counted per category, leaving deleted products out. */
async function productCounts(db: Db, categoryIds: number[]): Promise<Map<number, number>> {
  // With no categories there is nothing to count, and the IN list below would be empty.
  if (categoryIds.length === 0) return new Map();
  // The join gives one row per link between a product and a category, so a product in two
  // categories counts once in each. Only deletion excludes a product; its status is not looked at.
  const rows = await db
    .selectFrom('product_categories')
    .innerJoin('products', 'products.id', 'product_categories.product_id')
    .select((eb) => ['product_categories.category_id', eb.fn.countAll<number>().as('count')])
    .where('product_categories.category_id', 'in', categoryIds)
    .where('products.deleted_at', 'is', null)
    .groupBy('product_categories.category_id')
    .execute();
  // Categories whose products are all deleted are missing from this map, and categoryRecords reads
  // them as 0.
  return new Map(rows.map((row) => [row.category_id, Number(row.count)]));
}

export async function categoryRecords(
  db: Db,
  companyId: number,
  filter: { menu?: number; ids?: readonly number[] } = {},
): Promise<MenuCategory[]> {
  // Query builders are immutable, so each added condition must be assigned back or it is lost. The
  // filters combine with AND: given both menu and ids, a category must satisfy the two.
  let query = db.selectFrom('menu_categories').selectAll().where('company_id', '=', companyId);
  if (filter.menu !== undefined) query = query.where('menu_id', '=', filter.menu);
  // As with menus, an empty list of ids selects nothing, whereas an absent one adds no
  // restriction.
  if (filter.ids) query = query.where('id', 'in', filter.ids.length > 0 ? [...filter.ids] : [0]);
  const rows = await query.orderBy('menu_id').orderBy('id').execute();
  // One grouped query covers all the selected categories, instead of one per category.
  const counts = await productCounts(db, rows.map((row) => row.id));
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    menu: row.menu_id,
    parent: row.parent_id,
    is_active: bool(row.is_active),
    product_count: counts.get(row.id) ?? 0,
  }));
}

/** The company's modifier groups (or the ones named) with their options, leaving deleted ones out. */
export async function groupRecords(db: Db, companyId: number, ids?: readonly number[]): Promise<ModifierGroup[]> {
  // The deletion filter applies even to groups asked for by id, so the result can be shorter than
  // ids. Callers must match groups by id, not by position.
  let query = db.selectFrom('modifier_groups').selectAll().where('company_id', '=', companyId).where('deleted_at', 'is', null);
  if (ids) query = query.where('id', 'in', ids.length > 0 ? [...ids] : [0]);
  const groups = await query.orderBy('id').execute();
  // Both queries below use groupIds in an IN list, which must not be empty.
  if (groups.length === 0) return [];
  const groupIds = groups.map((group) => group.id);
  // The final ordering by id settles ties in sort_order, so options with equal positions do not
  // swap places between reads.
  const options = groupBy(
    await db
      .selectFrom('modifier_options')
      .selectAll()
      .where('group_id', 'in', groupIds)
      .where('deleted_at', 'is', null)
      .orderBy('group_id')
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    (row) => row.group_id,
  );
  // Counts the products that use each group. Joining products is what lets deleted ones be left
  // out, since their links may still be present.
  const counts = new Map(
    (
      await db
        .selectFrom('product_modifier_groups')
        .innerJoin('products', 'products.id', 'product_modifier_groups.product_id')
        .select((eb) => ['product_modifier_groups.group_id', eb.fn.countAll<number>().as('count')])
        .where('product_modifier_groups.group_id', 'in', groupIds)
        .where('products.deleted_at', 'is', null)
        .groupBy('product_modifier_groups.group_id')
        .execute()
    ).map((row) => [row.group_id, Number(row.count)]),
  );
  // Unavailable options stay in the list with is_available false; only deleted ones are missing. A
  // group with no options left gets an empty list.
  return groups.map((group) => ({
    id: group.id,
    name: group.name,
    description: group.description,
    min_select: group.min_select,
    max_select: group.max_select,
    allow_quantity: bool(group.allow_quantity),
    options: (options.get(group.id) ?? []).map(
      (option): ModifierOption => ({
        id: option.id,
        name: option.name,
        price_delta: formatCents(option.price_delta_cents),
        cost_price: formatCents(option.cost_cents),
        linked_product: option.linked_product_id,
        is_default: bool(option.is_default),
        is_available: bool(option.is_available),
        sort_order: option.sort_order,
      }),
    ),
    product_count: counts.get(group.id) ?? 0,
  }));
}

/** (price − cost) / price in percent with two decimals; null without a price. */
function marginPercent(priceCents: number, costCents: number): string | null {
  // Covers a zero price, which would mean dividing by zero, and a negative one.
  if (priceCents <= 0) return null;
  // Multiplying by 10000 gives hundredths of a percent, which formatCents prints with two
  // decimals. Price 300 and cost 100 give 200 × 10000 / 300 = 6666.67, rounded to 6667 and shown
  // as 66.67. A cost above the price gives a negative margin. Both amounts must be whole cents,
  // because BigInt() throws on a fraction.
  return formatCents(Number(divideHalfUp(BigInt(priceCents - costCents) * 10000n, BigInt(priceCents))));
}

/** Full product records for these rows (already scoped to the company), in the rows' order. */
export async function productRecords(db: Db, companyId: number, products: readonly ProductRow[]): Promise<Product[]> {
  if (products.length === 0) return [];
  // The number of queries does not grow with this list: four here plus at most three in
  // groupRecords, so 50 products take no more than seven.
  const ids = products.map((product) => product.id);
  // Sizes are found by product id alone, so the rows passed in must already belong to the company.
  // Inactive sizes are fetched too, because the record lists them as variants.
  const sizes = groupBy(
    await db
      .selectFrom('product_sizes')
      .selectAll()
      .where('product_id', 'in', ids)
      .where('deleted_at', 'is', null)
      .orderBy('product_id')
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    (row) => row.product_id,
  );
  // The position comes from the link, not the category, so each product has its own category
  // order. The ids and names in the record are both taken from this list and therefore line up by
  // index.
  const categories = groupBy(
    await db
      .selectFrom('product_categories')
      .innerJoin('menu_categories', 'menu_categories.id', 'product_categories.category_id')
      .select(['product_categories.product_id', 'menu_categories.id', 'menu_categories.name'])
      .where('product_categories.product_id', 'in', ids)
      .where('menu_categories.company_id', '=', companyId)
      .orderBy('product_categories.product_id')
      .orderBy('product_categories.sort_order')
      .execute(),
    (row) => row.product_id,
  );
  // Only the links are read here, in each product's own order; the groups themselves are loaded
  // once for all products below.
  const groupLinks = groupBy(
    await db
      .selectFrom('product_modifier_groups')
      .select(['product_id', 'group_id'])
      .where('product_id', 'in', ids)
      .orderBy('product_id')
      .orderBy('sort_order')
      .execute(),
    (row) => row.product_id,
  );
  // The Set removes repeats, so a group shared by several products is loaded once, and those
  // products then hold the same group object: changing it through one changes it for the others.
  // Links to deleted groups find nothing in this map and vanish in the flatMap below.
  const groups = new Map(
    (await groupRecords(db, companyId, [...new Set([...groupLinks.values()].flat().map((link) => link.group_id))])).map((group) => [group.id, group]),
  );
  // Only branches that have a product_branches row appear in the availability list. A null price
  // override stays null, which keeps "no override" apart from an override of zero.
  const availability = groupBy(
    await db
      .selectFrom('product_branches')
      .innerJoin('branches', 'branches.id', 'product_branches.branch_id')
      .select([
        'product_branches.product_id',
        'product_branches.branch_id',
        'branches.name as branch_name',
        'product_branches.is_available',
        'product_branches.price_override_cents',
        'product_branches.variant_prices',
      ])
      .where('product_branches.product_id', 'in', ids)
      .where('branches.company_id', '=', companyId)
      .orderBy('product_branches.product_id')
      .orderBy('product_branches.sort_order')
      .execute(),
    (row) => row.product_id,
  );

  // From here on nothing is queried; each record is put together from the maps above, and mapping
  // over the input keeps its order.
  return products.map((product): Product => {
    const productCategories = categories.get(product.id) ?? [];
    const productSizes = sizes.get(product.id) ?? [];
    // The margin of a product with sizes is that of its default (else first) active size; inactive
    // sizes are not sold and count for nothing.
    const active = productSizes.filter((size) => size.is_active === 1);
    // If the default size is inactive and two others are active, the first of those two is used.
    // With no active size this is undefined, and the margin falls back to the product's own price
    // and cost.
    const marginSize = active.find((size) => size.is_default === 1) ?? active[0];
    return {
      id: product.id,
      name: product.name,
      description: product.description,
      kind: product.kind as ProductKind,
      sku: product.sku,
      price: formatCents(product.price_cents),
      cost_price: formatCents(product.cost_cents),
      tax_rate: product.tax_rate_id,
      tax_exempt: bool(product.tax_exempt),
      is_featured: bool(product.is_featured),
      dietary_labels: readList<DietaryLabel>(product.dietary_labels),
      allergens: readList<Allergen>(product.allergens),
      prep_minutes: product.prep_minutes,
      categories: productCategories.map((row) => row.id),
      variants: productSizes.map(
        (size): ProductSize => ({
          id: size.id,
          name: size.name,
          price: formatCents(size.price_cents),
          cost_price: formatCents(size.cost_cents),
          sku: size.sku,
          is_default: bool(size.is_default),
          is_active: bool(size.is_active),
        }),
      ),
      modifier_group_details: (groupLinks.get(product.id) ?? []).flatMap((link) => groups.get(link.group_id) ?? []),
      availability: (availability.get(product.id) ?? []).map(
        (row): BranchAvailability => ({
          branch: row.branch_id,
          branch_name: row.branch_name,
          is_available: bool(row.is_available),
          price_override: row.price_override_cents === null ? null : formatCents(row.price_override_cents),
          variant_prices: Object.fromEntries(
            Object.entries(readMap(row.variant_prices)).map(([size, cents]) => [size, formatCents(cents)]),
          ),
        }),
      ),
      status: product.status as ProductStatus,
      image: imageAddress(product.image),
      category_names: productCategories.map((row) => row.name),
      margin_percent: marginSize
        ? marginPercent(marginSize.price_cents, marginSize.cost_cents)
        : marginPercent(product.price_cents, product.cost_cents),
    };
  });
}

/** A stored map from a size id to cents; a damaged one reads as empty. */
export function readMap(json: string): Record<string, number> {
  try {
    // Typed as unknown so that the shape has to be checked before use; JSON.parse throws on
    // malformed text, and the catch turns that into an empty map.
    const value: unknown = JSON.parse(json);
    // typeof reports "object" for null and for arrays as well, so both are ruled out by name. The
    // values themselves are not checked to be numbers. Text such as {"7":950} comes back as it is,
    // and productRecords then shows 9.50 for size 7.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/** One product of the company that is not deleted, or undefined. */
export function findProduct(db: Db, companyId: number, productId: number) {
  // A product of another company gives the same undefined as one that does not exist, so a caller
  // cannot tell the two apart.
  return db
    .selectFrom('products')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('id', '=', productId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** A rule as answered; targets that no longer exist are left out. */
export function ruleRecord(row: PriceRuleRow, exists: { categories: ReadonlySet<number>; products: ReadonlySet<number> }): PriceRule {
  // The stored category and product lists may still hold ids of removed targets; the caller
  // supplies the sets of existing ids and this only filters, leaving the row untouched. The
  // percentage is stored in hundredths, so 1250 is answered as 12.50.
  return {
    id: row.id,
    name: row.name,
    discount_type: row.discount_type as PriceRule['discount_type'],
    percent: formatCents(row.percent_bp),
    amount: formatCents(row.amount_cents),
    days: readList<number>(row.days),
    start_time: row.start_time,
    end_time: row.end_time,
    starts_on: row.starts_on,
    ends_on: row.ends_on,
    categories: readList<number>(row.categories).filter((id) => exists.categories.has(id)),
    products: readList<number>(row.products).filter((id) => exists.products.has(id)),
    order_types: readList<OrderType>(row.order_types),
    is_active: bool(row.is_active),
  };
}

/** A rule as the pricing reads it. */
export function ruleTerms(row: PriceRuleRow): RuleTerms {
  // Unlike ruleRecord, this keeps amounts as integers, turns clock times into minutes, and leaves
  // the target ids unfiltered.
  return {
    id: row.id,
    name: row.name,
    discountType: row.discount_type as RuleTerms['discountType'],
    percentBp: row.percent_bp,
    amountCents: row.amount_cents,
    schedule: {
      days: readList<number>(row.days),
      start: timeToMinutes(row.start_time),
      end: timeToMinutes(row.end_time),
      startsOn: row.starts_on,
      endsOn: row.ends_on,
    },
    categoryIds: readList<number>(row.categories),
    productIds: readList<number>(row.products),
    orderTypes: readList<OrderType>(row.order_types),
    isActive: bool(row.is_active),
  };
}

type OwnedTable = 'branches' | 'menus' | 'menu_categories' | 'products' | 'modifier_groups' | 'tax_rates';

/** The ids among these that are not records of the company (deleted products and groups count as gone). */
export async function unknownIds(db: Db, table: OwnedTable, companyId: number, ids: readonly number[]): Promise<number[]> {
  // Nothing was asked, so nothing is unknown, and the query is spared an empty IN list.
  if (ids.length === 0) return [];
  // One query shape for every owned table; each has `id` and `company_id`.
  let query = (db as Kysely<Record<OwnedTable, { id: number; company_id: number; deleted_at: string | null }>>)
    .selectFrom(table)
    .select('id')
    .where('company_id', '=', companyId)
    .where('id', 'in', [...ids]);
  // The cast above gives every table a deleted_at column in the types only; the condition is added
  // just for the two tables where deletion should count as absence.
  if (table === 'products' || table === 'modifier_groups') query = query.where('deleted_at', 'is', null);
  const found = new Set((await query.execute()).map((row) => row.id));
  // Filtering the input keeps its order and its repeats: for 3, 9, 9 with only 3 found, the answer
  // is 9, 9. Ids belonging to another company are reported as unknown too.
  return ids.filter((id) => !found.has(id));
}
