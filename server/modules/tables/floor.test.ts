/*
 * Exercises the table floor end to end: seating, billing, clearing, moving parties, bookings and
 * ordering by table code. Requests go through a real test app, and most results are read back from
 * the tables list rather than trusted from the reply. One app, shop, owner and waiter serve the
 * whole run, so rows and settings left by one test are still there for the next. Each test
 * therefore makes its own tables, and its steps build on one another in order. The owner stands
 * for someone with full rights, the waiter for someone whose missing permissions are part of what
 * is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Reservation, Table, TableArea, TableQrCode } from '../../../common/records/tables';
import type { PagedList } from '../../../common/types';
import type { Order } from '../../../common/records/sales';
import { makeTestApp, type TestApp, type UserRow } from '../../test/testApp';
import { cart, line, makeShop, type Caller, type Shop } from '../orders/orderKit';
import { unsettledClearCode } from './actionRoutes';

let t: TestApp;
let shop: Shop;
let owner: Caller;
let waiter: Caller;
let waiterUser: UserRow;
let area: TableArea;
/**
 * Shared by the whole run so that no two tables get the same name: F1, F2 and so on.
 */
let counter = 0;

// The order matters: the callers are built from the shop, and the area is created through the
// owner's caller. Every table made later hangs on that area.
beforeAll(async () => {
  t = await makeTestApp();
  shop = await makeShop(t);
  owner = shop.as(shop.owner);
  waiterUser = await t.createUser();
  // What this list leaves out matters as much as what it holds. The waiter can clear tables but
  // has no right to override an unpaid order or to manage the layout, and the 403 answers below
  // rest on that.
  await t.addStaff(shop.company, waiterUser, {
    kind: 'waiter',
    permissions: ['pos.access', 'orders.view', 'orders.create', 'tables.view', 'tables.operate', 'tables.clear', 'reservations.manage'],
    branches: [shop.branch],
    activeBranch: shop.branch,
  });
  waiter = shop.as(waiterUser);
  area = (await owner.post<TableArea>('/tables/areas/', { name: 'Hall' })).body.data;
});
afterAll(() => t.close());

/**
 * Returns the record as it was at creation. Its state goes stale as soon as a test acts on the
 * table, so later checks read it again through tableOf.
 */
async function newTable(seats = 4): Promise<Table> {
  counter += 1;
  const answer = await owner.post<Table>('/tables/tables/', { area: area.id, name: `F${counter}`, seats, shape: 'square', width: 2, height: 2, pos_x: 0, pos_y: 0 });
  return answer.body.data;
}

/**
 * Finds the table in the floor list, which carries the live state, guests and open orders. The
 * assertion hides a missing table: it would come back as undefined and fail in the caller's
 * expectation.
 */
async function tableOf(id: number): Promise<Table> {
  const list = (await owner.get<Table[]>('/tables/tables/')).body.data;
  return list.find((table) => table.id === id)!;
}

/**
 * A one-line order for the table. With guests left null the order gives no party size, which lets
 * a test show that the count set by seating survives.
 */
const dineIn = (table: Table, guests: number | null = null) => ({ ...cart(line(shop.mandazi)), order_type: 'dine_in' as const, table: table.id, guests });

