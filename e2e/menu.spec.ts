// The menu built in the browser by a new restaurant and sold at its till, on a server whose clock the
// tests hold (a Monday afternoon in Nairobi): a menu with a schedule and two categories, a modifier
// group, a product with two sizes, a photo and a branch price, then sold; a happy hour that strikes
// the list price inside its window only; a product marked out that an open till stops selling at its
// next poll; and an editor without price rights, whom the server refuses a price change.
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { request as playwrightRequest } from '@playwright/test';
import type { Product } from '../common/records/catalog';
import { signUpOwner, type Owner } from './fixtures/accounts';
import { apiAccessToken, apiCaller } from './fixtures/apiCaller';
import { startOwnServer, type OwnServer } from './fixtures/offlineServer';
import { fakeTimeLibrary, serverClock, type ServerClock } from './fixtures/serverClock';
import { signIn } from './fixtures/signIn';
import { addStaffMember } from './fixtures/staff';
import { expect, test } from './fixtures/test';

/**
 * The hour matters twice: 16:00 on a Monday is inside the menu's 07:00–22:00 schedule, and an hour
 * before the happy hour starts at 17:00. The later clock steps stay on this same day.
 */
const MONDAY_AFTERNOON = '2027-03-15T16:00:00+03:00';
/** A 1×1 PNG. */
const photo = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Filled once in beforeAll and shared by the tests that run on the held clock. The last test uses
 * none of the four.
 */
let server: OwnServer;
let clock: ServerClock;
let api: APIRequestContext;
let owner: Owner;

const main = (page: Page) => page.getByRole('main');
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
/** A product's tile: a rule's badge or why it is not sold, its name, then its price ("from …" with sizes). */
const tile = (page: Page, name: string): Locator =>
  main(page).getByRole('button', { name: new RegExp(`^((Happy hour|Sold out) )?${name} (from |KES )`) });
const cart = (page: Page): Locator => page.getByRole('region', { name: 'Current order' });

/**
 * Each call gives a new browser context with a session of its own, which the caller must close.
 * The base URL is passed explicitly so that relative paths reach this file's server and not the
 * one from the test configuration.
 */
async function ownerPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: server.baseURL });
  const page = await context.newPage();
  await signIn(page, owner.email, owner.password, '/onboarding');
  return { context, page };
}

/**
 * This is a full page load, so calling it again after moving the clock makes the till fetch its
 * prices afresh.
 */
async function openTill(page: Page): Promise<void> {
  await page.goto('/pos');
  await expect(page.getByRole('heading', { name: 'POS' })).toBeVisible();
}

// The tests build on each other: the first makes the Drinks category, the second puts Tusker in
// it, and the third marks Tusker out. In serial mode a failure skips the tests after it, and a
// retry starts again from the first.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A skip inside beforeAll skips the tests of the whole file, and it comes before any server has
  // been started.
  test.skip(!fakeTimeLibrary(), 'libfaketime (Debian package faketime) is needed to hold the server clock');
  // The order is fixed: the server takes the clock's environment when it starts, the API context
  // needs the server's address, and the sign-up needs the API context.
  clock = serverClock(MONDAY_AFTERNOON);
  server = await startOwnServer(clock.env);
  api = await playwrightRequest.newContext({ baseURL: server.baseURL });
  owner = await signUpOwner(api);
});

test.afterAll(async () => {
  // Both may still be undefined here, despite their types, when beforeAll skipped or failed early;
  // the optional calls keep the cleanup from throwing an error of its own.
  await api?.dispose();
  await server?.kill();
});

