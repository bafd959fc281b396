/*
 * Seeds the real offline queue with sales in different states, then checks what the drawer and the
 * header badge make of them. Most tests act as one cashier at one company, with a fake back end
 * and a switch for the device's connection. Actions are followed through to the queue and, for a
 * discard, to the device store. Queue, store and connection state are shared, so they are put back
 * after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInFrame } from '../../../components/layout/renderInFrame';
import { clearSalesStore, makeSale, storedSales } from '../../../lib/offline/offlineSaleFixture';
import { offlineQueue } from '../../../lib/offline/queue';
import type { OfflineSale } from '../../../lib/offline/types';
import { makeMe } from '../../../test/meFixture';
import type { FakeRoute } from '../../../test/fakeApi';
import { OfflineSalesBadge } from './OfflineSalesBadge';
import { OfflineSalesDrawer } from './OfflineSalesDrawer';

// The signed-in cashier: user 7 at "mama-oliech".
const mine = (fields: Partial<OfflineSale> = {}) => makeSale({ user: 7, company: 'mama-oliech', ...fields });

/**
 * `navigator.onLine` has no setter, so its getter is replaced. `configurable` allows it to be
 * replaced again by the next call.
 */
function setDeviceOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  // Sent after the getter is in place, so a listener that reads `navigator.onLine` finds the new
  // value.
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

/**
 * Writes one sale after another, which keeps the order fixed: the drawer lists them the other way
 * round, last written first.
 */
async function seed(...sales: OfflineSale[]) {
  for (const sale of sales) await offlineQueue.write(sale);
}

/**
 * `routes` holds the answers of the fake back end. A test that expects a sync to succeed has to
 * supply one.
 */
function renderDrawer(routes: Record<string, FakeRoute> = {}) {
  const onClose = vi.fn();
  const view = renderInFrame(<OfflineSalesDrawer onClose={onClose} />, makeMe(), { routes });
  return { ...view, onClose, user: userEvent.setup() };
}

/**
 * Set by each test after rendering, so that `afterEach` can restore the back end even when an
 * assertion fails halfway.
 */
let restore: (() => void) | undefined;
afterEach(async () => {
  restore?.();
  // Back online for the next test. It sits in `act` because a component that is still mounted may
  // render again on the event.
  act(() => setDeviceOnline(true));
  for (const sale of offlineQueue.sales()) await offlineQueue.discard(sale.client_ref);
  await clearSalesStore();
});

/**
 * Climbs from a sale's title to its list item. It is looked up again at each use, since the row's
 * content changes as the sale moves on.
 */
const row = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

