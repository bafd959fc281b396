/*
 * Drives the account page through its labels and buttons against a fake back end, then checks both
 * what was sent and what the person sees. The page starts with a stored token pair and a user
 * record marked as having a temporary password. That mark is the probe for the user record: it
 * disappears once a fresh record has replaced the first, whether by a new reading or by the answer
 * to a save.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAuth } from '../../auth/useAuth';
import { tokenStore } from '../../services/tokenStore';
import { fakeBackend, meRecord, renderScreen, type FakeAnswer } from '../auth/parts/testApp';
import { Account } from './Account';

let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => {
  localStorage.clear();
  tokenStore.setTokens('access-1', 'refresh-1');
  tokenStore.setCompany('savanna');
});
afterEach(() => backend.restore());

/**
 * The nested spread keeps the rest of the user as `meRecord` builds it and turns on just the one
 * flag.
 */
const temporary = meRecord({ user: { ...meRecord().user, must_change_password: true } });

/** Stands in for the layout's banner, which follows the user record. */
function TemporaryPasswordMark({ children }: { children: ReactNode }) {
  // Until the user record arrives nothing is drawn, the account page included, so a test must wait
  // with a `findBy` query before it touches a field.
  const { me } = useAuth();
  if (!me) return null;
  return (
    <>
      {me.user.must_change_password && <p>Temporary password</p>}
      {children}
    </>
  );
}

/**
 * `routes` is spread last, so a test can replace the default answer to `GET /auth/me/` with its
 * own.
 */
function openAccount(routes: Record<string, FakeAnswer | (() => FakeAnswer)>) {
  backend = fakeBackend({ 'GET /auth/me/': { data: temporary }, ...routes });
  renderScreen(
    <TemporaryPasswordMark>
      <Account />
    </TemporaryPasswordMark>,
    { path: '/account' },
  );
}

async function changePassword(current: string, next: string, confirm: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Current password'), current);
  await user.type(screen.getByLabelText('New password'), next);
  await user.type(screen.getByLabelText('Confirm new password'), confirm);
  await user.click(screen.getByRole('button', { name: 'Update password' }));
}

describe('Account password', () => {
  it("says the passwords don't match and sends nothing", async () => {
    openAccount({});
    await screen.findByRole('heading', { name: 'My account' });
    await changePassword('temp-pass', 'kilimani42', 'kilimani24');
    expect(await screen.findByText("Passwords don't match")).toBeInTheDocument();
    // The mismatch is caught by the form's own schema, so no request leaves the page.
    expect(backend.to('POST', '/auth/change-password/')).toEqual([]);
  });

  it('keeps the person signed in with the new pair, empties the fields and reads the user again', async () => {
    // Lets the fake back end change its mind: the user record carries the temporary mark until the
    // password request has been answered, and the plain record is served after that.
    let changed = false;
    openAccount({
      'POST /auth/change-password/': () => {
        changed = true;
        return { data: { access: 'access-2', refresh: 'refresh-2' } };
      },
      'GET /auth/me/': () => ({ data: changed ? meRecord() : temporary }),
    });
    expect(await screen.findByText('Temporary password')).toBeInTheDocument();
    await changePassword('temp-pass', 'kilimani42', 'kilimani42');

    expect(await screen.findByText('Password changed')).toBeInTheDocument();
    // The confirmation stays in the browser; the body holds just the two passwords the back end
    // needs.
    expect(backend.to('POST', '/auth/change-password/')[0].body).toEqual({
      current_password: 'temp-pass',
      new_password: 'kilimani42',
    });
    expect([tokenStore.access, tokenStore.refresh]).toEqual(['access-2', 'refresh-2']);
    expect(screen.getByLabelText('Current password')).toHaveValue('');
    expect(screen.getByLabelText('Confirm new password')).toHaveValue('');
    // The page starts the second reading of the user without waiting for it, so the mark may still
    // be there when the success message shows.
    await waitFor(() => expect(screen.queryByText('Temporary password')).not.toBeInTheDocument());
    // The last reading must carry the new token, which holds only if the new pair was stored
    // before the reading began.
    expect(backend.to('GET', '/auth/me/').at(-1)?.authorization).toBe('Bearer access-2');
  });

  it('puts a refusal under its field and in an error toast', async () => {
    openAccount({
      'POST /auth/change-password/': {
        status: 400,
        message: 'Please correct the highlighted fields.',
        data: { current_password: ['Your current password is wrong.'] },
      },
    });
    await screen.findByRole('heading', { name: 'My account' });
    await changePassword('nope', 'kilimani42', 'kilimani42');
    expect(await screen.findByText('Your current password is wrong.')).toBeInTheDocument();
    // The refusal came from the back end, yet it marks the input just as a failed local check
    // would.
    expect(screen.getByLabelText('Current password')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Please correct the highlighted fields.')).toBeInTheDocument();
    // A refused change must leave the earlier pair in place, or the person would lose the session.
    expect(tokenStore.access).toBe('access-1');
  });
});

describe('Account profile', () => {
  it('saves the profile and puts the answer in place of the user record', async () => {
    // Built from the plain record, without the temporary mark, so the last check of this test can
    // tell that the whole record was replaced.
    const saved = meRecord({ user: { ...meRecord().user, first_name: 'Amina W.' } });
    openAccount({ 'PATCH /auth/me/': { data: saved } });
    expect(await screen.findByText('amina@example.co.ke')).toBeInTheDocument();
    const user = userEvent.setup();
    expect(screen.getByLabelText('Phone')).toHaveValue('0712345678');
    // Typed after the existing 'Amina', this gives 'Amina W. ' with a trailing space; the schema
    // trims it, so 'Amina W.' is sent.
    await user.type(screen.getByLabelText('First name'), ' W. ');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Profile saved')).toBeInTheDocument();
    expect(backend.to('PATCH', '/auth/me/')[0].body).toEqual({ first_name: 'Amina W.', last_name: 'Otieno', phone: '0712345678' });
    expect(screen.queryByText('Temporary password')).not.toBeInTheDocument();
  });

  it('refuses a phone that is neither blank nor valid before sending', async () => {
    openAccount({});
    await screen.findByRole('heading', { name: 'My account' });
    const user = userEvent.setup();
    const phone = await screen.findByLabelText('Phone');
    await user.clear(phone);
    // Five digits are neither blank nor a valid number, so the optional rule refuses them and the
    // request list stays empty.
    await user.type(phone, '12345');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Enter a valid phone number')).toBeInTheDocument();
    expect(backend.to('PATCH', '/auth/me/')).toEqual([]);
  });
});
