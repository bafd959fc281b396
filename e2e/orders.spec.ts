// Orders after the sale, against the real server and the demo company's main branch: an order
// opened from the list has a line voided and the overpaid cash refunded; an order placed through a
// table's code waits in the online queue and is accepted with 45 minutes, and its promised time shows.
import type { Page } from '@playwright/test';
import type { Order } from '../common/records/sales';
import type { TableQrCode } from '../common/records/tables';
import { expect, test, type FloorCall, type FloorDemo } from './fixtures/floorDemo';
import { signIn } from './fixtures/signIn';
import { companyId, type E2eDatabase } from './fixtures/database';

/** The demo company's product of this name (other specs' companies may sell one of the same name). */
async function productId(db: E2eDatabase, floor: Pick<FloorDemo, 'companySlug'>, name: string): Promise<number> {
  // The slug is turned into an id first, so that the name is looked up within this company alone.
  const company = await companyId(db, floor.companySlug);
  // Should the company have two products of the name, the lowest id wins; with none, the query
  // throws here rather than sending an order without a product.
  return (await db.selectFrom('products').select('id').where('company_id', '=', company).where('name', '=', name).orderBy('id').executeTakeFirstOrThrow()).id;
}

const item = (product: number) => ({ product, variant: null, quantity: 1, modifiers: [] });

/**
 * Signing in lands on `/` first; only then is the wanted page opened, with the session in place.
 */
async function signedIn(page: Page, floor: FloorDemo, path: string) {
  await signIn(page, floor.manager.email, floor.manager.password, '/');
  await page.goto(path);
}

async function ensureShift(api: FloorCall) {
  // Opens a shift only when the server reports none, so it can be called whether or not an earlier
  // test left one open.
  if (!(await api<unknown>('GET', '/pos/shifts/current/'))) await api('POST', '/pos/shifts/open/', { opening_float: '0' });
}

test('an order opened from the list has a line voided and the overpaid cash refunded', async ({ page, floor, api, db }) => {
  await ensureShift(api);
  const [chapati, mandazi] = await Promise.all([productId(db, floor, 'Chapati'), productId(db, floor, 'Mandazi')]);
  const order = await api<Order>('POST', '/orders/', {
    order_type: 'takeaway',
    items: [item(chapati), item(mandazi)],
    customer: null,
    customer_name: 'Muthoni',
    label: '',
    submit: true,
    table: null,
    guests: null,
  });
  // No amount is sent, so the payment covers the whole order; the refund dialog is later expected
  // to offer exactly `order.total`.
  await api('POST', `/orders/${order.id}/payments/`, { method: 'cash' });
  // Taken from the order as created, before the void, because its subtotal is the sum to give
  // back.
  const mandaziLine = order.items.find((line) => line.name === 'Mandazi')!;

  await signedIn(page, floor, '/orders');
  await page.getByLabel('Search orders').fill(order.number);
  await page.getByRole('row').filter({ hasText: 'Muthoni' }).click();
  const panel = page.getByRole('dialog', { name: 'Order details' });
  await expect(panel.getByRole('heading', { name: `Order ${order.number}` })).toBeVisible();

  await panel.getByRole('listitem').filter({ hasText: 'Mandazi' }).getByRole('button', { name: 'Void' }).click();
  const voiding = page.getByRole('dialog', { name: 'Void Mandazi?' });
  await expect(voiding.getByLabel('Reason')).toBeFocused();
  await voiding.getByLabel('Reason').fill('Customer changed their mind');
  await voiding.getByRole('button', { name: 'Void item' }).click();
  await expect(page.getByText('Done', { exact: true })).toBeVisible();
  // A voided line stays in the list with its reason instead of disappearing.
  await expect(panel.getByRole('listitem').filter({ hasText: 'Mandazi' })).toContainText('Voided: Customer changed their mind');

  // The rest left to refund is what was paid; asking more keeps the button off.
  await panel.getByRole('button', { name: 'Refund' }).click();
  const refund = page.getByRole('dialog', { name: 'Refund payment' });
  // The total from before the void, which is what was paid. `Number` drops the trailing zeros, as
  // the field does: "80.00" is compared as "80".
  const paid = Number(order.total);
  await expect(refund.getByLabel('Amount')).toHaveValue(String(paid));
  await refund.getByLabel('Reason').fill('Mandazi voided');
  // One shilling more than was paid is enough to keep the button off; the voided line's own
  // amount, filled next, turns it on again.
  await refund.getByLabel('Amount').fill(String(paid + 1));
  await expect(refund.getByRole('button', { name: /^Refund KES/ })).toBeDisabled();
  await refund.getByLabel('Amount').fill(mandaziLine.line_subtotal);
  await refund.getByRole('button', { name: /^Refund KES/ }).click();
  await expect(refund).toBeHidden();
  await expect(panel).toContainText('— Mandazi voided');
  const after = await api<Order>('GET', `/orders/${order.id}/`);
  // The refund evens out the void. With lines of 50.00 and 30.00, say, 80.00 was paid; voiding the
  // second leaves 50.00 owed, and giving back 30.00 leaves 50.00 kept, so the balance is 0.00.
  expect(after).toMatchObject({ amount_refunded: mandaziLine.line_subtotal, balance: '0.00' });
});

