/*
 * Drives kitchen tickets through the API of one shared test app and reads the database directly
 * for events and stored rows. Setup builds a branch whose two stations split drinks from mains, so
 * an order of a soda and a steak becomes two tickets. Tests walk those tickets to a wanted status
 * with `bring`, which sends the actions in `road` one request at a time, then check the ticket,
 * the order's kitchen and fulfilment status, or the recorded events. Orders pile up in the shared
 * branch, so each test picks out its own tickets by order number or id. The list test compares
 * whole lists and therefore works in a branch of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FulfilmentStatus, KitchenStatus, Order } from '../../../common/records/sales';
import type { KitchenTicket, TicketAction, TicketStatus } from '../../../common/records/kitchen';
import { makeTestApp, type BranchRow, type TestApp } from '../../test/testApp';
import { makeKitchen, type Kitchen } from './kitchenKit';

let t: TestApp;
let kit: Kitchen;
/** A branch with a Bar for drinks and a Grill for mains. */
let branch: BranchRow;

beforeAll(async () => {
  t = await makeTestApp();
  kit = await makeKitchen(t);
  branch = await kit.freshBranch();
  // The first test expects this same colour on the Bar ticket, so the two values have to change
  // together.
  await kit.station(branch, { name: 'Bar', categories: [kit.drinks], color: '#3A6EA5' });
  await kit.station(branch, { name: 'Grill', categories: [kit.mains], target_minutes: 20 });
});
afterAll(() => t.close());

/**
 * Hands back refusals as well as successes, so callers check `status` themselves. The type
 * describes a success only: when input is refused, `data` holds the messages by field instead of a
 * ticket.
 */
const post = (path: string, body?: unknown) =>
  t.request<{ data: KitchenTicket; message?: string }>('POST', `/api/v1${path}`, { user: kit.shop.owner, company: kit.shop.company, branch, body });

async function act(ticket: Pick<KitchenTicket, 'id'>, action: TicketAction) {
  const answer = await post(`/kitchen/tickets/${ticket.id}/${action}/`);
  // Stops at the first refused step and names it; otherwise a failed setup would show up later as
  // a puzzling status mismatch.
  if (answer.status !== 200) throw new Error(`${action} answered ${answer.status}: ${answer.text}`);
  return answer.body.data;
}

/**
 * The actions that take a pending ticket to each status. `start` works without `accept` before it,
 * so `ready` needs two requests and `bumped` three. The lists hold only for a ticket that is still
 * pending.
 */
const road: Record<TicketStatus, TicketAction[]> = {
  pending: [],
  accepted: ['accept'],
  preparing: ['start'],
  ready: ['start', 'ready'],
  bumped: ['start', 'ready', 'bump'],
};

async function bring(ticket: KitchenTicket, status: TicketStatus) {
  // One at a time, since each action is only allowed from the status the one before it left
  // behind.
  for (const action of road[status]) await act(ticket, action);
}

/** An order of a soda and a steak: one Bar ticket and one Grill ticket. */
async function barAndGrill(): Promise<{ order: Order; bar: KitchenTicket; grill: KitchenTicket }> {
  const order = await kit.send(branch, kit.soda, kit.steak);
  const mine = (await kit.tickets(branch)).filter((ticket) => ticket.order_number === order.number);
  // Both lookups rely on the soda going to Bar and the steak to Grill; with other stations or
  // categories the `!` would hide an undefined ticket.
  return { order, bar: mine.find((ticket) => ticket.station_name === 'Bar')!, grill: mine.find((ticket) => ticket.station_name === 'Grill')! };
}

