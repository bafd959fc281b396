/*
 * Checks that the device's saved catalogue fills the query cache only while the catalogue's entry
 * there is empty. Each case saves a copy, may first put an answer under the same key, then runs
 * the start-up step and reads back the branch name to tell which of the two is shown.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import type { CatalogSnapshot } from '../../../../common/records/catalog';
import { offlineCopies } from '../../../lib/offline/copies';
import { showStoredCatalogue, tillKeys } from './tillQueries';

const snapshot = (name: string) => ({ branch: { name, order_types: [] }, products: [], categories: [] }) as unknown as CatalogSnapshot;

describe("the till's stored catalogue at start-up", () => {
  it.each([
    ['shows the kept copy while the answer is on its way', undefined, 'Kept'],
    ['never puts the copy over an answer that came first', snapshot('Fresh'), 'Fresh'],
  ])('%s', async (_case, answered, shown) => {
    // The slug differs between the cases ("shop-Kept" and "shop-Fresh"), so each saves its copy
    // under a scope of its own.
    const scope = { slug: `shop-${shown}`, branchId: 7 };
    await offlineCopies.saveCatalog(scope.slug, scope.branchId, null, snapshot('Kept'));
    const queryClient = new QueryClient();
    if (answered) queryClient.setQueryData(tillKeys.catalog(scope.branchId, null), answered);
    await showStoredCatalogue(queryClient, scope);
    const data = queryClient.getQueryData<CatalogSnapshot>(tillKeys.catalog(scope.branchId, null));
    expect(data?.branch.name).toBe(shown);
    // A kept copy is stale at once, so that the till asks the server still.
    if (!answered) expect(queryClient.getQueryState(tillKeys.catalog(scope.branchId, null))?.dataUpdatedAt).toBe(0);
  });
});
