// Benchmark of the overview and the period reports, run by hand: `npx tsx bench/reports.ts`.
// A company with two branches and BENCH_ORDERS (1,000,000) orders over the last two years, each
// with two or three lines and a payment, seeded straight into the database with better-sqlite3 (a
// connection of its own beside the server's), as the sale paths leave them: the triggers on orders
// mark every branch-day stale, as live sales do. The first report then builds every daily rollup
// once (its time is printed). After that each figure is the time of one HTTP request on loopback to
// the server in this process, over BENCH_RUNS (40) requests:
// - the overview of today at the main branch, read straight from the day's orders, and of a day
//   400 days ago;
// - each report over the last 366 days and both branches, with one of today's orders changed
//   before every request, so that each read first builds today's rollups again as it does while
//   the tills are selling.
// Targets: overview p95 under 100 ms, a one-year report p95 under 1 s.
import Database from 'better-sqlite3';
import path from 'node:path';
import { percentile, timeStatements } from './lib';

const orderCount = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const runs = Number(process.env.BENCH_RUNS ?? 40);
const dayCount = 730;
const targets = { overviewP95Ms: 100, yearReportP95Ms: 1000 };

const products = Array.from({ length: 60 }, (_, index) => ({ name: `Dish ${String(index + 1).padStart(2, '0')}`, cents: 5_000 + ((index * 3_700) % 120_000) }));
const sources = ['pos', 'pos', 'pos', 'pos', 'pos', 'pos', 'pos', 'online', 'online', 'whatsapp', 'qr', 'phone'];
const orderTypes = ['dine_in', 'takeaway', 'pickup', 'delivery'];
const methods = ['cash', 'cash', 'cash', 'mpesa', 'mpesa', 'mpesa', 'card', 'bank'];

