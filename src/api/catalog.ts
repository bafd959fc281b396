// The /menus/ family: menus, categories, products, modifier groups, price rules and the till's
// catalogue snapshot, with the dietary and allergen label tables.
import { apiClient, apiPath, unwrap } from '../services/http';
import { taggedBodies } from '../services/taggedBodies';
import { NOT_MODIFIED } from '../services/transport';
import type { ApiEnvelope, PagedList, Id, QueryParams } from '../../common/types';
import type { OrderType } from '../../common/labels';
import type {
  Allergen,
  BranchAvailabilityInput,
  CatalogSnapshot,
  DietaryLabel,
  Menu,
  MenuBody,
  MenuCategory,
  MenuCategoryCreateBody,
  MenuCategoryUpdateBody,
  ModifierGroup,
  ModifierGroupBody,
  PriceRule,
  PriceRuleBody,
  Product,
  ProductBody,
  ProductStatus,
} from '../../common/records/catalog';

export type * from '../../common/records/catalog';

/** Resolves with nothing once a deletion is answered; its body is not read. */
const removed = (): void => undefined;

/**
 * The snapshots read lately by their tag (a few order types of a branch or two). Nobody changes a
 * snapshot once read, so one kept by its tag may be given again for an answer with that tag.
 */
const snapshots = taggedBodies(4);

/** A snapshot read, with the ETag of its answer (null without one). */
export interface SnapshotRead {
  snapshot: CatalogSnapshot;
  etag: string | null;
}