test('a new owner builds a menu with a schedule, categories, a modifier group and a sized product with a branch price, and sells it', async ({ browser }) => {
  const { context, page } = await ownerPage(browser);

  await page.goto('/menu/menus');
  await expect(main(page).getByText('No menus yet')).toBeVisible();
  await main(page).getByRole('button', { name: 'Create a menu' }).click();
  const menuDialog = dialog(page, 'New menu');
  await menuDialog.getByLabel('Name').fill('All day');
  // The day buttons are toggles and start switched on, so this click takes Sunday out, as the
  // card's "Mon" to "Sat" confirms.
  await menuDialog.getByRole('button', { name: 'Sun' }).click();
  await menuDialog.getByLabel('Starts (optional)').fill('07:00');
  // A start time without an end is not a complete window, so saving stays blocked until the end is
  // filled in.
  await expect(menuDialog.getByRole('button', { name: 'Save' })).toBeDisabled();
  await menuDialog.getByLabel('Ends').fill('22:00');
  await menuDialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Menu created')).toBeVisible();
  const card = main(page).getByRole('button', { name: /^All day/ });
  // "On now" follows from the held clock: Monday 16:00 is on a chosen day and between 07:00 and
  // 22:00.
  await expect(card).toContainText('On now');
  await expect(card).toContainText('Mon, Tue, Wed, Thu, Fri, Sat · 07:00–22:00');

  for (const name of ['Grill', 'Drinks']) {
    await main(page).getByRole('button', { name: 'Category', exact: true }).click();
    const categoryDialog = dialog(page, 'New category');
    await categoryDialog.getByLabel('Name').fill(name);
    await categoryDialog.getByRole('button', { name: 'Save' }).click();
    // Both rounds use a dialog of the same name, so the first must be gone before the next one is
    // opened and filled.
    await expect(categoryDialog).toBeHidden();
    await expect(main(page).getByRole('button', { name: `Edit ${name}` })).toBeVisible();
  }
  await expect(card).toContainText('2 categories');

  await page.goto('/menu/modifiers');
  await main(page).getByRole('button', { name: 'New group' }).click();
  const groupDialog = dialog(page, 'New modifier group');
  await groupDialog.getByLabel('Group name').fill('Choose a side');
  // A minimum of 1 is what makes the group required.
  await groupDialog.getByLabel('Minimum choices').fill('1');
  await expect(groupDialog.getByText('Required · choose 1')).toBeVisible();
  await groupDialog.getByLabel('Option name').fill('Ugali');
  await groupDialog.getByRole('button', { name: 'Add option' }).click();
  // The form starts with one option row, so the first fill needed no index; the added row is
  // nth(1), counting from zero.
  await groupDialog.getByLabel('Option name').nth(1).fill('Chips');
  await groupDialog.getByLabel('Extra price').nth(1).fill('50');
  await groupDialog.getByRole('button', { name: 'Save group' }).click();
  await expect(page.getByText('Modifier group saved')).toBeVisible();
  const groupCard = main(page).getByRole('article', { name: 'Choose a side' });
  // No product has the group yet, hence "used by 0"; the product made below ticks it.
  await expect(groupCard).toContainText('Required · choose 1 · used by 0');
  await expect(groupCard).toContainText('+KES 50.00');

  await page.goto('/menu/products');
  await expect(main(page).getByText('No products yet')).toBeVisible();
  await main(page).getByRole('button', { name: 'Add your first product' }).click();
  const editor = dialog(page, 'New product');
  // A photo can't be attached before the product is saved, so the button is checked here and used
  // after creation.
  await expect(editor.getByRole('button', { name: 'Product photo' })).toBeDisabled();
  await editor.getByLabel('Name').fill('Nyama choma');
  await editor.getByRole('button', { name: /^Grill/ }).click();
  await editor.getByRole('tab', { name: 'Sizes & price' }).click();
  await editor.getByRole('button', { name: 'Add size' }).click();
  await editor.getByRole('button', { name: 'Add size' }).click();
  await editor.getByLabel('Size name').nth(0).fill('Half kg');
  // Labels otherwise match on part of their text, so exact keeps other labels containing "price"
  // out of the count that nth relies on.
  await editor.getByLabel('Price', { exact: true }).nth(0).fill('800');
  await editor.getByLabel('Size name').nth(1).fill('One kilo');
  await editor.getByLabel('Price', { exact: true }).nth(1).fill('1500');
  await editor.getByRole('tab', { name: /^Modifiers/ }).click();
  await editor.getByRole('checkbox', { name: /^Choose a side/ }).check();
  await editor.getByRole('button', { name: 'Create product' }).click();
  await expect(page.getByText('Product created — add a photo or branch prices next')).toBeVisible();

  // The dialog stays on the new product: its photo, then a branch price for each saved size.
  const saved = dialog(page, 'Edit · Nyama choma');
  await expect(saved.getByRole('tab', { name: 'Sizes & price', selected: true })).toBeVisible();
  await saved.getByRole('tab', { name: 'Details' }).click();
  // The wait begins before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await saved.getByRole('button', { name: 'Product photo' }).click();
  await (await chooser).setFiles({ name: 'nyama.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByText('Photo updated')).toBeVisible();
  // The image address is a path on the server, which shows that the upload was stored and is not
  // just a local preview.
  await expect(saved.getByRole('button', { name: 'Product photo' }).locator('img')).toHaveAttribute('src', /^\/api\/v1\/menus\/images\//);
  await saved.getByRole('tab', { name: 'Branches' }).click();
  // Only the half kilo gets a branch price; the one-kilo size keeps its list price of 1,500 at
  // Kilimani.
  await saved.getByLabel('Half kg price at Kilimani').fill('750');
  await saved.getByRole('button', { name: 'Save product' }).click();
  await expect(page.getByText('Product saved')).toBeVisible();
  const row = main(page).getByRole('row', { name: /Nyama choma/ });
  await expect(row).toContainText('2 sizes · 1 add-on groups');
  // The product list shows list prices, so the range starts at 800 and not at the branch's 750.
  await expect(row).toContainText('KES 800.00 – 1,500');
  await expect(row).toContainText('Grill');

  await openTill(page);
  await page.getByRole('button', { name: 'Open shift' }).click();
  const shift = dialog(page, 'Open your shift');
  await shift.getByLabel('Opening float (KES)').fill('1000');
  await shift.getByRole('button', { name: 'Open shift' }).click();
  await expect(page.getByRole('link', { name: /^Shift open · / })).toBeVisible();
  // The till sells at the branch's prices: the lower of 750 and 1,500 gives "from 750".
  await expect(tile(page, 'Nyama choma')).toHaveAccessibleName(/from 750/);
  await expect(tile(page, 'Nyama choma').locator('img')).toBeVisible();
  await tile(page, 'Nyama choma').click();
  const options = dialog(page, 'Nyama choma');
  await options.getByRole('button', { name: /^Half kg/ }).click();
  await options.getByRole('radio', { name: /^Chips/ }).check();
  // Half kg at the branch price plus chips is 750 + 50 = 800. The sum equals the list price of the
  // size alone, but a till that ignored the branch price would offer 850 here.
  await options.getByRole('button', { name: 'Add · KES 800.00' }).click();
  await expect(cart(page).getByRole('button', { name: /^Charge/ })).toHaveText('Charge KES 800.00');
  await cart(page).getByRole('button', { name: /^Charge/ }).click();
  // The order's number isn't known until this dialog opens, so it is found by pattern, and the
  // number is then cut from its heading to name the paid dialog.
  const pay = dialog(page, /^Pay order /);
  const number = (await pay.getByRole('heading', { name: /^Pay order / }).innerText()).replace('Pay order ', '');
  await pay.getByRole('button', { name: 'Record KES 800.00 cash' }).click();
  await expect(dialog(page, `Order ${number} · paid`)).toBeVisible();
  await context.close();
});

// Needs the Drinks category from the first test, both as the product's category and as the rule's
// target.
test('a happy hour strikes the list price on the till inside its window, and not outside it', async ({ browser }) => {
  const { context, page } = await ownerPage(browser);
  const call = apiCaller(api, { Authorization: `Bearer ${await apiAccessToken(api, owner.email, owner.password)}`, 'X-Company-Slug': owner.companySlug });
  const drinks = (await call<Array<{ id: number; name: string }>>('GET', '/menus/categories/')).find((category) => category.name === 'Drinks')!;
  // The product has no sizes, so its tile shows one plain price instead of "from …".
  await call('POST', '/menus/products/', { name: 'Tusker', price: '300', categories: [drinks.id] });

  await page.goto('/menu/pricing');
  await expect(main(page).getByText('No price rules')).toBeVisible();
  await main(page).getByRole('button', { name: 'New rule' }).click();
  const ruleDialog = dialog(page, 'New price rule');
  await ruleDialog.getByLabel('Name').fill('Happy hour');
  await ruleDialog.getByLabel('%').fill('20');
  // Switching off Saturday and Sunday leaves Monday to Friday, so the held Monday passes the day
  // check and the time of day alone decides whether the rule applies.
  await ruleDialog.getByRole('button', { name: 'Sat' }).click();
  await ruleDialog.getByRole('button', { name: 'Sun' }).click();
  await ruleDialog.getByLabel('From time').fill('17:00');
  await ruleDialog.getByLabel('To time').fill('19:00');
  await ruleDialog.getByRole('button', { name: 'Drinks', exact: true }).click();
  await ruleDialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Price rule saved')).toBeVisible();
  await expect(main(page).getByRole('listitem', { name: 'Happy hour' })).toContainText('20% off · Mon, Tue, Wed, Thu, Fri · 17:00–19:00 · 1 targets');

  // The price is read from its own element, since the tile's text also holds the name and the
  // badge. The locator depends on a styling class, so a change to the tile's layout classes can
  // break it.
  const priceOf = (name: string) => tile(page, name).locator('span.mt-auto');
  await openTill(page);
  // The rule is already saved, but at 16:00 its window is still an hour away.
  await expect(priceOf('Tusker')).toHaveText('KES 300.00');

  // Moving the clock changes nothing on the page already open; loading the till again brings the
  // prices for 17:30.
  clock.set('2027-03-15T17:30:00+03:00');
  await openTill(page);
  // 20% off 300 is 300 − 60 = 240. The struck list price follows directly in the same element, so
  // the two texts read as one: "KES 240.00" and "300".
  await expect(priceOf('Tusker')).toHaveText('KES 240.00300');
  await expect(tile(page, 'Tusker').locator('s')).toHaveText('300');
  await expect(tile(page, 'Tusker')).toContainText('Happy hour');

  // Half an hour past the end of the window: the full price must return and the struck one must
  // go. The clock stays at this time for the next test.
  clock.set('2027-03-15T19:30:00+03:00');
  await openTill(page);
  await expect(priceOf('Tusker')).toHaveText('KES 300.00');
  await expect(tile(page, 'Tusker').locator('s')).toHaveCount(0);
  await context.close();
});

// Uses Tusker from the test before. The till is loaded before the product is marked out and is not
// loaded again, so the change can reach it only through the page's own refresh.
test('a product marked out stops selling on an open till at its next poll', async ({ browser }) => {
  // Two windows, as a till and a back office would be: both on view, so both poll at their normal pace.
  const { context, page: till } = await ownerPage(browser);
  await openTill(till);
  // Checked first, so that the disabled tile later is known to come from marking the product out.
  await expect(tile(till, 'Tusker')).toBeEnabled();

  const { context: office, page: back } = await ownerPage(browser);
  await back.goto('/menu/products');
  const row = main(back).getByRole('row', { name: /Tusker/ });
  await row.getByRole('button', { name: 'Mark out' }).click();
  await expect(back.getByText('Tusker is now unavailable')).toBeVisible();
  await expect(row).toContainText('Unavailable');

  // The expectation retries while the till catches up. The tile is still found once its name
  // begins with "Sold out", because its locator allows for that prefix.
  await expect(tile(till, 'Tusker')).toBeDisabled();
  await expect(tile(till, 'Tusker')).toContainText('Sold out');
  await office.close();
  await context.close();
});

test('an editor without price rights sees the prices read-only, and the server refuses a price change', async ({ browser, db }) => {
  // The harness's own server: this test needs no clock, and its database takes a staff member.
  const harness = await browser.newContext();
  // The context was opened without a base URL, so it takes the one from the test configuration.
  // The API calls and the page below share this context.
  const shop = await signUpOwner(harness.request);
  const ownerCall = apiCaller(harness.request, {
    Authorization: `Bearer ${await apiAccessToken(harness.request, shop.email, shop.password)}`,
    'X-Company-Slug': shop.companySlug,
  });
  const product = await ownerCall<Product>('POST', '/menus/products/', { name: 'Pilau', price: '450' });
  // The role may view and manage the menu and set availability, but holds no permission for
  // prices. That is why a rename succeeds below while a price change fails.
  const editor = await addStaffMember(db, {
    companySlug: shop.companySlug,
    roleName: 'Menu editor',
    kind: 'manager',
    permissions: ['menu.view', 'menu.manage', 'menu.availability'],
  });

  const page = await harness.newPage();
  await signIn(page, editor.email, editor.password, '/');
  await page.goto('/menu/products');
  await main(page).getByRole('row', { name: /Pilau/ }).click();
  const dialogue = dialog(page, 'Edit · Pilau');
  await dialogue.getByRole('tab', { name: 'Sizes & price' }).click();
  await expect(dialogue.getByText('You can view prices but not change them.')).toBeVisible();
  await expect(dialogue.getByLabel('Price (KES)')).toBeDisabled();
  await expect(dialogue.getByLabel('Cost (KES)')).toBeDisabled();
  // The button for adding a size is left out altogether, whereas the price and cost fields stay
  // visible but disabled.
  await expect(dialogue.getByRole('button', { name: 'Add size' })).toHaveCount(0);
  // Read-only applies to the price fields and not to the whole tab: the tax setting beside them
  // can still be edited.
  await expect(dialogue.getByLabel('Tax exempt')).toBeEnabled();
  await dialogue.getByRole('tab', { name: 'Details' }).click();
  // Saving a new name shows that the form, with its locked prices, can still be sent without the
  // server taking it for a price change.
  await dialogue.getByLabel('Name').fill('Pilau ya nyama');
  await dialogue.getByRole('button', { name: 'Save product' }).click();
  await expect(page.getByText('Product saved')).toBeVisible();

  const editorCall = harness.request;
  // The request goes straight to the API with the editor's own token, because the disabled field
  // leaves no way to try this in the dialog. The server has to enforce the rule by itself.
  const refused = await editorCall.patch(`/api/v1/menus/products/${product.id}/`, {
    headers: { Authorization: `Bearer ${await apiAccessToken(harness.request, editor.email, editor.password)}`, 'X-Company-Slug': shop.companySlug },
    data: { price: '400' },
  });
  expect(refused.status()).toBe(403);
  expect(((await refused.json()) as { message: string }).message).toMatch(/^You may not change prices/);
  // Read back as the owner to show that the refusal left the price untouched. It was sent as "450"
  // and comes back with two decimals.
  expect((await ownerCall<Product>('GET', `/menus/products/${product.id}/`)).price).toBe('450.00');
  await harness.close();
});
