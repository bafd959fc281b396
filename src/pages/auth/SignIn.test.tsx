/*
 * Tests signing in from the typed form to the page where the person lands. The login answer's
 * memberships steer the flow: one operational company is entered directly, several lead to a
 * choice. The fake back end records its requests, so the tests can check that invalid input sends
 * nothing and that the record is read with the new token for the right company. "Landed at" texts
 * show where the navigation ended.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenStore } from '../../services/tokenStore';
import { SignIn } from './SignIn';
import { fakeBackend, meRecord, membership, renderScreen } from './parts/testApp';

let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => localStorage.clear());
afterEach(() => backend.restore());

/**
 * Needs SignIn to be rendered already. Returns the user object so that a test can go on clicking
 * in the same session, as the choice test does.
 */
async function signInWith(identifier: string, password = 'secret') {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Email or phone'), identifier);
  await user.type(screen.getByLabelText('Password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
  return user;
}

/**
 * Spread into the login answers; the access value comes back as "Bearer access-1" in the next
 * request.
 */
const tokens = { access: 'access-1', refresh: 'refresh-1' };

describe('SignIn', () => {
  // The second value is six characters long as typed but two after trimming, one short of the
  // minimum of three, so it shows that blanks do not count.
  it.each(['ab', '  ab  '])('refuses the identifier %j before any request', async (identifier) => {
    backend = fakeBackend({});
    renderScreen(<SignIn />, { path: '/login' });
    await signInWith(identifier);
    expect(await screen.findByText('Enter your email or phone number')).toBeInTheDocument();
    expect(screen.getByLabelText('Email or phone')).toHaveAttribute('aria-invalid', 'true');
    expect(backend.sent).toEqual([]);
  });

  // Of three memberships only "open" is operational, so no choice is drawn even though the account
  // has several companies.
  it('signs straight into the one operational company among locked ones, back to the address first asked for', async () => {
    backend = fakeBackend({
      'POST /auth/login/': {
        data: { ...tokens, memberships: [membership('closed', false), membership('open'), membership('shut', false)] },
      },
      'GET /auth/me/': { data: meRecord() },
    });
    renderScreen(<SignIn />, { path: '/login', state: { from: '/orders' } });
    await signInWith('  amina@example.co.ke ');

    expect(await screen.findByText('Landed at /orders')).toBeInTheDocument();
    // The identifier was typed with blanks around it, and the body must hold it trimmed.
    expect(backend.to('POST', '/auth/login/')[0].body).toEqual({ identifier: 'amina@example.co.ke', password: 'secret' });
    // The record is read after the token and the company are in place; without them this request
    // could not carry the bearer token or "open".
    expect(backend.to('GET', '/auth/me/')[0]).toMatchObject({ authorization: 'Bearer access-1', company: 'open' });
  });

  // Two things are changed from the default record, the unfinished setup and the owner role, and
  // together they outrank the address first asked for: `/orders` is given but the wizard opens.
  it('sends an owner whose company has not finished its setup to the setup wizard', async () => {
    const me = meRecord();
    backend = fakeBackend({
      'POST /auth/login/': { data: { ...tokens, memberships: [membership('savanna')] } },
      'GET /auth/me/': {
        data: {
          ...me,
          company: { ...me.company!, onboarding_completed: false },
          staff: { ...me.staff!, role: { name: 'Owner', kind: 'owner' } },
        },
      },
    });
    renderScreen(<SignIn />, { path: '/login', state: { from: '/orders' } });
    await signInWith('0712 345 678');
    expect(await screen.findByText('Landed at /onboarding')).toBeInTheDocument();
  });

  // Two operational companies, b and a, are what brings up the choice; x is locked and must not
  // count or appear.
  it('offers a choice of operational companies, storing no token until one is picked', async () => {
    backend = fakeBackend({
      'POST /auth/login/': {
        data: { ...tokens, memberships: [membership('b', true, 'Cashier'), membership('x', false), membership('a', true, 'Owner')] },
      },
      'GET /auth/me/': { data: meRecord() },
    });
    renderScreen(<SignIn />, { path: '/login' });
    const user = await signInWith('amina@example.co.ke');

    expect(await screen.findByRole('heading', { name: 'Choose a restaurant' })).toBeInTheDocument();
    expect(screen.getByText('Your account works at more than one restaurant.')).toBeInTheDocument();
    // The entries keep the order of the back end, b before a, rather than being sorted. The role
    // follows the name without a space because `textContent` joins the two elements directly.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Restaurant bCashier',
      'Restaurant aOwner',
    ]);
    // Has to be checked before the click, since picking a company is what stores the pair.
    expect(tokenStore.access).toBeNull();

    await user.click(screen.getByRole('button', { name: /Restaurant a/ }));
    // No address was asked for in this test, so the person lands at the root.
    expect(await screen.findByText('Landed at /')).toBeInTheDocument();
    expect(backend.to('GET', '/auth/me/')[0].company).toBe('a');
  });

  it('shows the refusal of the back end in the alert box and keeps the form', async () => {
    backend = fakeBackend({ 'POST /auth/login/': { status: 400, message: 'Wrong email or password.' } });
    renderScreen(<SignIn />, { path: '/login' });
    await signInWith('amina@example.co.ke');
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong email or password.');
    // The typed value is still there, so a refusal neither clears nor remounts the form.
    expect(screen.getByLabelText('Email or phone')).toHaveValue('amina@example.co.ke');
  });

  it('shows and hides the password without submitting', async () => {
    backend = fakeBackend({});
    renderScreen(<SignIn />, { path: '/login' });
    const user = userEvent.setup();
    // The same element is checked after both clicks, so the toggle has to change the type of the
    // existing input and not put a new one in its place.
    const password = screen.getByLabelText('Password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
    // A toggle that acted as a submit button would run the schema on the empty form and bring up
    // this message.
    expect(screen.queryByText('Enter your password')).not.toBeInTheDocument();
    expect(backend.sent).toEqual([]);
  });
});
