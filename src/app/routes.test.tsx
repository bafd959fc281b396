/*
 * Drives the real route table through a memory router and checks where the guards leave each kind
 * of visitor. The helper stores the session and sets up the fake backend before it renders,
 * because the signed-in user is read as soon as the providers mount, and then returns the router
 * whose state the tests read. That read is asynchronous, so the tests wait for an address or a
 * text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ToastProvider } from '../components/toast/ToastProvider';
import type { Me } from '../../common/records/identity';
import { tokenStore } from '../services/tokenStore';
import { fakeApi } from '../test/fakeApi';
import { makeCompany, makeMe, makeStaff } from '../test/meFixture';
import { createQueryClient } from './queryClient';
import { routes } from './routes';

let backend: ReturnType<typeof fakeApi>;

type Entry = string | { pathname: string; state?: unknown };

function openConsole(entry: Entry, me: Me | null) {
  localStorage.clear();
  if (me) {
    tokenStore.setTokens('access-1', 'refresh-1');
    tokenStore.setCompany(me.company?.slug);
  }
  backend = fakeApi({ 'GET /auth/me/': { data: me } });
  const router = createMemoryRouter(routes, { initialEntries: [entry] });
  // A new query client for each call keeps one test's cached answers out of the next.
  render(
    <QueryClientProvider client={createQueryClient()}>
      <ToastProvider>
        <RouterProvider router={router} />
      </ToastProvider>
    </QueryClientProvider>,
  );
  return router;
}

const owner = (onboarding_completed: boolean) =>
  makeMe({
    company: makeCompany({ onboarding_completed }),
    staff: makeStaff({ role: { name: 'Owner', kind: 'owner' }, permissions: { '*': true } }),
  });
const cashier = makeMe({ staff: makeStaff({ permissions: { 'orders.view': true, 'pos.access': true } }) });

beforeEach(() => localStorage.clear());
afterEach(() => backend.restore());

describe('route guards', () => {
  it('sends a signed-out visit to /login, passing the path without its query', async () => {
    const router = openConsole('/orders?status=open', null);
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // The exact match also shows that signInAgain is absent: no token was stored for this visit.
    expect(router.state.location.state).toEqual({ from: '/orders' });
    // Replacing the entry keeps the Back button from returning to the guarded address and being
    // redirected again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  // Pending setup is checked before the address in the state, and '/' is the last resort, so the
  // four rows cover each outcome of that choice.
  it.each([
    ['an owner whose setup is unfinished', owner(false), undefined, '/onboarding'],
    ['an owner whose setup is done', owner(true), { from: '/orders' }, '/orders'],
    ['a cashier coming from an address', cashier, { from: '/orders' }, '/orders'],
    ['a cashier without one', cashier, undefined, '/'],
  ])('sends %s away from /login', async (_who, me, state, expected) => {
    const router = openConsole({ pathname: '/login', state }, me);
    await waitFor(() => expect(router.state.location.pathname).toBe(expected));
  });

  it('lets a signed-in user without a staff record see the sign-in form', async () => {
    const router = openConsole('/login', makeMe({ staff: null }));
    await waitFor(() => expect(backend.to('GET /auth/me/')).toHaveLength(1));
    expect(await screen.findByRole('button', { name: /sign in/i })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
  });

  // The cashier's permissions hold no tables.view, so the guard redirects to the index screen,
  // which asks for none.
  it('sends a cashier without tables.view from /tables to /', async () => {
    const router = openConsole('/tables', cashier);
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(await screen.findByRole('heading', { name: /^Good (morning|afternoon|evening), / })).toBeInTheDocument();
  });

  it('draws the locked-company screen in place of any guarded screen', async () => {
    const locked = makeMe({ company: makeCompany({ is_operational: false, lock_reason: 'Subscription ended.' }) });
    const router = openConsole('/orders', locked);
    expect(await screen.findByText('Subscription ended.')).toBeInTheDocument();
    // The guard draws this screen where it stands instead of navigating, so the address is kept.
    expect(router.state.location.pathname).toBe('/orders');
  });

  it('says "Page not found" inside the layout for an unknown address', async () => {
    openConsole('/no/such/screen', cashier);
    expect(await screen.findByText('Page not found')).toBeInTheDocument();
  });
});
