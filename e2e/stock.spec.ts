// Stock against the real server and the demo company: an ingredient made and given opening stock,
// a recipe whose food cost and margin the server works out, the dish sold at the till taking its
// recipe from stock, the voided line giving it back, waste written off, a count posted, and a
// purchase order received partly and then fully.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/tillDemo';
import { fillSignIn } from './fixtures/signIn';
import { apiAccessToken, apiCaller } from './fixtures/apiCaller';
import { companyId } from './fixtures/database';

/**
 * Part of the row filters, dialog names and messages below, so the text must stay the same
 * throughout the first test.
 */
const ingredient = 'Fresh ginger';

/**
 * Opens the stock page with a full load, so the levels are fetched again after changes made
 * elsewhere, and waits for the heading before rows are looked for.
 */
async function onHand(page: Page): Promise<void> {
  await page.goto('/inventory/stock');
  await expect(page.getByRole('heading', { name: 'Stock' })).toBeVisible();
}

/**
 * Matches any row containing the name. On the movements tab several rows can match, which is why
 * the tests take the first one there.
 */
const stockRow = (page: Page) => page.getByRole('row').filter({ hasText: ingredient });

test('an ingredient and a recipe, the dish sold at the till lowers stock by the recipe, a void gives it back, and waste is written off', async ({ page, browser, cashier, demo, db, request }) => {
  // The test walks through many screens and a second signed-in page, more than Playwright's
  // default of 30 seconds comfortably allows.
  test.setTimeout(90_000);
  await fillSignIn(page, demo.owner.email, demo.owner.password);
  // Waits until the sign-in has gone through; moving on at once could cut off its request and
  // leave the next page signed out.
  await expect(page).not.toHaveURL(/\/login/);

  await page.goto('/inventory/ingredients');
  await page.getByRole('button', { name: 'Add ingredient' }).first().click();
  const form = page.getByRole('dialog', { name: 'New ingredient' });
  await form.getByLabel('Name').fill(ingredient);
  await form.getByLabel('Counted in').selectOption('kg');
  // The later amounts rest on this cost: 0.25 kg in the recipe comes to 100.00 and 0.5 kg of waste
  // to 200.00.
  await form.getByLabel('Cost per unit (KES)').fill('400');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toBeHidden();
  await expect(page.getByRole('row').filter({ hasText: ingredient })).toContainText('400.00');

  await onHand(page);
  await stockRow(page).getByRole('button', { name: 'Adjust' }).click();
  const adjust = page.getByRole('dialog', { name: `Adjust ${ingredient}` });
  await adjust.getByRole('button', { name: 'Opening stock' }).click();
  // The quantities that follow start from this 10 kg: 9.75 after the sale, 10 after the void and
  // 9.5 after the waste.
  await adjust.getByLabel('Quantity (kg)').fill('10');
  await adjust.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`${ingredient}: now 10 kg`)).toBeVisible();
  await expect(stockRow(page)).toContainText('10 kg');

  await page.goto('/inventory/recipes');
  await page.getByLabel('Search dishes').fill('Dawa');
  await page.getByRole('row').filter({ hasText: 'Dawa' }).getByRole('button', { name: 'Add recipe' }).click();
  const recipe = page.getByRole('dialog', { name: 'Recipe: Dawa' });
  await recipe.getByRole('button', { name: 'Add ingredient' }).click();
  await recipe.getByLabel('Ingredient').selectOption({ label: `${ingredient} (kg)` });
  await recipe.getByLabel('Quantity').fill('0.25');
  await recipe.getByRole('button', { name: 'Save recipe' }).click();
  await expect(page.getByText('Recipe saved')).toBeVisible();
  // 0.25 kg at 400.00 is 100.00 of a 200.00 dish: a margin of 50 %, below 60 and so in the warning tone.
  const standard = recipe.getByRole('row').filter({ hasText: 'Standard' });
  await expect(standard).toContainText('KES 100.00');
  await expect(standard.getByText('50.0%')).toHaveClass(/text-warn/);
  // Saving leaves the dialog open, which is how the costing could be read from it. Playwright
  // refuses a click that matches several buttons, so one Close is picked.
  await recipe.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(page.getByRole('row').filter({ hasText: 'Dawa' })).toContainText('50.0%');

  // The cashier sells one Dawa for cash; paid in full, it goes to the kitchen.
  const till = await browser.newPage();
  // A page opened straight from the browser gets its own context, so the cashier's sign-in does
  // not replace the owner's session.
  await fillSignIn(till, cashier.email, cashier.password);
  await expect(till).not.toHaveURL(/\/login/);
  await till.goto('/pos');
  await till.getByRole('button', { name: 'Open shift' }).click();
  const shift = till.getByRole('dialog', { name: 'Open your shift' });
  await shift.getByLabel('Opening float (KES)').fill('0');
  // The button on the till page and the one that confirms share a name, so this one is looked for
  // inside the dialog.
  await shift.getByRole('button', { name: 'Open shift' }).click();
  await expect(till.getByText('Shift opened')).toBeVisible();
  await till.getByRole('main').getByRole('button', { name: /^Dawa KES / }).click();
  const cart = till.getByRole('region', { name: 'Current order' });
  await cart.getByRole('button', { name: /^Charge/ }).click();
  const pay = till.getByRole('dialog', { name: /^Pay order / });
  // The number is known only once the order exists, so it is cut from the heading: 'Pay order 17'
  // gives '17'. It later identifies the paid dialog, the stock movement and the database row.
  const number = (await pay.getByRole('heading', { name: /^Pay order / }).innerText()).replace('Pay order ', '');
  // More cash than the dish costs, so the order is paid in full whatever exact amount the button
  // records.
  await pay.getByLabel('Cash given').fill('1000');
  await pay.getByRole('button', { name: /^Record KES .* cash$/ }).click();
  // The till may be closed only after this dialog appears; closing it sooner could cut off the
  // payment.
  await expect(till.getByRole('dialog', { name: `Order ${number} · paid` })).toBeVisible();
  await till.close();

  await onHand(page);
  // 10 kg less the recipe's 0.25 kg.
  await expect(stockRow(page)).toContainText('9.75 kg');
  await page.getByRole('tab', { name: 'Movements' }).click();
  await page.getByLabel('Movement type').selectOption({ label: 'Used in orders' });
  const used = page.getByRole('row').filter({ hasText: ingredient }).first();
  await expect(used).toContainText(`Order ${number}`);
  await expect(used).toContainText('-0.25 kg');

  // A manager voids the sent line; what it used comes back.
  const company = await companyId(db, demo.companySlug);
  // The void route needs the ids of the order and its line, which are looked up by company and
  // order number together. One dish was sold, so the first row is the line wanted, and a missing
  // row throws here instead of sending a bad address.
  const line = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select(['orders.id as order', 'order_items.id as item'])
    .where('orders.company_id', '=', company)
    .where('orders.number', '=', number)
    .executeTakeFirstOrThrow();
  const token = await apiAccessToken(request, demo.owner.email, demo.owner.password);
  // The token says who is calling, and the two headers name the company and the branch the call
  // works in.
  const call = apiCaller(request, { Authorization: `Bearer ${token}`, 'X-Company-Slug': demo.companySlug, 'X-Branch-Id': String(demo.mainBranch.id) });
  await call('POST', `/orders/${line.order}/items/${line.item}/void/`, { reason: 'Spilt at the counter' });

  // The void was made outside the browser, so changing the filter is what brings up the returned
  // movement.
  await page.getByLabel('Movement type').selectOption({ label: 'Void returned' });
  await expect(page.getByRole('row').filter({ hasText: ingredient }).first()).toContainText('+0.25 kg');
  await page.getByRole('tab', { name: 'Stock levels' }).click();
  await expect(stockRow(page)).toContainText('10 kg');

  // Half a kilo goes off: written off at its average cost and taken from stock.
  await page.goto('/inventory/waste');
  await page.getByRole('button', { name: 'Record waste' }).click();
  const waste = page.getByRole('dialog', { name: 'Record waste' });
  await waste.getByLabel('Ingredient').selectOption({ label: ingredient });
  await waste.getByLabel('Quantity (kg)').fill('0.5');
  await waste.getByLabel('Note').fill('Mouldy');
  await waste.getByRole('button', { name: 'Record' }).click();
  // 0.5 kg at 400.00.
  await expect(page.getByText('Recorded — KES 200.00 written off')).toBeVisible();
  const entry = page.getByRole('row').filter({ hasText: 'Mouldy' });
  await expect(entry).toContainText('0.5 kg');
  // No reason was chosen in the form, so this is the one it starts with.
  await expect(entry).toContainText('Spoiled');
  await onHand(page);
  // 10 kg less 0.5 kg. Had the void not returned its quarter kilo, this would read 9.25 kg.
  await expect(stockRow(page)).toContainText('9.5 kg');
});

