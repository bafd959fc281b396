/*
 * Pins how a holiday is deleted: branch 3 goes in the path, holiday 41 goes in the query, and the
 * promise resolves with nothing. The hook restores the recorder after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordRequests } from './recordRequests';
import { branchesApi } from './branches';

describe('branchesApi.removeHoliday', () => {
  let recorder: ReturnType<typeof recordRequests>;
  afterEach(() => recorder.restore());

  it('deletes on the collection path, naming the holiday in the query', async () => {
    recorder = recordRequests();
    await expect(branchesApi.removeHoliday(3, 41)).resolves.toBeUndefined();
    const sent = recorder.only();
    expect([sent.method, sent.url, sent.params]).toEqual(['DELETE', '/branches/3/holidays/', { holiday: 41 }]);
  });
});
