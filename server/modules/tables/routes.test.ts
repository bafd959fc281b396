/*
 * Sends requests to the dining area and table routes of a test app and checks the answers, with a
 * look at the stored events in the first test. One company with two branches, an owner and a
 * waiter is set up once and shared by all tests, so rows made by one test are still there for the
 * next. Areas and tables are made through the routes themselves, while service states and waiters
 * are written straight to the database. The first test compares complete lists of events, tables
 * and areas, so it has to run before the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Table, TableArea } from '../../../common/records/tables';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';

let t: TestApp;
let company: CompanyRow;
let main: BranchRow;
let westlands: BranchRow;
let owner: UserRow;
let waiter: UserRow;
/**
 * The id of the staff record, not of the user. Tables point at their waiter by this id.
 */
let waiterStaffId: number;

beforeAll(async () => {
  t = await makeTestApp();
  const created = await t.createCompany();
  ({ company, branch: main, user: owner } = created);
  westlands = await t.createBranch(company, 'Westlands');
  // The owner also needs Westlands on the staff record, or checkBranch would refuse the areas and
  // tables made there.
  await t.db.insertInto('staff_branches').values({ staff_id: created.staff.id, branch_id: westlands.id }).execute();
  waiter = await t.createUser();
  // The waiter has pos.access but not tables.view, and belongs to the main branch alone. The
  // waiter's requests below name no branch and rely on main being the active one.
  ({ staff: { id: waiterStaffId } } = await t.addStaff(company, waiter, { kind: 'waiter', permissions: ['pos.access'], branches: [main], activeBranch: main }));
});
afterAll(() => t.close());

/**
 * Leaving the branch out, or passing undefined as post does, gives the main branch.
 */
const as = (branch: BranchRow = main) => ({ user: owner, company, branch });

/**
 * Returns the unwrapped data of a 201 answer and throws on any other status, so a failed setup
 * step shows its own path and text. A request that is meant to be refused must use t.request
 * instead.
 */
async function post<T>(path: string, body: unknown, branch?: BranchRow): Promise<T> {
  const answer = await t.request<{ data: T }>('POST', `/api/v1${path}`, { ...as(branch), body });
  if (answer.status !== 201) throw new Error(`${path} answered ${answer.status}: ${answer.text}`);
  return answer.body.data;
}

/**
 * The extra fields are spread last and so replace the defaults, as with width 3 in place of 2.
 */
const newTable = (area: TableArea, name: string, fields: object = {}) =>
  post<Table>('/tables/tables/', { area: area.id, name, seats: 4, shape: 'square', width: 2, height: 2, pos_x: 0, pos_y: 0, ...fields });