test('a count posts what was found on the shelves and shows what went missing', async ({ page, demo, request }) => {
  const token = await apiAccessToken(request, demo.owner.email, demo.owner.password);
  const call = apiCaller(request, { Authorization: `Bearer ${token}`, 'X-Company-Slug': demo.companySlug, 'X-Branch-Id': String(demo.mainBranch.id) });
  const rice = await call<{ id: number }>('POST', '/inventory/ingredients/', { name: 'Pishori rice', unit: 'kg', category: 'grains', cost_per_unit: '200' });
  // The count needs a known starting level. Setting it through the API keeps the browser part of
  // the test to the count itself.
  await call('POST', '/inventory/stock/adjust/', { ingredient: rice.id, quantity: '2.5', note: '', opening: true });

  await fillSignIn(page, demo.owner.email, demo.owner.password);
  await expect(page).not.toHaveURL(/\/login/);
  await page.goto('/inventory/counts');
  await page.getByRole('button', { name: 'Start a count' }).click();
  const start = page.getByRole('dialog', { name: 'Start a stock count' });
  await start.getByLabel('Name').fill('Sunday close');
  await start.getByRole('button', { name: 'Start' }).click();

  const sheet = page.getByRole('dialog', { name: `Sunday close · ${demo.mainBranch.name}` });
  const complete = sheet.getByRole('button', { name: 'Complete count' });
  // A count in which nothing has been entered cannot be completed.
  await expect(complete).toBeDisabled();
  const line = sheet.getByRole('row').filter({ hasText: 'Pishori rice' });
  await expect(line).toContainText('2.5');
  await sheet.getByLabel('Counted Pishori rice').fill('2.25');
  // Counted less expected: 2.25 − 2.5 = −0.25, shown in the danger tone because stock is missing.
  await expect(line.getByText('-0.25')).toHaveClass(/text-danger/);
  // The total is left open because the sheet also lists the demo company's other ingredients.
  // Those stay blank, so posting leaves their stock alone.
  await expect(sheet).toContainText(/1 of \d+ counted · blank = not counted \(left as is\)/);
  await complete.click();
  const confirm = page.getByRole('dialog', { name: 'Complete this count?' });
  // Completing takes a second confirmation, and stock changes only after this one.
  await confirm.getByRole('button', { name: 'Complete and post' }).click();
  await expect(page.getByText('Count posted to stock')).toBeVisible();
  // A quarter kilo at 200.00 went missing.
  await expect(sheet).toContainText('variance KES -50.00');
  await sheet.getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect(page.getByRole('button', { name: /Sunday close/ })).toContainText('Completed');

  await page.goto('/inventory/stock');
  // The counted amount has replaced the 2.5 kg, and the movement checked below records the
  // difference.
  await expect(page.getByRole('row').filter({ hasText: 'Pishori rice' })).toContainText('2.25 kg');
  await page.getByRole('tab', { name: 'Movements' }).click();
  await page.getByLabel('Movement type').selectOption({ label: 'Count adjustment' });
  await expect(page.getByRole('row').filter({ hasText: 'Pishori rice' }).first()).toContainText('-0.25 kg');
});

