/*
 * Checks which branch switchBranch picks from a list and an active branch id, including the cases
 * where it picks none.
 */
import { describe, expect, it } from 'vitest';
import type { Branch } from '../../../../common/records/branches';
import { switchBranch } from '../OnlineOrdersPage';

const branch = (id: number, fields: Partial<Branch> = {}) => ({ id, name: `B${id}`, accepting_online_orders: true, ...fields }) as Branch;

describe('the branch of the online-orders switch', () => {
  // Each row gives the branches, the active id and the id expected back.
  it.each([
    ['the working branch', [branch(1), branch(2)], 2, 2],
    ['the only branch, with no working branch', [branch(1)], undefined, 1],
    ['none of several, with no working branch', [branch(1), branch(2)], undefined, null],
    ['none when the record does not say whether it takes orders', [{ id: 1, name: 'B1' } as Branch], 1, null],
  ])('is %s', (_case, branches, active, expected) => {
    // Maps a missing branch to null, so undefined and null both match.
    expect(switchBranch(branches, active)?.id ?? null).toBe(expected);
  });
});