describe('OfflineSalesDrawer', () => {
  it('shows the cashier’s sales newest first with their state, and what other cashiers left on this till', async () => {
    // Four sales go in, but only three rows are expected: the one of user 8 belongs to another
    // cashier and is merely counted below the button.
    await seed(
      mine({ status: 'synced', order_number: '1042', issues: ['Price of Chips changed', 'Soda was unavailable'] }),
      mine({ user: 8, local_number: 'OFF-0900-OTHR' }),
      mine({ local_number: 'OFF-1000-ATTN', status: 'attention', error: 'This product no longer exists.', payment: { method: 'card', amount: '50.00', reference: 'X1' } }),
      mine({
        local_number: 'OFF-1100-WAIT',
        receipt_lines: [
          { name: 'Chapati', variant: '', mods: [], qty: 2, total: '100.00' },
          { name: 'Chai', variant: 'Large', mods: [], qty: 1, total: '180.00' },
        ],
        expected_total: '280.00',
      }),
    );
    const view = renderDrawer();
    restore = view.backend.restore;
    const drawer = await screen.findByRole('dialog', { name: 'Offline sales' });
    expect(within(drawer).getByText('Connected — waiting sales sync automatically.')).toBeInTheDocument();
    expect(within(drawer).getByRole('button', { name: 'Close' })).toHaveFocus();

    const rows = within(drawer).getAllByRole('listitem');
    // Synced sales go by the back end's number, 1042, and the others by their local number.
    expect(rows.map((item) => within(item).getByText(/^Order /).textContent)).toEqual([
      'Order OFF-1100-WAIT',
      'Order OFF-1000-ATTN',
      'Order 1042',
    ]);
    expect(rows[0]).toHaveTextContent(/Cash · 2 items/);
    expect(rows[0]).toHaveTextContent('KES 280.00');
    expect(rows[0]).toHaveTextContent('Waiting to sync');
    // The lookahead rejects "1 items", so the singular form is really checked.
    expect(rows[1]).toHaveTextContent(/Card · 1 item(?!s)/);
    expect(within(rows[1]).getByText('This product no longer exists.')).toBeInTheDocument();
    expect(within(rows[1]).getByRole('button', { name: 'Try again' })).toBeEnabled();
    // Only a sale that needs attention can be tried again. One that is waiting has no such button.
    expect(within(rows[0]).queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    expect(rows[2]).toHaveTextContent('Synced');
    // The two issues are joined with a semicolon into one note.
    expect(rows[2]).toHaveTextContent('Recorded with a note for your manager: Price of Chips changed; Soda was unavailable');

    expect(screen.getByText('1 sale by another cashier on this till will sync when they sign in here.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sync now' })).toBeInTheDocument();
  });

  it('syncs at once on request and shows the order number the back end gave', async () => {
    await seed(mine({ local_number: 'OFF-1200-SYNC' }));
    // The order number in this answer takes the place of the local number in the row's title.
    const view = renderDrawer({ 'POST /orders/offline-sales/': { data: { order: { id: 55, number: '1077' }, issues: [] } } });
    restore = view.backend.restore;
    await view.user.click(await screen.findByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('Order 1077')).toBeInTheDocument();
    expect(row('Order 1077')).toHaveTextContent('Synced');
    // With its only sale synced, the cashier has nothing left to send, and the button goes away.
    expect(screen.queryByRole('button', { name: 'Sync now' })).not.toBeInTheDocument();
  });

  it('tries a refused sale again and discards one only after asking', async () => {
    await seed(
      mine({ local_number: 'OFF-1300-RTRY', status: 'attention', error: 'Refused.' }),
      mine({ local_number: 'OFF-1400-GONE', status: 'attention', error: 'Refused.', expected_total: '1234.50' }),
    );
    const view = renderDrawer();
    restore = view.backend.restore;
    const { user } = view;

    await screen.findByText('Order OFF-1300-RTRY');
    await user.click(within(row('Order OFF-1300-RTRY')).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(row('Order OFF-1300-RTRY')).toHaveTextContent('Waiting to sync'));
    // The old refusal must disappear with the new attempt, or the row would say both waiting and
    // refused.
    expect(row('Order OFF-1300-RTRY')).not.toHaveTextContent('Refused.');

    // The row and the dialog each have a Discard button, so every lookup is limited to one of
    // them. The first click only asks.
    await user.click(within(row('Order OFF-1400-GONE')).getByRole('button', { name: 'Discard' }));
    const confirm = screen.getByRole('dialog', { name: 'Discard this offline sale?' });
    expect(confirm).toHaveTextContent(
      'Sale OFF-1400-GONE (KES 1,234.50) will never reach the system. Only do this if a manager has entered it another way — otherwise your drawer will be over at close.',
    );
    await user.click(within(confirm).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByText('Order OFF-1400-GONE')).not.toBeInTheDocument());
    // Read from the device store, which shows that the sale is gone there too and that the other
    // one was left alone.
    expect((await storedSales()).map((sale) => sale.local_number)).toEqual(['OFF-1300-RTRY']);
  });

  it('offline: says so, offers no sync and keeps Try again disabled; with no sale of the cashier, the empty state', async () => {
    // Switched before rendering, so the drawer is offline from its first render.
    act(() => setDeviceOnline(false));
    await seed(mine({ status: 'attention', local_number: 'OFF-1500-OFFL' }));
    const view = renderDrawer();
    restore = view.backend.restore;
    expect(await screen.findByText('No internet — sales are kept on this till.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sync now' })).not.toBeInTheDocument();
    expect(within(row('Order OFF-1500-OFFL')).getByRole('button', { name: 'Try again' })).toBeDisabled();

    // Removing the only sale through the queue, not through the drawer, also shows that the open
    // drawer follows the queue.
    await act(() => offlineQueue.discard(offlineQueue.sales()[0].client_ref));
    expect(screen.getByText('No offline sales')).toBeInTheDocument();
    expect(screen.getByText('Sales made while the internet is down appear here until they reach the system.')).toBeInTheDocument();
  });
});

describe('OfflineSalesBadge', () => {
  it('follows the queue and opens the drawer when tapped', async () => {
    const onOpen = vi.fn();
    const view = renderInFrame(<OfflineSalesBadge offlineMode={false} onOpen={onOpen} />, makeMe());
    restore = view.backend.restore;
    // Waits until the surrounding frame has rendered. Before that, finding no button would prove
    // nothing.
    await screen.findByRole('status', { name: 'Address' });
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    // Two sales are queued but the label counts one: the sale waiting for a shift needs attention,
    // the other is just waiting.
    await act(() => seed(mine(), mine({ status: 'waiting_shift' })));
    await userEvent.setup().click(screen.getByRole('button', { name: '1 offline sale needs attention' }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
