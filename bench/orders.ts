// Benchmark of the orders list and its search, run by hand: `npx tsx bench/orders.ts`.
// A child process serves the app on a temporary DATA_DIR and writes one company with 1,000,000
// orders over two years straight into SQLite (BENCH_ORDERS to change it), most at its main branch,
// each with a line. This process then asks GET /api/v1/orders/ the way the orders screen does, one
// request after another over loopback: a page, a status filter and a text search, each on the
// day the screen opens with and with the dates cleared (all two years). The floor: p95 under 50 ms.
import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseFileName } from '../server/app';
import { makeTestApp } from '../server/test/testApp';
import { businessDay } from '../server/modules/orders/numbering';
import { companyDay } from '../common/format';
import { percentile, startServerChild } from './lib';

const orderCount = Number(process.env.BENCH_ORDERS ?? 1_000_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 60);
/**
 * The span that the seeded orders cover. With 1,000,000 orders it gives about 1,370 a day.
 */
const days = 730;
const timeZone = 'Africa/Nairobi';

/**
 * Crosses from the child to this process as a message, so it holds plain strings only. The headers
 * arrive complete, ready to go on each request.
 */
interface Target {
  origin: string;
  headers: Record<string, string>;
  today: string;
}

const firstNames = ['Wanjiru', 'Otieno', 'Achieng', 'Kamau', 'Njeri', 'Mwangi', 'Akinyi', 'Kiprono', 'Chebet', 'Mutua', 'Wambui', 'Omondi'];
const lastNames = ['Kariuki', 'Odhiambo', 'Mutiso', 'Wekesa', 'Koech', 'Nyambura', 'Barasa', 'Ndungu', 'Ouma', 'Kiplagat'];

/**
 * Writes through a connection of its own to the database file of the app that is already running.
 * The branches array must hold two ids: the first gets about 90% of the orders, the second the
 * rest.
 */
function seed(file: string, companyId: number, branches: number[]) {
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // Doesn't wait for the disk at each commit, which speeds up the seeding. A power cut could
  // damage the file, which is acceptable for throwaway data. The setting holds for this connection
  // only.
  sqlite.pragma('synchronous = OFF');
  const product = sqlite.prepare('INSERT INTO products (company_id, name, price_cents) VALUES (?, ?, ?) RETURNING id').get(companyId, 'Nyama choma', 120000) as { id: number };
  // Values bind by position: 14 before the literal cashier name and 7 after it. A column added
  // here needs its argument at the same place in order.run below.
  const order = sqlite.prepare(`INSERT INTO orders (company_id, branch_id, number, business_day, day_sequence, status, kitchen_status, fulfilment_status,
      payment_status, order_type, source, label, customer_name, customer_phone, created_by_name, total_cents, amount_paid_cents, balance_cents,
      subtotal_cents, created_at, updated_at, placed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Bench Cashier', ?, ?, ?, ?, ?, ?, ?)`);
  // With a quantity of 1, the unit price and the subtotal are both the order's total, not the
  // price of the product.
  const line = sqlite.prepare(`INSERT INTO order_items (order_id, position, product_id, name, quantity, unit_price_cents, line_subtotal_cents)
    VALUES (?, 0, ?, 'Nyama choma', 1, ?, ?)`);
  const now = Date.now();
  const spanMs = days * 86_400_000;
  // The last sequence given out on each business day. It lives outside the transaction function
  // because a day can straddle two batches.
  const sequences = new Map<string, number>();
  // A fixed start makes the draws the same on every run, so results can be compared. Adding or
  // removing a call to next changes all the rows after it.
  let random = 42;
  const next = () => {
    // A linear congruential step; dividing by the modulus gives a number from 0 up to but not
    // including 1. From 42, the first state is 1,250,496,027, so the first draw is about 0.58.
    random = (random * 1_103_515_245 + 12_345) % 2_147_483_648;
    return random / 2_147_483_648;
  };
  // Each call is one transaction over the orders from `from` up to but not including `to`. A
  // commit for each row would be far slower, and an error undoes the whole batch.
  const insert = sqlite.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) {
      // Oldest first, evenly over the two years, so that ids rise with the time as they do in use.
      const moment = new Date(now - spanMs + Math.floor((i / orderCount) * spanMs));
      const day = businessDay(moment, timeZone);
      // Starts again at 1 each day and is shared by both branches, so a number such as JG-0042
      // comes back on nearly every day of the two years.
      const sequence = (sequences.get(day) ?? 0) + 1;
      sequences.set(day, sequence);
      const recent = now - moment.getTime() < 3 * 3_600_000;
      const roll = next();
      // The tests run in order. A roll of 0.02 gives an open order in the last three hours but a
      // cancelled one before that; 0.032 gives a rejected one and 0.6 a completed one.
      const status = recent && roll < 0.5 ? 'open' : roll < 0.03 ? 'cancelled' : roll < 0.035 ? 'rejected' : 'completed';
      // Reuses the same roll: open orders have rolls under 0.5, so those under 0.2 are about 40%
      // of them. Cancelled and rejected orders stay unpaid.
      const paid = status === 'completed' || (status === 'open' && roll < 0.2);
      // Whole hundreds of cents from 20,000 to 59,900; a draw of 0.5 gives 40,000.
      const total = 20_000 + Math.floor(next() * 400) * 100;
      // One draw decides both name and phone, so an order has both or neither. There are 120
      // possible full names, which leaves roughly 3,300 orders in a million for each.
      const named = next() < 0.4;
      const customer = named ? `${firstNames[Math.floor(next() * firstNames.length)]} ${lastNames[Math.floor(next() * lastNames.length)]}` : '';
      // Padding keeps the number at ten digits: 12345 becomes 0700012345.
      const phone = named ? `07${String(Math.floor(next() * 100_000_000)).padStart(8, '0')}` : '';
      const stamp = moment.toISOString();
      const row = order.run(
        companyId,
        next() < 0.9 ? branches[0] : branches[1],
        `JG-${String(sequence).padStart(4, '0')}`,
        day,
        sequence,
        status,
        status === 'completed' ? 'ready' : status === 'open' ? 'preparing' : 'cancelled',
        status === 'completed' ? 'served' : 'not_served',
        paid ? 'paid' : 'unpaid',
        ['dine_in', 'takeaway', 'delivery', 'pickup'][Math.floor(next() * 4)],
        next() < 0.8 ? 'pos' : 'online',
        next() < 0.05 ? `Table ${Math.floor(next() * 30)}` : '',
        customer,
        phone,
        total,
        paid ? total : 0,
        paid ? 0 : total,
        total,
        stamp,
        stamp,
        stamp,
      );
      // The line needs the id that SQLite has just given the order, so it can only follow the
      // order's insert.
      line.run(row.lastInsertRowid, product.id, total, total);
    }
  });
  // Batches keep each transaction to 50,000 orders at most. The minimum trims the last one:
  // 120,000 orders run as 50,000, 50,000 and 20,000.
  for (let from = 0; from < orderCount; from += 50_000) insert(from, Math.min(orderCount, from + 50_000));
  // Lets SQLite refresh the statistics its query planner uses where it sees a need. It comes after
  // the inserts so that they can reflect the full tables.
  sqlite.pragma('optimize');
  sqlite.close();
}

