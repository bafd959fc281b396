/*
 * Mounts the hook under a memory router with two history entries, a home page and a stock screen
 * whose address carries an unknown tab and a branch. One test follows the address from the
 * fallback, through a choice of tab, to a step back.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Tabs } from './Tabs';
import { useTabParam } from './useTabParam';

const allowed = ['levels', 'movements'] as const;

function StockTabs() {
  const [tab, setTab] = useTabParam('levels', allowed);
  return (
    <Tabs
      tabs={[
        { key: 'levels', label: 'Levels' },
        { key: 'movements', label: 'Movements' },
      ]}
      value={tab}
      onChange={setTab}
    />
  );
}

describe('useTabParam', () => {
  it('gives the default for a tab it does not allow, and rewrites only `tab` in place when one is chosen', async () => {
    const user = userEvent.setup();
    // Starts on the second entry. `counts` is not in `allowed`, so `levels` is drawn although the
    // address still says `counts`.
    const router = createMemoryRouter(
      [
        { path: '/', element: <p>Home</p> },
        { path: '/inventory/stock', element: <StockTabs /> },
      ],
      { initialEntries: ['/', '/inventory/stock?tab=counts&branch=2'], initialIndex: 1 },
    );
    render(<RouterProvider router={router} />);
    expect(screen.getByRole('tab', { name: 'Levels' })).toHaveAttribute('aria-selected', 'true');

    await user.click(screen.getByRole('tab', { name: 'Movements' }));
    expect(screen.getByRole('tab', { name: 'Movements' })).toHaveAttribute('aria-selected', 'true');
    const search = new URLSearchParams(router.state.location.search);
    // `branch` survives because the hook copies the previous parameters before it sets `tab`;
    // `counts` is overwritten, not added to.
    expect(Object.fromEntries(search)).toEqual({ tab: 'movements', branch: '2' });
    expect(router.state.historyAction).toBe('REPLACE');

    // Going back leaves the screen: no history entry was added for the tab.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });
});
