// The overview and the reports against the real server and the demo company: the day's figures
// after sales at the till, refreshed by the next sale without a reload; a report exported as a
// spreadsheet that opens with the same figures, and one of its tables as CSV; and the overview of
// a cashier, who may not see money.
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { formatDate, formatMoney } from '../common/format';
import { formatCents } from '../server/domain/money';
import { companyToday } from '../src/lib/companyClock';
import type { E2eDatabase } from './fixtures/database';
import { companyId } from './fixtures/database';
import { signIn } from './fixtures/signIn';
import { expect, test, type TillDemo } from './fixtures/tillDemo';
import { charge, openShift, openTill, sell } from './fixtures/tillSale';

/** Sells the products for cash at the open till and starts a new order; gives the order's number. */
async function sellForCash(till: Page, products: string[], total: string): Promise<string> {
  // The total is text with both decimals, such as '50.00', because it also builds the name of the
  // cash button: '50' would look for "Record KES 50 cash" and find nothing.
  await sell(till, products, `KES ${total}`);
  const sale = await charge(till);
  await sale.pay.getByRole('button', { name: `Record KES ${total} cash` }).click();
  // Starting a new order leaves the till ready, so this helper can be called again on the same
  // page.
  await till.getByRole('dialog', { name: `Order ${sale.number} · paid` }).getByRole('button', { name: 'New order' }).click();
  return sale.number;
}

/** What today's orders of the branches add up to, straight from their rows. */
async function todaysSales(db: E2eDatabase, demo: TillDemo, branchIds?: number[]) {
  let query = db
    .selectFrom('orders')
    .select(['status', 'total_cents', 'amount_refunded_cents'])
    .where('company_id', '=', await companyId(db, demo.companySlug))
    .where('business_day', '=', companyToday());
  // Kysely builders are immutable, so the narrowed query has to be assigned back. Without branch
  // ids the sums cover the whole company.
  if (branchIds) query = query.where('branch_id', 'in', branchIds);
  const rows = await query.execute();
  // Orders and gross come from open and completed orders, while refunds are summed over the rows
  // of every status. An open order of 5000 cents and a completed one of 15000 with 2000 refunded
  // give 2 orders, gross 20000 and net 18000.
  const counted = rows.filter((row) => row.status === 'open' || row.status === 'completed');
  const gross = counted.reduce((sum, row) => sum + row.total_cents, 0);
  const refunds = rows.reduce((sum, row) => sum + row.amount_refunded_cents, 0);
  return { orders: counted.length, gross, net: gross - refunds };
}

/**
 * Finds a figure's card by its label. The exact match keeps 'Orders' from also finding a card
 * labelled 'Open orders'. The locator is resolved anew at each use, so one kept in a variable
 * still reads the card after a refresh.
 */
const card = (page: Page, label: string | RegExp) => page.getByRole('main').locator('div.rounded-xl', { has: page.getByText(label, { exact: true }) });

