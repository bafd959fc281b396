/*
 * Checks how the staff list's default page size merges with the caller's query: 100 when none is
 * given, kept beside other filters such as `search`, and replaced by a `page_size` of 20.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordRequests } from './recordRequests';
import { staffApi } from './staff';

const emptyPage = { results: [], count: 0, next: null, previous: null };

describe('staffApi.list', () => {
  let recorder: ReturnType<typeof recordRequests>;
  afterEach(() => recorder.restore());

  it.each([
    [undefined, { page_size: 100 }],
    [{ search: 'wa' }, { page_size: 100, search: 'wa' }],
    [{ page_size: 20 }, { page_size: 20 }],
  ])('list(%j) asks with %j', async (params, expected) => {
    recorder = recordRequests(emptyPage);
    await staffApi.list(params);
    expect(recorder.only().params).toStrictEqual(expected);
  });
});
