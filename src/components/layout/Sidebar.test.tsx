/*
 * Renders the sidebar inside the real providers for a user with chosen permissions, then checks
 * which rows and titles appear, which row is marked as current, and how the collapsed form stays
 * readable. The helper returns queries limited to the main navigation, so the account buttons and
 * switchers, which lie outside it, are looked up through screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PermissionMap } from '../../../common/records/identity';
import { makeMe, makeStaff } from '../../test/meFixture';
import { renderInFrame } from './renderInFrame';
import { Sidebar } from './Sidebar';

let restore: (() => void) | undefined;
beforeEach(() => localStorage.clear());
afterEach(() => restore?.());

/**
 * Waits for the navigation, since the frame draws nothing before the user is loaded. A toggle
 * handler is passed in, so the collapse button is part of what is drawn.
 */
async function drawSidebar(permissions: PermissionMap, { path = '/', collapsed = false } = {}) {
  const view = renderInFrame(<Sidebar collapsed={collapsed} onToggle={() => undefined} />, makeMe({ staff: makeStaff({ permissions }) }), {
    path,
  });
  restore = view.backend.restore;
  return within(await screen.findByRole('navigation', { name: 'Main' }));
}

describe('Sidebar', () => {
  it('titles a section by its rows in the table, not by the rows the user may see', async () => {
    const nav = await drawSidebar({ 'deliveries.ride': true, 'kitchen.view': true });
    expect(nav.getAllByRole('link').map((link) => link.textContent)).toEqual(['Overview', 'Kitchen display', 'My deliveries', 'Branches']);
    // The Delivery title stays although only "My deliveries" is visible to this user: "Dispatch"
    // is in the same section and counts towards the title.
    expect(nav.getByText('Delivery')).toBeInTheDocument();
    expect(nav.getByText('Settings')).toBeInTheDocument();
    // Text is matched in full, so the "Kitchen display" row does not count as a "Kitchen" title.
    expect(nav.queryByText('Kitchen')).not.toBeInTheDocument();
    expect(nav.queryByText('Orders')).not.toBeInTheDocument();
  });

  // The cases show both kinds of matching. /finance/shifts/12 still marks "Cashier shifts", as the
  // row covers the addresses below it, while /orders/5 marks nothing, because "Orders" needs its
  // exact address.
  it.each([
    ['/orders/online', 'Online orders', ['Orders']],
    ['/orders/5', null, ['Orders', 'Online orders']],
    ['/finance/shifts/12', 'Cashier shifts', ['Overview']],
    ['/delivery/mine', 'My deliveries', ['Dispatch']],
    ['/staff/workflow', 'Service workflow', ['Staff & roles']],
  ])('on %s marks %s active and not %j', async (path, active, inactive) => {
    const nav = await drawSidebar({ '*': true }, { path });
    const current = nav.queryAllByRole('link', { current: 'page' });
    expect(current.map((link) => link.textContent)).toEqual(active ? [active] : []);
    // getByRole throws when a row is missing, so this also proves that the inactive row is drawn.
    for (const label of inactive) expect(nav.getByRole('link', { name: label })).not.toHaveAttribute('aria-current');
  });

  it('collapsed: no titles, no switchers, icon rows named by their tooltips', async () => {
    const nav = await drawSidebar({ 'orders.serve': true }, { collapsed: true });
    expect(nav.queryByText('Orders')).not.toBeInTheDocument();
    expect(nav.getByRole('link', { name: 'Service' })).toHaveAttribute('title', 'Service');
    expect(nav.getByRole('link', { name: 'Service' })).toHaveTextContent('');
    expect(screen.queryByRole('combobox', { name: 'Working branch' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'My account' })).toHaveAttribute('title', 'My account');
    expect(screen.getByRole('button', { name: 'Expand sidebar' })).toBeInTheDocument();
  });

  it('shows the account with initials, names and role, and opens it', async () => {
    const user = userEvent.setup();
    await drawSidebar({});
    const account = screen.getByRole('button', { name: /Achieng Otieno/ });
    // The text is the initials, the full name and the role run together, as they sit in separate
    // elements with no spaces between them.
    expect(account).toHaveTextContent('AOAchieng OtienoCashier');
    await user.click(account);
    expect(await screen.findByRole('status', { name: 'Address' })).toHaveTextContent('/account');
  });
});
