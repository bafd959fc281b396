// The sale view of the catalogue for one branch, one order type and one moment: which products the
// branch sells, at what price after its own prices and the best price rule, whether each can be
// sold now (its status and the schedules of the menus it is in) and why not. The till reads it as
// the catalogue snapshot; the pricing of quotes and orders reads the same view.
//
// A product is left out when the branch does not sell it, when it is discontinued or deleted, or
// when every category it sits in is hidden or in a menu that is inactive or runs at other branches.
// A product in no category at all is sold everywhere, whatever the menus' hours.
import { cachedRead, deepFreeze, keptValue } from '../../db/readCache';
import { sql, type Compilable } from 'kysely';
import type { CatalogModifierGroup, CatalogProduct, CatalogProductSize, CatalogSnapshot, DietaryLabel, Allergen } from '../../../common/records/catalog';
import type { OrderType } from '../../../common/labels';
import type { RestaurantSettings } from '../../../common/records/organization';
import { formatCents } from '../../domain/money';
import { bestPrice, localMoment, rulesInForce, ruleTargets, scheduleIsOn, type RuleTerms } from '../../domain/priceRules';
import type { SaleCatalog } from '../../domain/pricing';
import { notFound } from '../../http/errors';
import { loadRestaurantSettings, offeredOrderTypes, saleSettings } from '../settings/restaurantSettings';
import { bool, readList } from './fields';
import { imageAddress } from './images';
import { groupBy, menuSchedule, readMap, ruleTerms, type Db } from './records';
import { catalogueTables } from './snapshotAnswer';

export const soldOutReason = 'Sold out';
export const offScheduleReason = 'Not served at this time';

export interface SaleViewQuery {
  companyId: number;
  branchId: number;
  /** Null before the till has chosen one: then only rules for every order type apply. */
  orderType: OrderType | null;
  /** The company's time zone, which decides the days and hours of menus and rules. */
  timeZone: string;
  /** The moment to price at; now when absent (an offline sale gives the time it was made). */
  at?: Date;
  /** Only these products, for pricing a few lines; every product when absent. */
  productIds?: readonly number[];
  /** The company's settings when the caller has read them already (a sale reads them once). */
  settings?: RestaurantSettings;
}

/** The ids named by ordered items, for loading only what an order needs. */
export function productIdsOf(items: readonly unknown[]): number[] {
  const ids = items.map((item) => (item !== null && typeof item === 'object' ? (item as { product?: unknown }).product : undefined));
  return [...new Set(ids.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0))];
}

type Priced = { price: string; list_price: string; rule: string };

function priced(cents: number, rules: readonly RuleTerms[]): Priced {
  const best = bestPrice(cents, rules);
  return { price: formatCents(best.price), list_price: formatCents(cents), rule: best.rule?.name ?? '' };
}

