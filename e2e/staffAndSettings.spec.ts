// The staff screen in a manager's hands, and the business settings' working copy: what the manager
// may hand out, adding a person directly and suspending them, the owner out of reach; a tax added
// from its own row, and a background refresh that brings others' changes without losing an edit.
import { expect, test } from './fixtures/test';
import { signUpOwner } from './fixtures/accounts';
import { signInByApi } from './fixtures/offlineShop';
import { uniqueEmail } from './fixtures/people';
import { signIn } from './fixtures/signIn';
import { addStaffMember } from './fixtures/staff';

test('a manager adds and suspends a cashier, cannot grant what they lack, and cannot touch the owner', async ({ page, request, db }) => {
  const owner = await signUpOwner(request);
  // The role may manage staff and roles but holds no permission for business settings. The
  // disabled tick box in the role dialog further down depends on that gap.
  const manager = await addStaffMember(db, {
    companySlug: owner.companySlug,
    roleName: 'Floor manager',
    kind: 'manager',
    permissions: ['staff.view', 'staff.manage', 'roles.manage', 'orders.view', 'menu.view'],
  });
  await signIn(page, manager.email, manager.password, '/');
  await page.goto('/staff');
  await expect(page.getByRole('heading', { level: 1, name: 'Staff & roles' })).toBeVisible();
  // The manager's own row offers no buttons at all, so they cannot suspend themselves from this
  // list.
  await expect(page.getByRole('row', { name: /Otieno Ouma \(you\)/ }).getByRole('button')).toHaveCount(0);

  // The owner's row has actions, but the back end refuses them with words.
  await page.getByRole('button', { name: `Actions for ${owner.firstName}` }).click();
  await page.getByRole('menuitem', { name: 'Suspend access' }).click();
  await page.getByRole('dialog', { name: 'Suspend access?' }).getByRole('button', { name: 'Suspend' }).click();
  await expect(page.getByText("Only an owner can change an owner's role or access.")).toBeVisible();

  await page.getByRole('button', { name: 'Add directly' }).click();
  const editor = page.getByRole('dialog', { name: 'Add staff member' });
  // The owner role is missing from the choices themselves, so here the refusal comes before
  // anything is sent.
  await expect(editor.getByLabel('Role').locator('option', { hasText: 'Owner' })).toHaveCount(0);
  await editor.getByLabel('First name').fill('Akinyi');
  await editor.getByLabel('Email').fill(uniqueEmail('akinyi'));
  await editor.getByLabel('Role').selectOption({ label: 'Floor manager' });
  // Both values are wrong on purpose: 'short' has 5 characters where 8 are needed, and '12a4'
  // contains a letter. One press of Save must show both messages and keep the dialog open, since
  // the corrections go into the same fields.
  await editor.getByLabel('Temporary password').fill('short');
  await editor.getByLabel('POS PIN (optional)').fill('12a4');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor.getByText('At least 8 characters')).toBeVisible();
  await expect(editor.getByText('4–6 digits', { exact: true })).toBeVisible();
  await editor.getByLabel('Temporary password').fill('karibu sana 2024');
  await editor.getByLabel('POS PIN (optional)').fill('2468');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Staff member added')).toBeVisible();
  // The locator is resolved at each use, so the same variable reads 'Active' now and 'Suspended'
  // after the change.
  const row = page.getByRole('row', { name: /Akinyi/ });
  await expect(row).toContainText('Active');
  await row.getByRole('button', { name: 'Actions for Akinyi' }).click();
  await page.getByRole('menuitem', { name: 'Suspend access' }).click();
  // The search stays inside the dialog because 'Suspend' matches as part of a longer name and
  // could find other controls on the page.
  await page.getByRole('dialog', { name: 'Suspend access?' }).getByRole('button', { name: 'Suspend' }).click();
  await expect(page.getByText('Access suspended')).toBeVisible();
  await expect(row).toContainText('Suspended');

  // In the role dialog a permission the manager lacks cannot be ticked.
  await page.getByRole('tab', { name: 'Roles & permissions' }).click();
  await page.getByRole('article', { name: 'Floor manager' }).getByRole('button', { name: 'Edit' }).click();
  const role = page.getByRole('dialog', { name: 'Edit role · Floor manager' });
  await expect(role.getByLabel('Change business settings')).toBeDisabled();
  await expect(role.getByLabel('See orders')).toBeChecked();
  await expect(role.getByLabel('Works as').locator('option', { hasText: 'Owner' })).toHaveCount(0);
  // Saved without changes: a manager may save a role whose permissions they hold themselves.
  await role.getByRole('button', { name: 'Save role' }).click();
  await expect(page.getByText('Role updated')).toBeVisible();
  // The owner who signed up is the one person in this role; the manager and Akinyi are both floor
  // managers.
  await expect(page.getByRole('article', { name: 'Owner' })).toContainText('1 person · Full access');
});

test('business settings: a tax added from its own row, and a refresh that keeps the edit being typed', async ({ page, request }) => {
  const owner = await signUpOwner(request);
  // A second session of the same owner, outside the browser. It plays the other person who changes
  // settings, and later reads what was stored.
  const asOwner = await signInByApi(request, owner.email, owner.password, owner.companySlug);
  await signIn(page, owner.email, owner.password, '/onboarding');

  await page.goto('/settings/business?tab=tax');
  await expect(page.getByRole('tab', { name: 'Tax & charges' })).toHaveAttribute('aria-selected', 'true');
  await page.getByLabel('Tax name').fill('Catering levy');
  await page.getByLabel('Tax rate percent').fill('2');
  // Enter in the add row adds the tax; it does not save the settings.
  await page.getByLabel('Tax rate percent').press('Enter');
  await expect(page.getByRole('radio', { name: 'Use Catering levy by default' })).toBeVisible();
  // An emptied field shows that the add row is ready for another tax.
  await expect(page.getByLabel('Tax name')).toHaveValue('');
  // Checked after the new tax is visible, when Enter has already had its effect; checked earlier,
  // a count of zero would prove nothing.
  await expect(page.getByText('Settings saved')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Receipts' }).click();
  // Typed but not saved, so from here the page holds a value the server does not know.
  await page.getByLabel('Footer text').fill('Asante sana!');
  // Someone else changes the prefix meanwhile; the realtime refresh brings it, the footer edit stays.
  await asOwner.call('PATCH', '/organizations/current/settings/', { order_number_prefix: 'kil' });
  // The prefix was sent as 'kil' and comes back in capitals. The test does not reload the page, so
  // the new value has to arrive through the refresh.
  await expect(page.getByLabel('Order number prefix')).toHaveValue('KIL');
  await expect(page.getByLabel('Footer text')).toHaveValue('Asante sana!');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Settings saved')).toBeVisible();
  // Read back from the server, not the screen: saving the footer must not put the old prefix back
  // over the other change.
  const saved = await asOwner.call<{ order_number_prefix: string; receipt_footer: string }>('GET', '/organizations/current/settings/');
  expect(saved).toMatchObject({ order_number_prefix: 'KIL', receipt_footer: 'Asante sana!' });
});
