// Selling at the till against the real server and the demo company: a shift opened, an order with a
// size, two extras and a kitchen note held and resumed, cash with change and the receipt printed
// alone on 58 mm paper; M-Pesa through the sandbox, a card payment awaiting verification and a part
// payment; and the shift closed against the counted cash.
import { expect, test } from './fixtures/tillDemo';
import { mmToPoints, printPage } from './fixtures/tillPrint';
import { cart, charge, chargeButton, openShift, openTill, sell, tile } from './fixtures/tillSale';

test('a cashier opens a shift, holds an order with options, resumes it, is paid in cash with change and prints the receipt', async ({ page, cashier }) => {
  await openTill(page, cashier);
  await expect(page.getByRole('banner')).toContainText('Westlands');
  await openShift(page, '5000');

  await tile(page, 'Nyama choma').click();
  const options = page.getByRole('dialog', { name: 'Nyama choma' });
  await options.getByRole('button', { name: /^One kilo/ }).click();
  await options.getByRole('radio', { name: /^Chips/ }).check();
  await options.getByRole('button', { name: 'More Extra kachumbari' }).click();
  await options.getByRole('button', { name: 'More Avocado' }).click();
  await options.getByLabel('Kitchen note').fill('Well done, no onions');
  // One kilo 2,100 + chips 50 + kachumbari 50 + avocado 60.
  await options.getByRole('button', { name: 'Add · KES 2,260.00' }).click();
  await expect(options).toBeHidden();

  const line = cart(page).getByRole('listitem');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('Nyama choma · One kilo');
  await expect(line).toContainText('Chips, Extra kachumbari, Avocado, Mbuzi (goat)');
  await expect(line).toContainText('“Well done, no onions”');
  await expect(chargeButton(page)).toHaveText('Charge KES 2,260.00');

  await cart(page).getByRole('button', { name: 'Hold' }).click();
  const held = page.getByText(/^Held as order /);
  await expect(held).toBeVisible();
  const number = (await held.innerText()).replace('Held as order ', '');
  await expect(cart(page)).toContainText('Tap items to start an order');
  await expect(page).toHaveURL('/pos');

  await page.getByRole('button', { name: 'Orders' }).click();
  const drawer = page.getByRole('dialog', { name: 'Orders' });
  await expect(drawer.getByRole('tab', { name: 'Held' })).toHaveAttribute('aria-selected', 'true');
  const heldRow = drawer.getByRole('button', { name: new RegExp(`^${number} Takeaway · 1 item · .* · Halima Achieng`) });
  await expect(heldRow).toContainText('KES 2,260.00');
  await heldRow.click();
  await expect(drawer).toBeHidden();
  await expect(cart(page).getByRole('heading', { name: `Order ${number}` })).toBeVisible();
  await expect(line).toContainText('Nyama choma · One kilo');
  await expect(line).toContainText('“Well done, no onions”');

  const { pay } = await charge(page);
  await expect(pay).toHaveAccessibleName(`Pay order ${number}`);
  await pay.getByLabel('Cash given').fill('2500');
  await expect(pay.getByText('Change', { exact: true }).locator('..')).toHaveText('ChangeKES 240.00');
  await pay.getByRole('button', { name: 'Record KES 2,260.00 cash' }).click();
  await expect(page.getByText('Paid. Give change KES 240.00')).toBeVisible();

  const receipt = page.getByRole('dialog', { name: `Order ${number} · paid` });
  await expect(receipt).toBeVisible();
  for (const printedLine of ['1 × Nyama choma (One kilo)2,260.00', '+ Chips', '+ Avocado', '“Well done, no onions”', 'TOTAL KES2,260.00', 'Tendered2,500.00', 'Change240.00']) {
    await expect(receipt).toContainText(printedLine);
  }
  await expect(cart(page)).toContainText('Tap items to start an order');

  // Printed, the receipt is the only thing on a page as wide as the 58 mm roll.
  const receiptText = await receipt.locator('.print-area').innerText();
  const printed = await printPage(page);
  expect(printed.text).toBe(receiptText.trim());
  expect(printed.text).not.toContain('Search menu');
  expect(printed.sizes).toHaveLength(1);
  expect(printed.sizes[0].width).toBeCloseTo(mmToPoints(58), 0);

  await receipt.getByRole('button', { name: 'New order' }).click();
  await expect(receipt).toBeHidden();
});

