// The floor against the real server and the demo company's main branch: a party seated at a table
// from its drawer, ordered for at the till, served from the service board, billed, paid and cleared;
// a party moved and two tables joined; bookings made, seated and marked a no-show; and a table's
// ordering code renewed, after which the old code is refused.
import type { Page } from '@playwright/test';
import type { Order } from '../common/records/sales';
import type { TableQrCode } from '../common/records/tables';
import { expect, tableNow, test, type FloorCall, type FloorDemo } from './fixtures/floorDemo';
import { signIn } from './fixtures/signIn';

/**
 * Opens a shift when the server reports none and leaves an existing one alone, so it can run
 * whatever an earlier test or attempt left behind.
 */
async function ensureShift(api: FloorCall) {
  const current = await api<unknown>('GET', '/pos/shifts/current/');
  if (!current) await api('POST', '/pos/shifts/open/', { opening_float: '0' });
}

/**
 * `query` is appended as it is and must bring its own question mark, as in "?tab=reservations".
 * Waiting for the heading keeps callers from clicking before the page is there.
 */
async function openTables(page: Page, floor: FloorDemo, query = '') {
  await signIn(page, floor.manager.email, floor.manager.password, '/');
  await page.goto(`/tables${query}`);
  await expect(page.getByRole('heading', { name: 'Tables & reservations' })).toBeVisible();
}

