// Money after the till: an M-Pesa account of the branch configured in the sandbox, tested and
// registered for direct payments, a prompt taken at the till through it, one direct payment
// claimed at the till by its code and another matched on the reconciliation screen; a card payment
// verified from the payments list.
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures/tillDemo';
import { ownerPage } from './fixtures/demoOwner';
import { charge, openShift, openTill, sell } from './fixtures/tillSale';

/**
 * Both typed into the provider form and sent as `BusinessShortCode`, so the payments posted later
 * name the very account that the test set up.
 */
const shortcode = '600111';

/** What Safaricom posts when a customer pays the paybill themselves. */
async function payDirectly(request: APIRequestContext, confirmationUrl: string, fields: { code: string; amount: string; account?: string }) {
  // The address is the one read from the account's card, so a post reaches the account set up in
  // this run. `account` is what the customer typed as the account number; left out, it is sent as
  // an empty string.
  const answer = await request.post(confirmationUrl, {
    data: {
      TransactionType: 'Pay Bill',
      TransID: fields.code,
      TransTime: '20261227101500',
      TransAmount: fields.amount,
      BusinessShortCode: shortcode,
      BillRefNumber: fields.account ?? '',
      MSISDN: '254712345678',
      FirstName: 'Wanjiru',
      LastName: 'Kamau',
    },
  });
  // A refused post fails here, at its cause, rather than later as a payment that can't be found.
  expect(answer.ok()).toBe(true);
}

/**
 * The clock in base 36 runs to eight characters; the last seven change every millisecond and
 * repeat only after 36^7 ms, about two and a half years. Two calls with the same prefix within one
 * millisecond would give the same code. The prefix "TC" makes a code of nine characters, "A" one
 * of eight.
 */
const uniqueCode = (prefix: string) => `${prefix}${Date.now().toString(36).toUpperCase().slice(-7)}`;

