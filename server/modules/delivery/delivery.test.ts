/*
 * Follows delivery orders over HTTP from the kitchen to the door and on to the cashier's shift,
 * then checks how zones set fees. The first group moves a run through its states as cashier,
 * dispatcher and rider, and tries the steps each state or role must refuse. The second creates
 * zones and reads their effect from the address check, the orders and the runs. All tests share
 * one shop, and a zone stays in force after the test that made it, so a new test has to allow for
 * zones created earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Delivery, DeliveryZone, ReceiveCashResult, Rider, RiderCash, ZoneCheck } from '../../../common/records/delivery';
import type { PagedList } from '../../../common/types';
import type { Order } from '../../../common/records/sales';
import type { ShiftWithReport } from '../../../common/records/sales';
import { makeTestApp, type TestApp, type UserRow } from '../../test/testApp';
import { cart, line, makeShop, type Shop } from '../orders/orderKit';
import { notYourRunMessage } from './runRoutes';
import { sharedZoneMessage } from './zoneRoutes';

let t: TestApp;
let shop: Shop;
let rider: UserRow;
let otherRider: UserRow;
let dispatcher: UserRow;
let riderStaff: number;

beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
  // Delivery must be switched on for the shop before the orders below. The flat fee is 15,000
  // cents, the 150.00 expected wherever no zone matches.
  await t.db.updateTable('restaurant_settings').set({ delivery_enabled: 1, delivery_fee_cents: 150_00 }).where('company_id', '=', shop.company.id).execute();
  // Riders hold `deliveries.ride` and nothing else, which is what the 403 answers further down
  // rely on. Both the user and the staff record are returned: requests and notifications go by
  // user, assignments by staff id.
  const addRider = async (first_name: string) => {
    const user = await t.createUser({ first_name, last_name: 'Rider' });
    const { staff } = await t.addStaff(shop.company, user, { kind: 'rider', permissions: ['deliveries.ride'], branches: [shop.branch], activeBranch: shop.branch });
    return { user, staff };
  };
  const first = await addRider('Otieno');
  rider = first.user;
  riderStaff = first.staff.id;
  otherRider = (await addRider('Wanjiru')).user;
  dispatcher = await t.createUser({ first_name: 'Dispatch' });
  // The dispatcher may manage deliveries but is tied to one branch; the shared zone test depends
  // on that limit.
  await t.addStaff(shop.company, dispatcher, { kind: 'manager', permissions: ['deliveries.view', 'deliveries.manage'], branches: [shop.branch], activeBranch: shop.branch });
});
afterAll(() => t.close());

/** A delivery order of one Chai sent to the kitchen, with its address set before it goes. */
async function deliveryOrder(address = ''): Promise<Order> {
  // A fresh key for each call keeps two orders made by this helper from being taken for the same
  // request.
  const created = await shop.as(shop.cashier).post<Order>('/orders/', { ...cart(line(shop.chai)), order_type: 'delivery', customer_name: 'Amina' }, { key: crypto.randomUUID() });
  expect(created.status).toBe(201);
  if (address) expect((await shop.as(shop.cashier).send('PATCH', `/orders/${created.body.data.id}/`, { delivery_address: address })).status).toBe(200);
  const sent = await shop.as(shop.cashier).post<Order>(`/orders/${created.body.data.id}/submit/`);
  expect(sent.status).toBe(200);
  // The order is returned as it stands after submitting, so its delivery fee already reflects the
  // address.
  return sent.body.data;
}

/**
 * Looks among the active runs only, so call it before a run has finished. The thrown error names
 * the order, which is clearer than a failure on an undefined run later.
 */
const runOf = async (order: Order): Promise<Delivery> => {
  const runs = await shop.as(dispatcher).get<PagedList<Delivery>>('/delivery/deliveries/?active=true');
  const run = runs.body.data.results.find((r) => r.order === order.id);
  if (!run) throw new Error(`no run for ${order.number}`);
  return run;
};