test('the overview shows the day\'s figures after sales at the till and follows the next sale without a reload', async ({ browser, page, manager, db, demo }) => {
  // A context of its own gives the till separate cookies and storage, so the manager can be signed
  // in on both pages without one session disturbing the other.
  const tillContext = await browser.newContext();
  const till = await tillContext.newPage();
  await openTill(till, manager);
  await openShift(till, '0');
  const first = await sellForCash(till, ['Chapati'], '50.00');

  await signIn(page, manager.email, manager.password, '/');
  await expect(page.getByRole('heading', { name: /^Good (morning|afternoon|evening), Baraka$/ })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Day' }).getByRole('button', { name: 'Today' })).toHaveAttribute('aria-pressed', 'true');
  // The expected figures are read from the rows instead of being written here, so orders the demo
  // company already has today do not upset the test.
  const before = await todaysSales(db, demo, [demo.mainBranch.id]);
  const netCard = card(page, `Net sales · ${formatDate(companyToday())}`);
  await expect(netCard).toContainText(formatMoney(formatCents(before.net)));
  await expect(card(page, 'Orders')).toContainText(String(before.orders));
  // The space after the number ends it: without it, order 12 would also match the row of order
  // 120.
  await expect(page.getByRole('row', { name: new RegExp(`^${first} `) })).toContainText('KES 50.00');
  await expect(page.getByRole('img', { name: /^\d\d:00: KES / }).first()).toBeVisible();

  // Nothing reloads or navigates the overview from here on, so the new row can appear there only
  // through the page's own refresh.
  const second = await sellForCash(till, ['Chapati', 'Chapati'], '100.00');
  await expect(page.getByRole('row', { name: new RegExp(`^${second} `) })).toBeVisible();
  const after = await todaysSales(db, demo, [demo.mainBranch.id]);
  // Proves that the rows really changed; otherwise the two checks below could pass on the figures
  // already shown.
  expect(after.orders).toBe(before.orders + 1);
  await expect(netCard).toContainText(formatMoney(formatCents(after.net)));
  await expect(card(page, 'Orders')).toContainText(String(after.orders));
  await tillContext.close();
});

test('a report exports to a spreadsheet that opens with the period\'s figures, and a table to CSV', async ({ browser, page, manager, db, demo }) => {
  const tillContext = await browser.newContext();
  const till = await tillContext.newPage();
  await openTill(till, manager);
  await openShift(till, '0');
  await sellForCash(till, ['Kahawa'], '150.00');
  await tillContext.close();

  await signIn(page, manager.email, manager.password, '/');
  await page.goto('/reports');
  await expect(page.getByRole('heading', { name: 'Reports' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Last 7 days' })).toHaveAttribute('aria-pressed', 'true');
  // The reports open on seven days, but todaysSales adds up a single day, so the period must be
  // narrowed before comparing.
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Sales' })).toHaveAttribute('aria-selected', 'true');
  const today = companyToday();
  const sums = await todaysSales(db, demo);
  await expect(page.getByRole('main')).toContainText(`${formatDate(today)} · `);
  await expect(card(page, 'Gross sales')).toContainText(formatMoney(formatCents(sums.gross)));

  // The wait for the download is set up before the click, because a download that starts before
  // anyone listens would be missed.
  const [spreadsheet] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export to Excel' }).click()]);
  expect(spreadsheet.suggestedFilename()).toBe(`sales-${today}.xlsx`);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await spreadsheet.path());
  const summary = book.getWorksheet('Summary');
  // Looks for a label in the first column of the first 30 rows and gives the value beside it. A
  // missing sheet or label gives undefined, which fails the comparison.
  const figure = (label: string) => summary?.getRows(1, 30)?.find((row) => row.getCell(1).value === label)?.getCell(2).value;
  // The rows hold cents and the sheet holds plain numbers in shillings: 15000 cents must appear as
  // 150.
  expect(figure('Gross sales')).toBe(sums.gross / 100);
  expect(figure('Orders')).toBe(sums.orders);
  // Row 1 holds the headings, so row 2 is the first day, and with the period set to today that is
  // today.
  expect(book.getWorksheet('Sales by day')?.getRow(2).getCell(3).value).toBe(sums.gross / 100);
  await expect(page.getByRole('button', { name: 'Export to Excel' })).toBeEnabled();

  const byDay = page.locator('section', { has: page.getByRole('heading', { name: 'Sales by day' }) });
  const [csv] = await Promise.all([page.waitForEvent('download'), byDay.getByRole('button', { name: 'CSV' }).click()]);
  expect(csv.suggestedFilename()).toBe(`sales-by_day-${today}.csv`);
  // Reading as UTF-8 keeps a leading byte order mark, which would make the comparison of the first
  // heading fail.
  const lines = (await readFile(await csv.path(), 'utf8')).replace(/^\ufeff/, '').split('\r\n');
  expect(lines[0]).toBe('Day,Orders,Gross sales,Discounts,Tax,Refunds,Net sales');
  expect(lines[1]).toMatch(new RegExp(`^${today},${sums.orders},${formatCents(sums.gross)},`));
});

test('a cashier\'s overview shows counts and no money', async ({ page, cashier }) => {
  await signIn(page, cashier.email, cashier.password, '/');
  await expect(card(page, 'Orders today')).toBeVisible();
  await expect(card(page, 'Open orders')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Recent orders' })).toBeVisible();
  // A count of zero passes at once on a page not yet drawn, so the visible cards and heading above
  // have to be awaited first.
  for (const hidden of ['Sales by hour', 'Sales by channel', 'Payments by method']) await expect(page.getByRole('heading', { name: hidden })).toHaveCount(0);
  await expect(page.getByRole('columnheader', { name: 'Total' })).toHaveCount(0);
  await expect(page.getByRole('main')).not.toContainText('KES');
});