test('a purchase order received partly and then fully raises stock by what was accepted', async ({ page, demo, request }) => {
  const token = await apiAccessToken(request, demo.owner.email, demo.owner.password);
  // Both the setup call and the signed-in owner work on the main branch, where the delivery is
  // expected to land.
  const call = apiCaller(request, { Authorization: `Bearer ${token}`, 'X-Company-Slug': demo.companySlug, 'X-Branch-Id': String(demo.mainBranch.id) });
  await call('POST', '/inventory/ingredients/', { name: 'Cooking oil', unit: 'l', category: 'oils', cost_per_unit: '300' });

  await fillSignIn(page, demo.owner.email, demo.owner.password);
  await expect(page).not.toHaveURL(/\/login/);
  await page.goto('/inventory/purchasing?tab=suppliers');
  await page.getByRole('button', { name: 'Add supplier' }).click();
  const supplier = page.getByRole('dialog', { name: 'New supplier' });
  await supplier.getByLabel('Name').fill('Bidco Depot');
  await supplier.getByLabel('Phone').fill('0722 000 111');
  await supplier.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('row').filter({ hasText: 'Bidco Depot' })).toContainText('0722 000 111');

  await page.getByRole('button', { name: 'New purchase order' }).click();
  const editor = page.getByRole('dialog', { name: 'New purchase order' });
  await editor.getByLabel('Supplier', { exact: true }).selectOption({ label: 'Bidco Depot' });
  await editor.getByLabel('Ingredient').selectOption({ label: 'Cooking oil (l)' });
  // Labels match by part of their text unless exact: 'Pack' alone would also find 'Packs', 'l per
  // pack' and 'Cost per pack'.
  await editor.getByLabel('Pack', { exact: true }).fill('jerrycan');
  await editor.getByLabel('l per pack', { exact: true }).fill('20');
  await editor.getByLabel('Packs', { exact: true }).fill('4');
  await editor.getByLabel('Cost per pack').fill('5000');
  // 4 packs at 5,000 each. In stock units the order is 4 × 20 = 80 l.
  await expect(editor).toContainText('Total KES 20,000.00');
  await editor.getByRole('button', { name: 'Save draft' }).click();

  // The server gives the order its number, so the name is matched by pattern. The anchor at the
  // start keeps this locator from also finding the dialog called 'Receive PO-…'.
  const detail = page.getByRole('dialog', { name: /^PO-\d{4} · Bidco Depot$/ });
  await expect(detail).toContainText('Draft');
  await detail.getByRole('button', { name: 'Mark as sent' }).click();
  await expect(detail).toContainText('Sent');
  await detail.getByRole('button', { name: 'Receive delivery' }).click();
  const receive = page.getByRole('dialog', { name: /^Receive PO-\d{4} from Bidco Depot$/ });
  await expect(receive).toContainText('Cooking oil · 4 jerrycan outstanding × 20 l');
  // The form proposes everything still outstanding as accepted, so a partial delivery has to be
  // typed in.
  await expect(receive.getByLabel('Accepted', { exact: true })).toHaveValue('4');
  await receive.getByLabel('Accepted', { exact: true }).fill('1');
  // One jerrycan is accepted, one is refused and two have not come.
  await receive.getByLabel('Rejected', { exact: true }).fill('1');
  await receive.getByLabel('Why rejected').fill('Leaking');
  await receive.getByRole('button', { name: 'Receive into stock' }).click();
  await expect(page.getByText('Received into stock')).toBeVisible();
  await expect(detail).toContainText('Partly received');

  await detail.getByRole('button', { name: 'Receive delivery' }).click();
  // Only accepted packs reduce what is outstanding: 4 − 1 = 3, so the rejected jerrycan is still
  // owed along with the two that never came.
  await expect(receive.getByLabel('Accepted', { exact: true })).toHaveValue('3');
  await receive.getByRole('button', { name: 'Receive into stock' }).click();
  // The comparison is case-sensitive, so the earlier 'Partly received' does not satisfy it.
  await expect(detail).toContainText('Received');
  // With nothing outstanding, the order offers no further delivery.
  await expect(detail.getByRole('button', { name: 'Receive delivery' })).toHaveCount(0);
  await detail.getByRole('button', { name: 'Close', exact: true }).click();

  await page.goto('/inventory/purchasing?tab=received');
  // The first delivery keeps its own record, with the refused pack and the reason given for it.
  await expect(page.getByText('1 jerrycan Cooking oil (1 rejected: Leaking)')).toBeVisible();
  await page.goto('/inventory/stock');
  // 1 + 3 accepted jerrycans of 20 l make 80 l. The rejected one added nothing when it was
  // refused; counting it as well would give 100 l.
  await expect(page.getByRole('row').filter({ hasText: 'Cooking oil' })).toContainText('80 l');
});
