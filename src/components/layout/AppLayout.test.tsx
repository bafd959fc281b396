/*
 * Draws the frame around a catch-all screen and checks the parts that keep state: the stored
 * sidebar width, the search shortcut and the drawer. Storage is cleared before each test because
 * the layout reads it on its first draw, so a test that needs a stored value sets it before
 * calling `drawLayout`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { makeMe, makeStaff } from '../../test/meFixture';
import { AppLayout } from './AppLayout';
import { renderInFrame } from './renderInFrame';

let restore: (() => void) | undefined;
beforeEach(() => localStorage.clear());
afterEach(() => restore?.());

async function drawLayout(path = '/') {
  const view = renderInFrame(
    <Routes>
      <Route element={<AppLayout />}>
        <Route path="*" element={<p>The screen</p>} />
      </Route>
    </Routes>,
    makeMe({ staff: makeStaff({ permissions: { 'orders.serve': true, 'orders.view': true } }) }),
    { path, routes: { 'GET /notifications/': { data: { results: [], count: 0, next: null, previous: null, unread: 0 } } } },
  );
  restore = view.backend.restore;
  // Waits for the screen inside the frame, so the tests can use plain `getBy` queries from here
  // on.
  await screen.findByText('The screen');
  return userEvent.setup();
}

/**
 * A function, so each call queries the page afresh. The role keeps the drawer out, since that is a
 * dialog named "Menu".
 */
const fixedSidebar = () => screen.getByRole('complementary', { name: 'Sidebar' });

describe('AppLayout', () => {
  it('draws the fixed sidebar collapsed from sidebar_collapsed "1", and stores the flip', async () => {
    localStorage.setItem('sidebar_collapsed', '1');
    const user = await drawLayout();
    // Stays valid after the flip below, because the `aside` element is kept and only its width and
    // contents change.
    const sidebar = within(fixedSidebar());
    expect(fixedSidebar()).toHaveStyle({ width: '68px' });
    expect(sidebar.queryByText('Settings')).not.toBeInTheDocument();
    expect(sidebar.queryByRole('combobox', { name: 'Working branch' })).not.toBeInTheDocument();
    expect(sidebar.getByRole('link', { name: 'Service' })).toHaveAttribute('title', 'Service');

    await user.click(sidebar.getByRole('button', { name: 'Expand sidebar' }));
    expect(fixedSidebar()).toHaveStyle({ width: '256px' });
    expect(sidebar.getByText('Settings')).toBeInTheDocument();
    expect(sidebar.getByRole('combobox', { name: 'Working branch' })).toBeInTheDocument();
    expect(localStorage.getItem('sidebar_collapsed')).toBe('0');
  });

  // Only the exact text "1" means collapsed: "yes" fails that comparison, and null leaves the key
  // unset.
  it.each(['yes', null])('reads sidebar_collapsed %j as expanded', async (stored) => {
    if (stored !== null) localStorage.setItem('sidebar_collapsed', stored);
    await drawLayout();
    expect(fixedSidebar()).toHaveStyle({ width: '256px' });
  });

  it('toggles the page search with Ctrl+K and Cmd+K, also from inside its field', async () => {
    const user = await drawLayout();
    await user.keyboard('{Control>}k{/Control}');
    expect(await screen.findByRole('combobox', { name: 'Search pages' })).toHaveFocus();
    // The focus is in the search field now, so this press shows that the shortcut also works from
    // there and closes the dialog.
    await user.keyboard('{Control>}k{/Control}');
    expect(screen.queryByRole('dialog', { name: 'Go to page' })).not.toBeInTheDocument();
    // Sends a capital K, which the handler lowercases before comparing.
    await user.keyboard('{Meta>}K{/Meta}');
    expect(screen.getByRole('dialog', { name: 'Go to page' })).toBeInTheDocument();
  });

  it('opens the drawer from the header, without a collapse button, and closes it when a row is chosen', async () => {
    const user = await drawLayout('/orders');
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    const drawer = within(screen.getByRole('dialog', { name: 'Menu' }));
    expect(drawer.queryByRole('button', { name: /sidebar/ })).not.toBeInTheDocument();
    await user.click(drawer.getByRole('link', { name: 'Service' }));
    // Following the link gives the location a new key, which no longer equals the one the drawer
    // was opened with.
    expect(screen.queryByRole('dialog', { name: 'Menu' })).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Address' })).toHaveTextContent('/service');

    // The second round closes the drawer without navigating, through its own button.
    await user.click(screen.getByRole('button', { name: 'Open menu' }));
    await user.click(screen.getByRole('button', { name: 'Close menu' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Menu' })).not.toBeInTheDocument());
  });
});
