/*
 * Pages through five users over HTTP and checks the rows, the total and both neighbour addresses,
 * then the refusal of bad paging values. The tests share one app and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/testApp';
import { probeRoutes } from '../test/probeRoutes';
import type { PagedList } from '../../common/types';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp({ modules: [probeRoutes] });
  for (let i = 0; i < 5; i += 1) await t.createUser();
});
afterAll(() => t.close());

const list = (query: string) => t.request<{ data: PagedList<{ id: number }> }>('GET', `/api/v1/probe/users/${query}`);

describe('PagedList', () => {
  // The expected ids show a default size of 2 and a cap of 3, so `page_size=50` gives three rows
  // while its next address still says 50. Page 9 is past the end: ceil(5 / 2) = 3, so previous
  // leads to page 3.
  it.each([
    ['', [1, 2], null, '?page=2'],
    ['?page=2', [3, 4], '?page=1', '?page=3'],
    ['?page=3', [5], '?page=2', null],
    ['?page_size=50', [1, 2, 3], null, '?page_size=50&page=2'],
    ['?page=2&page_size=3&search=x', [4, 5], '?page=1&page_size=3&search=x', null],
    ['?page=9', [], '?page=3', null],
  ])('for %s gives %j, previous %s and next %s', async (query, ids, previous, next) => {
    const { status, body } = await list(query);
    expect(status).toBe(200);
    expect(body.data.count).toBe(5);
    expect(body.data.results.map((row) => row.id)).toEqual(ids);
    const base = `${t.origin}/api/v1/probe/users/`;
    expect(body.data.previous).toBe(previous && base + previous);
    expect(body.data.next).toBe(next && base + next);
  });

  it.each([['?page=0'], ['?page=abc'], ['?page_size=0'], ['?page_size=2.5']])('refuses %s with 400 per field', async (query) => {
    const { status, body } = await t.request<{ data: Record<string, string[]> }>('GET', `/api/v1/probe/users/${query}`);
    expect(status).toBe(400);
    // `?page_size=2.5` is cut to `page_size`, the one field the answer may name.
    expect(Object.keys(body.data)).toEqual([query.slice(1).split('=')[0]]);
  });
});