test('M-Pesa settles through the sandbox, a card payment waits for verification and a part payment leaves the balance', async ({ page, cashier }) => {
  test.setTimeout(90_000);
  await openTill(page, cashier);
  await openShift(page, '0');

  // M-Pesa: a customer who cancels, then one who pays.
  await sell(page, ['Githeri'], 'KES 300.00');
  const mpesa = await charge(page);
  await mpesa.pay.getByRole('tab', { name: 'M-Pesa' }).click();
  const phone = mpesa.pay.getByLabel('Customer M-Pesa number');
  await phone.fill('0712 345 000');
  await mpesa.pay.getByRole('button', { name: 'Send KES 300.00' }).click();
  await expect(mpesa.pay.getByRole('status')).toContainText('Waiting for the customer to enter their PIN on 254712345000…');
  await expect(mpesa.pay.getByRole('alert')).toHaveText('The customer cancelled the M-Pesa prompt.', { timeout: 15_000 });
  await phone.fill('0712 345 678');
  await mpesa.pay.getByRole('button', { name: 'Send KES 300.00' }).click();
  await expect(page.getByText(/^M-Pesa received — SBX[A-Z0-9]{7}$/)).toBeVisible({ timeout: 15_000 });
  const mpesaReceipt = page.getByRole('dialog', { name: `Order ${mpesa.number} · paid` });
  await expect(mpesaReceipt).toContainText(/M-Pesa300\.00/);
  await expect(mpesaReceipt).toContainText(/RefSBX[A-Z0-9]{7}/);
  await mpesaReceipt.getByRole('button', { name: 'New order' }).click();

  // Card: recorded against the terminal's code, the order stays on the till awaiting verification.
  await sell(page, ['Kahawa'], 'KES 150.00');
  const card = await charge(page);
  await card.pay.getByRole('tab', { name: 'Card' }).click();
  await card.pay.getByLabel('Terminal approval code').fill('ab12cd');
  await expect(card.pay.getByLabel('Terminal approval code')).toHaveValue('AB12CD');
  await card.pay.getByRole('button', { name: 'Record KES 150.00 card payment' }).click();
  await expect(page.getByText('Card recorded — waiting for verification')).toBeVisible();
  await expect(page.getByText("Recorded — it counts as paid once it's verified (Payments → Reconciliation)")).toBeVisible();
  await expect(card.pay).toBeHidden();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(cart(page).getByRole('heading', { name: `Order ${card.number}` })).toBeVisible();
  await page.getByRole('button', { name: 'Orders' }).click();
  const drawer = page.getByRole('dialog', { name: 'Orders' });
  await expect(drawer.getByRole('button', { name: new RegExp(`^${card.number} `) })).toContainText('Awaiting verification');
  await drawer.getByRole('button', { name: 'Close' }).click();
  await cart(page).getByRole('button', { name: 'Close order' }).click();

  // A part in cash leaves the balance on the till; paying the rest gives the receipt.
  await sell(page, ['Bhajia', 'Kachumbari'], 'KES 400.00');
  const part = await charge(page);
  await part.pay.getByLabel('Pay part (split)').fill('150');
  await part.pay.getByRole('button', { name: 'Record KES 150.00 cash' }).click();
  await expect(page.getByText('Balance KES 250.00 still due')).toBeVisible();
  await expect(part.pay).toBeHidden();
  await expect(cart(page).getByRole('heading', { name: `Order ${part.number}` })).toBeVisible();
  await expect(cart(page).getByText('Paid', { exact: true }).locator('..')).toHaveText('Paid−KES 150.00');
  await expect(chargeButton(page)).toHaveText('Charge KES 250.00');
  const rest = await charge(page);
  await expect(rest.pay).toContainText('Amount dueKES 250.00');
  await rest.pay.getByRole('button', { name: 'Record KES 250.00 cash' }).click();
  const partReceipt = page.getByRole('dialog', { name: `Order ${part.number} · paid` });
  await expect(partReceipt).toContainText('Cash150.00');
  await expect(partReceipt).toContainText('Cash250.00');
  await expect(partReceipt).not.toContainText('BALANCE DUE');
});

