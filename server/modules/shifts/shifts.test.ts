/*
 * Drives the shift routes through HTTP requests to a test app and then reads the database
 * directly, so that a refusal is checked both by its answer and by the rows it left behind. One
 * app and one place are made before the first test and shared by all of them. Tests stay apart by
 * making new staff for themselves, because a cashier can hold only one open shift at a branch. The
 * usual path is to open a shift, record movements or payments against it, read its report and
 * close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Shift, ShiftWithReport } from '../../../common/records/sales';
import type { PagedList } from '../../../common/types';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { makeOrder, makePlace, makeStaff, openShift, type Place } from '../payments/testKit';
import { shiftAlreadyOpenMessage, shiftClosedMessage } from './routes';

let t: TestApp;
let place: Place;

beforeAll(async () => {
  t = await makeTestApp();
  place = await makePlace(t);
});
afterAll(() => t.close());

/**
 * The default for `at` is evaluated at each call, so it reads `place` after beforeAll has filled
 * it. Pass another place to act inside another company.
 */
const as = (user: Awaited<ReturnType<TestApp['createUser']>>, at = place) => ({ user, company: at.company, branch: at.branch });

describe('opening a shift', () => {
  it('gives one open shift per cashier and branch, even when asked for at once', async () => {
    const cashier = await makeStaff(t, place, 'cashier');
    // The five requests start together without waiting for each other. Sent one by one, they would
    // never test two opens that overlap.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => t.request('POST', '/api/v1/pos/shifts/open/', { ...as(cashier), body: { opening_float: '500' } })),
    );
    // Any of the five may win, so the statuses are sorted before comparing: one 201 first, then
    // four 409s.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409, 409, 409, 409]);
    expect(answers.find((answer) => answer.status === 409)?.body).toEqual({ message: shiftAlreadyOpenMessage, data: {} });
    // The statuses alone would not show whether a refused request had still left a row.
    expect(await t.db.selectFrom('shifts').select('id').where('user_id', '=', cashier.id).execute()).toHaveLength(1);

    const current = await t.request<{ data: Shift }>('GET', '/api/v1/pos/shifts/current/', as(cashier));
    // Amounts go in as typed and come back with two decimals, '500' as '500.00'. The count and the
    // variance stay null until the shift is closed.
    expect(current.body.data).toMatchObject({ status: 'open', opening_float: '500.00', counted_cash: null, variance: null, movements: [] });

    // Another cashier at the branch, and the same cashier at a second branch, open their own.
    await openShift(t, place, await makeStaff(t, place, 'cashier'));
    const second = await t.createBranch(place.company, 'Westlands');
    const roaming = await makeStaff(t, place, 'cashier', undefined, [place.branch, second]);
    await openShift(t, place, roaming);
    // The same user opens at both branches, so the limit applies to the pair of cashier and branch
    // and not to the cashier alone.
    await openShift(t, place, roaming, '0', second);
  });

  it('answers null as the current shift when none is open, and 403 to a role without shifts', async () => {
    const cashier = await makeStaff(t, place, 'cashier');
    // Having no open shift is an ordinary answer with null data, not an error.
    expect((await t.request('GET', '/api/v1/pos/shifts/current/', as(cashier))).body).toEqual({ data: null });
    const waiter = await makeStaff(t, place, 'waiter', ['orders.create']);
    expect((await t.request('POST', '/api/v1/pos/shifts/open/', { ...as(waiter), body: {} })).status).toBe(403);
  });

  // One bad float for each reason: below zero, more than two decimals, and not a number.
  it.each([
    [{ opening_float: '-1' }, 'opening_float'],
    [{ opening_float: '12.345' }, 'opening_float'],
    [{ opening_float: 'lots' }, 'opening_float'],
  ])('refuses %j with a field error and opens nothing', async (body, field) => {
    const cashier = await makeStaff(t, place, 'cashier');
    const answer = await t.request<{ data: Record<string, string[]> }>('POST', '/api/v1/pos/shifts/open/', { ...as(cashier), body });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.data)).toEqual([field]);
    expect(await t.db.selectFrom('shifts').select('id').where('user_id', '=', cashier.id).execute()).toEqual([]);
  });
});

