// The signed-in frame: route guards by permission, the page search, and the notifications bell.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { signUpOwner, type Owner } from './fixtures/accounts';
import { notifyPerson } from './fixtures/notifications';
import { signIn } from './fixtures/signIn';
import { addStaffMember, cashierPermissionsWithout } from './fixtures/staff';

/** An owner signed in and standing at "/" (sign-in itself sends them to the setup first). */
async function ownerAtOverview(page: Page, owner: Owner): Promise<void> {
  await signIn(page, owner.email, owner.password, '/onboarding');
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

test('a cashier without tables.view who opens /tables is sent to /', async ({ page, request, db }) => {
  const owner = await signUpOwner(request);
  const cashier = await addStaffMember(db, {
    companySlug: owner.companySlug,
    roleName: 'Counter cashier',
    kind: 'cashier',
    permissions: cashierPermissionsWithout('tables.view'),
  });
  await signIn(page, cashier.email, cashier.password, '/');
  const nav = page.getByRole('navigation', { name: 'Main' });
  await expect(nav.getByRole('link', { name: 'Restaurant POS' })).toBeVisible();
  await expect(nav.getByRole('link', { name: 'Tables & reservations' })).toHaveCount(0);

  await page.goto('/tables');
  await expect(page).toHaveURL('/');
  await expect(page.getByRole('navigation', { name: 'Breadcrumb' })).toHaveText('Overview');
});

test('Ctrl+K opens the page search, which finds "Kitchen display" by "KDS"', async ({ page, request }) => {
  await ownerAtOverview(page, await signUpOwner(request));

  await page.keyboard.press('Control+K');
  const dialog = page.getByRole('dialog', { name: 'Go to page' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('combobox', { name: 'Search pages' })).toBeFocused();
  await page.keyboard.type('KDS');
  await expect(dialog.getByRole('option')).toHaveText([/Kitchen display/]);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL('/kitchen');
});

test('the bell shows a notification made on the server within one poll', async ({ page, request, db }) => {
  const owner = await signUpOwner(request);
  await signIn(page, owner.email, owner.password, '/onboarding');
  // On this page the first poll only says where "now" is, and the bell reads its list once:
  // wait for both, so that only the realtime feed can bring the notification.
  const answered = (path: string) => page.waitForResponse((answer) => new URL(answer.url()).pathname === path);
  const firstPoll = answered('/api/v1/realtime/events/');
  const firstList = answered('/api/v1/notifications/');
  await page.goto('/');
  await Promise.all([firstPoll, firstList]);
  const bell = page.getByRole('button', { name: /^Notifications/ });
  await expect(bell).toHaveAccessibleName('Notifications');

  await notifyPerson(db, { companySlug: owner.companySlug, email: owner.email, title: 'Order #14 is ready', body: 'Table 3' });
  // One poll: 3 s of waiting, then the bell's fetch.
  await expect(bell).toHaveAccessibleName('Notifications, 1 unread', { timeout: 5_000 });
  await expect(bell).toHaveText('1');

  await bell.click();
  const panel = page.getByRole('region', { name: 'Notifications' });
  await expect(panel.getByRole('button', { name: /Order #14 is ready/ })).toContainText('Table 3');
});
