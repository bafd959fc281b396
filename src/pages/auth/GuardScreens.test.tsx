/*
 * Tests two screens that stand in the way of the app, and a start of the app while the back end
 * fails. The tokens and the company savanna are stored before each test, so the screen tests begin
 * signed in. Those tests answer `GET /auth/me/` through `signedInAs` and wait for the record
 * through `OnceSignedIn`. The offline tests save a copy of a record, swap the access token for one
 * made for a given user id, and only then render, because the start depends on both.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { useAuth } from '../../auth/useAuth';
import type { Me } from '../../../common/records/identity';
import { tokenStore } from '../../services/tokenStore';
import { AccountUnavailable } from './AccountUnavailable';
import { ChooseRestaurant } from './ChooseRestaurant';
import { fakeBackend, meRecord, membership, renderScreen } from './parts/testApp';
import { render } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, Route, Routes } from 'react-router';
import { AuthProvider } from '../../auth/AuthProvider';
import { RequireAuth } from '../../app/guards';
import { offlineCopies } from '../../lib/offline/copies';
import { accessTokenFor } from '../../test/meFixture';
import { SignIn, SIGN_IN_AGAIN_MESSAGE } from './SignIn';

let backend: ReturnType<typeof fakeBackend>;
// This runs ahead of the test body, so a test can still replace the tokens, as the offline tests
// do, while savanna stays selected.
beforeEach(() => {
  localStorage.clear();
  tokenStore.setTokens('access-1', 'refresh-1');
  tokenStore.setCompany('savanna');
});
// `backend` is shared by the whole file, so a test has to assign it before it ends; otherwise this
// would restore the fake of an earlier test, or fail on undefined.
afterEach(() => backend.restore());

/** Like the route guard, draws the screen only once the user record has arrived. */
function OnceSignedIn({ children }: { children: ReactNode }) {
  // ChooseRestaurant treats a missing record as no memberships, so drawn too early it would show
  // "No restaurant access" to a person who does have a restaurant.
  return useAuth().me ? children : null;
}

/**
 * The answer is computed for each request from the company it carries: savanna gets `me`, and
 * another company gets `other`, or `me` again if no `other` was given. That lets one test see a
 * different record after a switch.
 */
function signedInAs(me: Me, other?: Me) {
  backend = fakeBackend({ 'GET /auth/me/': (request) => ({ data: request.company === 'savanna' || !other ? me : other }) });
}

describe('ChooseRestaurant', () => {
  it('offers only "Sign out" when no company is operational', async () => {
    signedInAs(meRecord({ staff: null, memberships: [membership('savanna', false), membership('kilimani', false)] }));
    renderScreen(
      <OnceSignedIn>
        <ChooseRestaurant />
      </OnceSignedIn>,
    );
    expect(await screen.findByRole('heading', { name: 'No restaurant access' })).toBeInTheDocument();
    expect(
      screen.getByText("This account isn't staff at any active restaurant. Platform admins use the backoffice."),
    ).toBeInTheDocument();
    // Comparing the whole list of buttons proves that neither savanna nor kilimani is offered,
    // which finding "Sign out" alone would not.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Sign out']);
  });

  it('lists the operational companies and switches to the one chosen', async () => {
    // The record for after the switch differs from the default only in its company slug, and
    // unlike the first one it does not set `staff` to null.
    const elsewhere = meRecord({ company: { ...meRecord().company!, slug: 'kilimani' } });
    signedInAs(
      meRecord({ staff: null, memberships: [membership('kilimani', true, 'Waiter'), membership('closed', false)] }),
      elsewhere,
    );
    renderScreen(
      <OnceSignedIn>
        <ChooseRestaurant />
      </OnceSignedIn>,
    );
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Restaurant kilimani Waiter' }));

    // The membership "closed" is not operational, so it is filtered out before the picker is
    // drawn.
    expect(screen.queryByRole('button', { name: /Restaurant closed/ })).not.toBeInTheDocument();
    await screen.findByRole('button', { name: 'Sign out' });
    // Two reads in this order show that the switch read the record again for kilimani, and did so
    // once; a repeated read or one for the old company would fail here.
    expect(backend.to('GET', '/auth/me/').map((request) => request.company)).toEqual(['savanna', 'kilimani']);
    expect(tokenStore.companySlug).toBe('kilimani');
  });
});

