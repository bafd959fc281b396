/*
 * Runs the overview, the period reports and their exports through the HTTP API against a test
 * database, and compares the answers with figures worked out separately. One setup places orders
 * and payments at two branches over two days, and the tests share that data without resetting it.
 * Expected amounts come partly from literals and partly from `sumsFromRows`, which adds up the
 * stored rows in plain code rather than through the reports' SQL. Order matters: the overview
 * tests expect exactly three counted orders today at the main branch, so they must run before the
 * later test that sells a Soda there.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OverviewReport, PeriodReport, ReportCatalogue } from '../../../common/records/reports';
import type { OrderPaymentResult } from '../../../common/records/sales';
import { formatCents } from '../../domain/money';
import { makeTestApp, type BranchRow, type TestApp, type UserRow } from '../../test/testApp';
import { businessDay } from '../orders/numbering';
import { managerPermissions, makePlace, makeStaff, openShift, setSettings, type Place } from '../payments/testKit';
import { addDays } from './period';

/**
 * Filled by `beforeAll`, so these are still undefined while the `describe` bodies are being
 * collected; only code inside tests and hooks may read them.
 */
let t: TestApp;
let place: Place;
let other: BranchRow;
let manager: UserRow;
let operational: UserRow;
/**
 * Feeds the idempotency keys of payments and of the refund. Each request needs a new number, or it
 * would count as a repeat of an earlier one.
 */
let keys = 0;
/**
 * The calendar day is the one in Nairobi, three hours ahead of UTC, so between 21:00 and 24:00 UTC
 * it is already the next date.
 */
const today = businessDay(new Date(), 'Africa/Nairobi');
const yesterday = addDays(today, -1);

/**
 * Identity for a request: the user, the company and the working branch, which is the main branch
 * unless another is given.
 */
const as = (user: UserRow, branch: BranchRow = place.branch) => ({ user, company: place.company, branch });

/**
 * Runs on across all branches and days, so order numbers and `day_sequence` never repeat within
 * the run.
 */
let sequence = 0;
/**
 * `cents` is the price of one unit, not of the line. A voided line is stored but adds nothing to
 * the order's total.
 */
