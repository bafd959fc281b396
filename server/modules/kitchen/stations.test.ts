/*
 * Exercises the station routes, and the access rules of the ticket routes, through real requests
 * against one test app, then checks answers, audit entries, events and table rows. One app and one
 * kitchen are built first and shared by all the tests. Rows are not reset in between, so tests
 * take fresh branches and look only at their own. The first group follows stations through
 * creating, editing and removing as the shop's owner. The second sets up two branches with a
 * ticket each and staff limited to one of them, then checks that refused requests leave stations
 * and tickets unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KitchenStation, KitchenTicket } from '../../../common/records/kitchen';
import { makeTestApp, type BranchRow, type RequestOptions, type TestApp, type UserRow } from '../../test/testApp';
import type { Permission } from '../staff/permissions';
import { makeKitchen, type Kitchen } from './kitchenKit';

/**
 * Shared by the whole file and assigned in beforeAll, so they can be read inside hooks and tests
 * but not while the describe blocks are being collected.
 */
let t: TestApp;
let kit: Kitchen;

beforeAll(async () => {
  t = await makeTestApp();
  kit = await makeKitchen(t);
});
afterAll(() => t.close());

const asOwner = (branch: BranchRow): RequestOptions => ({ user: kit.shop.owner, company: kit.shop.company, branch });
/**
 * The route answers for all the branches the caller may use, so the stations other tests made
 * elsewhere are filtered out here.
 */
const list = async (branch: BranchRow) =>
  (await t.request<{ data: KitchenStation[] }>('GET', '/api/v1/kitchen/stations/', asOwner(branch))).body.data.filter((station) => station.branch === branch.id);
/**
 * target_id is compared as text, hence the String call. Ordering by id gives the entries in the
 * order they were written, which the assertions rely on.
 */
const audit = (stationId: number) =>
  t.db.selectFrom('audit_logs').select(['action', 'summary']).where('target_type', '=', 'kitchen_station').where('target_id', '=', String(stationId)).orderBy('id').execute();