async function serve(): Promise<void> {
  const t = await makeTestApp();
  const { company, branch, user } = await t.createCompany();
  const second = await t.createBranch(company, 'Kilimani');
  const started = performance.now();
  seed(path.join(t.settings.dataDir, databaseFileName), company.id, [branch.id, second.id]);
  console.log(`Seeded ${orderCount.toLocaleString('en')} orders in ${Math.round(performance.now() - started)} ms.`);
  const headers = { authorization: `Bearer ${await t.tokenFor(user)}`, 'x-company-slug': company.slug, 'x-branch-id': String(branch.id) };
  // Sent only once the seeding is over, so the parent's timings don't overlap with it.
  process.send?.({ origin: t.origin, headers, today: companyDay(Date.now()) } satisfies Target);
  // Any message stops the server; its content isn't read.
  process.on('message', async () => {
    await t.close();
    process.exit(0);
  });
}

async function time(target: Target, query: string): Promise<{ sorted: number[]; count: number }> {
  const url = `${target.origin}/api/v1/orders/?${query}`;
  let count = 0;
  // Five untimed requests warm up the connection and the caches. The row count is taken from the
  // last of them, so parsing JSON stays out of the timed loop.
  for (let i = 0; i < 5; i += 1) count = ((await (await fetch(url, { headers: target.headers })).json()) as { data: { count: number } }).data.count;
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const begun = performance.now();
    const response = await fetch(url, { headers: target.headers });
    // The body is read to its end before the clock stops, so the figure covers the whole answer
    // and not just its headers.
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`GET /orders/?${query} answered ${response.status}`);
    times.push(performance.now() - begun);
  }
  // The numeric comparator is needed because sort compares as text by default and would put 10
  // before 9. The percentiles are taken from this ascending order.
  return { sorted: times.sort((a, b) => a - b), count };
}

async function main(): Promise<void> {
  const { child, target } = await startServerChild<Target>(import.meta.url);
  const today = `date_from=${target.today}&date_to=${target.today}`;
  // Each pair is a label and its query string. Page 400 at 25 rows a page starts after 9,975
  // others, which shows what a deep page costs.
  const cases: Array<[string, string]> = [
    ['page, the day the screen opens with', `${today}&page=1&page_size=25`],
    ['page, dates cleared', 'page=1&page_size=25'],
    ['page 400, dates cleared', 'page=400&page_size=25'],
    ['status filter, the day', `${today}&status=completed&page=1&page_size=25`],
    ['status filter, dates cleared', 'status=cancelled&page=1&page_size=25'],
    ['payment filter, dates cleared', 'payment_status=unpaid,partially_paid&page=1&page_size=25'],
    ['text search, the day', `${today}&search=wanjiru&page=1&page_size=25`],
    ['text search, dates cleared', 'search=wanjiru%20kariuki&page=1&page_size=25'],
    ['order number search, dates cleared', 'search=JG-0042&page=1&page_size=25'],
  ];
  let worst = 0;
  console.log(`GET /api/v1/orders/ on ${orderCount.toLocaleString('en')} orders over two years, ${rounds} requests each, one after another:`);
  for (const [name, query] of cases) {
    const { sorted, count } = await time(target, query);
    const p95 = percentile(sorted, 95);
    // The final verdict rests on the slowest case, so one slow query is enough to miss the floor.
    worst = Math.max(worst, p95);
    console.log(`  ${name.padEnd(38)} ${String(count).padStart(8)} rows  median ${percentile(sorted, 50).toFixed(1)} ms  p95 ${p95.toFixed(1)} ms`);
  }
  console.log(worst < 50 ? `Every p95 is under the 50 ms floor (worst ${worst.toFixed(1)} ms).` : `Over the 50 ms floor: worst p95 ${worst.toFixed(1)} ms.`);
  child.send('done');
}

if (process.argv.includes('--serve')) await serve();
else await main();