// Every method is async, so that a path refused by `apiPath` rejects like any failed request.
export const catalogApi = {
  list: async () => unwrap<Menu[]>(apiClient.get('/menus/menus/')),
  create: async (body: MenuBody) => unwrap<Menu>(apiClient.post('/menus/menus/', body)),
  update: async (id: Id, body: Partial<MenuBody>) => unwrap<Menu>(apiClient.patch(apiPath`/menus/menus/${id}/`, body)),
  remove: async (id: Id) => apiClient.delete(apiPath`/menus/menus/${id}/`).then(removed),

  /** Every category of every menu, or those of one menu when its id is given. */
  categories: async (menu?: Id | null) =>
    unwrap<MenuCategory[]>(apiClient.get('/menus/categories/', menu == null ? {} : { params: { menu } })),
  createCategory: async (body: MenuCategoryCreateBody) =>
    unwrap<MenuCategory>(apiClient.post('/menus/categories/', body)),
  updateCategory: async (id: Id, body: Partial<MenuCategoryUpdateBody>) =>
    unwrap<MenuCategory>(apiClient.patch(apiPath`/menus/categories/${id}/`, body)),
  removeCategory: async (id: Id) => apiClient.delete(apiPath`/menus/categories/${id}/`).then(removed),

  /** One page of products: 100 by default; the caller's parameters replace defaults of the same name. */
  products: async (params: QueryParams = {}) =>
    unwrap<PagedList<Product>>(apiClient.get('/menus/products/', { params: { page_size: 100, ...params } })),
  product: async (id: Id) => unwrap<Product>(apiClient.get(apiPath`/menus/products/${id}/`)),
  createProduct: async (body: ProductBody) => unwrap<Product>(apiClient.post('/menus/products/', body)),
  updateProduct: async (id: Id, body: Partial<ProductBody>) =>
    unwrap<Product>(apiClient.patch(apiPath`/menus/products/${id}/`, body)),
  removeProduct: async (id: Id) => apiClient.delete(apiPath`/menus/products/${id}/`).then(removed),
  setStatus: async (id: Id, status: ProductStatus) =>
    unwrap<Product>(apiClient.post(apiPath`/menus/products/${id}/status/`, { status })),
  /** Replaces the product's branch rows with these, as a bare list; `branch_name` is never sent. */
  setAvailability: async (id: Id, rows: BranchAvailabilityInput[]) =>
    unwrap<unknown>(
      apiClient.put(
        apiPath`/menus/products/${id}/availability/`,
        rows.map(({ branch, is_available, price_override, variant_prices }) => ({
          branch,
          is_available,
          price_override,
          variant_prices,
        })),
      ),
    ),
  uploadImage: async (id: Id, file: Blob) => {
    const form = new FormData();
    form.append('image', file);
    return unwrap<Product>(apiClient.post(apiPath`/menus/products/${id}/image/`, form));
  },
  removeImage: async (id: Id) => unwrap<unknown>(apiClient.post(apiPath`/menus/products/${id}/image/`, { remove: true })),

  groups: async () => unwrap<ModifierGroup[]>(apiClient.get('/menus/modifier-groups/')),
  createGroup: async (body: ModifierGroupBody) => unwrap<ModifierGroup>(apiClient.post('/menus/modifier-groups/', body)),
  updateGroup: async (id: Id, body: Partial<ModifierGroupBody>) =>
    unwrap<ModifierGroup>(apiClient.patch(apiPath`/menus/modifier-groups/${id}/`, body)),
  removeGroup: async (id: Id) => apiClient.delete(apiPath`/menus/modifier-groups/${id}/`).then(removed),

  rules: async () => unwrap<PriceRule[]>(apiClient.get('/menus/price-rules/')),
  createRule: async (body: PriceRuleBody) => unwrap<PriceRule>(apiClient.post('/menus/price-rules/', body)),
  updateRule: async (id: Id, body: Partial<PriceRuleBody>) =>
    unwrap<PriceRule>(apiClient.patch(apiPath`/menus/price-rules/${id}/`, body)),
  removeRule: async (id: Id) => apiClient.delete(apiPath`/menus/price-rules/${id}/`).then(removed),

  /** The sale view for the working branch (the `X-Branch-Id` header) and, when given, one order type. */
  catalog: async (orderType?: OrderType | null) => (await catalogApi.catalogSince(orderType ?? null, null)).snapshot,

  /**
   * `catalog`, asked with the ETag of a snapshot kept on the device (`unpack` reads it back, or
   * gives nothing when it has not that tag): when the back end answers that it has not changed
   * (304), that one is the answer; without it the snapshot is asked for again. With `leadingOnly`
   * what `unpack` gives is a part of the snapshot, not kept as the answer under its tag.
   */
  catalogSince: async (
    orderType: OrderType | null,
    kept: { etag: string; unpack: () => Promise<CatalogSnapshot | undefined>; leadingOnly?: boolean } | null,
  ): Promise<SnapshotRead> => {
    const read = async () => {
      const snapshot = await kept?.unpack();
      return snapshot === undefined ? undefined : { data: snapshot };
    };
    const answer = await apiClient.get<ApiEnvelope<CatalogSnapshot>>('/menus/catalog/', {
      ...(orderType == null ? {} : { params: { order_type: orderType } }),
      reuse: snapshots.reuse,
      ...(kept && { kept: { etag: kept.etag, read } }),
    });
    if (!(kept?.leadingOnly && answer.status === NOT_MODIFIED)) snapshots.keep(answer);
    return { snapshot: answer.data.data, etag: answer.headers.get('ETag') };
  },
};

/** In the order of the product editor's chips. */
export const dietaryLabels: Readonly<Record<DietaryLabel, string>> = {
  vegetarian: 'Vegetarian',
  vegan: 'Vegan',
  halal: 'Halal',
  gluten_free: 'Gluten-free',
  dairy_free: 'Dairy-free',
  spicy: 'Spicy',
  contains_alcohol: 'Contains alcohol',
};

export const allergenLabels: Readonly<Record<Allergen, string>> = {
  gluten: 'Gluten',
  dairy: 'Dairy',
  eggs: 'Eggs',
  nuts: 'Tree nuts',
  peanuts: 'Peanuts',
  soy: 'Soy',
  fish: 'Fish',
  shellfish: 'Shellfish',
  sesame: 'Sesame',
  mustard: 'Mustard',
  celery: 'Celery',
  sulphites: 'Sulphites',
};
