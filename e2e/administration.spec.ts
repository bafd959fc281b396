// Running the company from the console: a new owner walks the setup wizard to the end (logo, a
// location from the browser's geolocation, a kitchen station, an invited cashier), the cashier
// accepts from the mailed link and sells at the till; and a branch's hours make "Open now" right
// across midnight and on a holiday of the Nairobi clock.
import path from 'node:path';
import { expect, test } from './fixtures/test';
import { signUpOwner } from './fixtures/accounts';
import { mailedLink } from './fixtures/outbox';
import { openShop, signInByApi } from './fixtures/offlineShop';
import { uniqueEmail } from './fixtures/people';
import { signIn } from './fixtures/signIn';

/**
 * Resolved from the working directory, so the tests have to be run from the project's root.
 */
const logo = path.join(process.cwd(), 'web', 'public', 'brand', 'brisolo-icon-192.png');

test('a new owner sets the company up in the wizard, invites a cashier who accepts from the mail and sells', async ({ page, browser, request, db, baseURL }) => {
  // One test covers the whole wizard, a second browser session and a sale, which needs more than
  // Playwright's default of 30 seconds.
  test.setTimeout(120_000);
  const owner = await signUpOwner(request, { restaurant_name: 'Mama Njeri Kitchen' });
  // Granted before the location step asks, since no one is there to answer a browser prompt. The
  // grant holds for the console's origin only.
  await page.context().grantPermissions(['geolocation'], { origin: baseURL });
  await page.context().setGeolocation({ latitude: -1.2921, longitude: 36.8219 });
  await signIn(page, owner.email, owner.password, '/onboarding');
  await expect(page.getByRole('heading', { level: 1, name: 'Set up Mama Njeri Kitchen' })).toBeVisible();
  const steps = page.getByRole('navigation', { name: 'Setup steps' });
  // Locators are looked up anew at each use, so this one serves every wizard step. The heading
  // checked before each click makes sure that the next step has replaced the last.
  const saveAndContinue = page.getByRole('button', { name: 'Save & continue' });

  // Business details, with a logo.
  await expect(page.getByRole('heading', { name: 'Tell us about your restaurant' })).toBeVisible();
  await page.getByLabel('Logo file').setInputFiles(logo);
  await expect(page.getByRole('img', { name: 'Logo preview' })).toBeVisible();
  // Typed in lower case on purpose: the profile read back at the end must hold `P051234567Q`.
  await page.getByLabel('KRA PIN').fill('p051234567q');
  await page.getByLabel('Brand colour').fill('#123C32');
  await saveAndContinue.click();

  // Location, from the browser's position.
  await expect(page.getByRole('heading', { name: 'Where can guests find you?' })).toBeVisible();
  await page.getByLabel('Business phone').fill('0712 345 678');
  await page.getByRole('button', { name: 'Use my current location' }).click();
  // The position set above, -1.2921, is shown with six decimals, and the API later returns the
  // same text.
  await expect(page.getByLabel('Latitude')).toHaveValue('-1.292100');
  await expect(page.getByLabel('Longitude')).toHaveValue('36.821900');
  await saveAndContinue.click();

  await expect(page.getByRole('heading', { name: 'When are you open?' })).toBeVisible();
  // A closing time past midnight, which the step must accept as belonging to Friday's opening.
  await page.getByLabel('Friday closes').fill('02:00');
  await saveAndContinue.click();
  await expect(page.getByRole('heading', { name: 'How do guests order?' })).toBeVisible();
  await saveAndContinue.click();

  // An optional step can be skipped: it stays unmarked.
  await expect(page.getByRole('heading', { name: 'Tax and charges' })).toBeVisible();
  await page.getByRole('button', { name: 'Skip for now' }).click();
  await expect(page.getByRole('heading', { name: 'Receipts' })).toBeVisible();
  // Also typed in lower case; the settings and the order numbers at the till are later expected to
  // carry `MNK`.
  await page.getByLabel('Order number prefix').fill('mnk');
  await saveAndContinue.click();
  await expect(page.getByRole('heading', { name: 'Payment methods' })).toBeVisible();
  await saveAndContinue.click();

  await expect(page.getByRole('heading', { name: 'Kitchen stations' })).toBeVisible();
  await page.getByRole('button', { name: 'Add a station' }).click();
  const station = page.getByRole('dialog', { name: 'New kitchen station' });
  await station.getByLabel('Name').fill('Main kitchen');
  await station.getByRole('button', { name: 'Save' }).click();
  // Once the dialog is gone, the name found in the main area comes from the station list and not
  // from the form just filled in.
  await expect(station).toBeHidden();
  await expect(page.getByRole('main').getByText('Main kitchen')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByRole('heading', { name: 'Invite your team' })).toBeVisible();
  // Kept in a variable because the same address later finds the invitation's mail.
  const cashierEmail = uniqueEmail('cashier');
  await page.getByLabel('Email').fill(cashierEmail);
  await page.getByLabel('Role').selectOption({ label: 'Cashier' });
  await page.getByLabel('First name (optional)').fill('Otieno');
  await page.getByRole('button', { name: 'Send invitation' }).click();
  await expect(page.getByRole('main').getByText(`Invitation sent to ${cashierEmail}`)).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();

  await steps.getByRole('button', { name: 'Finish setup' }).click();
  await expect(page.getByText("You're all set. Welcome aboard!")).toBeVisible();
  await expect(page).toHaveURL('/');

  // The saved values are read through the API, so the checks cover what the server stored and not
  // just what the forms displayed.
  const asOwner = await signInByApi(request, owner.email, owner.password, owner.companySlug);
  const profile = await asOwner.call<{ kra_pin: string; logo: string | null; latitude: string }>('GET', '/organizations/current/');
  expect(profile).toMatchObject({ kra_pin: 'P051234567Q', latitude: '-1.292100' });
  expect(profile.logo).toMatch(/\.png$/);
  const settings = await asOwner.call<{ order_number_prefix: string }>('GET', '/organizations/current/settings/');
  expect(settings.order_number_prefix).toBe('MNK');

  // Something to sell, then the cashier joins from the mailed link.
  const menu = await asOwner.call<{ id: number }>('POST', '/menus/menus/', { name: 'All day' });
  // Each record needs the id of the one before: the category names its menu, and the product names
  // its category.
  const category = await asOwner.call<{ id: number }>('POST', '/menus/categories/', { name: 'Kitchen', menu: menu.id });
  await asOwner.call('POST', '/menus/products/', { name: 'Chapati', price: '50.00', categories: [category.id] });

  const link = await mailedLink(db, cashierEmail, /^Join Mama Njeri Kitchen/);
  // A separate context shares no cookies with the owner's page, so the invitation is accepted by a
  // visitor who is not signed in, and the owner's session is left alone.
  const cashierContext = await browser.newContext();
  const till = await cashierContext.newPage();
  await till.goto(link);
  await expect(till.getByRole('heading', { level: 1, name: 'Join Mama Njeri Kitchen' })).toBeVisible();
  await till.getByLabel('Choose a password').fill('ugali na sukuma 7');
  await till.getByRole('button', { name: 'Accept invitation' }).click();
  await expect(till).toHaveURL('/');
  await till.goto('/pos');
  // The shift comes first: the sale below is made in it, starting from a float of KES 1000.
  await till.getByRole('button', { name: 'Open shift' }).click();
  const shift = till.getByRole('dialog', { name: 'Open your shift' });
  await shift.getByLabel('Opening float (KES)').fill('1000');
  await shift.getByRole('button', { name: 'Open shift' }).click();
  await expect(till.getByText('Shift opened')).toBeVisible();
  await till.getByRole('main').getByRole('button', { name: /^Chapati KES / }).click();
  const charge = till.getByRole('region', { name: 'Current order' }).getByRole('button', { name: /^Charge/ });
  // One tap on the product put one Chapati at 50.00 in the order, so the charge equals its price.
  await expect(charge).toHaveText('Charge KES 50.00');
  await charge.click();
  const pay = till.getByRole('dialog', { name: /^Pay order MNK-/ });
  await pay.getByLabel('Cash given').fill('100');
  // The guest hands over 100 for an order of 50.00. The button names the amount due, not the cash
  // given.
  await pay.getByRole('button', { name: 'Record KES 50.00 cash' }).click();
  await expect(till.getByRole('dialog', { name: /^Order MNK-\d+ · paid$/ })).toBeVisible();
  // A context opened by hand is closed by hand; the `page` fixture looks after its own.
  await cashierContext.close();
});