describe('cash movements, the report and closing', () => {
  it('reckons the expected cash and the variance, and a closed shift takes nothing more', async () => {
    const cashier = await makeStaff(t, place, 'cashier');
    const id = await openShift(t, place, cashier, '1000');
    // Each movement is awaited before the next is sent, which fixes the order that the movement
    // list and the audit trail are compared with below.
    for (const [kind, amount] of [['pay_in', '200'], ['pay_out', '150.50'], ['drop', '500']]) {
      const answer = await t.request('POST', `/api/v1/pos/shifts/${id}/movements/`, { ...as(cashier), body: { kind, amount, reason: `Because ${kind}` } });
      expect(answer.status).toBe(201);
    }
    const x = await t.request<{ data: ShiftWithReport }>('GET', `/api/v1/pos/shifts/${id}/report/`, as(cashier));
    // Expected cash is 1000 + 200 - 150.50 - 500 = 549.50. No payment was taken, so the grouping
    // by method yields no rows and payments_by_method is an empty object.
    expect(x.body.data.report).toMatchObject({
      opening_float: '1000.00',
      cash_sales: '0.00',
      pay_ins: '200.00',
      pay_outs: '150.50',
      drops: '500.00',
      expected_cash: '549.50',
      payments_by_method: {},
      refunds: { count: 0, amount: '0.00' },
    });
    expect(x.body.data.shift.movements.map((movement) => [movement.kind, movement.amount, movement.recorded_by_name])).toEqual([
      ['pay_in', '200.00', 'Test User'],
      ['pay_out', '150.50', 'Test User'],
      ['drop', '500.00', 'Test User'],
    ]);

    const closed = await t.request<{ data: ShiftWithReport }>('POST', `/api/v1/pos/shifts/${id}/close/`, {
      ...as(cashier),
      body: { counted_cash: '540', notes: 'Short by a coin' },
    });
    expect(closed.status).toBe(200);
    // Variance is counted less expected: 540 - 549.50 = -9.50, so a short drawer gives a negative
    // figure.
    expect(closed.body.data.shift).toMatchObject({ status: 'closed', counted_cash: '540.00', variance: '-9.50' });
    expect(closed.body.data.report.expected_cash).toBe('549.50');
    expect((await t.request('GET', '/api/v1/pos/shifts/current/', as(cashier))).body).toEqual({ data: null });

    const movement = await t.request('POST', `/api/v1/pos/shifts/${id}/movements/`, { ...as(cashier), body: { kind: 'pay_in', amount: '5', reason: 'Late' } });
    expect(movement).toMatchObject({ status: 409, body: { message: shiftClosedMessage } });
    // This count matches the expected cash exactly. Had the second close been accepted, the
    // variance would have become 0.00, which the next report would show.
    expect((await t.request('POST', `/api/v1/pos/shifts/${id}/close/`, { ...as(cashier), body: { counted_cash: '549.50' } })).status).toBe(409);
    const after = await t.request<{ data: ShiftWithReport }>('GET', `/api/v1/pos/shifts/${id}/report/`, as(cashier));
    expect(after.body.data.shift).toMatchObject({ variance: '-9.50', movements: expect.any(Array) });
    // Three movements and not four: the late pay-in was refused without being stored.
    expect(after.body.data.shift.movements).toHaveLength(3);

    // One opening, three movements and one closing make five entries. The refused movement and the
    // refused second close add none.
    const kinds = await t.db.selectFrom('audit_logs').select('action').where('target_type', '=', 'shift').where('target_id', '=', String(id)).execute();
    expect(kinds.map((row) => row.action)).toEqual(['shift.open', 'shift.cash_movement', 'shift.cash_movement', 'shift.cash_movement', 'shift.close']);
  });

  it('counts each order paid in the shift once, with its discount, and no order paid in another shift', async () => {
    const [cashier, other] = [await makeStaff(t, place, 'cashier'), await makeStaff(t, place, 'cashier')];
    const [id, otherId] = [await openShift(t, place, cashier), await openShift(t, place, other)];
    const pay = (user: typeof cashier, orderId: number, amount: string) =>
      t.request('POST', `/api/v1/orders/${orderId}/payments/`, { ...as(user), body: { method: 'cash', amount, tendered: amount } });
    // Order totals are in cents, so 100_00 is 100.00, while the payment amounts below are decimal
    // strings.
    const [split, whole, elsewhere, unpaid] = [await makeOrder(t, place, 100_00), await makeOrder(t, place, 40_00), await makeOrder(t, place, 70_00), await makeOrder(t, place, 90_00)];
    // All four orders get the same 5.00 discount, so a wrongly counted order shows in the
    // discounts as well. Counting `split` once per payment would give 15.00 instead of 10.00.
    await t.db.updateTable('orders').set({ discount_cents: 5_00 }).where('id', 'in', [split, whole, elsewhere, unpaid]).execute();
    // `split` is settled by two payments, and `unpaid` gets only 10 of its 90. A payment belongs
    // to the shift of the user who takes it, so `elsewhere` falls in the other cashier's shift.
    for (const [user, orderId, amount] of [[cashier, split, '60'], [cashier, split, '40'], [cashier, whole, '40'], [other, elsewhere, '70'], [cashier, unpaid, '10']] as const) {
      expect((await pay(user, orderId, amount)).status).toBe(201);
    }
    const report = async (shiftId: number, user: typeof cashier) =>
      (await t.request<{ data: ShiftWithReport }>('GET', `/api/v1/pos/shifts/${shiftId}/report/`, as(user))).body.data.report;
    // Two orders are fully paid, `split` and `whole`, with discounts of 5 + 5. Cash sales are 60 +
    // 40 + 40 + 10 = 150: the part payment is in the drawer although its order is not yet counted
    // as paid.
    expect(await report(id, cashier)).toMatchObject({ orders_paid: 2, discounts: '10.00', cash_sales: '150.00' });
    expect(await report(otherId, other)).toMatchObject({ orders_paid: 1, discounts: '5.00', cash_sales: '70.00' });
  });

  // An unknown kind, a zero amount, a reason of spaces only and a missing amount. Each row has a
  // single fault, so exactly one field may be reported.
  it.each([
    [{ kind: 'tip', amount: '5', reason: 'x' }, 'kind'],
    [{ kind: 'pay_in', amount: '0', reason: 'x' }, 'amount'],
    [{ kind: 'pay_out', amount: '5', reason: '   ' }, 'reason'],
    [{ kind: 'drop', reason: 'x' }, 'amount'],
  ])('refuses the movement %j with a field error and records nothing', async (body, field) => {
    const cashier = await makeStaff(t, place, 'cashier');
    const id = await openShift(t, place, cashier);
    const answer = await t.request<{ data: Record<string, string[]> }>('POST', `/api/v1/pos/shifts/${id}/movements/`, { ...as(cashier), body });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.data)).toEqual([field]);
    expect(await t.db.selectFrom('cash_movements').select('id').where('shift_id', '=', id).execute()).toEqual([]);
  });
});

