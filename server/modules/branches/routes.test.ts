/*
 * Calls the branch list over HTTP against a test app with two companies, each holding two
 * branches, and checks both the order of the rows and the separation between companies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('GET /branches/', () => {
  it("lists the company's own branches, the main one first, and no other company's", async () => {
    const shop = await t.createCompany();
    const westlands = await t.createBranch(shop.company, 'Westlands');
    const other = await t.createCompany();
    await t.createBranch(other.company, 'Elsewhere');

    const answer = await t.request<{ data: Array<{ id: number; name: string; is_main: boolean }> }>('GET', '/api/v1/branches/', {
      user: shop.user,
      company: shop.company,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.map((branch) => branch.id)).toEqual([shop.branch.id, westlands.id]);
    expect(answer.body.data[0].is_main).toBe(true);

    // Naming a company the user does not belong to is refused outright with 403, not answered with
    // an empty list.
    const foreign = await t.request('GET', '/api/v1/branches/', { user: shop.user, company: other.company });
    expect(foreign.status).toBe(403);
  });
});
