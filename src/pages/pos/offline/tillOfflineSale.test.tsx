/*
 * Drives the rendered till through a whole sale with the device offline, from tapping a product to
 * finding the sale in the drawer. The saved catalogue and shift must be in place before rendering,
 * since the catalogue and shift requests are set to fail. The queue and its store outlive a test,
 * so they are emptied afterwards.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { offlineCopies } from '../../../lib/offline/copies';
import { clearSalesStore, storedSales } from '../../../lib/offline/offlineSaleFixture';
import { offlineQueue } from '../../../lib/offline/queue';
import { findTile, makeSnapshot, openShift, renderTill } from '../till/testTill';

function setDeviceOnline(online: boolean) {
  // Configurable, because the property is defined again on each call. The event is sent as well,
  // since changing the value alone notifies no listener.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

/**
 * Does nothing until the till is rendered, so the cleanup also works when a test fails earlier.
 */
let restore = () => {};
beforeEach(() => localStorage.clear());
afterEach(async () => {
  // Unmounted first: the online signal would make the till read afresh past the fake back end.
  cleanup();
  restore();
  setDeviceOnline(true);
  for (const sale of offlineQueue.sales()) await offlineQueue.discard(sale.client_ref);
  await clearSalesStore();
});

it('sells at the till without a connection: pays, stores, prints the slip, starts a new order and counts the sale', async () => {
  // Copies are kept by order type, so one is saved for no type chosen and one for takeaway.
  for (const type of [null, 'takeaway'] as const) await offlineCopies.saveCatalog('mama-oliech', 1, type, makeSnapshot());
  await offlineCopies.saveShift('mama-oliech', 1, 7, openShift);
  setDeviceOnline(false);
  const view = renderTill({ routes: { 'GET /menus/catalog/': 'network', 'GET /pos/shifts/current/': 'network' } });
  restore = view.backend.restore;
  const user = userEvent.setup();

  await user.click(await findTile('Pilau Beef'));
  await user.click(await screen.findByRole('button', { name: 'Charge KES 450.00' }));
  const pay = await screen.findByRole('dialog', { name: 'Take payment — offline' });
  // 500 against 450.00 due is enough cash, so Enter can record the sale.
  await user.type(within(pay).getByLabelText('Cash given'), '500{Enter}');

  // The number depends on the clock and a fresh reference, so only its shape can be matched here.
  const slip = await screen.findByRole('dialog', { name: /^Saved offline · OFF-\d{4}-[0-9A-F]{4}$/ });
  expect(screen.queryByRole('dialog', { name: 'Take payment — offline' })).not.toBeInTheDocument();
  expect(within(slip).getByText('1 × Pilau Beef')).toBeInTheDocument();
  expect(within(slip).getByRole('button', { name: 'New order' })).toHaveFocus();
  // Read from the store and not the screen, which proves that the sale was really saved; its
  // number then ties the slip and the drawer to the same sale.
  const [sale] = await storedSales();
  expect(sale).toMatchObject({ status: 'pending', expected_total: '450.00', branch: 1, user: 7, company: 'mama-oliech' });
  expect(within(slip).getByText(`Order ${sale.local_number}`)).toBeInTheDocument();

  await user.click(within(slip).getByRole('button', { name: 'New order' }));
  expect(screen.queryByRole('button', { name: 'Charge KES 450.00' })).not.toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Offline · 1 to sync' }));
  const drawer = await screen.findByRole('dialog', { name: 'Offline sales' });
  expect(within(drawer).getByText(`Order ${sale.local_number}`)).toBeInTheDocument();
  await user.click(within(drawer).getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Offline sales' })).not.toBeInTheDocument());
});