describe('ticket moves', () => {
  it('walks a ticket through the kitchen and back from the bumped list, telling the kitchen each time', async () => {
    const { bar } = await barAndGrill();
    expect(bar).toMatchObject({ status: 'pending', station_color: '#3A6EA5', items: [expect.objectContaining({ name: 'Soda', quantity: '1', status: 'pending' })] });
    const seen: TicketStatus[] = [];
    // Five actions give five statuses, and the last is `ready` again: a recall undoes the bump
    // only and does not send the ticket back to the start.
    for (const action of ['accept', 'start', 'ready', 'bump', 'recall'] as const) seen.push((await act(bar, action)).status);
    expect(seen).toEqual(['accepted', 'preparing', 'ready', 'bumped', 'ready']);
    // The comma after the id in the pattern keeps ticket 5 from matching ticket 51, and it needs
    // `ticket` to be the first key of the payload. Ordering by id gives the events in the order
    // they were written, beginning with the one from sending the order.
    const kinds = await t.db
      .selectFrom('events')
      .select('kind')
      .where('topic', '=', 'kitchen')
      .where('payload', 'like', `{"ticket":${bar.id},%`)
      .orderBy('id')
      .execute();
    expect(kinds.map((row) => row.kind)).toEqual(['ticket_created', 'ticket_accept', 'ticket_start', 'ticket_ready', 'ticket_bump', 'ticket_recall']);
  });

  // Each row is the action tried, the status the ticket is brought to first, and the exact message
  // expected with the 409. The same action is refused in different words depending on how far the
  // ticket has come.
  it.each<[TicketAction, TicketStatus, string]>([
    ['accept', 'accepted', 'This ticket was already accepted.'],
    ['accept', 'preparing', 'This ticket is already being prepared.'],
    ['accept', 'bumped', 'This ticket was bumped; recall it first.'],
    ['start', 'preparing', 'This ticket is already being prepared.'],
    ['start', 'ready', 'This ticket is already ready.'],
    ['ready', 'pending', 'Start this ticket before marking it ready.'],
    ['ready', 'accepted', 'Start this ticket before marking it ready.'],
    ['ready', 'ready', 'This ticket is already ready.'],
    ['bump', 'preparing', 'Only a ready ticket can be bumped.'],
    ['bump', 'bumped', 'This ticket was already bumped.'],
    ['recall', 'ready', 'Only a bumped ticket can be recalled.'],
  ])('refuses %s on a %s ticket and leaves it as it was', async (action, status, message) => {
    const { bar } = await barAndGrill();
    await bring(bar, status);
    const answer = await post(`/kitchen/tickets/${bar.id}/${action}/`);
    expect([answer.status, answer.body.message]).toEqual([409, message]);
    // Read from the table because the default ticket list leaves out bumped tickets, and two of
    // the cases end on one.
    const row = await t.db.selectFrom('kitchen_tickets').select('status').where('id', '=', bar.id).executeTakeFirstOrThrow();
    expect(row.status).toBe(status);
  });

  it('refuses a body that is not what the star and the item mark want', async () => {
    const { bar } = await barAndGrill();
    expect((await post(`/kitchen/tickets/${bar.id}/priority/`, { value: 'yes' })).body.data).toEqual({ value: ['Must be true or false.'] });
    const item = bar.items[0];
    // An empty body lacks `ready` and is bad input, while a good body for an unknown item is not
    // found. The second request is well formed, so its 404 can only come from the item id.
    expect((await post(`/kitchen/tickets/${bar.id}/items/${item.id}/ready/`, {})).status).toBe(400);
    expect((await post(`/kitchen/tickets/${bar.id}/items/999999/ready/`, { ready: true })).status).toBe(404);
  });
});

