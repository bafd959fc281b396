// A forgotten password: the link from the outbox sets a new one; only the new one signs in.
import { expect, test } from './fixtures/test';
import { signUpOwner } from './fixtures/accounts';
import { mailedLink } from './fixtures/outbox';
import { fillSignIn, signIn } from './fixtures/signIn';

test('forgot password: the mailed link sets a new password, and the old one no longer works', async ({ page, request, db }) => {
  const owner = await signUpOwner(request);
  const newPassword = 'githeri kwa jioni 9';

  await page.goto('/login');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL('/forgot-password');
  // The reset page loads on demand: typing before it is drawn would land in the sign-in form it replaces.
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await page.getByLabel('Email').fill(owner.email);
  await page.getByRole('button', { name: 'Send reset link' }).click();
  await expect(page.getByRole('status')).toContainText("we've sent it a link to choose a new password");

  const link = await mailedLink(db, owner.email, /reset your brisolo password/i);
  await page.goto(link);
  await expect(page.getByRole('heading', { level: 1, name: 'Choose a new password' })).toBeVisible();
  await page.getByLabel('New password').fill(newPassword);
  await page.getByLabel('Confirm password').fill(newPassword);
  await page.getByRole('button', { name: 'Update password' }).click();
  await expect(page.getByRole('status')).toContainText('Your password has been changed');
  await page.getByRole('link', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL('/login');

  await fillSignIn(page, owner.email, owner.password);
  await expect(page.getByRole('alert')).toHaveText('The email, phone number or password is not correct.');
  await expect(page).toHaveURL('/login');

  await signIn(page, owner.email, newPassword, '/onboarding');
});