describe('the table state machine', () => {
  it('seats a party, takes the bill request and refuses a clear over an unpaid order unless overridden with a reason', async () => {
    const table = await newTable();
    expect((await waiter.post(`/tables/tables/${table.id}/seat/`, { guests: 3, waiter: null })).status).toBe(200);
    const order = (await waiter.post<Order>('/orders/', dineIn(table))).body.data;
    // The order came without a guest count, so the 3 is still the one given at seating. The
    // balance is compared as a decimal string, not a number.
    expect(await tableOf(table.id)).toMatchObject({ state: 'occupied', guests: 3, orders: [{ id: order.id, balance: '50.00' }] });
    expect((await waiter.post(`/tables/tables/${table.id}/request-bill/`)).status).toBe(200);
    // The first request already moved the table on, so asking again is a conflict rather than a
    // silent repeat.
    expect((await waiter.post(`/tables/tables/${table.id}/request-bill/`)).status).toBe(409);

    // The waiter does hold the clearing permission, so an empty reason meets the unpaid order and
    // gets a 409 with a code the client can recognise. It is not a plain permission refusal.
    const refused = await waiter.post<Record<string, string[]>>(`/tables/tables/${table.id}/clear/`, { reason: '' });
    expect(refused.status).toBe(409);
    expect(refused.body.data.code).toEqual([unsettledClearCode]);
    expect(refused.body.message).toMatch(/unpaid or unsent/);
    // A reason from someone not allowed to override is refused in words.
    const noRight = await waiter.post(`/tables/tables/${table.id}/clear/`, { reason: 'Walked out' });
    expect(noRight.status).toBe(403);
    expect(noRight.body.message).toMatch(/Ask a manager/);

    // Neither refusal changed the table, so the owner's override still finds it occupied with its
    // unpaid order.
    expect((await owner.post(`/tables/tables/${table.id}/clear/`, { reason: 'Walked out' })).status).toBe(200);
    expect(await tableOf(table.id)).toMatchObject({ state: 'available', guests: null, orders: [] });
    // Reads the audit log of the whole database and expects exactly one row. Another test that
    // overrides a clear before this one would break the check.
    const audit = await t.db.selectFrom('audit_logs').select(['action', 'reason']).where('action', '=', 'table.clear_override').execute();
    expect(audit).toEqual([{ action: 'table.clear_override', reason: 'Walked out' }]);
    // The order is left open, off the table, for someone to settle.
    expect((await owner.get<Order>(`/orders/${order.id}/`)).body.data.status).toBe('draft');
  });

  it('waits for clearance once paid, and completes the paid orders as it clears', async () => {
    const table = await newTable();
    // No seat call comes first: submitting the order is what occupies the table, and the party
    // size of 2 comes from the order itself.
    const order = (await owner.post<Order>('/orders/', { ...dineIn(table, 2), submit: true })).body.data;
    expect(await tableOf(table.id)).toMatchObject({ state: 'occupied', guests: 2 });
    await owner.post('/orders/' + order.id + '/bill/');
    expect((await tableOf(table.id)).state).toBe('awaiting_payment');
    await owner.post('/pos/shifts/open/', { opening_float: '0' });
    const paid = await owner.post(`/orders/${order.id}/payments/`, { method: 'cash' }, { key: `pay-${order.id}` });
    expect(paid.status).toBe(201);
    // Full payment doesn't free the table. It stays held until staff clear it.
    expect((await tableOf(table.id)).state).toBe('awaiting_clearance');
    // The same empty reason that was refused over an unpaid order passes here, because nothing is
    // left to settle.
    expect((await owner.post(`/tables/tables/${table.id}/clear/`, { reason: '' })).status).toBe(200);
    expect((await owner.get<Order>(`/orders/${order.id}/`)).body.data.status).toBe('completed');
  });

  it('moves a party with its orders to a free table, and joins it only to an occupied one', async () => {
    // Table a is where the party starts, b is the free table it moves to, and c stays free until
    // it is needed for the merge.
    const [a, b, c] = [await newTable(), await newTable(), await newTable()];
    await waiter.post(`/tables/tables/${a.id}/seat/`, { guests: 2, waiter: null });
    const order = (await waiter.post<Order>('/orders/', dineIn(a))).body.data;
    expect((await waiter.post(`/tables/tables/${a.id}/transfer/`, { target: b.id })).status).toBe(200);
    expect(await tableOf(a.id)).toMatchObject({ state: 'available', orders: [] });
    // The guest count travels with the party: b had none of its own and now shows the 2 seated at
    // a.
    expect(await tableOf(b.id)).toMatchObject({ state: 'occupied', guests: 2, orders: [{ id: order.id }] });

    // c is still free here, so the merge is refused and b keeps its party for the second attempt
    // below.
    const toFree = await waiter.post(`/tables/tables/${b.id}/merge/`, { target: c.id });
    expect(toFree.status).toBe(409);
    expect(toFree.body.message).toMatch(/choose an occupied table/);
    await waiter.post(`/tables/tables/${c.id}/seat/`, { guests: 4, waiter: null });
    expect((await waiter.post(`/tables/tables/${b.id}/merge/`, { target: c.id })).status).toBe(200);
    // Merging adds the parties together: 2 from b and 4 already at c make 6. The order follows to
    // c, and b is released.
    expect(await tableOf(c.id)).toMatchObject({ guests: 6, orders: [{ id: order.id }] });
    expect((await tableOf(b.id)).state).toBe('available');
  });

  it('takes only a free table out of service, for layout managers only', async () => {
    const table = await newTable();
    expect((await waiter.post(`/tables/tables/${table.id}/out-of-service/`, { value: true })).status).toBe(403);
    expect((await owner.post(`/tables/tables/${table.id}/out-of-service/`, { value: true })).status).toBe(200);
    // The waiter may normally seat a party, so the 409 comes from the table's state and not from
    // permissions.
    expect((await waiter.post(`/tables/tables/${table.id}/seat/`, {})).status).toBe(409);
    expect((await owner.post(`/tables/tables/${table.id}/out-of-service/`, { value: false })).status).toBe(200);
    expect((await tableOf(table.id)).state).toBe('available');
  });
});