export async function loadCatalogSnapshot(db: Db, query: SaleViewQuery): Promise<CatalogSnapshot> {
  const { companyId, branchId } = query;
  const at = query.at ?? new Date();
  const moment = localMoment(at, query.timeZone);
  // SQLite has no empty IN list; id 0 names no product.
  const only = query.productIds ? (query.productIds.length > 0 ? [...query.productIds] : [0]) : null;
  const onlyKey = only ? [...only].sort((a, b) => a - b).join(',') : 'all';

  // What the company's catalogue hangs on is kept between sales until one of its tables is written.
  const kept = <T>(name: string, tables: readonly string[], load: () => Promise<T>) => cachedRead(db, `sale-view:${name}:${companyId}`, tables, load);
  // A sale prices a few products: their rows come from the whole catalogue's while those are kept
  // and fresh (a till reading the catalogue keeps them), else they are read for these products alone.
  const ids = only ? [...only].sort((a, b) => a - b) : null;
  const keptRows = <R>(name: string, tables: readonly string[], productOf: (row: R) => number, load: () => Promise<readonly R[]>): Promise<readonly R[]> => {
    const all = ids ? keptValue<readonly R[]>(db, `sale-view:${name}:all:${companyId}`) : undefined;
    return all ? Promise.resolve(rowsOfProducts(all, productOf, ids!)) : kept(`${name}:${onlyKey}`, tables, load);
  };
  const branch = await kept(`branch:${branchId}`, ['branches'], () =>
    db.selectFrom('branches').select(['id', 'name']).where('company_id', '=', companyId).where('id', '=', branchId).executeTakeFirst(),
  );
  if (!branch) throw notFound('This branch does not exist.');
  const settings = query.settings ?? (await loadRestaurantSettings(db, companyId));
  const taxRates = new Map(
    (await kept('tax-rates', ['tax_rates'], () => db.selectFrom('tax_rates').select(['id', 'rate_bp']).where('company_id', '=', companyId).execute())).map(
      (row) => [row.id, row.rate_bp],
    ),
  );

  // Menus and categories: which are shown at this branch, and which menus are on now.
  const menus = await kept('menus', ['menus'], () => db.selectFrom('menus').selectAll().where('company_id', '=', companyId).execute());
  const menuBranches = groupBy(
    await kept('menu-branches', ['menu_branches', 'menus'], () =>
      db
        .selectFrom('menu_branches')
        .innerJoin('menus', 'menus.id', 'menu_branches.menu_id')
        .select(['menu_branches.menu_id', 'menu_branches.branch_id'])
        .where('menus.company_id', '=', companyId)
        .execute(),
    ),
    (row) => row.menu_id,
  );
  const shownMenus = new Set<number>();
  const menusOn = new Set<number>();
  for (const menu of menus) {
    const branches = menuBranches.get(menu.id) ?? [];
    if (!bool(menu.is_active) || (branches.length > 0 && !branches.some((row) => row.branch_id === branchId))) continue;
    shownMenus.add(menu.id);
    if (scheduleIsOn(menuSchedule(menu), moment)) menusOn.add(menu.id);
  }
  const categoryRows = await kept('categories', ['menu_categories'], () =>
    db.selectFrom('menu_categories').selectAll().where('company_id', '=', companyId).orderBy('id').execute(),
  );
  const categoryById = new Map(categoryRows.map((row) => [row.id, row]));
  const shownCategories = categoryRows.filter((row) => {
    if (!shownMenus.has(row.menu_id) || !bool(row.is_active)) return false;
    const parent = row.parent_id === null ? null : categoryById.get(row.parent_id);
    return !parent || bool(parent.is_active);
  });
  const shownCategory = new Map(shownCategories.map((row) => [row.id, row]));

  // Products and what hangs on them: thousands of rows, read as packed arrays.
  const products = await keptRows('products', ['products'], (row) => row[0], async () => deepFreeze(await packed<[number, string, string, number, number | null, number, number, string, string, string, string]>(
    db,
    db
      .selectFrom('products')
      .select(['id', 'name', 'description', 'price_cents', 'tax_rate_id', 'tax_exempt', 'is_featured', 'dietary_labels', 'allergens', 'status', 'image'])
      .where('company_id', '=', companyId)
      .where('deleted_at', 'is', null)
      .where('status', '!=', 'discontinued')
      .$if(only !== null, (q) => q.where('id', 'in', only!)),
    ['id', 'name', 'description', 'price_cents', 'tax_rate_id', 'tax_exempt', 'is_featured', 'dietary_labels', 'allergens', 'status', 'image'],
    ['id'],
  )));
  const branchRows = new Map(
    (
      await keptRows(`product-branches:${branchId}`, ['product_branches', 'products'], (row) => row.product_id, async () => deepFreeze(await db
        .selectFrom('product_branches')
        .innerJoin('products', 'products.id', 'product_branches.product_id')
        .select(['product_branches.product_id', 'product_branches.is_available', 'product_branches.price_override_cents', 'product_branches.variant_prices'])
        .where('products.company_id', '=', companyId)
        .where('product_branches.branch_id', '=', branchId)
        .$if(only !== null, (q) => q.where('product_branches.product_id', 'in', only!))
        .execute()))
    ).map((row) => [row.product_id, row]),
  );
  const sizes = groupBy(
    await keptRows('sizes', ['product_sizes', 'products'], (row) => row[1], async () => deepFreeze(await packed<[number, number, string, number, number]>(
      db,
      db
        .selectFrom('product_sizes')
        .innerJoin('products', 'products.id', 'product_sizes.product_id')
        .select([
          'product_sizes.id as id',
          'product_sizes.product_id as product_id',
          'product_sizes.name as name',
          'product_sizes.price_cents as price_cents',
          'product_sizes.is_default as is_default',
          'product_sizes.sort_order as sort_order',
        ])
        .where('products.company_id', '=', companyId)
        .where('product_sizes.is_active', '=', 1)
        .where('product_sizes.deleted_at', 'is', null)
        .$if(only !== null, (q) => q.where('product_sizes.product_id', 'in', only!)),
      ['id', 'product_id', 'name', 'price_cents', 'is_default'],
      ['product_id', 'sort_order', 'id'],
    ))),
    (row) => row[1],
  );
  const productCategories = groupBy(
    await keptRows('product-categories', ['product_categories', 'products'], (row) => row[0], async () => deepFreeze(await packed<[number, number]>(
      db,
      db
        .selectFrom('product_categories')
        .innerJoin('products', 'products.id', 'product_categories.product_id')
        .select(['product_categories.product_id as product_id', 'product_categories.category_id as category_id', 'product_categories.sort_order as sort_order'])
        .where('products.company_id', '=', companyId)
        .$if(only !== null, (q) => q.where('product_categories.product_id', 'in', only!)),
      ['product_id', 'category_id'],
      ['product_id', 'sort_order'],
    ))),
    (row) => row[0],
  );
  const groupLinks = groupBy(
    await keptRows('group-links', ['product_modifier_groups', 'modifier_groups'], (row) => row[0], async () => deepFreeze(await packed<[number, number]>(
      db,
      db
        .selectFrom('product_modifier_groups')
        .innerJoin('modifier_groups', 'modifier_groups.id', 'product_modifier_groups.group_id')
        .select([
          'product_modifier_groups.product_id as product_id',
          'product_modifier_groups.group_id as group_id',
          'product_modifier_groups.sort_order as sort_order',
        ])
        .where('modifier_groups.company_id', '=', companyId)
        .where('modifier_groups.deleted_at', 'is', null)
        .$if(only !== null, (q) => q.where('product_modifier_groups.product_id', 'in', only!)),
      ['product_id', 'group_id'],
      ['product_id', 'sort_order'],
    ))),
    (row) => row[0],
  );
  const groups = await saleGroups(db, companyId, [...new Set([...groupLinks.values()].flat().map(([, groupId]) => groupId))]);

  const rules = rulesInForce(
    (
      await kept('price-rules', ['price_rules'], () =>
        db.selectFrom('price_rules').selectAll().where('company_id', '=', companyId).where('is_active', '=', 1).orderBy('id').execute(),
      )
    ).map(ruleTerms),
    moment,
    query.orderType,
  );

  const defaultRate = settings.default_tax_rate;
  const sale: CatalogProduct[] = [];
  for (const [id, name, description, priceCents, taxRateId, taxExempt, featured, dietary, allergens, status, image] of products) {
    const branchRow = branchRows.get(id);
    if (branchRow && !bool(branchRow.is_available)) continue;
    const categoryIds = (productCategories.get(id) ?? []).map(([, categoryId]) => categoryId);
    const shown = categoryIds.filter((categoryId) => shownCategory.has(categoryId));
    if (categoryIds.length > 0 && shown.length === 0) continue;

    const onSchedule = categoryIds.length === 0 || shown.some((categoryId) => menusOn.has(shownCategory.get(categoryId)!.menu_id));
    const soldOut = status !== 'active';
    const applicable = rules.filter((rule) => ruleTargets(rule, id, categoryIds));
    const branchPrices = branchRow ? readMap(branchRow.variant_prices) : {};
    const variants = (sizes.get(id) ?? []).map(
      ([sizeId, , sizeName, sizeCents, isDefault]): CatalogProductSize => ({
        id: sizeId,
        name: sizeName,
        ...priced(branchPrices[String(sizeId)] ?? sizeCents, applicable),
        is_default: bool(isDefault),
      }),
    );
    const own = variants[0] ?? priced(branchRow?.price_override_cents ?? priceCents, applicable);
    const rateId = bool(taxExempt) ? null : (taxRateId ?? defaultRate);
    const rate = rateId === null ? undefined : taxRates.get(rateId);

    sale.push({
      id,
      name,
      description,
      image: imageAddress(image),
      price: own.price,
      list_price: own.list_price,
      rule: own.rule ?? '',
      is_featured: bool(featured),
      categories: shown,
      available: !soldOut && onSchedule,
      unavailable_reason: soldOut ? soldOutReason : onSchedule ? '' : offScheduleReason,
      sort_order: 0,
      allergens: readList<Allergen>(allergens),
      dietary_labels: readList<DietaryLabel>(dietary),
      variants,
      modifier_groups: (groupLinks.get(id) ?? []).flatMap(([, groupId]) => groups.get(groupId) ?? []),
      tax_rate: rate === undefined ? null : formatCents(rate),
    });
  }

  return {
    branch: { name: branch.name, order_types: offeredOrderTypes(settings) },
    settings: saleSettings(settings),
    categories: shownCategories.map((row, position) => ({ id: row.id, name: row.name, parent: row.parent_id, sort_order: position })),
    products: sale,
    generated_at: at.toISOString(),
  };
}

