// What the console asks for at start-up beside the signed-in user, rather than after it: the screen
// module of the address it opens at when that is a full-screen work screen, and the till's first
// catalogue. A till or kitchen display that is opened or reloaded draws its screen sooner.
import type { QueryClient } from '@tanstack/react-query';
import { prefetchProductList } from '../pages/menu/menuQueries';
import { prefetchTillCatalogue } from '../pages/pos/till/tillQueries';
import { tokenStore } from '../services/tokenStore';
import { screenModules, type ScreenModuleName } from './screenModules';

const FULL_SCREEN: Record<string, ScreenModuleName> = {
  '/pos': 'PosPage',
  '/kitchen': 'KitchenDisplay',
};

/** The full-screen work screen at this path, if it is one. */
export function screenAt(pathname: string): ScreenModuleName | null {
  return FULL_SCREEN[pathname.replace(/\/+$/, '') || '/'] ?? null;
}

/**
 * Starts loading the module of the screen at this path, and for the till, with a session on this
 * device, its catalogue; a failure is left to the screen to show when it asks again.
 */
export function preloadScreenAt(pathname: string, queryClient: QueryClient): void {
  // The products list of a large menu: its module and first page, read while the user is.
  if (pathname.replace(/\/+$/, '') === '/menu/products' && tokenStore.access && tokenStore.companySlug) {
    screenModules.ProductsPage().catch(() => undefined);
    prefetchProductList(queryClient);
    return;
  }
  const name = screenAt(pathname);
  if (!name) return;
  screenModules[name]().catch(() => undefined);
  const branchId = Number(tokenStore.branchId);
  if (name === 'PosPage' && tokenStore.access && tokenStore.companySlug && Number.isInteger(branchId) && branchId > 0) {
    prefetchTillCatalogue(queryClient, { slug: tokenStore.companySlug, branchId });
  }
}