describe("the order's kitchen status follows its tickets", () => {
  // The columns are the Bar status, the Grill status, whether a Grill item is marked, and the two
  // order statuses expected. The order counts as accepted only when both tickets are, but a single
  // ticket in preparation moves it on, and a single ready ticket or item makes it partially ready.
  // Fulfilment changes only when everything is done, and a bumped ticket counts as done.
  it.each<[string, TicketStatus, TicketStatus, boolean, KitchenStatus, FulfilmentStatus]>([
    ['both waiting', 'pending', 'pending', false, 'pending', 'not_served'],
    ['one accepted', 'accepted', 'pending', false, 'pending', 'not_served'],
    ['both accepted', 'accepted', 'accepted', false, 'accepted', 'not_served'],
    ['one cooking', 'preparing', 'accepted', false, 'preparing', 'not_served'],
    ['an item marked ready', 'preparing', 'preparing', true, 'partially_ready', 'not_served'],
    ['one ticket ready', 'ready', 'preparing', false, 'partially_ready', 'not_served'],
    ['both done, one bumped', 'bumped', 'ready', false, 'ready', 'ready_for_collection'],
  ])('%s', async (_name, barStatus, grillStatus, markItem, kitchenStatus, fulfilment) => {
    const { order, bar, grill } = await barAndGrill();
    await bring(bar, barStatus);
    await bring(grill, grillStatus);
    // Marks the steak alone, leaving its ticket in preparation, to show that a finished item is
    // enough for `partially_ready`.
    if (markItem) await post(`/kitchen/tickets/${grill.id}/items/${grill.items[0].id}/ready/`, { ready: true });
    // Any change to a ticket reckons the order again.
    await post(`/kitchen/tickets/${bar.id}/priority/`, { value: true });
    expect(await kit.order(order)).toMatchObject({ kitchen_status: kitchenStatus, fulfilment_status: fulfilment });
  });

  it('tells the order screens when the order moves, and only then', async () => {
    const { order, bar, grill } = await barAndGrill();
    const orderEvents = () =>
      t.db.selectFrom('events').select('payload').where('topic', '=', 'orders').where('kind', '=', 'order_kitchen_updated').where('payload', 'like', `{"order":${order.id},%`).execute();
    // Five requests lead to three events. Bar's start and ready move the order to `preparing` and
    // `partially_ready`; the priority mark and Grill's start leave it there and stay silent;
    // Grill's ready completes it.
    await bring(bar, 'ready');
    await post(`/kitchen/tickets/${bar.id}/priority/`, { value: true });
    await bring(grill, 'ready');
    const payloads = (await orderEvents()).map((row) => JSON.parse(row.payload));
    expect(payloads.map((payload) => [payload.kitchen_status, payload.fulfilment_status])).toEqual([
      ['preparing', 'not_served'],
      ['partially_ready', 'not_served'],
      ['ready', 'ready_for_collection'],
    ]);
    // Payment rows are dropped so that the last four entries are the kitchen's own. The change to
    // `ready` is recorded before the fulfilment change that follows from it.
    const history = (await kit.order(order)).history.filter((row) => row.field !== 'payment_status').map((row) => `${row.field}:${row.to_value}`);
    expect(history.slice(-4)).toEqual(['kitchen_status:preparing', 'kitchen_status:partially_ready', 'kitchen_status:ready', 'fulfilment_status:ready_for_collection']);
  });

  it('shows a voided line as cancelled on its ticket and no longer waits for it', async () => {
    // Two steaks are two order lines for the same station, so they share one Grill ticket.
    const order = await kit.send(branch, kit.steak, kit.steak);
    const [grill] = (await kit.tickets(branch)).filter((ticket) => ticket.order_number === order.number);
    const voided = await t.request<{ data: Order }>('POST', `/api/v1/orders/${order.id}/items/${order.items[1].id}/void/`, {
      user: kit.shop.owner,
      company: kit.shop.company,
      branch,
      body: { reason: 'Guest changed their mind' },
    });
    expect(voided.status).toBe(200);
    const [after] = (await kit.tickets(branch)).filter((ticket) => ticket.id === grill.id);
    expect(after.items.map((item) => item.status)).toEqual(['pending', 'cancelled']);
    // The mark takes the item's id on the ticket, whereas the void above took the id of the order
    // line.
    const mark = await post(`/kitchen/tickets/${grill.id}/items/${after.items[1].id}/ready/`, { ready: true });
    expect([mark.status, mark.body.message]).toEqual([409, 'This item was voided.']);
    // Both moves still succeed with a voided item on the ticket, and the remaining steak alone
    // decides the order's status.
    await bring(grill, 'ready');
    expect(await kit.order(order)).toMatchObject({ kitchen_status: 'ready', fulfilment_status: 'ready_for_collection' });
  });

  it('settles the order at once when the only line still waiting is voided', async () => {
    const { order, grill } = await barAndGrill();
    await bring(grill, 'ready');
    const soda = order.items.find((item) => item.name === 'Soda')!;
    const voided = await t.request<{ data: Order }>('POST', `/api/v1/orders/${order.id}/items/${soda.id}/void/`, {
      user: kit.shop.owner,
      company: kit.shop.company,
      branch,
      body: { reason: 'Out of soda' },
    });
    // Checked on the answer to the void itself, so the order has to be reckoned again within that
    // request and not at the next ticket change.
    expect(voided.body.data).toMatchObject({ kitchen_status: 'ready', fulfilment_status: 'ready_for_collection' });
  });

  it('shows every item of a cancelled order as cancelled and leaves the order alone', async () => {
    const { order, bar } = await barAndGrill();
    const cancelled = await t.request('POST', `/api/v1/orders/${order.id}/cancel/`, { user: kit.shop.owner, company: kit.shop.company, branch, body: { reason: 'Walked out' } });
    expect(cancelled.status).toBe(200);
    const [after] = (await kit.tickets(branch)).filter((ticket) => ticket.id === bar.id);
    expect(after.items.map((item) => item.status)).toEqual(['cancelled']);
    // Tickets of a cancelled order can still be worked and bumped away; what must not happen is
    // that these moves bring the order back to `ready`.
    await bring(bar, 'bumped');
    expect(await kit.order(order)).toMatchObject({ status: 'cancelled', kitchen_status: 'cancelled', fulfilment_status: 'not_served' });
  });
});

