/*
 * Pins the method, path, parameters and body of catalogApi's calls, without a live back end. A
 * fresh recorder is installed before each test and restored after it, so `only()` sees just the
 * request of the test at hand. Tables cover calls that differ only in arguments or path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordRequests } from './recordRequests';
import { catalogApi, type BranchAvailability } from './catalog';

describe('catalogApi requests', () => {
  let api: ReturnType<typeof recordRequests>;
  beforeEach(() => {
    // The answer is deliberately not empty: the deletion cases below must resolve with undefined
    // although data came back.
    api = recordRequests({ ignored: true });
  });
  afterEach(() => api.restore());

  // The defaults are spread first and the caller's parameters second, so a search is added beside
  // page_size 100, while a page_size of 200 replaces the 100.
  it.each([
    ['no parameters', undefined, { page_size: 100 }],
    ['a search', { search: 'pilau' }, { page_size: 100, search: 'pilau' }],
    ['its own page size', { page_size: 200 }, { page_size: 200 }],
  ])('products with %s', async (_case, params, sent) => {
    await catalogApi.products(params);
    expect(api.only()).toMatchObject({ method: 'GET', url: '/menus/products/' });
    // An exact comparison, so a stray extra parameter fails here, which `toMatchObject` would let
    // through.
    expect(api.only().params).toEqual(sent);
  });

  // Each call is wrapped in a function because the table is built before `beforeEach` has
  // installed a recorder. Without an argument no `params` are passed at all, hence undefined and
  // not an empty object.
  it.each([
    ['categories without a menu', () => catalogApi.categories(), '/menus/categories/', undefined],
    ['categories of a menu', () => catalogApi.categories(4), '/menus/categories/', { menu: 4 }],
    ['catalog without an order type', () => catalogApi.catalog(), '/menus/catalog/', undefined],
    ['catalog for an order type', () => catalogApi.catalog('dine_in'), '/menus/catalog/', { order_type: 'dine_in' }],
  ])('%s', async (_case, call, url, params) => {
    await call();
    expect(api.only().url).toBe(url);
    expect(api.only().params).toEqual(params);
  });

  it('setAvailability sends every row as a bare list, none with branch_name', async () => {
    // The rows carry `branch_name`, as the type read from the back end does, so the test can show
    // it being dropped on the way out.
    const rows: BranchAvailability[] = [
      { branch: 1, branch_name: 'Westlands', is_available: true, price_override: null, variant_prices: {} },
      { branch: 2, branch_name: 'CBD', is_available: false, price_override: '450.00', variant_prices: { '7': '300.00' } },
    ];
    await catalogApi.setAvailability(5, rows);
    expect(api.only()).toMatchObject({ method: 'PUT', url: '/menus/products/5/availability/' });
    expect(api.only().body).toEqual(rows.map(({ branch_name: _name, ...row }) => row));
  });

  it('uploadImage sends the file as the one form part "image"', async () => {
    const file = new File(['png'], 'pilau.png', { type: 'image/png' });
    await catalogApi.uploadImage(5, file);
    // The recorder keeps the body as the FormData object itself, so its parts can be read
    // directly.
    const form = api.only().body as FormData;
    expect(api.only().url).toBe('/menus/products/5/image/');
    expect([...form.keys()]).toEqual(['image']);
    expect((form.get('image') as File).name).toBe('pilau.png');
  });

  it.each([
    ['remove', () => catalogApi.remove(1), '/menus/menus/1/'],
    ['removeCategory', () => catalogApi.removeCategory(2), '/menus/categories/2/'],
    ['removeProduct', () => catalogApi.removeProduct(3), '/menus/products/3/'],
    ['removeGroup', () => catalogApi.removeGroup(4), '/menus/modifier-groups/4/'],
    ['removeRule', () => catalogApi.removeRule(5), '/menus/price-rules/5/'],
  ])('%s resolves with nothing whatever the answer', async (_name, call, url) => {
    await expect(call()).resolves.toBeUndefined();
    expect(api.only()).toMatchObject({ method: 'DELETE', url });
  });
});