// The steps build on each other: the confirmation address shown after registering is needed for
// both direct payments, and the owner's page stays open beside the till's for the matching at the
// end.
test('an M-Pesa account is set up in the sandbox, takes a prompt at the till, and direct payments are claimed by code and matched on reconciliation', async ({ page, cashier, demo, browser, baseURL, request }) => {
  test.setTimeout(120_000);
  const owner = await ownerPage(browser, baseURL, demo);

  await owner.goto('/settings/payments');
  await owner.getByRole('button', { name: 'Add provider' }).click();
  const editor = owner.getByRole('dialog', { name: 'Add a payment provider' });
  // The paybill type is already chosen when the editor opens; the test never clicks it, and the
  // fields filled below depend on it.
  await expect(editor.getByRole('button', { name: /^M-Pesa Paybill/ })).toHaveAttribute('aria-pressed', 'true');
  await editor.getByLabel('Name').fill('Westlands paybill');
  await editor.getByLabel('Branch', { exact: true }).selectOption({ label: demo.mainBranch.name });
  // Spaces go in around the number on purpose, as in a careless paste; the payments posted later
  // carry the bare number.
  await editor.getByLabel('Paybill number').fill(` ${shortcode} `);
  await editor.getByLabel('Account shown on phone').fill('JIKONI-WESTLANDS');
  // The field keeps the first 12 characters: the 16 of "JIKONI-WESTLANDS" are cut to
  // "JIKONI-WESTL".
  await expect(editor.getByLabel('Account shown on phone')).toHaveValue('JIKONI-WESTL');
  await editor.getByLabel('Consumer key').fill('ck-westlands-0123456789');
  await editor.getByLabel('Consumer secret').fill('cs-westlands-9876543210');
  await editor.getByLabel('Lipa Na M-Pesa passkey').fill('pk-westlands-bfb279f9aa9b');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(owner.getByText('Saved', { exact: true })).toBeVisible();

  const card = owner.getByRole('region', { name: 'Westlands paybill' });
  await expect(card).toContainText(`M-Pesa Paybill · Paybill ${shortcode} · ${demo.mainBranch.name}`);
  await expect(card).toContainText('Sandbox');
  await expect(card).toContainText('Connection not tested yet');
  await card.getByRole('button', { name: 'Test connection' }).click();
  // The message may stand in more than one place at once, and a strict locator fails on two
  // matches, hence `first()`.
  await expect(owner.getByText('Connected to the M-Pesa sandbox on this server (no real money moves).').first()).toBeVisible();
  await expect(card.getByLabel('Connected')).toBeVisible();
  await card.getByRole('button', { name: 'Register direct payments' }).click();
  await expect(owner.getByText('Safaricom will now send direct payments here')).toBeVisible();
  await expect(card).toContainText('Direct payments registered');
  await expect(card.getByRole('button', { name: 'Register again' })).toBeVisible();
  // The pattern picks out the one address that ends in `/confirmation/`; reading the text needs a
  // single match.
  const confirmationUrl = await card.locator('code', { hasText: /\/confirmation\/$/ }).innerText();
  // The address must lie on the server under test and carry 48 lowercase hex digits before its
  // last part.
  expect(confirmationUrl).toMatch(new RegExp(`^${baseURL}/api/v1/payments/callbacks/[0-9a-f]{48}/confirmation/$`));

  // The till's prompt goes out through the branch's own account.
  await openTill(page, cashier);
  await openShift(page, '0');
  await sell(page, ['Githeri'], 'KES 300.00');
  const prompted = await charge(page);
  await prompted.pay.getByRole('tab', { name: 'M-Pesa' }).click();
  await prompted.pay.getByLabel('Customer M-Pesa number').fill('0712 345 678');
  await prompted.pay.getByRole('button', { name: 'Send KES 300.00' }).click();
  // The receipt arrives some time after the prompt is sent, so the wait is longer here. Its code
  // is "SBX" and seven more characters.
  await expect(page.getByText(/^M-Pesa received — SBX[A-Z0-9]{7}$/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('dialog', { name: `Order ${prompted.number} · paid` }).getByRole('button', { name: 'New order' }).click();

  // A customer who paid the paybill and shows the code at the counter.
  const claimed = uniqueCode('TC');
  // Posted before the sale exists and without an account, so only the code can tie this payment to
  // the order.
  await payDirectly(request, confirmationUrl, { code: claimed, amount: '150' });
  await sell(page, ['Kahawa'], 'KES 150.00');
  const byCode = await charge(page);
  await byCode.pay.getByRole('tab', { name: 'M-Pesa' }).click();
  // Typed in lower case, while the message expected below shows the code in capitals: the till
  // must match whatever the case.
  await byCode.pay.getByLabel('M-Pesa transaction code').fill(claimed.toLowerCase());
  await byCode.pay.getByRole('button', { name: 'Match payment' }).click();
  await expect(page.getByText(`M-Pesa ${claimed} matched — KES 150.00`)).toBeVisible();
  await page.getByRole('dialog', { name: `Order ${byCode.number} · paid` }).getByRole('button', { name: 'New order' }).click();

  // One who typed the order's number as the account, matched later in the back office.
  await sell(page, ['Bhajia', 'Kachumbari'], 'KES 400.00');
  const later = await charge(page);
  // Closing the payment dialog leaves the order unpaid but numbered, with the full KES 400.00
  // still due for the reconciliation screen to settle.
  await later.pay.getByRole('button', { name: 'Close' }).click();
  const matched = uniqueCode('TM');
  // Even with the right order number as its account, the payment isn't applied by itself: it is
  // looked for below among the unmatched ones.
  await payDirectly(request, confirmationUrl, { code: matched, amount: '400', account: later.number });

  await owner.goto('/finance/reconciliation');
  await expect(owner.getByRole('heading', { name: 'Reconciliation' })).toBeVisible();
  // The count is left open, since other payments may be waiting in the same list; the unique code
  // then finds the row.
  await expect(owner.getByRole('tab', { name: /^Unmatched M-Pesa \(\d+\)$/ })).toBeVisible();
  const row = owner.getByRole('listitem').filter({ hasText: matched });
  await expect(row).toContainText(`${matched} · KES 400.00`);
  await expect(row).toContainText(`Wanjiru Kamau · 254712345678 · `);
  await expect(row).toContainText(`account “${later.number}” · Westlands paybill`);
  await row.getByRole('button', { name: 'Match to order' }).click();
  const match = owner.getByRole('dialog', { name: `Match ${matched} · KES 400.00` });
  // The search starts out filled with the account the customer typed, so the order is found
  // without typing anything.
  await expect(match.getByLabel('Find the order')).toHaveValue(later.number);
  const order = match.getByRole('listitem').filter({ hasText: later.number });
  await expect(order).toContainText('KES 400.00 due');
  await order.getByRole('button', { name: 'Match' }).click();
  await expect(owner.getByText(`${matched} matched to ${later.number}`)).toBeVisible();
  await expect(match).toBeHidden();
  // Once matched, the payment must leave the list, or it could be given to a second order.
  await expect(owner.getByRole('listitem').filter({ hasText: matched })).toHaveCount(0);
  await owner.context().close();
});

test('a card payment recorded at the till is verified from the payments list', async ({ page, cashier, demo, browser, baseURL }) => {
  await openTill(page, cashier);
  await openShift(page, '0');
  await sell(page, ['Kahawa'], 'KES 150.00');
  const card = await charge(page);
  await card.pay.getByRole('tab', { name: 'Card' }).click();
  // Serves as the search term in the payments list too, so it must differ from the codes of other
  // runs.
  const code = uniqueCode('A');
  await card.pay.getByLabel('Terminal approval code').fill(code);
  await card.pay.getByRole('button', { name: 'Record KES 150.00 card payment' }).click();
  await expect(page.getByText('Card recorded — waiting for verification')).toBeVisible();

  const owner = await ownerPage(browser, baseURL, demo);
  await owner.goto('/finance/payments');
  await owner.getByLabel('Status').selectOption({ label: 'Awaiting verification' });
  await owner.getByLabel('Search payments').fill(code);
  const row = owner.getByRole('row').filter({ hasText: card.number });
  await expect(row).toContainText('Pending Verification');
  // There is no space between method and code because the text of neighbouring elements is joined
  // as it stands.
  await expect(row).toContainText(`Card${code}`);
  // A payment still awaiting verification adds nothing to the net: the same row counts 0.00 here
  // and 150.00 once verified.
  await expect(owner.getByText('Net collected (shown rows):\u00a0KES 0.00')).toBeVisible();
  await row.getByRole('button', { name: 'Verify' }).click();
  await expect(owner.getByText('Payment verified')).toBeVisible();
  // Verified, the payment no longer fits the "Awaiting verification" filter, so the filter is
  // widened first. `row` is looked up afresh at each use and finds the redrawn row.
  await owner.getByLabel('Status').selectOption({ label: 'Any status' });
  await expect(row).toContainText('Succeeded');
  await expect(owner.getByText('Net collected (shown rows):\u00a0KES 150.00')).toBeVisible();
  await owner.context().close();
});