/** "HH:MM" on the Nairobi clock, `minutes` from now. */
function nairobiTime(minutes: number): string {
  // The shift is applied to the instant and only then formatted, so the clock wraps at midnight:
  // 23:30 plus 60 minutes gives "00:30".
  const at = new Date(Date.now() + minutes * 60_000);
  // `h23` writes midnight as 00 and not 24, which a time field would not take.
  return new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Nairobi', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
}

/** "YYYY-MM-DD" of the Nairobi day, `days` from today. */
function nairobiDay(days: number): string {
  // Adding 24 hours always lands on the neighbouring date, as Nairobi keeps no daylight saving
  // time.
  const at = new Date(Date.now() + days * 24 * 60 * 60_000);
  // The `en-CA` locale supplies the year-month-day order that a date field expects.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Nairobi', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

test('hours that close after midnight show the branch open now, and holidays close it', async ({ page, request }) => {
  const owner = await signUpOwner(request, { branch_name: 'Kilimani' });
  await signIn(page, owner.email, owner.password, '/onboarding');
  await page.goto('/settings/branches');
  const card = page.getByRole('article', { name: 'Kilimani' });
  // A branch that never saved its hours keeps no closing time.
  await expect(card.getByText('Open now')).toBeVisible();

  // Every day opens an hour from now and closes half an hour from now: closed only in between, so
  // open now on the hours of the evening before, past midnight.
  await card.getByRole('button', { name: 'Hours' }).click();
  const hours = page.getByRole('dialog', { name: 'Opening hours · Kilimani' });
  for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']) {
    // At 12:00 each day opens at 13:00 and closes at 12:30 the next day, so noon falls within
    // yesterday's hours. All seven days get the same times, so the result does not depend on the
    // weekday of the run.
    await hours.getByLabel(`${day} opens`).fill(nairobiTime(60));
    await hours.getByLabel(`${day} closes`).fill(nairobiTime(30));
  }
  await hours.getByRole('button', { name: 'Save hours' }).click();
  // The card already said "Open now" before the save, so this message has to come first for the
  // next check to be about the new hours.
  await expect(page.getByText('Hours saved')).toBeVisible();
  await expect(card.getByText('Open now')).toBeVisible();

  // Closed yesterday and today: neither day's hours hold.
  await card.getByRole('button', { name: 'Holidays' }).click();
  const holidays = page.getByRole('dialog', { name: 'Holidays & closures · Kilimani' });
  // Yesterday has to be closed too, because its hours run on into today; closing today alone would
  // leave that stretch open.
  for (const [days, name] of [[-1, 'Family day'], [0, 'Stocktake']] as const) {
    await holidays.getByLabel('Date').fill(nairobiDay(days));
    await holidays.getByLabel('Name').fill(name);
    await holidays.getByRole('button', { name: 'Add' }).click();
    // Waits until the entry is listed before the same form is filled in for the next one.
    await expect(holidays.getByRole('button', { name: `Remove ${name}` })).toBeVisible();
  }
  await expect(holidays.getByText('Closed')).toHaveCount(2);
  await holidays.getByRole('button', { name: 'Close' }).click();
  await expect(card.getByText('Closed now')).toBeVisible();
});

