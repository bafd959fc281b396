// The service workflow narrows what a role may do, and the server holds to it: with "Take orders"
// turned off for waiters, a waiter whose till still offers it is refused when the order is sent.
import { expect, test } from './fixtures/tillDemo';
import { ownerPage } from './fixtures/demoOwner';
import { fillSignIn } from './fixtures/signIn';
import { tile } from './fixtures/tillSale';

test('a step turned off for waiters is refused to a waiter by the server', async ({ page, waiter, demo, browser, baseURL }) => {
  await fillSignIn(page, waiter.email, waiter.password);
  await expect(page).not.toHaveURL(/\/login$/);
  await page.goto('/pos');
  await tile(page, 'Githeri').click();
  const hold = page.getByRole('button', { name: 'Hold' });
  await expect(hold).toBeEnabled();

  const owner = await ownerPage(browser, baseURL, demo);
  await owner.goto('/staff/workflow');
  const takeOrders = owner.getByRole('checkbox', { name: 'Waiters can take orders' });
  await expect(takeOrders).toBeChecked();
  await takeOrders.uncheck();
  await expect(owner.getByText('Unsaved changes')).toBeVisible();
  await owner.getByRole('button', { name: 'Save changes' }).click();
  await expect(owner.getByText('Workflow saved')).toBeVisible();
  await expect(owner.getByText('Unsaved changes')).toBeHidden();
  await owner.reload();
  await expect(owner.getByRole('checkbox', { name: 'Waiters can take orders' })).not.toBeChecked();

  try {
    await hold.click();
    await expect(page.getByText("Your role can't create orders.")).toBeVisible();
  } finally {
    // The demo company is shared with the other browser tests: waiters take orders again.
    await owner.getByRole('checkbox', { name: 'Waiters can take orders' }).check();
    await owner.getByRole('button', { name: 'Save changes' }).click();
    await expect(owner.getByText('Workflow saved')).toBeVisible();
    await owner.context().close();
  }
});