describe('areas and tables', () => {
  it("lists the working branch's areas and tables for the till, and tells the floor of each change", async () => {
    const hall = await post<TableArea>('/tables/areas/', { name: 'Main hall' });
    const terrace = await post<TableArea>('/tables/areas/', { name: 'Terrace' }, westlands);
    expect(hall.branch).toBe(main.id);
    expect(terrace.branch).toBe(westlands.id);
    const one = await newTable(hall, '1', { shape: 'rect', width: 3 });
    // Sent from the main branch although the terrace is at Westlands: a table takes its branch
    // from its area, which the fourth event below confirms.
    await newTable(terrace, 'T1');

    const events = await t.db.selectFrom('events').select(['topic', 'kind', 'branch_id']).where('company_id', '=', company.id).orderBy('id').execute();
    expect(events).toEqual([
      { topic: 'tables', kind: 'area_created', branch_id: main.id },
      { topic: 'tables', kind: 'area_created', branch_id: westlands.id },
      { topic: 'tables', kind: 'table_created', branch_id: main.id },
      { topic: 'tables', kind: 'table_created', branch_id: westlands.id },
    ]);

    // A waiter without tables.view still gets the tables for the till's dine-in choice.
    const tables = await t.request<{ data: Table[] }>('GET', '/api/v1/tables/tables/', { user: waiter, company });
    // Exactly one table is expected, so T1 at Westlands would fail this if the branch filter were
    // lost.
    expect(tables.body.data).toEqual([
      expect.objectContaining({ id: one.id, area: hall.id, branch: main.id, name: '1', shape: 'rect', width: 3, state: 'available', is_active: true, orders: [] }),
    ]);
    const areas = await t.request<{ data: TableArea[] }>('GET', '/api/v1/tables/areas/', { user: waiter, company });
    expect(areas.body.data).toEqual([hall]);
  });

  it('gives only the tables a waiter looks after when asked for mine', async () => {
    const area = await post<TableArea>('/tables/areas/', { name: 'Bar' });
    const mine = await newTable(area, 'B1');
    await newTable(area, 'B2');
    // Written directly because the table update route accepts neither a waiter, a state nor a
    // guest count.
    await t.db.updateTable('dining_tables').set({ waiter_staff_id: waiterStaffId, state: 'occupied', guests: 2 }).where('id', '=', mine.id).execute();
    const answer = await t.request<{ data: Table[] }>('GET', '/api/v1/tables/tables/?mine=true', { user: waiter, company });
    expect(answer.body.data).toEqual([expect.objectContaining({ name: 'B1', waiter: waiterStaffId, waiter_name: 'Test User', guests: 2 })]);
  });

  it('refuses a second table of the same name at a branch, and an area of another branch', async () => {
    const area = await post<TableArea>('/tables/areas/', { name: 'Garden' });
    const other = await post<TableArea>('/tables/areas/', { name: 'Rooftop' }, westlands);
    const table = await newTable(area, 'G1');
    const again = await t.request<{ data: Record<string, string[]> }>('POST', '/api/v1/tables/tables/', {
      ...as(),
      body: { area: area.id, name: 'G1', seats: 2, shape: 'round', width: 2, height: 2, pos_x: 3, pos_y: 0 },
    });
    expect(again.body.data).toEqual({ name: ['This branch already has a table of that name.'] });
    // The owner may use both branches, so the refusal comes from comparing the area's branch with
    // the table's and not from the staff record.
    const moved = await t.request<{ data: Record<string, string[]> }>('PATCH', `/api/v1/tables/tables/${table.id}/`, { ...as(), body: { area: other.id } });
    expect(moved.body.data).toEqual({ area: ['Choose a dining area of the same branch.'] });
  });

  it('saves the floor plan, and deletes only free tables and empty areas', async () => {
    const area = await post<TableArea>('/tables/areas/', { name: 'Patio' });
    const free = await newTable(area, 'P1');
    const seated = await newTable(area, 'P2', { pos_x: 3 });
    // Only P1 is sent, and the answer holds only the tables that were sent, not the whole floor.
    const saved = await t.request<{ data: Table[] }>('PUT', '/api/v1/tables/tables/layout/', { ...as(), body: [{ id: free.id, pos_x: 6, pos_y: 3 }] });
    expect(saved.body.data).toEqual([expect.objectContaining({ id: free.id, pos_x: 6, pos_y: 3 })]);

    await t.db.updateTable('dining_tables').set({ state: 'occupied' }).where('id', '=', seated.id).execute();
    expect((await t.request<{ message: string }>('DELETE', `/api/v1/tables/tables/${seated.id}/`, as())).status).toBe(409);
    // Refused because both tables are still there; whether they are free plays no part in deleting
    // an area.
    expect((await t.request('DELETE', `/api/v1/tables/areas/${area.id}/`, as())).status).toBe(409);
    expect((await t.request('DELETE', `/api/v1/tables/tables/${free.id}/`, as())).status).toBe(204);
    await t.db.updateTable('dining_tables').set({ state: 'available' }).where('id', '=', seated.id).execute();
    expect((await t.request('DELETE', `/api/v1/tables/tables/${seated.id}/`, as())).status).toBe(204);
    // Works now although the rows of both tables remain, since the check skips tables with a
    // deleted_at.
    expect((await t.request('DELETE', `/api/v1/tables/areas/${area.id}/`, as())).status).toBe(204);
    const areas = await t.request<{ data: TableArea[] }>('GET', '/api/v1/tables/areas/', as());
    // Areas from the earlier tests are still listed, so the test looks for the missing name and
    // not for an empty list.
    expect(areas.body.data.map((row) => row.name)).not.toContain('Patio');
  });
});