/** Rows of the whole catalogue by product, made once per kept list. */
const rowsByProduct = new WeakMap<readonly unknown[], Map<number, unknown[]>>();

/**
 * The rows of these products (ascending ids) out of rows that start ordered by product: in the
 * order a query of these products alone gives them.
 */
function rowsOfProducts<R>(all: readonly R[], productOf: (row: R) => number, ids: readonly number[]): R[] {
  let index = rowsByProduct.get(all) as Map<number, R[]> | undefined;
  if (!index) {
    index = new Map();
    for (const row of all) {
      const list = index.get(productOf(row));
      if (list) list.push(row);
      else index.set(productOf(row), [row]);
    }
    rowsByProduct.set(all, index as Map<number, unknown[]>);
  }
  return ids.flatMap((id) => index.get(id) ?? []);
}

/**
 * A query's rows as arrays, read through one JSON text built by SQLite: for thousands of rows this
 * is several times cheaper than the driver's one object per row.
 */
async function packed<Row extends unknown[]>(db: Db, query: Compilable, columns: string[], orderBy: string[]): Promise<Row[]> {
  const ref = (column: string) => sql.ref(`r.${column}`);
  const { rows } = await sql<{ rows: string | null }>`SELECT json_group_array(json_array(${sql.join(columns.map(ref))}) ORDER BY ${sql.join(orderBy.map(ref))}) AS rows FROM (${query}) AS r`.execute(db);
  return JSON.parse(rows[0]?.rows ?? '[]') as Row[];
}