test('an order placed through a table code is accepted with 45 minutes and shows its promised time', async ({ page, floor, api, db, request }) => {
  const p3 = await floor.tableId('P3');
  const code = await api<TableQrCode>('GET', `/tables/tables/${p3}/qr/`);
  // The token is the last part of the code's address, which must therefore not end in a slash.
  const token = new URL(code.url!).pathname.split('/').pop()!;
  // Placed with the plain `request`, as a guest would, and not through the manager's `api`.
  const placed = await request.post(`/api/v1/storefront/tables/${token}/orders/`, {
    data: { items: [item(await productId(db, floor, 'Chapati'))], customer_name: 'Guest at P3' },
  });
  expect(placed.status()).toBe(201);
  // The raw answer wraps the order in `data`, which `api` has already taken off in the calls
  // above.
  const order = ((await placed.json()) as { data: Order }).data;

  await signedIn(page, floor, '/orders/online');
  const row = page.getByRole('listitem').filter({ hasText: order.number }).filter({ hasText: 'Guest at P3' });
  await expect(row).toContainText('Table P3');
  await row.getByRole('button', { name: 'Accept' }).click();
  const dialog = page.getByRole('dialog', { name: `Accept ${order.number}` });
  // 20 minutes is the preset, so the 45 checked later can only come from the choice made here.
  // `exact` matters because the Accept button's name contains the chosen time as well.
  await expect(dialog.getByRole('button', { name: '20 min', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: '45 min', exact: true }).click();
  await dialog.getByRole('button', { name: 'Accept · ready in 45 min' }).click();
  await expect(page.getByText(new RegExp(`^Accepted ${order.number} — `))).toBeVisible();

  const accepted = await api<Order>('GET', `/orders/${order.id}/`);
  // Exactly 2,700,000 ms: the promise must be counted from the moment of acceptance itself, not
  // from a second reading of the clock.
  expect(Date.parse(accepted.estimated_ready_at!) - Date.parse(accepted.accepted_at!)).toBe(45 * 60_000);
  // Worked out inside the browser so that the hour is in the page's time zone, which may differ
  // from the test runner's. Five past nine gives "09:05".
  const promised = await page.evaluate((moment) => {
    const date = new Date(moment);
    return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  }, accepted.estimated_ready_at!);
  const progress = page.getByRole('button', { name: new RegExp(`^${order.number} · Guest at P3`) });
  await expect(progress).toContainText(`Promised ${promised}`);
  await progress.click();
  // Label and time sit in neighbouring elements, so their text joins without a space.
  await expect(page.getByRole('dialog', { name: 'Order details' })).toContainText(`Promised ready${promised}`);
});
