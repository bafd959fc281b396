/*
 * Checks which addresses name a screen to load at start-up, and that the products list read then
 * lands under the cache key its screen uses. The preload returns nothing to await, so the second
 * group stores a session first, starts it and polls the query cache.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { menuKeys, noProductFilters } from '../pages/menu/menuQueries';
import { tokenStore } from '../services/tokenStore';
import { fakeApi } from '../test/fakeApi';
import { preloadScreenAt, screenAt } from './preloadScreen';

describe('the screen loaded beside the signed-in user at start-up', () => {
  it.each([
    ['/pos', 'PosPage'],
    ['/pos/', 'PosPage'],
    ['/kitchen', 'KitchenDisplay'],
    ['/', null],
    ['/orders', null],
    ['/posters', null],
    ['/finance/shifts/3', null],
  ])('%s loads %s', (pathname, screen) => {
    // '/pos/' loses its slash and matches; '/posters' stays whole, because the lookup takes exact
    // paths, not prefixes.
    expect(screenAt(pathname)).toBe(screen);
  });
});

describe('the products list read at start-up', () => {
  it('asks for the first page under the key the screen reads', async () => {
    const page = { count: 0, next: null, previous: null, results: [] };
    const backend = fakeApi({ 'GET /menus/products/': { data: page } });
    tokenStore.setTokens('access-1', 'refresh-1');
    tokenStore.setCompany('mama-oliech');
    const client = new QueryClient();
    try {
      preloadScreenAt('/menu/products', client);
      await vi.waitFor(() => expect(client.getQueryData(menuKeys.productList(noProductFilters))).toEqual(page));
      // One entry in the list also proves that a single request went out.
      expect(backend.to('GET /menus/products/').map((request) => request.params)).toEqual([{ page_size: 100 }]);
    } finally {
      backend.restore();
      tokenStore.clear();
    }
  });
});