test('closing the shift against the counted cash shows the variance, and the Z-report prints the drawer alone', async ({ page, cashier }) => {
  await openTill(page, cashier);
  await openShift(page, '1000');
  await sell(page, ['Chapati', 'Chapati'], 'KES 100.00');
  await expect(cart(page).getByRole('listitem')).toHaveCount(1);
  const sale = await charge(page);
  await sale.pay.getByRole('button', { name: 'Record KES 100.00 cash' }).click();
  await expect(page.getByText('Payment recorded')).toBeVisible();
  await page.getByRole('dialog', { name: `Order ${sale.number} · paid` }).getByRole('button', { name: 'New order' }).click();

  await page.getByRole('link', { name: /^Shift open · / }).click();
  await expect(page).toHaveURL(/\/finance\/shifts\/\d+$/);
  await expect(page.getByRole('heading', { name: `${cashier.name} · open shift` })).toBeVisible();
  const drawer = page.locator('section', { has: page.getByRole('heading', { name: 'Cash drawer' }) });
  await expect(drawer).toContainText('Opening floatKES 1,000.00');
  await expect(drawer).toContainText('Cash salesKES 100.00');
  await expect(drawer).toContainText('Expected in drawerKES 1,100.00');

  await page.getByRole('button', { name: 'Close shift' }).click();
  const close = page.getByRole('dialog', { name: 'Close shift' });
  await close.getByLabel('Counted cash (KES)').fill('1090');
  await expect(close).toContainText('Short by KES 10.00');
  await close.getByRole('button', { name: 'Close shift' }).click();
  await expect(page.getByText('Shift closed with a variance of KES -10.00')).toBeVisible();
  await expect(close).toBeHidden();
  await expect(page.getByRole('heading', { name: `${cashier.name} · closed shift` })).toBeVisible();
  await expect(drawer).toContainText('CountedKES 1,090.00');
  await expect(drawer).toContainText('ShortKES -10.00');

  const printed = await printPage(page);
  expect(printed.text).toBe((await drawer.innerText()).trim());
});

test('a reload of the till asks whether the menus it keeps have changed, and sells from them when they have not', async ({ page, cashier }) => {
  await openTill(page, cashier);
  await expect(tile(page, 'Chapati')).toBeVisible();
  // The menu without an order type and the takeaway one the till then picks, kept on the device.
  const keptTexts = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('brisolo-offline');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('kv').objectStore('kv').getAllKeys();
            keys.onsuccess = () => resolve((keys.result as string[]).filter((key) => key.startsWith('catalog-text:')).map((key) => key.split(':').pop() as string).sort());
          };
        }),
    );
  await expect.poll(keptTexts).toEqual(['-', 'takeaway']);

  const answers: Array<{ status: number; asked: string | undefined }> = [];
  page.on('response', (answer) => {
    if (answer.url().includes('/menus/catalog/')) answers.push({ status: answer.status(), asked: answer.request().headers()['if-none-match'] });
  });
  await page.reload();
  await tile(page, 'Chapati').click();
  await expect(cart(page).getByRole('listitem')).toContainText('Chapati');
  await expect.poll(() => answers.length).toBe(2);
  expect(answers).toEqual([
    { status: 304, asked: expect.stringMatching(/^".+"$/) },
    { status: 304, asked: expect.stringMatching(/^".+"$/) },
  ]);
});
