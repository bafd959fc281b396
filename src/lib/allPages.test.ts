/*
 * Runs `readAllPages` over an in-memory list cut into pages of 100.
 */
import { describe, expect, it } from 'vitest';
import { readAllPages } from './allPages';

describe('readAllPages', () => {
  it('follows next until the last page and joins the rows', async () => {
    const rows = Array.from({ length: 230 }, (_, i) => i);
    const asked: number[] = [];
    const list = await readAllPages(async (page) => {
      asked.push(page);
      const results = rows.slice((page - 1) * 100, page * 100);
      // Page 3 of 230 rows holds the last 30, and since 300 < 230 is false its `next` is null.
      return { results, count: rows.length, next: page * 100 < rows.length ? `?page=${page + 1}` : null, previous: null };
    });
    expect(asked).toEqual([1, 2, 3]);
    expect(list.results).toEqual(rows);
    expect(list.count).toBe(230);
  });
});