describe('kitchen stations', () => {
  it('creates a station with its defaults, lists it with its branch and open tickets, and logs the write', async () => {
    const branch = await kit.freshBranch();
    // The claims go in as mains, then food, while stationRecords returns them ordered by category
    // id; the expected list is therefore sorted by number.
    const grill = await kit.station(branch, { name: 'Grill', categories: [kit.mains, kit.food], products: [] });
    expect(grill).toEqual({
      id: grill.id,
      name: 'Grill',
      color: '#176B50',
      branch: branch.id,
      branch_name: branch.name,
      categories: [kit.food, kit.mains].sort((a, b) => a - b),
      products: [],
      is_default: false,
      target_minutes: 15,
      is_active: true,
      open_tickets: 0,
    });
    // The branch has one station, so the steak's ticket lands there and open_tickets goes from 0
    // to 1.
    await kit.send(branch, kit.steak);
    expect((await list(branch))[0].open_tickets).toBe(1);
    expect(await audit(grill.id)).toEqual([{ action: 'kitchen_station.create', summary: 'Created the kitchen station Grill' }]);
    // The branch is fresh and has had one station created, so kind and branch together pick out a
    // single event. The payload is compared as JSON text, as it is stored.
    const event = await t.db.selectFrom('events').select(['topic', 'kind', 'payload']).where('kind', '=', 'station_created').where('branch_id', '=', branch.id).executeTakeFirstOrThrow();
    expect(event).toEqual({ topic: 'kitchen', kind: 'station_created', payload: JSON.stringify({ station: grill.id }) });
  });

  it('keeps one default per branch: a new default takes the mark from the old one, other branches keep theirs', async () => {
    const branch = await kit.freshBranch();
    const elsewhere = await kit.freshBranch();
    // Made default first, in a second branch, so that a clearDefault that ignored the branch would
    // show up as Far losing its mark.
    const far = await kit.station(elsewhere, { name: 'Far', is_default: true });
    await kit.station(branch, { name: 'Main', is_default: true });
    const bar = await kit.station(branch, { name: 'Bar' });
    // Takes the mark through PATCH; Pastry below takes it through POST. The default moves from
    // Main to Bar to Pastry, and each time the previous holder must lose it.
    await t.request('PATCH', `/api/v1/kitchen/stations/${bar.id}/`, { ...asOwner(branch), body: { is_default: true } });
    expect((await list(branch)).map((station) => [station.name, station.is_default])).toEqual([['Main', false], ['Bar', true]]);
    expect((await list(elsewhere)).map((station) => [station.id, station.is_default])).toEqual([[far.id, true]]);
    const again = await kit.station(branch, { name: 'Pastry', is_default: true });
    expect((await list(branch)).filter((station) => station.is_default).map((station) => station.id)).toEqual([again.id]);
  });

  it('edits a station without moving it to another branch, and refuses claims outside the company', async () => {
    const branch = await kit.freshBranch();
    const other = await kit.freshBranch();
    const grill = await kit.station(branch, { name: 'Grill', categories: [kit.mains] });
    // data is the station when the edit succeeds and messages by field when it is refused, hence
    // the union type.
    const patch = (body: unknown) =>
      t.request<{ data: KitchenStation | Record<string, string[]> }>('PATCH', `/api/v1/kitchen/stations/${grill.id}/`, { ...asOwner(branch), body });
    // Includes the station's current branch, which must pass as no change; the next request sends
    // a different one and is refused.
    const edited = await patch({ name: 'Grill & fry', branch: branch.id, categories: [kit.burgers], target_minutes: 25, color: '#B23B3B' });
    expect(edited.body.data).toMatchObject({ name: 'Grill & fry', categories: [kit.burgers], target_minutes: 25, color: '#B23B3B', branch: branch.id });

    // A second kitchen with its own shop, whose ids exist in the database but belong to another
    // company. That tests ownership rather than mere existence.
    const foreign = await makeKitchen(t);
    expect((await patch({ branch: other.id })).body.data).toEqual({ branch: ["A station's branch can't be changed."] });
    // updateBody has no products key, so the foreign product is dropped before checkClaims and
    // only categories is answered. The POST further down covers the products message.
    expect((await patch({ categories: [foreign.mains], products: [foreign.soda] })).body.data).toEqual({ categories: ['Choose categories of your menus.'] });
    // Both faults are found by the body schema and come back in one answer; 0 lies just under the
    // lowest target of 1 minute.
    expect((await patch({ color: 'red', target_minutes: 0 })).body.data).toEqual({
      color: ['Choose a colour as #RRGGBB.'],
      target_minutes: ['Must be at least 1.'],
    });
    const created = await t.request<{ data: Record<string, string[]> }>('POST', '/api/v1/kitchen/stations/', {
      ...asOwner(branch),
      body: { name: 'Bar', color: '#176B50', branch: branch.id, products: [foreign.soda] },
    });
    expect(created.body.data).toEqual({ products: ['Choose products of your menu.'] });
    // After the four refusals the station still has the values of the one good edit, and no Bar
    // was left behind.
    expect((await list(branch)).map((station) => [station.name, station.categories])).toEqual([['Grill & fry', [kit.burgers]]]);
  });

  it('deletes a station that never had tickets and deactivates one that had, keeping its past tickets', async () => {
    const branch = await kit.freshBranch();
    const unused = await kit.station(branch, { name: 'Pastry' });
    const main = await kit.station(branch, { name: 'Main', is_default: true });
    // Main is the default and neither station claims anything, so the bread's ticket goes to Main
    // and Pastry stays without tickets.
    const order = await kit.send(branch, kit.bread);
    // The answer is 204 for both, so the caller can't tell a deletion from a deactivation by the
    // status; the list and the audit entries below show which one happened.
    for (const station of [unused, main]) {
      expect((await t.request('DELETE', `/api/v1/kitchen/stations/${station.id}/`, asOwner(branch))).status).toBe(204);
    }
    // Pastry is gone and Main remains, inactive and without its default mark. Its ticket still
    // counts as open, because deactivating a station doesn't touch its tickets.
    expect(await list(branch)).toEqual([expect.objectContaining({ id: main.id, is_active: false, is_default: false, open_tickets: 1 })]);
    expect((await kit.tickets(branch)).map((ticket) => [ticket.order_number, ticket.station_name])).toEqual([[order.number, 'Main']]);
    expect((await audit(unused.id)).map((entry) => entry.action)).toEqual(['kitchen_station.create', 'kitchen_station.delete']);
    expect((await audit(main.id)).map((entry) => entry.action)).toEqual(['kitchen_station.create', 'kitchen_station.deactivate']);
    // With its only station inactive, the branch's next order goes straight to the counter.
    expect((await kit.send(branch, kit.bread)).kitchen_status).toBe('ready');
  });
});