/** The sale view of the groups: options in order, deleted ones left out. */
async function saleGroups(db: Db, companyId: number, ids: number[]): Promise<Map<number, CatalogModifierGroup>> {
  if (ids.length === 0) return new Map();
  const idsKey = [...ids].sort((a, b) => a - b).join(',');
  const rows = await cachedRead(db, `sale-view:groups:${companyId}:${idsKey}`, ['modifier_groups'], () =>
    db
      .selectFrom('modifier_groups')
      .select(['id', 'name', 'min_select', 'max_select', 'allow_quantity'])
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute(),
  );
  const options = groupBy(
    await cachedRead(db, `sale-view:options:${companyId}:${idsKey}`, ['modifier_options'], () =>
      db
        .selectFrom('modifier_options')
        .select(['id', 'group_id', 'name', 'price_delta_cents', 'is_default', 'is_available'])
        .where('group_id', 'in', ids)
        .where('deleted_at', 'is', null)
        .orderBy('group_id')
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
    ),
    (row) => row.group_id,
  );
  return new Map(
    rows.map((row) => [
      row.id,
      {
        id: row.id,
        name: row.name,
        min_select: row.min_select,
        max_select: row.max_select,
        allow_quantity: bool(row.allow_quantity),
        options: (options.get(row.id) ?? []).map((option) => ({
          id: option.id,
          name: option.name,
          price_delta: formatCents(option.price_delta_cents),
          is_default: bool(option.is_default),
          is_available: bool(option.is_available),
        })),
      },
    ]),
  );
}

/**
 * The sale view of one branch, order type and company minute, filled in product by product as
 * sales ask for them: kept while no table of the catalogue is written (the read cache's counts),
 * and for that minute alone, since menus and price rules run by the minute. Null: not on sale.
 */
interface PricingView {
  base: Omit<CatalogSnapshot, 'products' | 'generated_at'>;
  products: Map<number, CatalogProduct | null>;
}

/** The sale view as the pricing reads it: the sale settings and the products by id. */
export async function loadSaleCatalog(db: Db, query: SaleViewQuery): Promise<SaleCatalog & { snapshot: CatalogSnapshot }> {
  if (!query.productIds) {
    const snapshot = await loadCatalogSnapshot(db, query);
    return { settings: snapshot.settings, products: new Map(snapshot.products.map((product) => [product.id, product])), snapshot };
  }
  const at = query.at ?? new Date();
  const moment = localMoment(at, query.timeZone);
  const ids = [...new Set(query.productIds ?? [])].sort((a, b) => a - b);
  const key = `sale-pricing:${query.companyId}:${query.branchId}:${query.orderType ?? ''}:${query.timeZone}:${moment.date}:${moment.minute}`;
  // The first sale of the minute reads the view's frame (settings, categories) with its own products.
  let first: CatalogSnapshot | null = null;
  const view = await cachedRead(db, key, catalogueTables, async (): Promise<PricingView> => {
    first = await loadCatalogSnapshot(db, { ...query, at, productIds: ids });
    const { products: sold, generated_at: _made, ...base } = first;
    const products = new Map<number, CatalogProduct | null>(ids.map((id) => [id, null]));
    for (const product of sold) products.set(product.id, deepFreeze(product));
    return { base: deepFreeze(base), products };
  });
  const missing = ids.filter((id) => !view.products.has(id));
  if (missing.length > 0) {
    const { products: sold } = await loadCatalogSnapshot(db, { ...query, at, productIds: missing });
    for (const id of missing) view.products.set(id, null);
    for (const product of sold) view.products.set(product.id, deepFreeze(product));
  }
  const products = ids.map((id) => view.products.get(id)).filter((product): product is CatalogProduct => !!product);
  const snapshot: CatalogSnapshot = first ?? { ...view.base, products, generated_at: at.toISOString() };
  return { settings: snapshot.settings, products: new Map(products.map((product) => [product.id, product])), snapshot };
}
