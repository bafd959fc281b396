// A new restaurant's first road: sign up, sign out through the frame, sign in again by phone.
import { expect, test } from './fixtures/test';
import { newRestaurant } from './fixtures/accounts';
import { internationalPhone } from './fixtures/people';
import { signIn } from './fixtures/signIn';

test('sign up lands on the setup, sign out goes to sign-in, and the phone signs in written as +254', async ({ page }) => {
  const restaurant = newRestaurant();

  await page.goto('/signup');
  await expect(page.getByRole('heading', { level: 1, name: 'Set up your restaurant' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/sign-up.png', fullPage: true });

  await page.getByLabel('Restaurant name').fill(restaurant.restaurant_name);
  await page.getByLabel('Town / city').fill(restaurant.city);
  await page.getByLabel('Your first name').fill(restaurant.first_name);
  await page.getByLabel('Last name').fill(restaurant.last_name);
  await page.getByLabel('Email').fill(restaurant.email);
  await page.getByLabel('Phone').fill(restaurant.phone);
  await page.getByLabel('First branch name').fill(restaurant.branch_name);
  await page.getByLabel('Password', { exact: true }).fill(restaurant.password);
  await page.getByLabel('I agree to the terms of service and privacy policy.').check();
  await page.getByRole('button', { name: 'Create restaurant' }).click();
  await expect(page).toHaveURL('/onboarding');

  // The setup screen has no frame of its own yet: the sidebar at "/" signs out.
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL('/login');
  await expect(page.getByRole('heading', { level: 1, name: 'Welcome back' })).toBeVisible();

  // The owner has not finished the setup, so signing in goes back to it.
  await signIn(page, internationalPhone(restaurant.phone), restaurant.password, '/onboarding');

  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByText(`${restaurant.first_name} ${restaurant.last_name}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/frame-overview.png', fullPage: true });
});
