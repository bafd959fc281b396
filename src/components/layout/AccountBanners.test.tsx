/*
 * Draws the account strips for a user with both tasks open, against a fake backend whose answer to
 * the resend request is chosen by each test. One test follows the request to success, the other to
 * a refusal, and both read the result from the button and the toast.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FakeRoute } from '../../test/fakeApi';
import { makeMe } from '../../test/meFixture';
import { AccountBanners } from './AccountBanners';
import { renderInFrame } from './renderInFrame';

/**
 * Held outside `draw` so the hook below can undo the fake backend even when a test fails halfway.
 * It is undefined until the first draw, hence the optional call.
 */
let restore: (() => void) | undefined;
beforeEach(() => localStorage.clear());
afterEach(() => restore?.());

function draw(verification: FakeRoute) {
  const me = makeMe();
  // Both flags are set so that both strips appear; the spread keeps the fixture's other user
  // fields, such as the address shown in the text.
  me.user = { ...me.user, must_change_password: true, email_verified: false };
  const view = renderInFrame(<AccountBanners />, me, { routes: { 'POST /auth/verify-email/request/': verification } });
  restore = view.backend.restore;
  return userEvent.setup();
}

describe('AccountBanners', () => {
  it('asks for an own password and a verified address, and resends the link once', async () => {
    const user = draw({ data: {} });
    expect(await screen.findByText("You're signed in with a temporary password.")).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Choose your own password' })).toHaveAttribute('href', '/account');
    expect(screen.getByText('Verify your email address (achieng@example.com) to secure your account.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Resend link' }));
    expect(await screen.findByRole('button', { name: 'Link sent' })).toBeDisabled();
    expect(screen.getByText('Verification email sent.')).toBeInTheDocument();
  });

  it('shows a refusal as an error toast and lets the user try again', async () => {
    const user = draw({ status: 429, message: 'Too many requests. Try again later.' });
    await user.click(await screen.findByRole('button', { name: 'Resend link' }));
    expect(await screen.findByText('Too many requests. Try again later.')).toBeInTheDocument();
    // A failed mutation never sets `isSuccess`, so the label and the enabled state come back.
    expect(screen.getByRole('button', { name: 'Resend link' })).toBeEnabled();
  });
});