describe('reservations', () => {
  it("lists a Nairobi day's bookings, seats one at its table with the party size, and marks only booked ones", async () => {
    const table = await newTable(6);
    // 22:30 UTC on 1 March is 01:30 on 2 March in Nairobi.
    const late = (await waiter.post<Reservation>('/tables/reservations/', { name: 'Wanjiru', phone: '0712', party_size: 5, reserved_for: '2031-03-01T22:30:00Z', table: table.id, notes: '' })).body.data;
    // Booked without a table on purpose, for the refusal to seat it further down. 08:00 UTC is
    // 11:00 in Nairobi, so it stays on 1 March.
    const early = (await waiter.post<Reservation>('/tables/reservations/', { name: 'Otieno', party_size: 2, reserved_for: '2031-03-01T08:00:00Z', table: null })).body.data;
    // Returns just the names for one day. The exact comparisons below hold only while no other
    // test in this run books on these two days.
    const day = async (date: string) => (await waiter.get<PagedList<Reservation>>(`/tables/reservations/?date=${date}`)).body.data.results.map((row) => row.name);
    expect(await day('2031-03-01')).toEqual(['Otieno']);
    expect(await day('2031-03-02')).toEqual(['Wanjiru']);
    expect(late).toMatchObject({ table: table.id, table_name: table.name, status: 'booked' });

    // The empty body names no table, so the booking's own table is used.
    expect((await waiter.post(`/tables/reservations/${late.id}/seat/`, {})).status).toBe(200);
    expect(await tableOf(table.id)).toMatchObject({ state: 'occupied', guests: 5 });
    // Once seated, a booking can no longer be marked a no-show.
    expect((await waiter.post(`/tables/reservations/${late.id}/status/`, { status: 'no_show' })).status).toBe(409);
    // The refused seating leaves this booking as booked, which is why it can still be marked a
    // no-show afterwards.
    const noTable = await waiter.post(`/tables/reservations/${early.id}/seat/`, {});
    expect(noTable.status).toBe(409);
    expect(noTable.body.message).toMatch(/Choose a table/);
    const marked = await waiter.post<Reservation>(`/tables/reservations/${early.id}/status/`, { status: 'no_show' });
    expect(marked.body.data.status).toBe('no_show');
  });
});

describe('table ordering codes', () => {
  it('issues an unguessable code, refuses the old one after a renewal, and lands code orders at the table for acceptance', async () => {
    const table = await newTable();
    const first = (await owner.get<TableQrCode>(`/tables/tables/${table.id}/qr/`)).body.data;
    // This first reading already stores a token, but the address stays null while the storefront
    // is off.
    expect(first).toEqual({ name: table.name, url: null, enabled: false });
    // Written straight to the database, so both switches stay on for the shop from here to the end
    // of the run.
    await t.db.updateTable('restaurant_settings').set({ storefront_enabled: 1, qr_table_ordering_enabled: 1 }).where('company_id', '=', shop.company.id).execute();
    const code = (await owner.get<TableQrCode>(`/tables/tables/${table.id}/qr/`)).body.data;
    expect(code.enabled).toBe(true);
    // The token is the last part of the path. This works because the address has no trailing
    // slash.
    const token = new URL(code.url!).pathname.split('/').pop()!;
    // 24 random bytes are 192 bits, and base64url carries 6 bits a character, which gives 32
    // characters.
    expect(token).toMatch(/^[\w-]{32}$/);

    const renewed = (await owner.post<TableQrCode>(`/tables/tables/${table.id}/qr/`)).body.data;
    expect(renewed.url).not.toBe(code.url);
    // Sent through the bare app rather than as the owner or waiter, the way a guest without an
    // account would order.
    const old = await t.request<{ message: string }>('POST', `/api/v1/storefront/tables/${token}/orders/`, { body: { items: [line(shop.mandazi)] } });
    expect(old.status).toBe(404);
    expect(old.body.message).toMatch(/no longer valid/);

    const fresh = new URL(renewed.url!).pathname.split('/').pop()!;
    const placed = await t.request<{ data: Order }>('POST', `/api/v1/storefront/tables/${fresh}/orders/`, { body: { items: [line(shop.mandazi)], customer_name: 'Guest' } });
    expect(placed.status).toBe(201);
    expect(placed.body.data).toMatchObject({ status: 'pending', source: 'qr', table: table.id, created_by_name: null });
    // Takes the company's newest event, so it has to be read before the order is accepted below,
    // as that step could add events of its own.
    const event = await t.db.selectFrom('events').select(['topic', 'kind', 'payload']).where('company_id', '=', shop.company.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(event).toMatchObject({ topic: 'orders', kind: 'order_created' });
    expect(JSON.parse(event.payload)).toMatchObject({ source: 'qr', table: table.id });

    // Taking the order on seats the table.
    await owner.post(`/orders/${placed.body.data.id}/accept/`, { prep_minutes: 15 });
    expect(await tableOf(table.id)).toMatchObject({ state: 'occupied', orders: [{ id: placed.body.data.id, status: 'open' }] });
  });
});
