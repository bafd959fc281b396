// The reads of the menu screens under their query families; every write invalidates the families
// it touched, and the `menus` realtime topic marks them all stale.
import { useQuery, type QueryClient } from '@tanstack/react-query';
import { branchesApi } from '../../api/branches';
import { catalogApi } from '../../api/catalog';
import { taxRatesApi } from '../../api/taxRates';
import type { QueryParams } from '../../../common/types';

export const menuKeys = {
  menus: ['menus'] as const,
  categories: ['menu-categories'] as const,
  products: ['products'] as const,
  productList: (filters: ProductFilters) => ['products', filters] as const,
  /** The first 200 products, offered by the group and rule dialogs. */
  allProducts: ['products', { all: true }] as const,
  groups: ['modifier-groups'] as const,
  rules: ['price-rules'] as const,
  branches: ['branches'] as const,
  taxRates: ['tax-rates'] as const,
};

export interface ProductFilters {
  search: string;
  category: string;
  status: string;
}

export const noProductFilters: ProductFilters = { search: '', category: '', status: '' };

/** One filtered page of the products list. */
export const productListQuery = (filters: ProductFilters) => ({
  queryKey: menuKeys.productList(filters),
  queryFn: () => catalogApi.products(productParams(filters)),
});

/** Starts reading the list's first page as the screen opens it, before the signed-in user is back. */
export function prefetchProductList(queryClient: QueryClient): void {
  void queryClient.prefetchQuery(productListQuery(noProductFilters));
}

export const useMenus = () => useQuery({ queryKey: menuKeys.menus, queryFn: () => catalogApi.list() });
export const useMenuCategories = () => useQuery({ queryKey: menuKeys.categories, queryFn: () => catalogApi.categories() });
export const useModifierGroups = () => useQuery({ queryKey: menuKeys.groups, queryFn: () => catalogApi.groups() });
export const usePriceRules = () => useQuery({ queryKey: menuKeys.rules, queryFn: () => catalogApi.rules() });
export const useBranchList = () => useQuery({ queryKey: menuKeys.branches, queryFn: () => branchesApi.list() });
export const useTaxRates = () => useQuery({ queryKey: menuKeys.taxRates, queryFn: () => taxRatesApi.list() });
export const useFirstProducts = () =>
  useQuery({ queryKey: menuKeys.allProducts, queryFn: () => catalogApi.products({ page_size: 200 }) });

/** Only the filters that are set, each under its own name. */
export function productParams(filters: ProductFilters): QueryParams {
  const params: QueryParams = {};
  if (filters.search) params.search = filters.search;
  if (filters.category) params.category = filters.category;
  if (filters.status) params.status = filters.status;
  return params;
}
