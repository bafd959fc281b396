// The customer book: a customer added on the screen is found again by a phone written in any of
// the ways Kenyans write it, and a number that is not one is refused under its field.
import { expect, test } from './fixtures/tillDemo';
import { ownerPage } from './fixtures/demoOwner';
import { uniquePhone } from './fixtures/people';

test('a customer is found by phone in any Kenyan form', async ({ demo, browser, baseURL }) => {
  const page = await ownerPage(browser, baseURL, demo);
  await page.goto('/customers');
  await page.getByRole('button', { name: 'New customer' }).click();
  const editor = page.getByRole('dialog', { name: 'New customer' });
  await editor.getByLabel('Name').fill('Njeri Wambui');
  await editor.getByLabel('Phone').fill('12345');
  await expect(editor.getByText('Enter a valid phone number')).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Save' })).toBeDisabled();
  const local = uniquePhone();
  const [prefix, middle, end] = [local.slice(1, 4), local.slice(4, 7), local.slice(7)];
  await editor.getByLabel('Phone').fill(`0${prefix} ${middle} ${end}`);
  await editor.getByLabel('Agrees to receive offers by SMS / WhatsApp / email').check();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Customer saved')).toBeVisible();

  const search = page.getByLabel('Search customers');
  for (const form of [`+254${prefix}${middle}${end}`, `254 ${prefix} ${middle} ${end}`, `0${prefix}-${middle}-${end}`, `${prefix}${middle}${end}`]) {
    await search.fill(form);
    const row = page.getByRole('row').filter({ hasText: 'Njeri Wambui' });
    await expect(row, form).toHaveCount(1);
    await expect(row).toContainText(`+254${prefix}${middle}${end}`);
    await expect(row).toContainText('Opted in');
  }
  await search.fill(`0${prefix}${middle}${end === '999' ? '998' : '999'}9`);
  await expect(page.getByText('No customers match')).toBeVisible();
  await page.context().close();
});