describe('runs', () => {
  it('a delivery order sent to the kitchen gets one run, which a rider takes to the door and a cashier receives the cash of once', async () => {
    const order = await deliveryOrder('Sarit Centre');
    // Sending again (new lines) makes no second run.
    await shop.as(shop.cashier).post(`/orders/${order.id}/items/`, { items: [line(shop.mandazi)] });
    await shop.as(shop.cashier).post(`/orders/${order.id}/submit/`);
    // Counted in the table itself, since the search in runOf would stop at the first match and
    // hide a duplicate.
    expect(await t.db.selectFrom('delivery_runs').select('id').where('order_id', '=', order.id).execute()).toHaveLength(1);

    const run = await runOf(order);
    expect(run).toMatchObject({ status: 'pending', recipient_name: 'Amina', address: 'Sarit Centre', rider: null });
    const riders = await shop.as(dispatcher).get<PagedList<Rider>>('/delivery/riders/');
    expect(riders.body.data.results.map((r) => r.name)).toEqual(['Otieno Rider', 'Wanjiru Rider']);

    // The body takes the rider's staff id, while the notification read next is stored under the
    // user id.
    const assigned = await shop.as(dispatcher).post<Delivery>(`/delivery/deliveries/${run.id}/assign/`, { rider: riderStaff });
    expect(assigned.body.data).toMatchObject({ status: 'assigned', rider_name: 'Otieno Rider' });
    const bell = await t.db.selectFrom('notifications').select('title').where('user_id', '=', rider.id).execute();
    expect(bell.map((n) => n.title)).toContain(`Delivery ${order.number} is yours`);

    // Another rider can't move it; the rider's own list holds it.
    const intruder = await shop.as(otherRider).post(`/delivery/deliveries/${run.id}/pick-up/`);
    expect([intruder.status, intruder.body.message]).toEqual([403, notYourRunMessage]);
    const mine = await shop.as(rider).get<PagedList<Delivery>>('/delivery/deliveries/?mine=true&status=assigned,picked_up,delivered');
    expect(mine.body.data.results.map((r) => r.id)).toContain(run.id);
    // The same rider who may list their own runs with `mine=true` is refused the list of all
    // active ones.
    expect((await shop.as(rider).get('/delivery/deliveries/?active=true')).status).toBe(403);

    // The run is assigned but not yet picked up, so delivering is refused as out of order,
    // whatever the amount.
    expect((await shop.as(rider).post(`/delivery/deliveries/${run.id}/deliver/`, { cash_collected: '1', note: '' })).status).toBe(409);
    expect((await shop.as(rider).post(`/delivery/deliveries/${run.id}/pick-up/`)).status).toBe(200);
    // An amount beyond what the order owes is well formed but conflicts with the order, hence 409
    // with a message on the field. The negative amount below fails as input, hence 400. Neither
    // refusal moves the run, so the correct delivery afterwards still succeeds.
    const tooMuch = await shop.as(rider).post(`/delivery/deliveries/${run.id}/deliver/`, { cash_collected: '999999', note: '' });
    expect(tooMuch.status).toBe(409);
    expect(tooMuch.body.data).toHaveProperty('cash_collected');
    const negative = await shop.as(rider).post(`/delivery/deliveries/${run.id}/deliver/`, { cash_collected: '-5', note: '' });
    expect(negative.status).toBe(400);
    // Read from the order instead of written as a number, because the added Mandazi has raised the
    // total. The same value is then followed through the rider's cash, the receipt and the shift
    // report.
    const due = (await shop.as(shop.cashier).get<Order>(`/orders/${order.id}/`)).body.data.balance;
    expect((await shop.as(rider).post(`/delivery/deliveries/${run.id}/deliver/`, { cash_collected: due, note: '' })).status).toBe(200);

    // The cashier needs an open shift; the cash then lands in it, once.
    const noShift = await shop.as(shop.cashier).post('/delivery/cash/', { deliveries: [run.id] }, { key: crypto.randomUUID() });
    expect(noShift.status).toBe(409);
    // With an opening float of 0, the cash expected in the shift at the end equals exactly what
    // the rider handed over.
    const shift = await shop.as(shop.cashier).post<{ id: number }>('/pos/shifts/open/', { opening_float: '0' });
    const cash = await shop.as(shop.cashier).get<PagedList<RiderCash>>('/delivery/cash/');
    // Comparing the entire list shows that one rider is holding cash and that the total is the
    // amount collected at the door.
    expect(cash.body.data.results).toEqual([expect.objectContaining({ rider_name: 'Otieno Rider', total: due })]);
    const received = await shop.as(shop.cashier).post<ReceiveCashResult>('/delivery/cash/', { deliveries: [run.id] }, { key: 'cash-1' });
    expect(received.body.data).toEqual({ total: due, received: 1 });
    // A different key makes this a new request and not a repeat of the first, so the 409 comes
    // from the run having been received already.
    const again = await shop.as(shop.cashier).post<ReceiveCashResult>('/delivery/cash/', { deliveries: [run.id] }, { key: 'cash-2' });
    expect(again.status).toBe(409);
    const paid = (await shop.as(shop.cashier).get<Order>(`/orders/${order.id}/`)).body.data;
    expect([paid.payment_status, paid.balance]).toEqual(['paid', '0.00']);
    const report = await shop.as(shop.cashier).get<ShiftWithReport>(`/pos/shifts/${shift.body.data.id}/report/`);
    expect(report.body.data.report.expected_cash).toBe(due);
    // Once received, the cash no longer appears as held by the rider.
    expect((await shop.as(shop.cashier).get<PagedList<RiderCash>>('/delivery/cash/')).body.data.results).toEqual([]);
  });

  it('a failed run goes back to its rider on retry, and only dispatchers may retry', async () => {
    const run = await runOf(await deliveryOrder());
    await shop.as(dispatcher).post(`/delivery/deliveries/${run.id}/assign/`, { rider: riderStaff });
    await shop.as(rider).post(`/delivery/deliveries/${run.id}/pick-up/`);
    // A reason of spaces counts as missing. The run stays picked up, so the next call with a real
    // reason can still fail it.
    expect((await shop.as(rider).post(`/delivery/deliveries/${run.id}/fail/`, { reason: '  ' })).status).toBe(400);
    const failed = await shop.as(rider).post<Delivery>(`/delivery/deliveries/${run.id}/fail/`, { reason: 'Wrong address' });
    expect(failed.body.data).toMatchObject({ status: 'failed', failure_reason: 'Wrong address' });
    expect((await shop.as(rider).post(`/delivery/deliveries/${run.id}/retry/`)).status).toBe(403);
    const retried = await shop.as(dispatcher).post<Delivery>(`/delivery/deliveries/${run.id}/retry/`);
    // Retrying leads back to `assigned` with the same rider, not to `pending`, so no second
    // assignment is needed.
    expect(retried.body.data).toMatchObject({ status: 'assigned', rider_name: 'Otieno Rider' });
  });

  it('assigns only riders of the branch', async () => {
    const run = await runOf(await deliveryOrder());
    const other = await t.createBranch(shop.company, 'Kilimani');
    const stranger = await t.createUser();
    // This rider matches the others in kind and permission and differs only in branch, so the
    // refusal can be put down to the branch.
    const { staff } = await t.addStaff(shop.company, stranger, { kind: 'rider', permissions: ['deliveries.ride'], branches: [other], activeBranch: other });
    const answer = await shop.as(dispatcher).post(`/delivery/deliveries/${run.id}/assign/`, { rider: staff.id });
    expect(answer.status).toBe(409);
    expect(answer.body.data).toHaveProperty('rider');
  });
});