/** A small fixed-seed generator, so that every run seeds the same company. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function nairobiDay(moment: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Nairobi', year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
}

function addDays(day: string, count: number): string {
  const moment = new Date(`${day}T00:00:00Z`);
  moment.setUTCDate(moment.getUTCDate() + count);
  return `${moment.getUTCFullYear()}-${String(moment.getUTCMonth() + 1).padStart(2, '0')}-${String(moment.getUTCDate()).padStart(2, '0')}`;
}

function seed(file: string, companyId: number, branches: number[], shifts: number[], today: string): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const insertOrder = db.prepare(`INSERT INTO orders (company_id, branch_id, number, business_day, day_sequence, status, kitchen_status,
      fulfilment_status, payment_status, order_type, source, subtotal_cents, tax_cents, total_cents, amount_paid_cents,
      amount_refunded_cents, balance_cents, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, 'ready', 'served', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertItem = db.prepare(`INSERT INTO order_items (order_id, position, product_id, name, quantity, unit_price_cents, line_subtotal_cents)
    VALUES (?, ?, 1, ?, ?, ?, ?)`);
  const insertPayment = db.prepare(`INSERT INTO payments (company_id, branch_id, order_id, shift_id, method, status, amount_cents, refunded_cents, received_by_user_id, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`);
  const next = random(42);
  const perDay = orderCount / dayCount;
  let made = 0;
  const seedDay = db.transaction((day: string, count: number) => {
    const start = Date.parse(`${day}T00:00:00+03:00`);
    for (let sequence = 1; sequence <= count; sequence += 1) {
      const branch = branches[sequence % branches.length];
      const shift = shifts[sequence % branches.length];
      const lines = Array.from({ length: 2 + Math.floor(next() * 2) }, () => {
        const product = products[Math.floor(next() * next() * products.length)];
        return { ...product, quantity: 1 + Math.floor(next() * 3) };
      });
      const total = lines.reduce((sum, line) => sum + line.quantity * line.cents, 0);
      const roll = next();
      const status = day === today && roll < 0.05 ? 'open' : roll < 0.08 ? 'cancelled' : 'completed';
      const refunded = status === 'completed' && roll > 0.99 ? Math.floor(total / 4) : 0;
      const paid = status === 'completed' ? total : 0;
      const moment = new Date(start + (8 * 60 + Math.floor(next() * 15 * 60)) * 60_000).toISOString();
      const order = insertOrder.run(
        companyId, branch, `B-${String(sequence).padStart(4, '0')}`, day, sequence, status,
        status === 'completed' ? (refunded ? 'partially_refunded' : 'paid') : 'unpaid',
        orderTypes[Math.floor(next() * orderTypes.length)], sources[Math.floor(next() * sources.length)],
        total, Math.round((total * 16) / 116), total, paid, refunded, total - paid + refunded, moment, moment,
      );
      const orderId = Number(order.lastInsertRowid);
      lines.forEach((line, position) => insertItem.run(orderId, position, line.name, line.quantity, line.cents, line.quantity * line.cents));
      if (paid > 0) insertPayment.run(companyId, branch, orderId, shift, methods[Math.floor(next() * methods.length)], refunded ? 'partially_refunded' : 'succeeded', paid, refunded, moment, moment);
    }
  });
  for (let index = dayCount - 1; index >= 0; index -= 1) {
    const count = Math.round(perDay * (dayCount - index)) - made;
    seedDay(addDays(today, -index), count);
    made += count;
  }
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

function summary(label: string, times: number[], targetMs: number): boolean {
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const ok = p95 < targetMs;
  console.log(`${label.padEnd(34)} p50 ${percentile(sorted, 50).toFixed(1).padStart(7)} ms   p95 ${p95.toFixed(1).padStart(7)} ms   max ${sorted[sorted.length - 1].toFixed(1).padStart(7)} ms   ${ok ? 'ok' : `ABOVE ${targetMs} ms`}`);
  return ok;
}

async function main(): Promise<void> {
  // BENCH_SQL=1: the costliest SQL statements of the first report (the rollups' build) are printed.
  const statements = process.env.BENCH_SQL ? await timeStatements() : null;
  const { makeTestApp } = await import('../server/test/testApp');
  const { databaseFileName } = await import('../server/app');
  const t = await makeTestApp();
  try {
    const { company, branch, user, staff } = await t.createCompany({ name: 'Benchmark Grill' });
    const second = await t.createBranch(company, 'Second');
    const shifts = await Promise.all(
      [branch, second].map(async (at) =>
        (await t.db.insertInto('shifts').values({ company_id: company.id, branch_id: at.id, staff_id: staff.id, user_id: user.id, status: 'closed', opening_float_cents: 0, closed_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow()).id,
      ),
    );
    const today = nairobiDay(new Date());
    const file = path.join(t.settings.dataDir, databaseFileName);

    let started = performance.now();
    seed(file, company.id, [branch.id, second.id], shifts, today);
    const counts = await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('orders')).executeTakeFirstOrThrow();
    console.log(`seeded ${Number(counts.orders).toLocaleString('en')} orders over ${dayCount} days in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const headers = { authorization: `Bearer ${await t.tokenFor(user)}`, 'x-company-slug': company.slug, 'x-branch-id': String(branch.id) };
    const get = async (address: string): Promise<number> => {
      const begun = performance.now();
      const answer = await fetch(`${t.origin}/api/v1${address}`, { headers });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`${address} answered ${answer.status}`);
      return performance.now() - begun;
    };
    const yearFrom = addDays(today, -365);

    started = performance.now();
    await get(`/reports/sales/?date_from=${yearFrom}&date_to=${today}`);
    console.log(`first report, building every daily rollup: ${((performance.now() - started) / 1000).toFixed(1)} s`);
    statements?.print(1, 8);

    const writer = new Database(file);
    const todays = writer.prepare(`SELECT id FROM orders WHERE company_id = ? AND business_day = ? AND branch_id = ? LIMIT 1`).get(company.id, today, branch.id) as { id: number };
    const touch = writer.prepare(`UPDATE orders SET updated_at = ? WHERE id = ?`);

    let ok = true;
    const overview: number[] = [];
    await get('/reports/overview/');
    for (let run = 0; run < runs; run += 1) overview.push(await get(`/reports/overview/?date=${today}`));
    ok = summary('overview (today, main branch)', overview, targets.overviewP95Ms) && ok;
    const older: number[] = [];
    for (let run = 0; run < runs; run += 1) older.push(await get(`/reports/overview/?date=${addDays(today, -400)}`));
    ok = summary('overview (400 days ago)', older, targets.overviewP95Ms) && ok;

    for (const key of ['sales', 'payments', 'orders', 'items', 'hours']) {
      const times: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        touch.run(new Date().toISOString(), todays.id);
        times.push(await get(`/reports/${key}/?date_from=${yearFrom}&date_to=${today}`));
      }
      ok = summary(`${key} report (366 days, both branches)`, times, targets.yearReportP95Ms) && ok;
    }
    const xlsx: number[] = [];
    for (let run = 0; run < Math.min(runs, 10); run += 1) xlsx.push(await get(`/reports/sales/export/?date_from=${yearFrom}&date_to=${today}&export_format=xlsx`));
    summary('sales spreadsheet (366 days)', xlsx, Number.POSITIVE_INFINITY);
    writer.close();
    if (!ok) process.exitCode = 1;
  } finally {
    await t.close();
  }
}

await main();
