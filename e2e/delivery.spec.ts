// Delivery against the real server and the demo company's main branch: a delivery order sent from
// the till waits on the dispatch board, a manager gives it to a rider, the rider (on a phone-sized
// screen) picks it up and delivers it with the cash, and the manager receives that cash into the
// open shift, whose report counts it; a zone's fee reaches an order whose address it names.
import type { Page } from '@playwright/test';
import type { Product } from '../common/records/catalog';
import type { Order, ShiftWithReport, Shift } from '../common/records/sales';
import type { PagedList } from '../common/types';
import { apiAccessToken, apiCaller } from './fixtures/apiCaller';
import { addDemoPerson } from './fixtures/demoPeople';
import { signIn } from './fixtures/signIn';
import { expect, test } from './fixtures/tillDemo';

/**
 * The pattern is anchored at the start and needs "from " or "KES " right after the name, so
 * "Githeri" matches a button reading "Githeri KES 250" but not one for a longer product name that
 * begins the same way. The name goes into the expression as it stands, so callers pass plain
 * words.
 */
const tile = (page: Page, name: string) => page.getByRole('main').getByRole('button', { name: new RegExp(`^${name} (from |KES )`) });

test('a delivery order from the till is dispatched, delivered by its rider with the cash, and the cash lands in the open shift', async ({ browser, page, db, demo, request }) => {
  // The whole chain is one test because each stage works on what the stage before it left on the
  // server; it also signs in two people, hence the two minutes.
  test.setTimeout(120_000);
  const manager = await addDemoPerson(db, demo.companySlug, demo.mainBranch.id, 'manager', 'Wanjiku', 'Mwangi');
  const rider = await addDemoPerson(db, demo.companySlug, demo.mainBranch.id, 'rider', 'Kamau', 'Boda');
  // A second way to the server, with the manager's token and the demo branch, used to read amounts
  // as the server holds them and not as a screen formats them.
  const call = apiCaller(request, {
    Authorization: `Bearer ${await apiAccessToken(request, manager.email, manager.password)}`,
    'X-Company-Slug': demo.companySlug,
    'X-Branch-Id': String(demo.mainBranch.id),
  });

  // The manager sells a delivery order at the till and sends it.
  await signIn(page, manager.email, manager.password, '/');
  await page.goto('/pos');
  await page.getByRole('button', { name: 'Open shift' }).click();
  const shiftDialog = page.getByRole('dialog', { name: 'Open your shift' });
  // The float must stay out of the cash payments: the last assertion compares the report with the
  // order's balance alone, so counting these 1000 shillings would break it.
  await shiftDialog.getByLabel('Opening float (KES)').fill('1000');
  await shiftDialog.getByRole('button', { name: 'Open shift' }).click();
  await expect(page.getByText('Shift opened')).toBeVisible();
  await page.getByRole('radiogroup', { name: 'Order type' }).getByRole('radio', { name: 'Delivery' }).click();
  await tile(page, 'Githeri').click();
  const cart = page.getByRole('region', { name: 'Current order' });
  await expect(cart.getByRole('listitem')).toHaveCount(1);
  // The wait is set up before the click, since a response arriving before anyone listens would be
  // missed. Method and exact path together leave out other order requests the till may make.
  const created = page.waitForResponse((answer) => answer.request().method() === 'POST' && new URL(answer.url()).pathname === '/api/v1/orders/');
  await cart.getByRole('button', { name: 'Send' }).click();
  // The number finds the order on the screens, while the id addresses it in the API.
  const { number, id } = ((await (await created).json()) as { data: Order }).data;
  await expect(page.getByText(`Order ${number} sent to the kitchen`, { exact: true })).toBeVisible();
  // Kept as the server's own string. It is compared later with the amount the rider is asked for
  // and with the cash in the shift report.
  const due = (await call<Order>('GET', `/orders/${id}/`)).balance;
  // With a zero balance there would be no cash to collect, and the later steps would have nothing
  // to show.
  expect(Number(due)).toBeGreaterThan(0);

  // The board has it waiting; the manager gives it to the rider.
  await page.goto('/delivery');
  const waiting = page.getByRole('region', { name: 'Waiting for a rider' });
  const card = waiting.getByRole('article', { name: `Delivery ${number}` });
  await expect(card).toBeVisible();
  // The till sent the order without an address, and the board must still list it and let it be
  // assigned.
  await expect(card).toContainText('No address yet');
  await card.getByRole('button', { name: 'Assign rider' }).click();
  const picker = page.getByRole('dialog', { name: `Who takes ${number}?` });
  await picker.getByRole('listitem').filter({ hasText: rider.name }).getByRole('button', { name: 'Assign' }).click();
  await expect(page.getByText(`${number} → ${rider.name}`)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Assigned' }).getByRole('article', { name: `Delivery ${number}` })).toContainText(rider.name);

  // The rider, on a phone, picks it up and delivers it, taking the balance in cash.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const riderPage = await phone.newPage();
    await signIn(riderPage, rider.email, rider.password, '/');
    await riderPage.goto('/delivery/mine');
    const run = riderPage.getByRole('article', { name: `Delivery ${number}` });
    await expect(run).toContainText('Collect from kitchen');
    await expect(run).toContainText('1 × Githeri');
    await run.getByRole('button', { name: 'Picked up' }).click();
    await expect(riderPage.getByText(`Picked up ${number}`)).toBeVisible();
    await expect(run).toContainText('On the way');
    // Names match as case-insensitive substrings by default; `exact` keeps a button with a longer
    // label containing this word from matching too.
    await run.getByRole('button', { name: 'Delivered', exact: true }).click();
    const delivered = riderPage.getByRole('dialog', { name: `Delivered ${number}` });
    // The field is filled in beforehand, and the test confirms it untouched. Number() drops
    // trailing zeros, so a balance of "250.00" is expected here as "250".
    await expect(delivered.getByLabel('Cash collected')).toHaveValue(String(Number(due)));
    await delivered.getByRole('button', { name: 'Confirm' }).click();
    // The same word can stand in more than one place, and a strict locator fails on two matches,
    // hence first().
    await expect(riderPage.getByText('Delivered', { exact: true }).first()).toBeVisible();
    await expect(riderPage.getByRole('heading', { name: 'Delivered today' })).toBeVisible();
    // The separator belongs to the filter, so an order whose number merely starts with this one is
    // not matched.
    const today = riderPage.getByRole('listitem').filter({ hasText: `${number} · ` });
    await expect(today).toContainText('with you');
    await expect(riderPage.getByText(/^You're holding KES .* — hand it to the cashier\.$/)).toBeVisible();
  } finally {
    // Runs on a failed assertion as well, so the rider's context does not outlive the test.
    await phone.close();
  }

  // Back on the board, the manager receives the rider's cash into the open shift.
  await page.reload();
  const cashButton = page.getByRole('button', { name: /^Riders' cash · KES / });
  await expect(cashButton).toBeEnabled();
  await cashButton.click();
  const cashDialog = page.getByRole('dialog', { name: "Receive riders' cash" });
  await cashDialog.getByRole('region', { name: rider.name }).getByRole('button', { name: /^Received KES / }).click();
  await expect(page.getByText(/^Received KES .* from 1 delivery\(ies\)$/)).toBeVisible();
  // With the cash handed over nothing is left to receive, so the button must go from enabled to
  // disabled.
  await expect(page.getByRole('button', { name: "Riders' cash" })).toBeDisabled();

  const order = await call<Order>('GET', `/orders/${id}/`);
  expect([order.payment_status, order.balance]).toEqual(['paid', '0.00']);
  const shift = await call<Shift>('GET', '/pos/shifts/current/');
  const report = await call<ShiftWithReport>('GET', `/pos/shifts/${shift.id}/report/`);
  // Both sides are strings and must agree to the last digit. Equality also needs this order to be
  // the shift's sole cash payment; a missing cash entry gives undefined and fails.
  expect(report.report.payments_by_method.cash?.amount).toBe(due);
});

test('a zone checks an address on its screen and sets the fee of an order whose address it names', async ({ page, db, demo, request }) => {
  const manager = await addDemoPerson(db, demo.companySlug, demo.mainBranch.id, 'manager', 'Akinyi', 'Otieno');
  await signIn(page, manager.email, manager.password, '/');
  await page.goto('/settings/delivery-zones');
  await page.getByRole('button', { name: 'Add zone' }).click();
  const editor = page.getByRole('dialog', { name: 'New delivery zone' });
  await editor.getByLabel('Name').fill('Parklands');
  // One field holds several areas, separated by commas; an address naming one of them falls in the
  // zone.
  await editor.getByLabel('Or these areas').fill('Parklands, Highridge');
  await editor.getByLabel('Delivery fee (KES)').fill('200');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();
  await expect(page.getByRole('row', { name: /Parklands/ })).toContainText('Parklands, Highridge');

  await page.getByLabel('Address').fill('Parklands Road, Highridge');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Parklands — KES 200.00' })).toBeVisible();
  // This address names neither area, so the check falls back to the flat fee of 150.00 instead of
  // the zone's 200.00.
  await page.getByLabel('Address').fill('Karen');
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Flat fee — KES 150.00' })).toBeVisible();

  const call = apiCaller(request, {
    Authorization: `Bearer ${await apiAccessToken(request, manager.email, manager.password)}`,
    'X-Company-Slug': demo.companySlug,
    'X-Branch-Id': String(demo.mainBranch.id),
  });
  const products = await call<PagedList<Product>>('GET', '/menus/products/?search=Githeri');
  // A search can return more than the product wanted, so the exact name decides.
  const githeri = products.results.find((product) => product.name === 'Githeri')!;
  // Created unsent and without an address: no zone can apply yet, and the order starts at the flat
  // 150.00.
  const draft = await call<Order>('POST', '/orders/', {
    order_type: 'delivery', items: [{ product: githeri.id, variant: null, quantity: 1, modifiers: [] }], customer: null, customer_name: 'Amina', label: '', submit: false, table: null, guests: null,
  });
  expect(draft.delivery_fee).toBe('150.00');
  // The address alone is changed. "Parklands Road" contains the area "Parklands", so the fee in
  // the same answer must move from 150.00 to 200.00.
  const placed = await call<Order>('PATCH', `/orders/${draft.id}/`, { delivery_address: 'Parklands Road' });
  expect(placed.delivery_fee).toBe('200.00');
});