describe('zones', () => {
  // Builds a complete, acceptable zone. The overrides are spread last, so each test states just
  // what matters to it, and an explicit `branch: null` replaces the shop's branch.
  const zone = (body: Partial<DeliveryZone>) => ({ name: 'Zone', branch: shop.branch.id, radius_km: null, areas: [], fee: '0', min_order: '0', eta_minutes: 30, is_active: true, ...body });

  it('an area named in the address sets the fee on the order and the time on its run; elsewhere the flat fee applies', async () => {
    // The areas include padding and an empty entry; the stored list must come back trimmed and
    // without the blank.
    const created = await shop.as(shop.owner).post<DeliveryZone>('/delivery/zones/', zone({ name: 'Westlands', areas: ['Westlands', ' Parklands ', ''], fee: '200', eta_minutes: 25 }));
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ areas: ['Westlands', 'Parklands'], fee: '200.00', branch_name: shop.branch.name });

    const check = (address: string) => shop.as(shop.owner).get<ZoneCheck>(`/delivery/zones/check/?address=${encodeURIComponent(address)}`);
    // The address has `westlands` in lower case, so the match must ignore case.
    expect((await check('Sarit Centre, westlands')).body.data).toMatchObject({ zone: { name: 'Westlands' }, fee: '200.00' });
    // Without a matching zone the answer holds the flat fee and no `zone` property at all.
    expect((await check('Karen')).body.data).toEqual({ fee: '150.00' });
    expect((await shop.as(shop.owner).get('/delivery/zones/check/?latitude=abc')).status).toBe(400);

    const order = await deliveryOrder('ABC Place, Westlands');
    expect(order.delivery_fee).toBe('200.00');
    const run = await runOf(order);
    expect(run).toMatchObject({ zone_name: 'Westlands', eta_minutes: 25 });
    const karen = await deliveryOrder('Karen');
    expect(karen.delivery_fee).toBe('150.00');

    // An address changed while the run waits moves the run and the fee to the new zone.
    const moved = await shop.as(shop.cashier).send<Order>('PATCH', `/orders/${karen.id}/`, { delivery_address: 'Parklands Avenue' });
    // The new fee replaces the old one and is not added to it: a total of 350.00 less the 200.00
    // fee leaves 150.00 for the goods.
    expect([moved.body.data.delivery_fee, moved.body.data.total]).toEqual(['200.00', '350.00']);
    expect(await runOf(karen)).toMatchObject({ zone_name: 'Westlands', address: 'Parklands Avenue' });
  });

  it('a ring holds the points within its radius of the restaurant pin', async () => {
    // Sets the point from which rings are measured. The checks below use an address that names no
    // area, so a zone can match by coordinates alone.
    await t.db.updateTable('companies').set({ latitude: '-1.2630', longitude: '36.8030' } as never).where('id', '=', shop.company.id).execute();
    await shop.as(shop.owner).post('/delivery/zones/', zone({ name: 'Within 3 km', radius_km: '3', fee: '100' }));
    // About 1.1 km from the pin, well inside the 3 km ring. The far point below lies more than 15
    // km away and falls back to the flat fee.
    const near = await shop.as(shop.owner).get<ZoneCheck>('/delivery/zones/check/?address=Nowhere&latitude=-1.2700&longitude=36.8100');
    expect(near.body.data).toMatchObject({ zone: { name: 'Within 3 km' }, fee: '100.00' });
    const far = await shop.as(shop.owner).get<ZoneCheck>('/delivery/zones/check/?address=Nowhere&latitude=-1.4000&longitude=36.9000');
    expect(far.body.data).toEqual({ fee: '150.00' });
  });

  it('shared zones are changed only by staff of every branch', async () => {
    // A zone with a null branch is shared by all branches, so its record carries no branch name.
    const shared = await shop.as(shop.owner).post<DeliveryZone>('/delivery/zones/', zone({ name: 'Everywhere', branch: null }));
    expect(shared.body.data.branch_name).toBeNull();
    const refused = await shop.as(dispatcher).send('PATCH', `/delivery/zones/${shared.body.data.id}/`, { fee: '1' });
    expect([refused.status, refused.body.message]).toEqual([403, sharedZoneMessage]);
    // Creating a shared zone is refused as well as changing or deleting one. Reading stays open:
    // the list below still shows it to the dispatcher.
    expect((await shop.as(dispatcher).post('/delivery/zones/', zone({ branch: null }))).status).toBe(403);
    expect((await shop.as(dispatcher).send('DELETE', `/delivery/zones/${shared.body.data.id}/`)).status).toBe(403);
    const list = await shop.as(dispatcher).get<DeliveryZone[]>('/delivery/zones/');
    expect(list.body.data.map((z) => z.name)).toContain('Everywhere');
    expect((await shop.as(shop.owner).send('DELETE', `/delivery/zones/${shared.body.data.id}/`)).status).toBe(204);
  });

  // Each case spoils one field of an otherwise valid zone, so the message on that field can be
  // traced to the value given.
  it.each([
    [{ name: '  ' }, 'name'],
    [{ fee: '-1' }, 'fee'],
    [{ radius_km: 'far' }, 'radius_km'],
    [{ eta_minutes: 0 }, 'eta_minutes'],
    [{ areas: 'Westlands' }, 'areas'],
  ])('refuses %j with a message on %s', async (body, field) => {
    // The cast is needed because some cases break the record's type on purpose, such as a plain
    // string for `areas`.
    const answer = await shop.as(shop.owner).post('/delivery/zones/', zone(body as Partial<DeliveryZone>));
    expect(answer.status).toBe(400);
    expect(answer.body.data).toHaveProperty(field);
  });
});

