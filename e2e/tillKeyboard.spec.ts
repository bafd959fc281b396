// The till by keyboard and at every size: the dine-in table choice readable and large enough to
// tap, the options dialog that adds on Enter, Charge that goes on to the payment once the shift the
// cashier was asked for is open, and the receipt that hands the keyboard back to the menu search.
import type { Page } from '@playwright/test';
import { expect, test, type TillCashier } from './fixtures/tillDemo';
import { signIn } from './fixtures/signIn';

async function openTill(page: Page, cashier: TillCashier): Promise<void> {
  await signIn(page, cashier.email, cashier.password, '/');
  await page.goto('/pos');
  await expect(page.getByRole('heading', { name: 'POS' })).toBeVisible();
}

const cart = (page: Page) => page.getByRole('region', { name: 'Current order' });
const tile = (page: Page, name: string) => page.getByRole('main').getByRole('button', { name: new RegExp(`^${name} (from |KES )`) });

for (const size of [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
  { width: 390, height: 844 },
]) {
  test(`the dine-in table choice is labelled, shows the chosen table and is large enough to tap at ${size.width} px`, async ({ page, cashier }) => {
    await page.setViewportSize(size);
    await openTill(page, cashier);
    await page.getByText('Dine-in', { exact: true }).first().click();
    if (size.width < 1024) {
      await tile(page, 'Chapati').click();
      await page.getByRole('button', { name: /^1 item/ }).click();
    }
    const table = cart(page).getByRole('combobox', { name: 'Table' });
    await expect(table).toBeVisible();
    await expect(table.locator('option:checked')).toHaveText('No table');
    const box = (await table.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(160);
    expect(box.height).toBeGreaterThanOrEqual(44);
    // The chosen table's words fit in the field: nothing of it is cut off.
    const chosen = await table.locator('option').nth(1).textContent();
    await table.selectOption({ index: 1 });
    await expect(table.locator('option:checked')).toHaveText(chosen ?? '');
    expect(await table.evaluate((field: HTMLSelectElement) => field.clientWidth >= 120)).toBe(true);
  });
}

test('the options dialog opens ready to add, and Enter adds', async ({ page, cashier }) => {
  await openTill(page, cashier);
  await page.getByText('Takeaway', { exact: true }).first().click();
  // Chai has sizes with a default: the dialog opens ready to add.
  await tile(page, 'Chai').click();
  const options = page.getByRole('dialog', { name: 'Chai' });
  await expect(options).toBeVisible();
  await expect(options.getByRole('button', { name: 'Close' })).not.toBeFocused();
  await page.keyboard.press('Enter');
  await expect(options).toBeHidden();
  await expect(cart(page).getByRole('listitem')).toHaveCount(1);
});

test('Charge without a shift asks for one, and once it is open the payment follows', async ({ page, cashier }) => {
  await openTill(page, cashier);
  await page.getByText('Takeaway', { exact: true }).first().click();
  await tile(page, 'Chapati').click();
  await cart(page).getByRole('button', { name: /^Charge KES/ }).click();
  const shift = page.getByRole('dialog', { name: 'Open your shift' });
  await shift.getByLabel('Opening float (KES)').fill('1000');
  await page.keyboard.press('Enter');
  const pay = page.getByRole('dialog', { name: /^Pay order / });
  await expect(pay).toBeVisible();
  await expect(pay.getByLabel('Cash given')).toBeFocused();
});

test('Escape on the receipt hands the keyboard to the menu search for the next order', async ({ page, cashier }) => {
  await openTill(page, cashier);
  await page.getByRole('button', { name: 'Open shift' }).click();
  await page.getByRole('dialog', { name: 'Open your shift' }).getByLabel('Opening float (KES)').fill('1000');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('link', { name: /^Shift open · / })).toBeVisible();
  await page.getByText('Takeaway', { exact: true }).first().click();
  await tile(page, 'Chapati').click();
  await cart(page).getByRole('button', { name: /^Charge KES/ }).click();
  await expect(page.getByRole('dialog', { name: /^Pay order / }).getByLabel('Cash given')).toBeFocused();
  await page.keyboard.press('Enter');
  const receipt = page.getByRole('dialog', { name: /^Order .* · paid$/ });
  await expect(receipt).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(receipt).toBeHidden();
  await expect(page.getByPlaceholder(/Search menu/)).toBeFocused();
});