describe('ticket lists', () => {
  it('gives open tickets priority first, by station, and bumped ones of the last 30 minutes apart', async () => {
    const lists = await makeKitchen(t);
    const place = await lists.freshBranch();
    const bar = await lists.station(place, { name: 'Bar', categories: [lists.drinks] });
    // Claims no category, yet receives the steak as the default station because nothing else here
    // takes mains.
    await lists.station(place, { name: 'Main', is_default: true });
    const first = await lists.send(place, lists.soda, lists.steak);
    const second = await lists.send(place, lists.soda);
    const asOwner = { user: lists.shop.owner, company: lists.shop.company, branch: place };
    // With no priority set the list runs from oldest to newest, so the first order's Bar and Main
    // tickets precede the second order's.
    const [firstBar, firstMain, secondBar] = await lists.tickets(place);
    expect([firstBar.order_number, firstMain.station_name, secondBar.order_number]).toEqual([first.number, 'Main', second.number]);
    await t.request('POST', `/api/v1/kitchen/tickets/${secondBar.id}/priority/`, { ...asOwner, body: { value: true } });
    expect((await lists.tickets(place, `?station=${bar.id}`)).map((ticket) => ticket.id)).toEqual([secondBar.id, firstBar.id]);

    // Calls the routes directly because `act` is tied to the shared kit's owner and branch.
    for (const ticket of [firstBar, firstMain]) {
      for (const action of ['start', 'ready', 'bump']) await t.request('POST', `/api/v1/kitchen/tickets/${ticket.id}/${action}/`, asOwner);
    }
    // One minute past the 30-minute window. The stamp is moved back in the table so that the test
    // need not wait.
    const longAgo = new Date(Date.now() - 31 * 60 * 1000).toISOString();
    await t.db.updateTable('kitchen_tickets').set({ bumped_at: longAgo }).where('id', '=', firstMain.id).execute();
    expect((await lists.tickets(place)).map((ticket) => ticket.id)).toEqual([secondBar.id]);
    expect((await lists.tickets(place, '?status=bumped')).map((ticket) => ticket.id)).toEqual([firstBar.id]);
    expect((await t.request<{ data: Record<string, string[]> }>('GET', '/api/v1/kitchen/tickets/?status=done', asOwner)).body.data).toEqual({
      status: ['Choose pending, accepted, preparing, ready or bumped.'],
    });
  });
});
