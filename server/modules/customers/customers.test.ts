/*
 * Drives the customer routes over HTTP against one test app and checks the answers, with orders
 * written to the database where figures are needed. All tests share one place and one manager, so
 * customers added by an earlier test are still there in later ones. For that reason the tests
 * search by distinctive names or compare counts before and after, and do not assume an empty book.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Customer } from '../../../common/records/sales';
import type { PagedList } from '../../../common/types';
import { makeTestApp, type TestApp, type UserRow } from '../../test/testApp';
import { makeOrder, makePlace, makeStaff, type Place } from '../payments/testKit';

let t: TestApp;
let place: Place;
let manager: UserRow;

beforeAll(async () => {
  t = await makeTestApp();
  place = await makePlace(t);
  manager = await makeStaff(t, place, 'manager');
});
afterAll(() => t.close());

const create = (body: unknown, user = manager, at = place) =>
  t.request<{ data: Customer }>('POST', '/api/v1/customers/', { user, company: at.company, body });
/**
 * The search text must be encoded: a bare `+` in a query string is read as a space, and a bare `%`
 * starts an escape sequence.
 */
const list = (search: string, user = manager, at = place) =>
  t.request<{ data: PagedList<Customer> }>('GET', `/api/v1/customers/?search=${encodeURIComponent(search)}`, { user, company: at.company });

describe('customers', () => {
  it('creates with a stored phone form, finds by name, phone or e-mail, and changes only what is sent', async () => {
    const created = await create({ name: '  Achieng Otieno ', phone: '0712 345 678', email: 'Achieng@Example.com', marketing_consent: true });
    expect(created.status).toBe(201);
    // The whole record is compared, so an added or missing property fails too. It shows the
    // normalising on the way in: the name is trimmed, the address lowercased, and the leading 0 of
    // the phone becomes +254.
    expect(created.body.data).toEqual({
      id: expect.any(Number),
      name: 'Achieng Otieno',
      phone: '+254712345678',
      email: 'achieng@example.com',
      notes: '',
      marketing_consent: true,
      order_count: 0,
      total_spent: '0.00',
      last_order_at: null,
    });
    // The name holds both LIKE wildcards, which lets the searches below tell literal matching from
    // pattern matching.
    await create({ name: 'Baraka 100%_' });
    for (const search of ['achieng', '0712 345', '+254712', '254712345678', '712 345 678', '+254 712-345-678', '0712345678', 'example.com']) {
      expect((await list(search)).body.data.results.map((row) => row.name), search).toEqual(['Achieng Otieno']);
    }
    expect((await list('100%_')).body.data.results.map((row) => row.name)).toEqual(['Baraka 100%_']);
    // Were `%` passed on as a wildcard, this search would return Achieng Otieno as well.
    expect((await list('%')).body.data.results.map((row) => row.name)).toEqual(['Baraka 100%_']);

    const id = created.body.data.id;
    // Sends the notes alone; the consent given at creation must still be true afterwards, not
    // reset to the default of false.
    const changed = await t.request<{ data: Customer }>('PATCH', `/api/v1/customers/${id}/`, { user: manager, company: place.company, body: { notes: 'Window seat' } });
    expect(changed.body.data).toMatchObject({ name: 'Achieng Otieno', phone: '+254712345678', notes: 'Window seat', marketing_consent: true });
  });

  it('reckons orders, spending and the last order from the orders that count', async () => {
    const { body } = await create({ name: 'Wanjiru' });
    const customerId = body.data.id;
    const paid = await makeOrder(t, place, 150_000, { customerId });
    // Spending is paid minus refunded: 150,000 − 20,000 = 130,000 cents, hence 1300.00 below. The
    // creation time is fixed so that the last order can be compared exactly.
    await t.db.updateTable('orders').set({ amount_paid_cents: 150_000, amount_refunded_cents: 20_000, created_at: '2025-03-02T10:00:00.000Z' }).where('id', '=', paid).execute();
    const cancelled = await makeOrder(t, place, 90_000, { customerId });
    // The cancelled order keeps a paid amount on purpose. If it counted, the customer would show 2
    // orders and 2200.00.
    await t.db.updateTable('orders').set({ status: 'cancelled', amount_paid_cents: 90_000 }).where('id', '=', cancelled).execute();
    const found = (await list('Wanjiru')).body.data.results[0];
    expect(found).toMatchObject({ order_count: 1, total_spent: '1300.00', last_order_at: '2025-03-02T10:00:00.000Z' });
  });

  it.each([
    [{ name: '   ' }, 'name'],
    [{ name: 'Kamau', phone: '12345' }, 'phone'],
    [{ name: 'Kamau', email: 'not-an-email' }, 'email'],
    [{ name: 'Kamau', marketing_consent: 'yes' }, 'marketing_consent'],
  ])('refuses %j with a field error and adds nobody', async (body, field) => {
    const before = (await list('')).body.data.count;
    const answer = await t.request<{ data: Record<string, string[]> }>('POST', '/api/v1/customers/', { user: manager, company: place.company, body });
    expect(answer.status).toBe(400);
    // Compares the full list of keys, so an error on a second field would fail the case.
    expect(Object.keys(answer.body.data)).toEqual([field]);
    expect((await list('')).body.data.count).toBe(before);
  });

  it('needs customers.manage to write, and keeps each company to its own book', async () => {
    const viewer = await makeStaff(t, place, 'cashier', ['customers.view']);
    expect((await list('', viewer)).status).toBe(200);
    expect((await create({ name: 'Nope' }, viewer)).status).toBe(403);

    const { body } = await create({ name: 'Mine only' });
    const elsewhere = await makePlace(t);
    const stranger = await makeStaff(t, elsewhere, 'manager');
    expect((await list('Mine only', stranger, elsewhere)).body.data.results).toEqual([]);
    const patch = await t.request('PATCH', `/api/v1/customers/${body.data.id}/`, { user: stranger, company: elsewhere.company, body: { name: 'Taken' } });
    // Another company's customer answers 404, the same as an id that does not exist.
    expect(patch.status).toBe(404);
    // Finding the customer under the old name proves that the refused change wrote nothing.
    expect((await list('Mine only')).body.data.results).toHaveLength(1);
  });
});
