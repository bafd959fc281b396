// Invitations accepted in the browser: by a new person, and by someone who already has an account.
import { expect, test } from './fixtures/test';
import { signUpOwner } from './fixtures/accounts';
import { invite } from './fixtures/invitations';
import { uniqueEmail } from './fixtures/people';
import { signIn } from './fixtures/signIn';

// The link is followed twice: once to accept, and once more at the end, when it has to show that
// the invitation is used up instead of offering the form again.
test('a new person accepts an invitation, joins with its role and can sign in with the chosen password', async ({ page, request, db, baseURL }) => {
  const owner = await signUpOwner(request);
  const email = uniqueEmail('waiter');
  const password = 'sukuma wiki 2024';
  // The first and last name go into the invitation itself, so the form below must arrive with both
  // filled in and the password as the one field left to type.
  const link = await invite(db, baseURL!, { companySlug: owner.companySlug, email, roleName: 'Waiter', firstName: 'Achieng', lastName: 'Odhiambo' });

  await page.goto(link);
  await expect(page.getByRole('heading', { level: 1, name: `Join ${owner.restaurantName}` })).toBeVisible();
  await expect(page.getByText(`You've been invited as Waiter (${email}).`)).toBeVisible();
  await expect(page.getByLabel('First name')).toHaveValue('Achieng');
  await expect(page.getByLabel('Last name')).toHaveValue('Odhiambo');
  await page.getByLabel('Choose a password').fill(password);
  await page.getByRole('button', { name: 'Accept invitation' }).click();

  // Accepting signs the person in by itself: no sign-in step runs between the click and the
  // overview.
  await expect(page).toHaveURL('/');
  const account = page.getByRole('button', { name: /Achieng Odhiambo/ });
  await expect(account).toContainText('Waiter');

  // The session from accepting has to end first, or the sign-in below would not prove that the
  // chosen password works.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL('/login');
  await signIn(page, email, password, '/');
  await page.goto(link);
  await expect(page.getByRole('heading', { level: 1, name: 'Invitation accepted' })).toBeVisible();
});

// The invited person is an owner too, so accepting must add a second restaurant beside their own.
// Their name is set at sign-up because the account button is later found by it.
test('someone with an account accepts with its own password and then works at both restaurants', async ({ page, request, db, baseURL }) => {
  const inviting = await signUpOwner(request);
  const invited = await signUpOwner(request, { first_name: 'Baraka', last_name: 'Mwangi' });
  // No names are passed here, and the form shows no name fields, since the account already has
  // them.
  const link = await invite(db, baseURL!, { companySlug: inviting.companySlug, email: invited.email, roleName: 'Manager' });

  await page.goto(link);
  await expect(page.getByRole('heading', { level: 1, name: `Join ${inviting.restaurantName}` })).toBeVisible();
  await expect(page.getByText('You already have an account. Enter its password to accept.')).toBeVisible();
  await expect(page.getByLabel('First name')).toHaveCount(0);

  // The refused attempt comes first on the same page: the invitation must survive it, because the
  // right password is then typed without opening the link again.
  await page.getByLabel('Your password').fill('not the password');
  await page.getByRole('button', { name: 'Accept invitation' }).click();
  await expect(page.getByRole('alert')).toHaveText('That is not the password of your account.');

  await page.getByLabel('Your password').fill(invited.password);
  await page.getByRole('button', { name: 'Accept invitation' }).click();
  await expect(page).toHaveURL('/');
  await expect(page.getByRole('button', { name: /Baraka Mwangi/ })).toContainText('Manager');
  const restaurant = page.getByLabel('Restaurant');
  // The option values are company slugs. The inviting restaurant is the one selected after
  // accepting, while the list offers both.
  await expect(restaurant).toHaveValue(inviting.companySlug);
  for (const name of [inviting.restaurantName, invited.restaurantName]) await expect(restaurant).toContainText(name);
});
