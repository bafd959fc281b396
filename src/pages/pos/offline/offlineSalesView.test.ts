/*
 * Checks what the badge and the drawer make of a mixed sale queue. Both keep to one company, but
 * the badge speaks only of the cashier's unsynced sales, while the drawer also lists synced ones
 * and counts those other cashiers still have waiting.
 */
import { describe, expect, it } from 'vitest';
import { makeSale } from '../../../lib/offline/offlineSaleFixture';
import type { OfflineSale } from '../../../lib/offline/types';
import { offlineBadgeView, offlineDrawerView } from './offlineSalesView';

// The cashier is user 1 at "acme" (the fixture's defaults).
const mine = (fields: Partial<OfflineSale> = {}) => makeSale(fields);

describe('offlineBadgeView', () => {
  // The two booleans are offlineMode and online. A missing connection decides the text first, then
  // sales needing attention, then plain syncing. Branch 9 counts too, since the badge spans
  // branches, and one refused sale among two gives a count of 1, not 2.
  it.each<[string, OfflineSale[], boolean, boolean, ReturnType<typeof offlineBadgeView>]>([
    ['online with nothing waiting', [mine({ status: 'synced' })], false, true, null],
    ['offline with nothing waiting', [], true, false, { text: 'Offline', tone: 'danger' }],
    ['offline with sales waiting', [mine(), mine({ branch: 9 })], true, false, { text: 'Offline · 2 to sync', tone: 'danger' }],
    ['back online with one waiting', [mine()], false, true, { text: 'Syncing 1 offline sale', tone: 'info' }],
    ['back online with three waiting', [mine(), mine(), mine({ status: 'syncing' })], true, true, { text: 'Syncing 3 offline sales', tone: 'info' }],
    ['one refused', [mine(), mine({ status: 'attention' })], false, true, { text: '1 offline sale needs attention', tone: 'warn' }],
    [
      'two waiting for a shift',
      [mine({ status: 'waiting_shift' }), mine({ status: 'waiting_shift' })],
      false,
      true,
      { text: '2 offline sales need attention', tone: 'warn' },
    ],
    [
      'only sales of other cashiers and companies',
      [mine({ user: 2 }), mine({ company: 'other' })],
      false,
      true,
      null,
    ],
  ])('%s', (_case, sales, offlineMode, online, expected) => {
    expect(offlineBadgeView({ sales, user: 1, company: 'acme', offlineMode, online })).toEqual(expected);
  });
});

describe('offlineDrawerView', () => {
  it('lists the cashier’s own sales newest first, synced too, and counts the unsynced ones of other cashiers', () => {
    const old = mine({ status: 'synced', order_number: '1042' });
    const waiting = mine({ status: 'attention' });
    const newest = mine();
    // The queue runs oldest to newest, and the drawer reverses it without looking at dates, so the
    // order of this array matters.
    const sales = [
      old,
      mine({ user: 2 }),
      mine({ user: 2, status: 'synced' }),
      mine({ user: 3, status: 'waiting_shift' }),
      mine({ user: 2, company: 'other' }),
      mine({ company: 'other' }),
      waiting,
      newest,
    ];
    // The two others are user 2's waiting sale and user 3's waiting_shift one; the synced sale and
    // those of the other company drop out.
    expect(offlineDrawerView(sales, 1, 'acme')).toEqual({ own: [newest, waiting, old], ownUnsynced: 2, othersUnsynced: 2 });
  });
});
