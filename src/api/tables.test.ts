/*
 * Pins the method, path and body of the table and reservation calls, the default page size of
 * reservations and the encoding of ids. Each case installs a new recorder, makes one call and
 * reads back that single request; `restore` then returns the client's own adapter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordRequests } from './recordRequests';
import { tablesApi } from './tables';

describe('tablesApi', () => {
  let recorder: ReturnType<typeof recordRequests>;
  afterEach(() => recorder.restore());

  // Reading a code and issuing a new one share a path and differ only in method, so the method is
  // compared along with the URL.
  it.each([
    ['seat with guests', () => tablesApi.seat(4, 3, 9), 'POST', '/tables/tables/4/seat/', { guests: 3, waiter: 9 }],
    ['seat without guests', () => tablesApi.seat(4, undefined, null), 'POST', '/tables/tables/4/seat/', { waiter: null }],
    ['clear without a reason', () => tablesApi.clear(4), 'POST', '/tables/tables/4/clear/', { reason: '' }],
    ['assign a waiter', () => tablesApi.assignWaiter(4, null), 'POST', '/tables/tables/4/assign_waiter/', { waiter: null }],
    ['request the bill', () => tablesApi.requestBill(4), 'POST', '/tables/tables/4/request-bill/', undefined],
    ['read the code', () => tablesApi.qr(4), 'GET', '/tables/tables/4/qr/', undefined],
    ['issue a new code', () => tablesApi.regenerateQr(4), 'POST', '/tables/tables/4/qr/', undefined],
    ['seat a booking at its own table', () => tablesApi.seatReservation(7), 'POST', '/tables/reservations/7/seat/', {}],
    ['seat a booking at table 4', () => tablesApi.seatReservation(7, 4), 'POST', '/tables/reservations/7/seat/', { table: 4 }],
  ])('%s', async (_case, call, method, url, body) => {
    recorder = recordRequests();
    await call();
    const sent = recorder.only();
    expect([sent.method, sent.url]).toEqual([method, url]);
    // An undefined expectation means that no body was sent, which differs from the `{}` of a
    // booking seated at its own table.
    expect(sent.body).toEqual(body);
  });

  it.each([
    [undefined, 100],
    [{ date: '2025-03-01', page_size: 20 }, 20],
  ])('reservations(%j) asks for pages of %i, the caller winning', async (params, pageSize) => {
    recorder = recordRequests({ results: [], count: 0, next: null, previous: null });
    await tablesApi.reservations(params);
    expect(recorder.only().params).toEqual({ ...params, page_size: pageSize });
  });

  it('percent-encodes an id that is not a plain number', async () => {
    recorder = recordRequests();
    // The cast gets a string past the numeric type. Unencoded, the slashes would add segments and
    // the `?` would push /transfer/ into the query.
    await tablesApi.transfer('1/../2?x=1' as unknown as number, 5);
    expect(recorder.only().url).toBe('/tables/tables/1%2F..%2F2%3Fx%3D1/transfer/');
  });
});
