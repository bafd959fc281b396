/*
 * Sets up stations and sends orders through the app's API, then checks which tickets come out and
 * what kitchen and fulfilment status the order gets. One app and one menu serve all the tests, but
 * each case works at a fresh branch, so stations and tickets of one case do not reach another. The
 * workflow setting is the exception: it belongs to the whole company, so the test that changes it
 * puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KitchenStatus } from '../../../common/records/sales';
import type { StationCreateBody } from '../../../common/records/kitchen';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { makeKitchen, type Kitchen } from './kitchenKit';

let t: TestApp;
let kit: Kitchen;

beforeAll(async () => {
  t = await makeTestApp();
  kit = await makeKitchen(t);
});
afterAll(() => t.close());

/**
 * Functions rather than plain values, because the case table is built before beforeAll has made
 * the kit; the category and product ids can be read only once a test runs.
 */
type Stations = (kit: Kitchen) => Array<Partial<StationCreateBody>>;
type Products = (kit: Kitchen) => number[];

describe('routing sent lines to stations', () => {
  // Each row gives a name, the stations in order of creation, the products sent, the expected
  // tickets and the order's kitchen status. A line that no station takes counts as done: with only
  // a Bar claiming Drinks, the soda waits on a pending ticket and the steak is done, hence
  // 'partially_ready'; with no active station every line is done, hence 'ready'.
  it.each<[string, Stations, Products, string[], KitchenStatus]>([
    ['a station claiming the category', (k) => [{ name: 'Grill', categories: [k.mains] }, { name: 'Main', is_default: true }], (k) => [k.steak], ['Grill: Steak'], 'pending'],
    ['a station claiming the parent category', (k) => [{ name: 'Main', is_default: true }, { name: 'Grill', categories: [k.food] }], (k) => [k.burger], ['Grill: Burger'], 'pending'],
    ['the own category before the parent', (k) => [{ name: 'Grill', categories: [k.food] }, { name: 'Burger bar', categories: [k.burgers] }], (k) => [k.burger], ['Burger bar: Burger'], 'pending'],
    ['a station claiming the product', (k) => [{ name: 'Grill', categories: [k.mains] }, { name: 'Pass', products: [k.steak] }], (k) => [k.steak], ['Pass: Steak'], 'pending'],
    ['the default station for the rest', (k) => [{ name: 'Bar', categories: [k.drinks] }, { name: 'Main', is_default: true }], (k) => [k.bread, k.burger], ['Main: Bread, Burger'], 'pending'],
    ['an inactive station skipped', (k) => [{ name: 'Grill', categories: [k.mains], is_active: false }, { name: 'Main', is_default: true }], (k) => [k.steak], ['Main: Steak'], 'pending'],
    ['two stations, two tickets', (k) => [{ name: 'Bar', categories: [k.drinks] }, { name: 'Grill', categories: [k.mains] }], (k) => [k.soda, k.steak], ['Bar: Soda', 'Grill: Steak'], 'pending'],
    ['no station at all', () => [], (k) => [k.steak, k.soda], [], 'ready'],
    ['only inactive stations', (k) => [{ name: 'Grill', categories: [k.mains], is_active: false, is_default: true }], (k) => [k.steak], [], 'ready'],
    ['no claim and no default: that line to the counter', (k) => [{ name: 'Bar', categories: [k.drinks] }], (k) => [k.soda, k.steak], ['Bar: Soda'], 'partially_ready'],
  ])('%s', async (_name, stations, products, expected, kitchenStatus) => {
    const branch = await kit.freshBranch();
    // Created one at a time so that their ids follow the table's order; among stations with an
    // equal claim the lowest id wins.
    for (const fields of stations(kit)) await kit.station(branch, fields);
    const order = await kit.send(branch, ...products(kit));
    const tickets = await kit.tickets(branch);
    // The tickets are sorted, so a row must list them alphabetically by station, but the items
    // within a ticket keep the order the list gives them.
    expect(tickets.map((ticket) => `${ticket.station_name}: ${ticket.items.map((item) => item.name).join(', ')}`).sort()).toEqual(expected);
    expect(order.kitchen_status).toBe(kitchenStatus);
    // Fulfilment moves on only when every line is done; a partly ready order stays 'not_served'.
    expect(order.fulfilment_status).toBe(kitchenStatus === 'ready' ? 'ready_for_collection' : 'not_served');
  });

  it('makes new tickets for a later round, one per station, and tells the kitchen of each with its station and branch', async () => {
    const branch = await kit.freshBranch();
    const main = await kit.station(branch, { name: 'Main', is_default: true });
    const first = await kit.send(branch, kit.steak, kit.burger);
    // The same station takes both rounds, but tickets are grouped by station and round, so the
    // bread gets a second ticket instead of joining the first.
    await kit.sendMore(branch, first, kit.bread);
    const tickets = await kit.tickets(branch);
    expect(tickets.map((ticket) => [ticket.round, ticket.items.map((item) => item.name)])).toEqual([
      [1, ['Steak', 'Burger']],
      [2, ['Bread']],
    ]);
    expect(tickets[0]).toMatchObject({
      order_number: first.number,
      status: 'pending',
      station_name: 'Main',
      station_color: '#176B50',
      target_minutes: 15,
      is_priority: false,
      order_type: 'takeaway',
      source: 'pos',
      table_name: '',
      guests: null,
    });
    // Limited to this branch, since other cases leave events of the same kind in the shared
    // database.
    const events = await t.db
      .selectFrom('events')
      .select(['topic', 'kind', 'payload'])
      .where('branch_id', '=', branch.id)
      .where('kind', '=', 'ticket_created')
      .orderBy('id')
      .execute();
    expect(events.map((event) => JSON.parse(event.payload))).toEqual([
      { ticket: tickets[0].id, station: main.id, branch: branch.id, order: first.id, round: 1 },
      { ticket: tickets[1].id, station: main.id, branch: branch.id, order: first.id, round: 2 },
    ]);
    expect(events.every((event) => event.topic === 'kitchen')).toBe(true);
  });

  it('starts tickets accepted when the workflow has the kitchen accept by itself', async () => {
    const branch = await kit.freshBranch();
    await kit.station(branch, { name: 'Main', is_default: true });
    // Set for the company, not the branch, so it would apply to any order sent afterwards.
    await t.request('PATCH', '/api/v1/organizations/current/workflow/', {
      user: kit.shop.owner,
      company: kit.shop.company,
      body: { kitchen_auto_accept: true },
    });
    try {
      const order = await kit.send(branch, kit.steak);
      // With its only ticket accepted and none preparing, the order itself counts as accepted.
      expect(order.kitchen_status).toBe('accepted');
      expect((await kit.tickets(branch)).map((ticket) => ticket.status)).toEqual(['accepted']);
    } finally {
      // Restored even when an expectation fails, because the other cases expect new tickets to
      // start as pending.
      await t.request('PATCH', '/api/v1/organizations/current/workflow/', {
        user: kit.shop.owner,
        company: kit.shop.company,
        body: { kitchen_auto_accept: false },
      });
    }
  });
});
