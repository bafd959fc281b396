/*
 * Tests the registration form from typing to the setup wizard. `fillForm` enters a complete, valid
 * form and submits it, and a test changes just the part it is about, the phone or the terms. The
 * refusals made by the form itself are paired with an empty request log. The accepted case checks
 * the exact body sent and that the new token and company are used at once.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignUp } from './SignUp';
import { fakeBackend, meRecord, renderScreen } from './parts/testApp';

let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => localStorage.clear());
afterEach(() => backend.restore());

/**
 * The slug differs from the other names used here, so finding it in the next request shows that it
 * was taken from this answer.
 */
const registered = { access: 'access-1', refresh: 'refresh-1', company_slug: 'savanna-grill' };

/**
 * The outer default lets a test call this without arguments. It ends with the click on the submit
 * button, so callers wait only for the outcome.
 */
async function fillForm({ phone = '0712 345 678', terms = true } = {}) {
  const user = userEvent.setup();
  // The blanks here and around the email are there to check trimming in the body that is sent.
  await user.type(screen.getByLabelText('Restaurant name'), '  Savanna Grill ');
  await user.selectOptions(screen.getByLabelText('Type of business'), 'cafe');
  await user.type(screen.getByLabelText('Your first name'), 'Amina');
  await user.type(screen.getByLabelText('Last name'), 'Otieno');
  await user.type(screen.getByLabelText('Email'), ' amina@example.co.ke ');
  await user.type(screen.getByLabelText('Phone'), phone);
  await user.type(screen.getByLabelText('Password'), 'kilimani42');
  // The box starts unticked, so skipping this click is enough to leave the terms unaccepted.
  if (terms) await user.click(screen.getByRole('checkbox', { name: 'I agree to the terms of service and privacy policy.' }));
  await user.click(screen.getByRole('button', { name: 'Create restaurant' }));
}

describe('SignUp', () => {
  // All other fields are valid, so the missing consent alone holds the request back.
  it('asks for the terms and sends nothing while they are not accepted', async () => {
    backend = fakeBackend({});
    renderScreen(<SignUp />, { path: '/signup' });
    await fillForm({ terms: false });
    expect(await screen.findByText('Please accept the terms to continue')).toBeInTheDocument();
    expect(backend.sent).toEqual([]);
  });

  // A local number with spaces, one with the country code and one with a leading plus all pass.
  it.each(['0712 345 678', '254712345678', '+254 712 345 678'])(
    'accepts the phone %j, sends every field but the terms, and opens the setup wizard',
    async (phone) => {
      backend = fakeBackend({ 'POST /auth/register/': { data: registered }, 'GET /auth/me/': { data: meRecord() } });
      renderScreen(<SignUp />, { path: '/signup' });
      await fillForm({ phone });

      expect(await screen.findByText('Landed at /onboarding')).toBeInTheDocument();
      // `toEqual` compares the whole body, so a `terms` value would fail the test. The phone is
      // expected as typed, with its spaces. City and branch name are left untouched by `fillForm`
      // and go out as empty strings.
      expect(backend.to('POST', '/auth/register/')[0].body).toEqual({
        restaurant_name: 'Savanna Grill',
        restaurant_type: 'cafe',
        first_name: 'Amina',
        last_name: 'Otieno',
        email: 'amina@example.co.ke',
        phone,
        city: '',
        branch_name: '',
        password: 'kilimani42',
      });
      // Registering signs the person in directly: the record is read with the access token and the
      // slug from the answer, without a login request in between.
      expect(backend.to('GET', '/auth/me/')[0]).toMatchObject({ authorization: 'Bearer access-1', company: 'savanna-grill' });
    },
  );

  it('refuses a five-digit phone before sending', async () => {
    backend = fakeBackend({});
    renderScreen(<SignUp />, { path: '/signup' });
    await fillForm({ phone: '12345' });
    expect(await screen.findByText('Enter a valid phone number, e.g. 0712 345 678')).toBeInTheDocument();
    // The field itself must be marked as invalid for assistive technology, not just followed by a
    // message.
    expect(screen.getByLabelText('Phone')).toHaveAttribute('aria-invalid', 'true');
    expect(backend.sent).toEqual([]);
  });

  // The refusal carries both a general message and errors by field name, and each kind has to
  // reach its own place.
  it('puts the field errors of a refusal under their fields and its message in the alert box', async () => {
    backend = fakeBackend({
      'POST /auth/register/': {
        status: 400,
        message: 'Please correct the highlighted fields.',
        data: { email: ['An account with this email already exists.'], terms: ['ignored'] },
      },
    });
    renderScreen(<SignUp />, { path: '/signup' });
    await fillForm();
    expect(await screen.findByRole('alert')).toHaveTextContent('Please correct the highlighted fields.');
    expect(screen.getByText('An account with this email already exists.')).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveAttribute('aria-invalid', 'true');
    // Trimming applies to the values sent, not to the input, so the name still has its blanks
    // after the refusal.
    expect(screen.getByLabelText('Restaurant name')).toHaveValue('  Savanna Grill ');
    // The answer also holds an error for `terms`, and its text must not show up anywhere on the
    // page.
    expect(screen.queryByText('ignored')).not.toBeInTheDocument();
  });
});