describe('AccountUnavailable', () => {
  // Gives a record whose selected company is locked. The savanna membership is itself operational,
  // so only being the selected company can keep it off the list, while "closed" drops out for not
  // being operational.
  const locked = (lock_reason: string | null) =>
    meRecord({
      company: { ...meRecord().company!, is_operational: false, lock_reason },
      memberships: [membership('savanna'), membership('kilimani'), membership('closed', false)],
    });

  it('shows no subtitle without a lock reason and never offers the selected company', async () => {
    signedInAs(locked(null));
    const { container } = renderScreen(
      <OnceSignedIn>
        <AccountUnavailable />
      </OnceSignedIn>,
    );
    expect(await screen.findByRole('heading', { name: 'Account unavailable' })).toBeInTheDocument();
    // A subtitle is the paragraph right after the heading, so this selector proves its absence
    // whatever its text; the next test finds the lock reason with the same selector.
    expect(container.querySelector('h1 + p')).toBeNull();
    expect(screen.getByText('Your data is safe. Contact support or the restaurant owner to restore access.')).toBeInTheDocument();
    expect(screen.getByText('Switch to another restaurant')).toBeInTheDocument();
    // Three memberships leave one entry: savanna is selected, "closed" is not operational, and
    // kilimani remains.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Restaurant kilimani', 'Sign out']);
  });

  it('shows the lock reason as its subtitle', async () => {
    signedInAs(locked('Subscription payment overdue.'));
    const { container } = renderScreen(
      <OnceSignedIn>
        <AccountUnavailable />
      </OnceSignedIn>,
    );
    await screen.findByRole('heading', { name: 'Account unavailable' });
    expect(container.querySelector('h1 + p')).toHaveTextContent('Subscription payment overdue.');
  });
});

describe('an offline start', () => {
  // Mounts AuthProvider and RequireAuth around two routes, so the guard itself decides between the
  // till and the sign-in page. SignIn shows its message only if the navigation state has
  // `signInAgain` set, so finding that text also checks what the guard hands over.
  function openTill() {
    // By default a failed query is retried with growing pauses, which can outlast the wait of
    // `findByText`; without retries the 503 counts as a failure at once.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <QueryClientProvider client={queryClient}>
        <MemoryRouter initialEntries={['/pos']}>
          <AuthProvider>
            <Routes>
              <Route path="/pos" element={<RequireAuth>The till</RequireAuth>} />
              <Route path="/login" element={<SignIn />} />
            </Routes>
          </AuthProvider>
        </MemoryRouter>
      </QueryClientProvider>,
    );
  }

  it("without this user's own copy asks them to sign in again once online, never opening another user's record", async () => {
    // The device keeps the copy of user 7 at savanna; user 8 is signed in and the back end is out of reach.
    await offlineCopies.saveMe('savanna', meRecord());
    tokenStore.setTokens(accessTokenFor(8), 'refresh-1');
    backend = fakeBackend({ 'GET /auth/me/': { status: 503, message: 'Service unavailable.' } });
    openTill();
    expect(await screen.findByText(SIGN_IN_AGAIN_MESSAGE)).toBeInTheDocument();
    // Checked after the message has appeared, when the guard has already decided; an earlier check
    // would pass merely because nothing was drawn yet.
    expect(screen.queryByText('The till')).not.toBeInTheDocument();
  });

  it('opens from the copy when it is this user’s own', async () => {
    await offlineCopies.saveMe('savanna', meRecord());
    // The id comes from the same record that was saved, so token and copy agree. The 503 is the
    // same as in the test above, which leaves the user id as the deciding difference.
    tokenStore.setTokens(accessTokenFor(meRecord().user.id), 'refresh-1');
    backend = fakeBackend({ 'GET /auth/me/': { status: 503, message: 'Service unavailable.' } });
    openTill();
    expect(await screen.findByText('The till')).toBeInTheDocument();
  });
});