test('a settings save reaches an open till: a payment method switched off leaves its pay dialog', async ({ page, request, db }) => {
  const shop = await openShop(request, db);
  await signIn(page, shop.cashier.email, shop.cashier.password, '/');
  await page.goto('/pos');
  await page.getByRole('button', { name: 'Open shift' }).click();
  const shift = page.getByRole('dialog', { name: 'Open your shift' });
  await shift.getByLabel('Opening float (KES)').fill('1000');
  await shift.getByRole('button', { name: 'Open shift' }).click();
  await expect(page.getByText('Shift opened')).toBeVisible();
  await page.getByRole('main').getByRole('button', { name: /^Chapati KES / }).click();
  const charge = page.getByRole('region', { name: 'Current order' }).getByRole('button', { name: /^Charge/ });
  await charge.click();
  const pay = page.getByRole('dialog', { name: /^Pay order / });
  // Shows that card payment was on offer at first, so its absence later is due to the setting.
  await expect(pay.getByRole('tab', { name: /Card/ })).toBeVisible();
  await pay.getByRole('button', { name: 'Close' }).click();

  // Changed through the owner's API session while the till page stays open and is not reloaded.
  await shop.asOwner.call('PATCH', '/organizations/current/settings/', { accept_card: false });
  // The settings event reaches the till's next poll; the pay dialog then offers cash alone.
  await expect(async () => {
    // Each attempt opens the dialog afresh and closes it before the assertion that may fail.
    // Otherwise a failed attempt would leave the dialog open, in the way of the next click on the
    // charge button.
    await charge.click();
    // `count()` does not wait, so the Cash tab must be visible first; a dialog still being drawn
    // would also have zero card tabs.
    await expect(pay.getByRole('tab', { name: /Cash/ })).toBeVisible();
    const cardTabs = await pay.getByRole('tab', { name: /Card/ }).count();
    await pay.getByRole('button', { name: 'Close' }).click();
    expect(cardTabs).toBe(0);
  }).toPass({ timeout: 15_000 });
});
