/*
 * Tests the pages for asking for a reset link, setting a new password and verifying an email
 * address against a fake back end. The tests check what the person sees and also which bodies were
 * sent, since several rules are about sending nothing or sending exactly once. Incomplete links
 * are tested with a fake that has no routes and, for verification, an empty request log. Storage
 * is cleared before each test and the fake is restored after it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ForgotPassword, ResetPassword, VerifyEmail } from './PasswordPages';
import { fakeBackend, renderScreen } from './parts/testApp';

let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => localStorage.clear());
afterEach(() => backend.restore());

describe('ForgotPassword', () => {
  it('shows a refusal above the field, then replaces the form with the answer', async () => {
    // Counts the requests so that one route can refuse the first with 429 and accept the second.
    let calls = 0;
    backend = fakeBackend({
      'POST /auth/password-reset/request/': () =>
        ++calls === 1 ? { status: 429, message: 'Too many requests.' } : { data: { detail: 'Check your inbox.' } },
    });
    renderScreen(<ForgotPassword />, { path: '/forgot-password' });
    const user = userEvent.setup();
    // The spaces around the address are deliberate: both bodies checked at the end must hold it
    // trimmed.
    await user.type(screen.getByLabelText('Email'), ' amina@example.co.ke ');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many requests.');

    // The second click types nothing new, so it also proves that the address survived the refusal.
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Check your inbox.');
    // The field must be gone, not just joined by the notice, so the request cannot be sent again
    // from this view.
    expect(screen.queryByLabelText('Email')).not.toBeInTheDocument();
    expect(backend.sent.map((request) => request.body)).toEqual([
      { email: 'amina@example.co.ke' },
      { email: 'amina@example.co.ke' },
    ]);
  });
});

describe('ResetPassword', () => {
  // Covers a missing uid, a missing token and a uid that is present but empty; the page treats all
  // three alike.
  it.each(['/reset-password?token=t1', '/reset-password?uid=u1', '/reset-password?uid=&token=t1'])(
    'calls %s incomplete and shows no form',
    (url) => {
      backend = fakeBackend({});
      renderScreen(<ResetPassword />, { path: '/reset-password', url });
      // A synchronous query is enough, because the address is judged during the first render
      // without any request.
      expect(screen.getByRole('alert')).toHaveTextContent('This reset link is incomplete. Request a new one.');
      expect(screen.queryByRole('button', { name: 'Update password' })).not.toBeInTheDocument();
    },
  );

  it('sends nothing while the confirmation differs, then sets the new password', async () => {
    backend = fakeBackend({ 'POST /auth/password-reset/confirm/': { data: { detail: 'Your password was changed.' } } });
    renderScreen(<ResetPassword />, { path: '/reset-password', url: '/reset-password?uid=u1&token=t1' });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('New password'), 'kilimani42');
    await user.type(screen.getByLabelText('Confirm password'), 'kilimani43');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    expect(await screen.findByText("Passwords don't match")).toBeInTheDocument();
    // The passwords differ in their last character only, 42 against 43, and both are long enough,
    // so it is the comparison that stops the request.
    expect(backend.sent).toEqual([]);

    // `type` appends to what is in the field, so without clearing it the second entry would read
    // "kilimani43kilimani42".
    await user.clear(screen.getByLabelText('Confirm password'));
    await user.type(screen.getByLabelText('Confirm password'), 'kilimani42');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Your password was changed.');
    expect(screen.getByRole('link', { name: 'Sign in' })).toHaveAttribute('href', '/login');
    // The single body shows that the refused attempt sent nothing and that the confirmation is not
    // passed on to the back end.
    expect(backend.sent.map((request) => request.body)).toEqual([{ uid: 'u1', token: 't1', new_password: 'kilimani42' }]);
  });
});

describe('VerifyEmail', () => {
  // With no token the hook returns its error during render, so the alert is there at once and no
  // request goes out.
  it('without a token says so at once, offers "Continue" and sends nothing', () => {
    backend = fakeBackend({});
    renderScreen(<VerifyEmail />, { path: '/verify-email' });
    expect(screen.getByRole('alert')).toHaveTextContent('This verification link is incomplete.');
    expect(screen.getByRole('link', { name: 'Continue' })).toHaveAttribute('href', '/');
    expect(backend.sent).toEqual([]);
  });

  // Success and refusal run through the same steps; they differ in the role of the box, `status`
  // for a verified address and `alert` for an expired link.
  it.each([
    [{ data: { detail: 'Your email is verified.' } }, 'status', 'Your email is verified.'],
    [{ status: 400, message: 'This link has expired.' }, 'alert', 'This link has expired.'],
  ] as const)('confirms the token with exactly one request (%j)', async (answer, role, text) => {
    backend = fakeBackend({ 'POST /auth/verify-email/confirm/': answer });
    // Strict mode makes React run effects a second time on mount in development, the case in which
    // a careless effect would confirm the token twice.
    renderScreen(<VerifyEmail />, { path: '/verify-email', url: '/verify-email?token=v1', strict: true });
    expect(screen.getByText('Verifying…')).toBeInTheDocument();
    // "Continue" is held back while the answer is pending, so the person does not leave before
    // seeing the outcome.
    expect(screen.queryByRole('link', { name: 'Continue' })).not.toBeInTheDocument();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole(role)).toHaveTextContent(text);
    expect(screen.getByRole('link', { name: 'Continue' })).toBeInTheDocument();
    // One body despite the doubled effect is the proof that the token was sent once.
    expect(backend.sent.map((request) => request.body)).toEqual([{ token: 'v1' }]);
  });
});