/**
 * The comma after the name ends it, so "T1" cannot match a table called T10. What follows is the
 * state, as in "Table T5, Available", which tests read through the accessible name.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^Table ${name}, `) });
const drawer = (page: Page, name: string) => page.getByRole('complementary', { name: `Table ${name}` });

test('a party is seated at T5, ordered for at the till, served from the board, billed, paid and the table cleared', async ({ page, floor, api }) => {
  await ensureShift(api);
  // Must be registered before the first navigation. It runs on each page load ahead of the page's
  // scripts, replacing the print dialog with a counter that starts again from zero after a load.
  await page.addInitScript(() => {
    (window as unknown as { printed: number }).printed = 0;
    window.print = () => {
      (window as unknown as { printed: number }).printed += 1;
    };
  });
  const t5 = await floor.tableId('T5');
  await openTables(page, floor);
  await tile(page, 'T5').click();
  const panel = drawer(page, 'T5');
  await panel.getByLabel('Guests').fill('4');
  await panel.getByRole('link', { name: 'Start order' }).click();
  // Table and guest count travel to the till in the address, which is how the order below gets its
  // table.
  await expect(page).toHaveURL(new RegExp(`/pos\\?table=${t5}&guests=4`));

  await page.getByRole('main').getByRole('button', { name: /^Chapati (from |KES )/ }).click();
  const cart = page.getByRole('region', { name: 'Current order' });
  // Listening starts before the click so that a quick answer is not lost.
  const created = page.waitForResponse((answer) => answer.request().method() === 'POST' && new URL(answer.url()).pathname === '/api/v1/orders/');
  await cart.getByRole('button', { name: 'Send' }).click();
  const order = ((await (await created).json()) as { data: Order }).data;
  expect(order).toMatchObject({ table: t5, order_type: 'dine_in' });
  await expect(page.getByText(`Order ${order.number} sent to the kitchen`, { exact: true })).toBeVisible();
  // The four guests entered in the drawer arrive at the table through the order; nobody pressed a
  // separate seat button.
  expect(await tableNow(api, t5)).toMatchObject({ state: 'occupied', guests: 4 });

  await page.goto('/service');
  // With the filter off, the order is listed whoever is recorded as its waiter.
  await page.getByRole('switch', { name: 'Only mine' }).uncheck();
  // An order can have more than one entry on this board, so the first is the one worked on.
  const ready = page.getByRole('listitem').filter({ hasText: `Table T5 · ${order.number}` }).first();
  await ready.getByRole('button', { name: 'Collect' }).click();
  await expect(ready).toContainText('Collected');
  await ready.getByRole('button', { name: 'Served' }).click();
  // Served and still owing: it leaves the pass for the bills to settle.
  const entry = page.getByRole('listitem').filter({ hasText: `Table T5 · ${order.number}` });
  // Waiting for the button to vanish proves the change was taken over before the payment link is
  // checked.
  await expect(entry.getByRole('button', { name: 'Served' })).toHaveCount(0);
  await expect(entry.getByRole('link', { name: 'Pay' })).toHaveAttribute('href', `/pos?order=${order.id}&pay=1`);

  await page.goto(`/tables?table=${t5}`);
  await drawer(page, 'T5').getByRole('button', { name: 'Print bill' }).click();
  const bill = page.getByRole('dialog', { name: 'Bill' });
  await expect(bill).toContainText('Chapati');
  await bill.getByRole('button', { name: 'Print' }).click();
  // The navigation to the tables page reset the counter, so 1 means exactly one print since then.
  expect(await page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
  await bill.getByRole('button', { name: 'Done' }).click();
  // The changed label shows the table now counts as billed, not just that a dialog was closed.
  await expect(drawer(page, 'T5').getByRole('button', { name: 'Reprint bill' })).toBeVisible();
  await expect(drawer(page, 'T5')).toContainText('Awaiting payment');

  await drawer(page, 'T5').getByRole('button', { name: 'Take payment' }).click();
  const pay = page.getByRole('dialog', { name: `Pay order ${order.number}` });
  await pay.getByRole('button', { name: /^Record .* cash$/ }).click();
  await expect(page.getByRole('dialog', { name: new RegExp(`^Order ${order.number} · paid`) })).toBeVisible();

  await page.goto(`/tables?table=${t5}`);
  // Payment does not free the table by itself: it stays in an in-between state until someone
  // clears it.
  await expect(drawer(page, 'T5')).toContainText('To clear');
  await drawer(page, 'T5').getByRole('button', { name: 'Clear table' }).click();
  await expect(page.getByText('Table T5 is free')).toBeVisible();
  await expect(tile(page, 'T5')).toHaveAccessibleName('Table T5, Available');
  expect((await api<Order>('GET', `/orders/${order.id}/`)).status).toBe('completed');
});

test('a party moves to a free table, and a table joins an occupied one', async ({ page, floor, api }) => {
  // Promise.all keeps the order of its input, so the ids line up with the names however the
  // lookups finish.
  const [t1, t2, t3, t4] = await Promise.all(['T1', 'T2', 'T3', 'T4'].map((name) => floor.tableId(name)));
  // T3 and T4 are seated through the API to save steps; seating on the screen is tried on T1
  // below.
  await api('POST', `/tables/tables/${t3}/seat/`, { guests: 2, waiter: null });
  await api('POST', `/tables/tables/${t4}/seat/`, { guests: 3, waiter: null });
  await openTables(page, floor);

  await tile(page, 'T1').click();
  await drawer(page, 'T1').getByLabel('Guests').fill('2');
  await drawer(page, 'T1').getByRole('button', { name: 'Seat only' }).click();
  await expect(tile(page, 'T1')).toHaveAccessibleName('Table T1, Occupied, 2 guests');
  await drawer(page, 'T1').getByRole('button', { name: 'Move party' }).click();
  const move = page.getByRole('dialog', { name: 'Move Table T1 to…' });
  // T3 is occupied, so it must not be offered as a place to move to.
  await expect(move.getByRole('button', { name: /^T3 / })).toHaveCount(0);
  await move.getByRole('button', { name: 'T2 · 4 seats' }).click();
  await expect(tile(page, 'T2')).toHaveAccessibleName('Table T2, Occupied, 2 guests');
  await expect(tile(page, 'T1')).toHaveAccessibleName('Table T1, Available');

  await page.getByRole('button', { name: 'Close' }).click();
  await tile(page, 'T3').click();
  await drawer(page, 'T3').getByRole('button', { name: 'Join table' }).click();
  const join = page.getByRole('dialog', { name: 'Join Table T3 with…' });
  // The reverse of the move dialog: T1 is free again by now, and joining needs a table with a
  // party.
  await expect(join.getByRole('button', { name: /^T1 / })).toHaveCount(0);
  await join.getByRole('button', { name: 'T4 · 4 seats' }).click();
  // The parties are added up, 2 from T3 and 3 at T4, and T3 becomes free.
  await expect(tile(page, 'T4')).toHaveAccessibleName('Table T4, Occupied, 5 guests');
  expect((await tableNow(api, t3)).state).toBe('available');
  expect((await tableNow(api, t1)).state).toBe('available');
  expect((await tableNow(api, t2)).guests).toBe(2);
});

test('bookings of the day are made, seated and marked a no-show', async ({ page, floor, api }) => {
  const p1 = await floor.tableId('P1');
  await openTables(page, floor, '?tab=reservations');
  // Makes one booking for two through the dialog and returns once it is listed. A null table
  // leaves the booking without one.
  const book = async (name: string, time: string, table: string | null) => {
    await page.getByRole('button', { name: 'New reservation' }).click();
    const dialog = page.getByRole('dialog', { name: /^Reservation · / });
    await dialog.getByLabel('Name').fill(name);
    await dialog.getByLabel('Guests').fill('2');
    await dialog.getByLabel('Time').fill(time);
    if (table) await dialog.getByLabel('Table (optional)').selectOption({ label: table });
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The toast of an earlier booking may still be showing.
    await expect(page.getByText('Reservation saved').last()).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('listitem').filter({ hasText: name })).toBeVisible();
  };
  await book('Achieng Otieno', '20:30', 'Table P1 (2)');
  // Booked without a table, so marking it a no-show cannot disturb P1.
  await book('Kamau Njoroge', '21:00', null);
  const first = page.getByRole('listitem').filter({ hasText: 'Achieng Otieno' });
  const second = page.getByRole('listitem').filter({ hasText: 'Kamau Njoroge' });
  await expect(first).toContainText('Table P1');
  await first.getByRole('button', { name: 'Seat' }).click();
  await expect(first).toContainText('seated');
  // A party that has been seated cannot be seated a second time.
  await expect(first.getByRole('button', { name: 'Seat' })).toHaveCount(0);
  await second.getByRole('button', { name: 'No-show' }).click();
  await expect(second).toContainText('no-show');
  // The guest count comes from the booking; nothing was entered at the table.
  expect(await tableNow(api, p1)).toMatchObject({ state: 'occupied', guests: 2 });
});

test("a table's ordering code is renewed, and the old code is refused", async ({ page, floor, api, request }) => {
  const p2 = await floor.tableId('P2');
  // Read before the screen can renew it, to have the old address for comparison and for the
  // refusal below.
  const before = await api<TableQrCode>('GET', `/tables/tables/${p2}/qr/`);
  await openTables(page, floor, `?table=${p2}`);
  await drawer(page, 'P2').getByRole('button', { name: 'QR ordering code' }).click();
  const dialog = page.getByRole('dialog', { name: 'Table P2 — QR code' });
  await expect(dialog.getByRole('img', { name: 'QR code for table P2' })).toBeVisible();
  await expect(dialog.getByTestId('qr-url')).toHaveText(before.url!);
  await dialog.getByRole('button', { name: 'New code' }).click();
  await page.getByRole('dialog', { name: 'Issue a new code?' }).getByRole('button', { name: 'Issue new code' }).click();
  await expect(page.getByText('New code issued — print and replace the old card')).toBeVisible();
  // Has to pass before the text is read, or the next line could pick up the old address while the
  // dialog is still updating.
  await expect(dialog.getByTestId('qr-url')).not.toHaveText(before.url!);
  const after = (await dialog.getByTestId('qr-url').innerText()).trim();

  // The token is the last part of the path: "/a/b/xyz" gives "xyz".
  const token = (url: string) => new URL(url).pathname.split('/').pop()!;
  const old = await request.get(`/api/v1/storefront/tables/${token(before.url!)}/`);
  // Both halves are needed: the old token refused with a reason, and the new one answering, which
  // rules out an endpoint that refuses everything.
  expect(old.status()).toBe(404);
  expect(((await old.json()) as { message: string }).message).toMatch(/no longer valid/);
  expect((await request.get(`/api/v1/storefront/tables/${token(after)}/`)).status()).toBe(200);
});

test('quick arrow-key moves on the plan all land, and keys typed in a dialog move nothing', async ({ page, floor, api }) => {
  const p4 = await floor.tableId('P4');
  // Positions are checked relative to this one, so the test does not depend on where the demo data
  // puts the table.
  const start = await tableNow(api, p4);
  await openTables(page, floor);
  await page.getByRole('button', { name: 'Terrace', exact: true }).click();
  await page.getByRole('button', { name: 'Edit layout' }).click();
  await tile(page, 'P4').click();
  // Arrow keys act on the selected table, so the selection must be in place before the first
  // press.
  await expect(tile(page, 'P4')).toHaveAttribute('aria-pressed', 'true');
  // No waiting between presses: each step has to build on the one before, even if that one is not
  // saved yet. From (2, 5) the table must end at (5, 6).
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key);
  await expect.poll(async () => ((table) => [table.pos_x, table.pos_y])(await tableNow(api, p4))).toEqual([start.pos_x + 3, start.pos_y + 1]);

  // Without `exact` the name would also match the tiles, whose names start with "Table".
  await page.getByRole('button', { name: 'Table', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'New table' });
  await dialog.getByLabel('Name / number').fill('P9');
  // Two left and one up, pressed while the name field has focus. Had they reached the plan, P4
  // would stand at start plus 1 and plus 0 instead of plus 3 and plus 1.
  for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowUp']) await page.keyboard.press(key);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // That nothing happens cannot be polled for, so a stray move is given half a second to be saved
  // before the position is read.
  await page.waitForTimeout(500);
  const after = await tableNow(api, p4);
  expect([after.pos_x, after.pos_y]).toEqual([start.pos_x + 3, start.pos_y + 1]);
});