interface Line {
  name: string;
  quantity: number;
  cents: number;
  voided?: boolean;
}
/** An order placed straight into the table, as the sale paths leave it; gives its id. */
async function placeOrder(fields: { day?: string; status?: string; branch?: BranchRow; source?: string; at?: string; discount?: number; tax?: number; lines: Line[] }) {
  sequence += 1;
  // Only lines that aren't voided count, less the discount: 3 Chips at 25,050 make 75,150, and a
  // discount of 5,000 leaves 70,150. Tax is stored beside the total and not added to it.
  const total = fields.lines.filter((line) => !line.voided).reduce((sum, line) => sum + line.quantity * line.cents, 0) - (fields.discount ?? 0);
  const day = fields.day ?? today;
  // The balance starts at the full total, since payments come later through `pay`. Without `at`,
  // the order is created at 09:15 UTC, which is 12:15 in Nairobi and so falls in hour 12.
  // `business_day` is set on its own and is not derived from `created_at`.
  const order = await t.db
    .insertInto('orders')
    .values({
      company_id: place.company.id,
      branch_id: (fields.branch ?? place.branch).id,
      number: `R-${String(sequence).padStart(4, '0')}`,
      business_day: day,
      day_sequence: sequence,
      status: (fields.status ?? 'open') as 'open',
      order_type: 'takeaway',
      source: (fields.source ?? 'pos') as 'pos',
      subtotal_cents: total + (fields.discount ?? 0),
      discount_cents: fields.discount ?? 0,
      tax_cents: fields.tax ?? 0,
      total_cents: total,
      balance_cents: total,
      created_at: fields.at ?? `${day}T09:15:00.000Z`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Voided lines are written too, with their full subtotal, so that a report which forgot to
  // filter on the line's status would show wrong quantities.
  await t.db
    .insertInto('order_items')
    .values(
      fields.lines.map((line, position) => ({
        order_id: order.id,
        position,
        product_id: 1,
        name: line.name,
        quantity: line.quantity,
        unit_price_cents: line.cents,
        line_subtotal_cents: line.quantity * line.cents,
        status: line.voided ? ('voided' as const) : ('active' as const),
      })),
    )
    .execute();
  return order.id;
}

/**
 * Pays through the API rather than by inserting rows, so that the order's paid amount and balance
 * are changed by the real payment code. The manager is the one paying whichever branch is given.
 */
const pay = async (orderId: number, body: unknown, branch = place.branch) => {
  const answer = await t.request<{ data: OrderPaymentResult }>('POST', `/api/v1/orders/${orderId}/payments/`, {
    ...as(manager, branch),
    body,
    headers: { 'idempotency-key': `report-${(keys += 1)}` },
  });
  // Stops at the payment that failed, with the server's answer; otherwise the setup would go on
  // and only the sums would look wrong later.
  if (answer.status !== 201) throw new Error(`Paying answered ${answer.status}: ${answer.text}`);
  return answer.body.data.payment;
};

/**
 * The working branch is the main one here and in `report`; for period reports the query string
 * chooses the branches instead.
 */
const overview = async (user: UserRow, query = '') =>
  t.request<{ data: OverviewReport; message: string }>('GET', `/api/v1/reports/overview/${query}`, as(user));
const report = async (user: UserRow, key: string, query: string) =>
  t.request<{ data: PeriodReport; message: string; data_fields?: unknown }>('GET', `/api/v1/reports/${key}/?${query}`, as(user));
/**
 * Turns the summary list into an object by key, so a test can name the figures it checks whatever
 * their order.
 */
const summaryOf = (answer: PeriodReport) => Object.fromEntries(answer.summary.map((entry) => [entry.key, entry.value]));

/** What the day's orders and payments of the branches add up to, straight from their rows. */
async function sumsFromRows(days: string[], branches: BranchRow[]) {
  // All orders of the days are loaded, cancelled ones included, because payments are looked up for
  // every order while sales count only some of them.
  const orders = await t.db.selectFrom('orders').selectAll().where('company_id', '=', place.company.id)
    .where('business_day', 'in', days).where('branch_id', 'in', branches.map((branch) => branch.id)).execute();
  // Sales, discounts and the number of orders come from open and completed orders only, so the
  // cancelled order of 850.00 stays out.
  const counted = orders.filter((order) => order.status === 'open' || order.status === 'completed');
  // The added 0 keeps the `IN` list from being empty when no order matches. Refunded payments stay
  // in the list because `taken` is the amount before refunds, with `refunds` given separately.
  const payments = await t.db.selectFrom('payments').selectAll().where('order_id', 'in', orders.map((order) => order.id).concat(0))
    .where('status', 'in', ['succeeded', 'partially_refunded', 'refunded']).execute();
  const gross = counted.reduce((sum, order) => sum + order.total_cents, 0);
  const refunds = payments.reduce((sum, payment) => sum + payment.refunded_cents, 0);
  const taken = payments.reduce((sum, payment) => sum + payment.amount_cents, 0);
  return { orders: counted.length, gross, refunds, taken, discount: counted.reduce((sum, order) => sum + order.discount_cents, 0) };
}

// The steps depend on each other: the branches exist before staff are given them, card payments
// are switched on before the card sale, and a shift is opened at both branches before anything is
// paid there.
beforeAll(async () => {
  t = await makeTestApp();
  place = await makePlace(t);
  other = await t.createBranch(place.company, 'Kilimani');
  await setSettings(t, place, { accept_card: 1 });
  // The manager works at both branches, the operational user is given no second one. The test that
  // refuses a branch outside the person's own relies on this difference.
  manager = await makeStaff(t, place, 'manager', [...managerPermissions, 'reports.view_financial', 'reports.view_operational'], [place.branch, other]);
  operational = await makeStaff(t, place, 'other', ['reports.view_operational']);
  await openShift(t, place, manager, '0');
  await openShift(t, place, manager, '0', other);

  // Today at the main branch: two paid sales (cash; card with a part refund), one open with a
  // balance, one cancelled; an order placed at 21:30 UTC the evening before counts at 00:00 today.
  const cash = await placeOrder({ lines: [{ name: 'Nyama choma', quantity: 2, cents: 85_000 }, { name: 'Chips', quantity: 1, cents: 25_050, voided: true }] });
  await pay(cash, { method: 'cash', tendered: '1700' });
  const card = await placeOrder({ source: 'online', discount: 5_000, tax: 4_828, lines: [{ name: 'Chips', quantity: 3, cents: 25_050 }] });
  const cardPayment = await pay(card, { method: 'card', reference: 'AUTH1' });
  // The card payment is verified before the refund is asked for, and both answers are checked so
  // that a failed step shows up here.
  expect((await t.request('POST', `/api/v1/payments/${cardPayment.id}/verify/`, as(manager))).status).toBe(200);
  // Refunds 100.15 of the 701.50 paid by card, which leaves 601.35 as the card's net amount in the
  // overview.
  const refunded = await t.request('POST', `/api/v1/payments/${cardPayment.id}/refund/`, { ...as(manager), body: { amount: '100.15', reason: 'Cold chips', reference: 'REV1' }, headers: { 'idempotency-key': `report-${(keys += 1)}` } });
  expect(refunded.status).toBe(201);
  // 21:30 UTC yesterday is 00:30 today in Nairobi, and `business_day` is today by default. The
  // sale is 4 × 3,000 = 12,000 cents, and paying 50 leaves 70.00 owing.
  const open = await placeOrder({ at: `${yesterday}T21:30:00.000Z`, lines: [{ name: 'Chapati', quantity: 4, cents: 3_000 }] });
  await pay(open, { method: 'cash', tendered: '50', amount: '50' });
  // Never paid and never counted as a sale, yet it must still appear among the recent orders.
  await placeOrder({ status: 'cancelled', lines: [{ name: 'Nyama choma', quantity: 1, cents: 85_000 }] });
  // Yesterday at the main branch and today at the other branch.
  await pay(await placeOrder({ day: yesterday, lines: [{ name: 'Chips', quantity: 4, cents: 25_000 }] }), { method: 'cash', tendered: '1000' });
  // Both names begin with a character that a spreadsheet reads as a formula, for the export tests.
  // The order comes to 40,000 + 100 = 40,100 cents.
  await pay(await placeOrder({ branch: other, lines: [{ name: '=HYPERLINK("http://x")', quantity: 1, cents: 40_000 }, { name: '-2+3', quantity: 1, cents: 100 }] }), { method: 'cash', tendered: '401' }, other);
});
afterAll(() => t.close());

describe('overview', () => {
  it('equals the sums of the day\'s orders and payments of the working branch, in whole cents', async () => {
    const answer = (await overview(manager)).body.data;
    const sums = await sumsFromRows([today], [place.branch]);
    expect(answer.financial).toBe(true);
    // `toEqual` also fails on an unexpected extra figure. The outstanding 170.15 is the 70.00
    // still owed for Chapati plus the 100.15 refunded on the card sale, which is owed again. Paid
    // orders keep the status open, hence three open orders. The average is 252,150 / 3 = 84,050
    // cents, or 840.50.
    expect(answer.kpis).toEqual({
      gross_sales: formatCents(sums.gross),
      previous_gross_sales: '1000.00',
      net_sales: formatCents(sums.gross - sums.refunds),
      orders: 3,
      average_order: formatCents(Math.round(sums.gross / 3)),
      collected: formatCents(sums.taken - sums.refunds),
      refunds: '100.15',
      outstanding: '170.15',
      open_orders: 3,
      in_kitchen: 0,
      ready_for_collection: 0,
      tables_occupied: 0,
      tables_total: 0,
    });
    // Pins the helper itself to a literal, so that a mistake shared by `sumsFromRows` and the
    // report can't pass unseen.
    expect(sums.gross).toBe(170_000 + 70_150 + 12_000);
    expect(answer.by_hour).toHaveLength(24);
    // The Chapati sale made at 21:30 UTC lands in hour 0 only if the zone's offset is added before
    // the hour is taken.
    expect(answer.by_hour[0]).toEqual({ hour: 0, sales: '120.00' });
    // The cash and card sales share hour 12: 1700.00 + 701.50 = 2401.50.
    expect(answer.by_hour[12]).toEqual({ hour: 12, sales: '2401.50' });
    expect(answer.by_channel).toEqual({ pos: { sales: '1820.00', orders: 2 }, online: { sales: '701.50', orders: 1 } });
    // Amounts are net of refunds: cash is 1700.00 + 50.00, card is 701.50 − 100.15.
    expect(answer.payment_methods).toEqual({ cash: '1750.00', card: '601.35' });
    // Quantity decides the order, not money, so Chapati leads with the smallest sales. Chips show
    // 751.50, the line's subtotal before the order's discount of 50.00.
    expect(answer.top_items).toEqual([
      { name: 'Chapati', quantity: '4', sales: '120.00' },
      { name: 'Chips', quantity: '3', sales: '751.50' },
      { name: 'Nyama choma', quantity: '2', sales: '1700.00' },
    ]);
    // Newest first by creation time. The first three share 09:15 UTC, so the higher id wins among
    // them; Chapati was inserted after the cash and card sales but created earlier, and so comes
    // last.
    expect(answer.recent_orders.map((order) => [order.status, order.total])).toEqual([
      ['cancelled', '850.00'],
      ['open', '701.50'],
      ['open', '1700.00'],
      ['open', '120.00'],
    ]);
  });

  it('names the tickets past their station\'s target, and counts the kitchen and the floor', async () => {
    // A branch of its own keeps these tables, tickets and orders out of the main branch's figures,
    // where other tests expect fixed counts.
    const third = await t.createBranch(place.company, 'Karen');
    const area = await t.db.insertInto('table_areas').values({ company_id: place.company.id, branch_id: third.id, name: 'Terrace' }).returning('id').executeTakeFirstOrThrow();
    const table = (name: string, state: string) =>
      t.db.insertInto('dining_tables').values({ company_id: place.company.id, branch_id: third.id, area_id: area.id, name, state }).returning('id').executeTakeFirstOrThrow();
    const seated = await table('T4', 'occupied');
    await table('T5', 'available');
    const station = await t.db.insertInto('kitchen_stations').values({ company_id: place.company.id, branch_id: third.id, name: 'Grill', color: '#aa0000', target_minutes: 10 })
      .returning('id').executeTakeFirstOrThrow();
    // Two records must agree: the order's `kitchen_status` feeds the count `in_kitchen`, while the
    // ticket's status and age feed `kitchen_delays`. `placeOrder` sets neither a table nor a
    // kitchen status, so the order is updated afterwards.
    const ticket = async (minutesAgo: number, tableId: number | null) => {
      const orderId = await placeOrder({ branch: third, lines: [{ name: 'Mishkaki', quantity: 1, cents: 30_000 }] });
      await t.db.updateTable('orders').set({ table_id: tableId, kitchen_status: 'preparing' }).where('id', '=', orderId).execute();
      await t.db.insertInto('kitchen_tickets')
        .values({ company_id: place.company.id, branch_id: third.id, order_id: orderId, station_id: station.id, round: 1, status: 'preparing', created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString() })
        .execute();
      return orderId;
    };
    // With a target of 10 minutes, the ticket of 25 minutes is late and the one of 5 is not.
    const late = await ticket(25, seated.id);
    await ticket(5, null);
    // Holds no reports permission; `kitchen.view` alone has to be enough to open the overview.
    const chef = await t.createUser();
    await t.addStaff(place.company, chef, { permissions: ['kitchen.view'], branches: [third], activeBranch: third });
    const answer = (await t.request<{ data: OverviewReport }>('GET', '/api/v1/reports/overview/', { user: chef, company: place.company, branch: third })).body.data;
    // Minutes are rounded down, so the moments that pass between inserting the ticket and reading
    // it still give 25.
    expect(answer.kitchen_delays).toEqual([{ order: late, number: expect.any(String), table: 'T4', station: 'Grill', minutes: 25 }]);
    // Both orders are in the kitchen though only one is late, and only T4 of the two tables is
    // occupied.
    expect(answer.kpis).toMatchObject({ in_kitchen: 2, tables_occupied: 1, tables_total: 2 });
    // The orders share a creation time, so the later one comes first; it has no table, which is
    // given as an empty text rather than null.
    expect(answer.recent_orders.map((order) => order.table)).toEqual(['', 'T4']);
  });

  it('reads the day asked for and refuses a day that is not one', async () => {
    expect((await overview(manager, `?date=${yesterday}`)).body.data.kpis).toMatchObject({ gross_sales: '1000.00', orders: 1 });
    // Has the right shape but is no calendar day, so a check of the pattern alone would let it
    // through.
    const bad = await overview(manager, '?date=2026-02-30');
    expect(bad.status).toBe(400);
    expect(bad.body.message).toBe('Enter the day as YYYY-MM-DD.');
  });

  it('carries no money at all for a person without the financial right', async () => {
    const answer = (await overview(operational)).body.data;
    expect(answer.financial).toBe(false);
    // An exact match, so a money figure added to the counts by mistake fails here.
    expect(answer.kpis).toEqual({ orders: 3, open_orders: 3, in_kitchen: 0, ready_for_collection: 0, tables_occupied: 0, tables_total: 0 });
    expect(answer).toMatchObject({ by_hour: [], by_channel: {}, payment_methods: {} });
    expect(answer.top_items.every((item) => !('sales' in item))).toBe(true);
    expect(answer.recent_orders.every((order) => !('total' in order))).toBe(true);
    // Searches the whole answer for a text ending in two decimals, such as "120.00", and so
    // catches money in fields the checks above don't name. Quantities like "4" and timestamps
    // ending in Z don't match.
    expect(JSON.stringify(answer)).not.toMatch(/\d\.\d\d"/);
  });
});

describe('period reports', () => {
  it('lists the reports each person may open, and money only for the financial right', async () => {
    const full = (await t.request<{ data: ReportCatalogue }>('GET', '/api/v1/reports/catalogue/', as(manager))).body.data;
    expect(full).toEqual({
      reports: [
        { key: 'sales', label: 'Sales' },
        { key: 'payments', label: 'Payments' },
        { key: 'orders', label: 'Orders' },
        { key: 'items', label: 'Items' },
        { key: 'hours', label: 'Busy hours' },
      ],
      can_export: true,
    });
    const cashier = await makeStaff(t, place, 'cashier');
    expect((await t.request<{ data: ReportCatalogue }>('GET', '/api/v1/reports/catalogue/', as(cashier))).body.data).toEqual({ reports: [], can_export: false });
    expect((await report(cashier, 'orders', '')).status).toBe(403);

    const limited = (await t.request<{ data: ReportCatalogue }>('GET', '/api/v1/reports/catalogue/', as(operational))).body.data;
    // Sales and payments are absent from the list, and opening one of them directly is refused as
    // well; hiding the entry is not the only barrier.
    expect(limited.reports.map((entry) => entry.key)).toEqual(['orders', 'items', 'hours']);
    const refused = await report(operational, 'sales', '');
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('Your role can\'t open the Sales report: it needs the permission to see financial reports.');
    // Loops over whatever the catalogue offers this user, so a report added to it later is covered
    // without changing the test.
    for (const key of limited.reports.map((entry) => entry.key)) {
      const answer = (await report(operational, key, `date_from=${yesterday}&date_to=${today}`)).body.data;
      const types = [...answer.summary.map((entry) => entry.type), ...answer.tables.flatMap((table) => table.columns.map((column) => column.type))];
      expect(types).not.toContain('money');
      // Rows are checked apart from the columns, because a row could carry a `sales` value that no
      // column announces.
      expect(answer.tables.flatMap((table) => table.rows).some((row) => 'sales' in row)).toBe(false);
    }
  });

  it('sums the orders and payments of the period over the branches asked for', async () => {
    // Without a branch in the query the report covers the manager's branches, main and Kilimani.
    // The Karen branch of an earlier test belongs to the same company but must not appear.
    const both = (await report(manager, 'sales', `date_from=${yesterday}&date_to=${today}`)).body.data;
    const sums = await sumsFromRows([yesterday, today], [place.branch, other]);
    expect(both.branches).toEqual([place.branch.name, 'Kilimani']);
    expect(summaryOf(both)).toMatchObject({
      gross_sales: formatCents(sums.gross),
      net_sales: formatCents(sums.gross - sums.refunds),
      orders: sums.orders,
      discounts: formatCents(sums.discount),
      refunds: formatCents(sums.refunds),
    });
    const byDay = both.tables.find((table) => table.key === 'by_day');
    // Today's 4 orders are three at the main branch and one at the other, 292,250 cents together.
    expect(byDay?.rows.map((row) => [row.day, row.orders, row.gross])).toEqual([
      [yesterday, 1, '1000.00'],
      [today, 4, formatCents(170_000 + 70_150 + 12_000 + 40_100)],
    ]);

    const main = (await report(manager, 'payments', `date_from=${today}&date_to=${today}&branch=${place.branch.id}`)).body.data;
    const mainSums = await sumsFromRows([today], [place.branch]);
    expect(main.date_from).toBe(today);
    // The three payments are the cash sale, the card sale and the part payment for Chapati; a
    // refund lowers `collected` without counting as a payment.
    expect(summaryOf(main)).toMatchObject({ taken: formatCents(mainSums.taken), refunds: '100.15', collected: formatCents(mainSums.taken - mainSums.refunds), payments: 3 });
  });

  // Reading once before the sale matters: if the first read left stored totals behind, the second
  // must still include the new order.
  it('follows a sale made after an earlier read', async () => {
    const before = summaryOf((await report(manager, 'sales', `date_from=${today}&date_to=${today}&branch=${place.branch.id}`)).body.data);
    await pay(await placeOrder({ lines: [{ name: 'Soda', quantity: 2, cents: 8_000 }] }), { method: 'cash', tendered: '160' });
    const after = summaryOf((await report(manager, 'sales', `date_from=${today}&date_to=${today}&branch=${place.branch.id}`)).body.data);
    // A summary value may be typed as text, so it is converted first; adding 1 to a text would
    // join the two instead.
    expect(after.orders).toBe(Number(before.orders) + 1);
    expect(after.gross_sales).toBe(formatCents((await sumsFromRows([today], [place.branch])).gross));
  });

  // The queries are functions because this table is built while tests are collected, before
  // `beforeAll` has set `other`. Both end days count, so going back 366 days makes a period of
  // 367, one over the limit.
  it.each([
    ['a branch outside the person\'s', () => `branch=${other.id}`, 403, 'You do not have access to this branch.'],
    ['an end before the start', () => `date_from=${today}&date_to=${yesterday}`, 400, 'The last day must be on or after the first day.'],
    ['more than a year', () => `date_from=${addDays(today, -366)}&date_to=${today}`, 400, 'Choose a period of at most a year (366 days).'],
    ['a day that is not one', () => 'date_from=yesterday', 400, 'Enter a day as YYYY-MM-DD.'],
    ['a branch that is not a number', () => 'branch=main', 400, 'Choose a branch from the list.'],
  ])('refuses %s in words', async (_name, query, status, message) => {
    const answer = await report(operational, 'orders', query());
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });

  it('answers 404 for a report key outside the catalogue', async () => {
    const answer = await report(manager, 'stock', '');
    expect(answer.status).toBe(404);
    expect(answer.body.message).toContain('Choose one of: sales, payments, orders, items, hours.');
  });
});

describe('exports', () => {
  const exportOf = (user: UserRow, key: string, query: string) => t.request('GET', `/api/v1/reports/${key}/export/?${query}`, as(user));

  it('gives the whole report as a spreadsheet that opens with the report\'s figures', async () => {
    const answer = await exportOf(manager, 'sales', `date_from=${yesterday}&date_to=${today}&export_format=xlsx`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-disposition')).toBe(`attachment; filename="sales-${yesterday}_${today}.xlsx"`);
    // The workbook is binary, so it is fetched directly and read as bytes, where the test client
    // is used elsewhere for its JSON and text.
    const raw = await fetch(`${t.origin}/api/v1/reports/sales/export/?date_from=${yesterday}&date_to=${today}&export_format=xlsx`, {
      headers: { authorization: `Bearer ${await t.tokenFor(manager)}`, 'x-company-slug': place.company.slug, 'x-branch-id': String(place.branch.id) },
    });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await raw.arrayBuffer());
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(['Summary', 'Sales by day', 'Sales by channel', 'Sales by order type']);
    const sums = await sumsFromRows([yesterday, today], [place.branch, other]);
    const summary = book.getWorksheet('Summary');
    // Finds the row by its label, so lines added above it in the summary don't break the test.
    const gross = summary?.getRows(1, 20)?.find((row) => row.getCell(1).value === 'Gross sales');
    // The cell must hold a number in whole currency units, hence the division by 100, and not a
    // formatted text like those in the JSON answer.
    expect(gross?.getCell(2).value).toBe(sums.gross / 100);
    const byDay = book.getWorksheet('Sales by day');
    // ExcelJS counts cells from 1, which leaves the first place of `values` undefined.
    expect(byDay?.getRow(1).values).toEqual([undefined, 'Day', 'Orders', 'Gross sales', 'Discounts', 'Tax', 'Refunds', 'Net sales']);
    // Row 2 is the first day, yesterday, and the third column its gross sales: 4 × 250.00 = 1000.
    expect(byDay?.getRow(2).getCell(3).value).toBe(1000);
  });

  it('neutralises text that would start a formula, in the spreadsheet and in CSV', async () => {
    const query = `date_from=${today}&date_to=${today}&branch=${other.id}`;
    const csv = await exportOf(manager, 'items', `${query}&export_format=csv&table=items`);
    expect(csv.status).toBe(200);
    // The name joins report key, table key and period; here both keys are `items`, and a period of
    // one day is written once.
    expect(csv.headers.get('content-disposition')).toBe(`attachment; filename="items-items-${today}.csv"`);
    // The first name contains quotes, so it is wrapped and its quotes doubled; the second needs
    // only the apostrophe. Shares are 40,000 / 40,100 = 99.8 and 100 / 40,100 = 0.2 per cent. The
    // last empty text comes from the line end after the final row.
    expect(csv.text.replace(/^\ufeff/, '').split('\r\n')).toEqual([
      'Item,Quantity,Sales,Share of sales',
      '"\'=HYPERLINK(""http://x"")",1,400.00,99.8',
      "'-2+3,1,1.00,0.2",
      '',
    ]);
    const raw = await fetch(`${t.origin}/api/v1/reports/items/export/?${query}&export_format=xlsx`, {
      headers: { authorization: `Bearer ${await t.tokenFor(manager)}`, 'x-company-slug': place.company.slug },
    });
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await raw.arrayBuffer());
    const sheet = book.getWorksheet('Items sold');
    expect([sheet?.getRow(2).getCell(1).value, sheet?.getRow(3).getCell(1).value]).toEqual(['\'=HYPERLINK("http://x")', '\'-2+3']);
    // Sales stay a number beside the neutralised name, so the column can still be summed.
    expect(sheet?.getRow(2).getCell(3).value).toBe(400);
  });

  // Neither query gives a period, which then defaults to today, so the refusal can only concern
  // the format or the table.
  it.each([
    ['no format', 'export_format=', 'Choose the export format xlsx or csv.'],
    ['CSV without a table', 'export_format=csv', 'Choose the table to export: by_day, by_channel, by_order_type.'],
  ])('refuses %s in words', async (_name, query, message) => {
    const answer = await t.request<{ message: string }>('GET', `/api/v1/reports/sales/export/?${query}`, as(manager));
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });
});