describe('refusals', () => {
  let main: BranchRow;
  let other: BranchRow;
  let here: KitchenStation;
  let there: KitchenStation;
  let ticketHere: KitchenTicket;
  let ticketThere: KitchenTicket;
  // Starts empty behind a cast and is filled by beforeAll, one user per key, before any test reads
  // it.
  const staff: Record<'manager' | 'cook' | 'viewer' | 'nobody', UserRow> = {} as never;

  beforeAll(async () => {
    main = await kit.freshBranch();
    other = await kit.freshBranch();
    // Each branch gets a default station so that an order for bread yields a ticket there, one
    // within the staff's reach and one outside it.
    here = await kit.station(main, { name: 'Here', is_default: true });
    there = await kit.station(other, { name: 'There', is_default: true });
    await kit.send(main, kit.bread);
    await kit.send(other, kit.bread);
    [ticketHere] = await kit.tickets(main);
    [ticketThere] = await kit.tickets(other);
    // The manager holds every permission these routes ask for, so the manager's refusals can only
    // come from the branch. The others each lack the permission that their rows test.
    const people: Record<keyof typeof staff, Permission[]> = {
      manager: ['kitchen.view', 'kitchen.update', 'kitchen.manage_stations'],
      cook: ['kitchen.view', 'kitchen.update'],
      viewer: ['kitchen.view'],
      nobody: [],
    };
    for (const [key, permissions] of Object.entries(people) as Array<[keyof typeof staff, Permission[]]>) {
      staff[key] = await t.createUser();
      // Everyone is added to main alone, which makes other a branch of the same company that none
      // of them may use.
      await t.addStaff(kit.shop.company, staff[key], { kind: 'chef', permissions, branches: [main], activeBranch: main });
    }
  });

  const send = (who: keyof typeof staff, method: string, path: string, body?: unknown, branch?: BranchRow) =>
    t.request<{ message: string }>(method, `/api/v1${path}`, { user: staff[who], company: kit.shop.company, branch: branch ?? main, body });

  // A function, because main is still unassigned when the table below is built.
  const stationBody = () => ({ name: 'New', color: '#176B50', branch: main.id });

  // Paths and bodies are functions because the table is evaluated during collection, before
  // beforeAll has set the ids. A missing permission, or a new station at a foreign branch, gives
  // 403; an id that belongs to another branch gives 404, the same answer as for an id that doesn't
  // exist.
  it.each<[string, keyof typeof staff, string, () => string, (() => unknown) | undefined, number]>([
    ['the station list without kitchen.view', 'nobody', 'GET', () => '/kitchen/stations/', undefined, 403],
    ['a new station without kitchen.manage_stations', 'cook', 'POST', () => '/kitchen/stations/', stationBody, 403],
    ['a station edit without kitchen.manage_stations', 'cook', 'PATCH', () => `/kitchen/stations/${here.id}/`, () => ({ name: 'X' }), 403],
    ['a station removal without kitchen.manage_stations', 'cook', 'DELETE', () => `/kitchen/stations/${here.id}/`, undefined, 403],
    ['the ticket list without kitchen.view', 'nobody', 'GET', () => '/kitchen/tickets/', undefined, 403],
    ['a ticket action without kitchen.update', 'viewer', 'POST', () => `/kitchen/tickets/${ticketHere.id}/accept/`, undefined, 403],
    ['the star without kitchen.update', 'viewer', 'POST', () => `/kitchen/tickets/${ticketHere.id}/priority/`, () => ({ value: true }), 403],
    ['an item mark without kitchen.update', 'viewer', 'POST', () => `/kitchen/tickets/${ticketHere.id}/items/${ticketHere.items[0].id}/ready/`, () => ({ ready: true }), 403],
    ['a new station at a branch outside the staff record', 'manager', 'POST', () => '/kitchen/stations/', () => ({ ...stationBody(), branch: other.id }), 403],
    ["an edit of another branch's station", 'manager', 'PATCH', () => `/kitchen/stations/${there.id}/`, () => ({ name: 'Mine now' }), 404],
    ["a removal of another branch's station", 'manager', 'DELETE', () => `/kitchen/stations/${there.id}/`, undefined, 404],
    ["an action on another branch's ticket", 'manager', 'POST', () => `/kitchen/tickets/${ticketThere.id}/start/`, undefined, 404],
    ["the star on another branch's ticket", 'manager', 'POST', () => `/kitchen/tickets/${ticketThere.id}/priority/`, () => ({ value: true }), 404],
  ])('refuses %s and changes nothing', async (_name, who, method, path, body, status) => {
    // Whole tables are compared before and after, not just the targeted row, so a write that
    // landed on the wrong station or ticket would fail the test too.
    const before = await t.db.selectFrom('kitchen_tickets').select(['id', 'status', 'is_priority']).orderBy('id').execute();
    const stations = await t.db.selectFrom('kitchen_stations').selectAll().orderBy('id').execute();
    const answer = await send(who, method, path(), body?.());
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(/\S/);
    expect(await t.db.selectFrom('kitchen_tickets').select(['id', 'status', 'is_priority']).orderBy('id').execute()).toEqual(before);
    expect(await t.db.selectFrom('kitchen_stations').selectAll().orderBy('id').execute()).toEqual(stations);
  });

  it("shows only the stations and tickets of the staff member's branches", async () => {
    const stations = await send('cook', 'GET', '/kitchen/stations/');
    // send types its body as a refusal message, so a successful answer has to be cast. The cook
    // sees Here and not There, though both belong to the company.
    expect((stations.body as unknown as { data: KitchenStation[] }).data.map((station) => station.id)).toEqual([here.id]);
    const tickets = await send('cook', 'GET', '/kitchen/tickets/');
    expect((tickets.body as unknown as { data: KitchenTicket[] }).data.map((ticket) => ticket.id)).toEqual([ticketHere.id]);
    // Naming a working branch outside the staff record is refused outright instead of answering an
    // empty list.
    expect((await send('cook', 'GET', '/kitchen/tickets/', undefined, other)).status).toBe(403);
    const foreign = await makeKitchen(t);
    // The owner of one company asks in the name of another; owning a shop gives no access to
    // someone else's.
    const outsider = await t.request('GET', '/api/v1/kitchen/tickets/', { user: foreign.shop.owner, company: kit.shop.company });
    expect(outsider.status).toBe(403);
  });
});