describe('who sees and works which shift', () => {
  it('lets a cashier reach only their own shifts, a manager every shift of the branch, and nobody another company\'s', async () => {
    const cashier = await makeStaff(t, place, 'cashier');
    const colleague = await makeStaff(t, place, 'cashier');
    const manager = await makeStaff(t, place, 'manager');
    const id = await openShift(t, place, cashier, '100');
    const elsewhere = await makePlace(t);
    // The stranger is a manager too, so what refuses them is the company and not a weaker role.
    const stranger = await makeStaff(t, elsewhere, 'manager');

    for (const [path, body] of [
      [`/api/v1/pos/shifts/${id}/report/`, undefined],
      [`/api/v1/pos/shifts/${id}/movements/`, { kind: 'pay_in', amount: '1', reason: 'x' }],
      [`/api/v1/pos/shifts/${id}/close/`, { counted_cash: '100' }],
    ] as const) {
      const method = body ? 'POST' : 'GET';
      // The answer is 404 and not 403, so it does not tell the caller that the shift exists.
      expect((await t.request(method, path, { ...as(colleague), body })).status).toBe(404);
      expect((await t.request(method, path, { ...as(stranger, elsewhere), body })).status).toBe(404);
    }
    expect(await t.db.selectFrom('cash_movements').select('id').where('shift_id', '=', id).execute()).toEqual([]);

    const mine = await t.request<{ data: PagedList<Shift> }>('GET', '/api/v1/pos/shifts/', as(colleague));
    expect(mine.body.data.results.map((shift) => shift.id)).not.toContain(id);
    const all = await t.request<{ data: PagedList<Shift> }>('GET', '/api/v1/pos/shifts/', as(manager));
    expect(all.body.data.results.map((shift) => shift.id)).toContain(id);

    // The close succeeds, which also shows that the refused closes above left the shift open.
    // Counting 100 against a float of 100 gives a variance of 0.00.
    const closed = await t.request<{ data: ShiftWithReport }>('POST', `/api/v1/pos/shifts/${id}/close/`, { ...as(manager), body: { counted_cash: '100' } });
    expect(closed.body.data.shift).toMatchObject({ status: 'closed', variance: '0.00' });
  });

  it('keeps a shift of a branch the staff record may not use out of reach', async () => {
    const other = await t.createBranch(place.company, 'Karen');
    const there = await makeStaff(t, place, 'cashier', undefined, [other]);
    const id = await openShift(t, place, there, '0', other);
    const manager = await makeStaff(t, place, 'manager');
    // The manager may see every shift of their own branch, but this one belongs to a branch they
    // were not given, although the company is the same.
    expect((await t.request('GET', `/api/v1/pos/shifts/${id}/report/`, as(manager))).status).toBe(404);
  });
});
