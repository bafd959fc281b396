/*
 * Opens the invitation page at a fixed token against a fake back end and follows it from the
 * lookup to the sign-in. The lookup's answer decides which screen appears: a refusal, a closed
 * invitation, or a form in one of two shapes. Accepted forms are checked by the body sent and by
 * the landing on '/', refused ones by the message shown. Each test sets up its own back end
 * through `openInvite`, and the afterEach restores it.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PublicInvitation } from '../../../common/records/identity';
import { AcceptInvite } from './AcceptInvite';
import { fakeBackend, meRecord, renderScreen, type FakeAnswer } from './parts/testApp';

let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => localStorage.clear());
afterEach(() => backend.restore());

/**
 * One address serves both steps: GET looks the invitation up and POST accepts it. Its 'tok-1' must
 * match the token in the page's url below.
 */
const PATH = '/auth/invitations/tok-1/';
const joined = { access: 'access-1', refresh: 'refresh-1', company_slug: 'savanna' };

/**
 * A pending invitation for a person without an account, the case with the longest form; tests
 * override just the fields they are about.
 */
function invitation(overrides: Partial<PublicInvitation> = {}): PublicInvitation {
  return {
    status: 'pending',
    company_name: 'Savanna Grill',
    role_name: 'Cashier',
    email: 'juma@example.co.ke',
    first_name: 'Juma',
    last_name: '',
    has_account: false,
    ...overrides,
  };
}

/**
 * `found` may be an invitation or a ready-made answer. Only an invitation has `company_name`, so
 * that key decides whether it is wrapped in `data` or passed on as it stands, as with the 404.
 */
function openInvite(found: PublicInvitation | FakeAnswer, accepted: FakeAnswer = { data: joined }) {
  backend = fakeBackend({
    [`GET ${PATH}`]: 'company_name' in found ? { data: found } : found,
    [`POST ${PATH}`]: accepted,
    'GET /auth/me/': { data: meRecord() },
  });
  renderScreen(<AcceptInvite />, { path: '/accept-invite/:token', url: '/accept-invite/tok-1' });
}

describe('AcceptInvite', () => {
  it('says an expired invitation is expired and shows no form', async () => {
    openInvite(invitation({ status: 'expired' }));
    expect(await screen.findByRole('heading', { name: 'Invitation expired' })).toBeInTheDocument();
    expect(screen.getByText('Ask your manager at Savanna Grill to send a new invitation.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Go to sign in' })).toHaveAttribute('href', '/login');
    // The heading alone wouldn't prove the form is gone, so the missing button is checked too.
    expect(screen.queryByRole('button', { name: 'Accept invitation' })).not.toBeInTheDocument();
  });

  it('shows the refusal of an unknown token', async () => {
    openInvite({ status: 404, message: 'This invitation does not exist.' });
    expect(await screen.findByRole('heading', { name: 'Invitation not found' })).toBeInTheDocument();
    expect(screen.getByText('This invitation does not exist.')).toBeInTheDocument();
    // Exactly one request: the page turns the query's retries off, so a refusal shows at once.
    expect(backend.to('GET', PATH)).toHaveLength(1);
  });

  it('asks an existing account only for its password, of any length, and signs in to the company', async () => {
    openInvite(invitation({ has_account: true }));
    expect(await screen.findByRole('heading', { name: 'Join Savanna Grill' })).toBeInTheDocument();
    expect(screen.getByText("You've been invited as Cashier (juma@example.co.ke).")).toBeInTheDocument();
    expect(screen.getByText('You already have an account. Enter its password to accept.')).toBeInTheDocument();
    expect(screen.queryByLabelText('First name')).not.toBeInTheDocument();

    const user = userEvent.setup();
    // Three characters would be refused for a new password; for an existing one the page checks
    // only that something was typed.
    await user.type(screen.getByLabelText('Your password'), 'abc');
    await user.click(screen.getByRole('button', { name: 'Accept invitation' }));

    expect(await screen.findByText('Landed at /')).toBeInTheDocument();
    // The names are absent from the body, while the untouched phone goes along as an empty string.
    expect(backend.to('POST', PATH)[0].body).toEqual({ phone: '', password: 'abc' });
    // The first reading of the user already carries the token and the company from the acceptance,
    // so both were in place before it was sent.
    expect(backend.to('GET', '/auth/me/')[0]).toMatchObject({ authorization: 'Bearer access-1', company: 'savanna' });
  });

  it('asks a new account for names filled in advance and a password of 8 characters', async () => {
    openInvite(invitation());
    const user = userEvent.setup();
    expect(await screen.findByLabelText('First name')).toHaveValue('Juma');
    await user.type(screen.getByLabelText('Last name'), 'Mwangi');
    // Four digits are too few for a phone and 'short' has five characters, so one click must bring
    // up both messages and send nothing.
    await user.type(screen.getByLabelText('Phone (optional)'), '0712');
    await user.type(screen.getByLabelText('Choose a password'), 'short');
    await user.click(screen.getByRole('button', { name: 'Accept invitation' }));

    expect(await screen.findByText('At least 8 characters')).toBeInTheDocument();
    expect(screen.getByText('Enter a valid phone number')).toBeInTheDocument();
    expect(backend.to('POST', PATH)).toEqual([]);

    await user.clear(screen.getByLabelText('Phone (optional)'));
    await user.type(screen.getByLabelText('Phone (optional)'), '0712 345 678');
    // Typing adds to what the field still holds: 'short' becomes 'short-enough', which is 12
    // characters and passes.
    await user.type(screen.getByLabelText('Choose a password'), '-enough');
    await user.click(screen.getByRole('button', { name: 'Accept invitation' }));
    expect(await screen.findByText('Landed at /')).toBeInTheDocument();
    // The phone goes out as typed, spaces included; the rule checks it without rewriting it.
    expect(backend.to('POST', PATH)[0].body).toEqual({
      first_name: 'Juma',
      last_name: 'Mwangi',
      phone: '0712 345 678',
      password: 'short-enough',
    });
  });

  it('shows a refused acceptance in the alert box', async () => {
    openInvite(invitation({ has_account: true }), {
      status: 400,
      message: 'Wrong password.',
      data: { password: ['Wrong password.'] },
    });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('Your password'), 'nope');
    await user.click(screen.getByRole('button', { name: 'Accept invitation' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong password.');
    // The refusal arrives both as the message and under `password`, but this form shows it once,
    // in the alert box.
    expect(screen.getAllByText('Wrong password.')).toHaveLength(1);
  });
});
