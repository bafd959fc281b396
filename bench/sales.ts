// Benchmark of selling at the till, run by hand: `npx tsx bench/sales.ts`.
// A child process serves the app on a temporary DATA_DIR with the demo company loaded and a cashier
// for every till (the demo's own and more of the same role, half at each branch). This process runs
// BENCH_TILLS (20) tills at once over keep-alive loopback connections: each signs in, opens its
// shift and reads the catalogue, then quotes a random cart, creates the order and pays it in cash,
// as the till's Charge does. Two stretches of BENCH_SECONDS (15) each: flat out (every till rings
// up its next cart as soon as the last is paid), then paced at BENCH_PACED_RATE (100) sales/s for
// all tills together. Flat out, 20 tills that never pause keep 20 requests queued at one server
// thread, so each call waits for the others (mean latency = tills / requests per second); the
// paced stretch shows what a till waits at a busy but not saturated counter.
// It prints paid orders per second and latency per call, then checks the database (opened beside
// the server) for exactly the orders and payments sent, and each drawer's report for its till's
// takings. Last it runs the catalogue snapshot benchmark (bench/catalog.ts) for 2,000 products.
// Then the storage floor: the same rows and commits a sale writes (two transactions: the order
// with its lines, audit row, event and stored answer; the payment with the order's update, history,
// audit row, event and stored answer), written straight through better-sqlite3 with prepared
// statements into a copy of the run's database; its CPU time per sale stands beside the server's.
// Targets: server CPU at most 1.5 ms per paid order and at least 600 paid orders/s flat out; quote
// p99 under 15 ms; the 2,000 product snapshot under 50 ms. BENCH_SQL=1 adds the costliest SQL statements per sale (BENCH_SQL=<n>: n of them);
// BENCH_CPU_PROFILE=<folder> writes the server's CPU profile there (BENCH_STRETCH_PROFILE=<folder>:
// of the flat-out stretch alone). The server's CPU time per paid
// order is printed too: on a machine busy with other work it moves far less than the rates.
// BENCH_RECIPES=0 or 1: each paid order then also goes to the kitchen, as the till's Charge sends it;
// with 1 every product has a three-ingredient recipe, so each sent line takes stock, and the run
// checks that every stock balance equals the sum of its movements. Compare the two for the cost of
// stock deduction.
import { fork } from 'node:child_process';
import type { Kysely } from 'kysely';
import type { DB } from '../server/db/schema';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogProduct, CatalogSnapshot } from '../common/records/catalog';
import type { Order, OrderItemInput, OrderPaymentResult, OrderQuote, ShiftWithReport, Shift } from '../common/records/sales';
import type { LoginAnswer } from '../common/records/identity';
import { percentile, startServerChild, timeStatements } from './lib';

const tillCount = Number(process.env.BENCH_TILLS ?? 20);
const seconds = Number(process.env.BENCH_SECONDS ?? 15);
/** Sales per second, all tills together, of the paced stretch. */
const pacedRate = Number(process.env.BENCH_PACED_RATE ?? 100);
const targets = { quoteP99Ms: 15, paidPerSecond: 600, cpuPerSaleMs: 1.5, snapshotMs: 50 };
/** Sales written for the storage floor. */
const floorSales = Number(process.env.BENCH_FLOOR_SALES ?? 3000);
/** Unset: orders are not sent to the kitchen. "0": sent, without recipes. "1": sent, every product on a recipe. */
const recipesMode = process.env.BENCH_RECIPES;

interface Till {
  identifier: string;
  branchId: number;
  branchName: string;
}

interface Target {
  origin: string;
  companySlug: string;
  companyId: number;
  databaseFile: string;
  password: string;
  tills: Till[];
}

async function serve(): Promise<void> {
  // BENCH_SQL=1: the child times its SQL statements and prints the costliest per sale at the end
  // (the 15 costliest; BENCH_SQL=<n> above 1 prints that many).
  const statements = process.env.BENCH_SQL ? await timeStatements() : null;
  const { makeTestApp } = await import('../server/test/testApp');
  const { databaseFileName } = await import('../server/app');
  const { generateDemoPassword, seedDemo } = await import('../server/demo/seedDemo');
  const { addStaffMember } = await import('../server/demo/staffMember');
  const t = await makeTestApp();
  const password = generateDemoPassword();
  const seed = await seedDemo(t.app, { password });
  const company = await t.db.selectFrom('companies').select('id').where('slug', '=', seed.companySlug).executeTakeFirstOrThrow();
  const role = await t.db
    .selectFrom('roles')
    .select('id')
    .where('company_id', '=', company.id)
    .where('kind', '=', 'cashier')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const demoCashier = seed.accounts.find((account) => account.kind === 'cashier');
  if (!demoCashier) throw new Error('The demo has no cashier.');
  const tills: Till[] = [{ identifier: demoCashier.email, branchId: seed.branches[0].id, branchName: seed.branches[0].name }];
  for (let i = 1; i < tillCount; i += 1) {
    const branch = seed.branches[i % seed.branches.length];
    const number = String(i + 1).padStart(2, '0');
    const email = `till${number}@jikoni-grill.test`;
    await addStaffMember(t.db, {
      companyId: company.id,
      roleId: role.id,
      firstName: 'Till',
      lastName: number,
      email,
      phone: `0711 000 0${number}`,
      password,
      activeBranchId: branch.id,
      branchIds: [branch.id],
    });
    tills.push({ identifier: email, branchId: branch.id, branchName: branch.name });
  }
  if (recipesMode === '1') await giveRecipes(t.db, company.id);
  const target: Target = {
    origin: t.origin,
    companySlug: seed.companySlug,
    companyId: company.id,
    databaseFile: path.join(t.settings.dataDir, databaseFileName),
    password,
    tills,
  };
  statements?.reset();
  process.send?.(target);
  const stretchProfile = await profileOfFlatOut();
  process.on('message', async (message: { sales?: number } | 'cpu') => {
    // The server's CPU time, which other work on the machine inflates far less than wall time.
    if (message === 'cpu') {
      await stretchProfile?.();
      return void process.send?.({ cpu: process.cpuUsage() });
    }
    if (message.sales) statements?.print(message.sales, Math.max(15, Number(process.env.BENCH_SQL) || 0));
    process.send?.('printed');
  });
  process.on('disconnect', () => void t.close().then(() => process.exit(0)));
}

/**
 * With BENCH_STRETCH_PROFILE=<folder>: called at each CPU reading, it starts the server's CPU
 * profile at the first (the flat-out stretch begins) and writes it at the second, so that the
 * profile holds the selling alone, without the start-up and the seeding.
 */
async function profileOfFlatOut(): Promise<(() => Promise<void>) | null> {
  const folder = process.env.BENCH_STRETCH_PROFILE;
  if (!folder) return null;
  const { Session } = await import('node:inspector/promises');
  const { mkdirSync, writeFileSync } = await import('node:fs');
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  let readings = 0;
  return async () => {
    readings += 1;
    if (readings === 1) await session.post('Profiler.start');
    if (readings !== 2) return;
    const { profile } = await session.post('Profiler.stop');
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, `sales-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  };
}

/** Three ingredients with opening stock at every branch, and every product's recipe uses all three. */
async function giveRecipes(db: Kysely<DB>, companyId: number): Promise<void> {
  const ingredients: Array<{ id: number }> = [];
  for (const [name, cost] of [['Bench flour', 90_00], ['Bench oil', 300_00], ['Bench salt', 50_00]] as const) {
    ingredients.push(await db.insertInto('ingredients').values({ company_id: companyId, name, unit: 'kg', cost_per_unit_cents: cost }).returning('id').executeTakeFirstOrThrow());
  }
  const products = await db.selectFrom('products').select('id').where('company_id', '=', companyId).where('deleted_at', 'is', null).execute();
  await db
    .insertInto('recipe_lines')
    .values(products.flatMap((product) => ingredients.map((ingredient, position) => ({ company_id: companyId, product_id: product.id, ingredient_id: ingredient.id, quantity_milli: 125 + position * 10, position }))))
    .execute();
}

// ---- the tills ----

type CallKind = 'quote' | 'create' | 'pay';

interface Answer<T> {
  status: number;
  data: T;
  text: string;
}

interface Session {
  token: string;
  branchId: number;
}

/** What the tills were answered, over the whole run: the database must hold exactly this. */
interface Ledger {
  /** Order id to its total in cents, as the create answered it. */
  created: Map<number, number>;
  /** Order id to the amount paid in cents, as the payment answered it. */
  paid: Map<number, number>;
  /** Shift id to the cash its till took, in cents. */
  takings: Map<number, number>;
}

/** One stretch of selling: flat out, or at a set pace. */
interface Phase {
  latencies: Record<CallKind, number[]>;
  failures: Map<string, number>;
  /** Quotes and creates of one cart that disagree on the total. */
  mismatches: number;
  sales: number;
  seconds: number;
  /** The server process's CPU time (user and system) over the stretch. */
  serverCpuMs: number;
}

const newPhase = (): Phase => ({ latencies: { quote: [], create: [], pay: [] }, failures: new Map(), mismatches: 0, sales: 0, seconds: 0, serverCpuMs: 0 });

const cents = (text: string): number => Math.round(Number(text) * 100);
const amount = (value: number): string => (value / 100).toFixed(2);

function requester(origin: string, companySlug: string) {
  const { hostname, port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: tillCount * 2 });
  const request = <T>(method: string, urlPath: string, options: { session?: Session; body?: unknown; key?: string } = {}) =>
    new Promise<Answer<T>>((resolve, reject) => {
      const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
      const headers: Record<string, string> = {};
      if (payload !== undefined) headers['content-type'] = 'application/json';
      if (options.session) {
        headers.authorization = `Bearer ${options.session.token}`;
        headers['x-company-slug'] = companySlug;
        headers['x-branch-id'] = String(options.session.branchId);
      }
      if (options.key) headers['idempotency-key'] = options.key;
      const sent = http.request({ hostname, port, path: `/api/v1${urlPath}`, method, agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let data: T;
          try {
            data = (JSON.parse(text) as { data: T }).data;
          } catch {
            data = undefined as T;
          }
          resolve({ status: response.statusCode ?? 0, data, text });
        });
      });
      sent.on('error', reject);
      sent.end(payload);
    });
  return { request, close: () => agent.destroy() };
}

type Requester = ReturnType<typeof requester>;

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

/** A cart of one to four lines a person could ring up: a size, the choices a group needs, sometimes an extra. */
function randomCart(products: readonly CatalogProduct[]): OrderItemInput[] {
  return Array.from({ length: 1 + Math.floor(Math.random() * 4) }, () => {
    const product = pick(products);
    const modifiers: Array<{ option: number; quantity: number }> = [];
    for (const group of product.modifier_groups) {
      const options = group.options.filter((option) => option.is_available);
      if (group.min_select > 0) {
        for (const option of [...options].sort(() => Math.random() - 0.5).slice(0, group.min_select)) modifiers.push({ option: option.id, quantity: 1 });
      } else if (Math.random() < 0.3) {
        modifiers.push({ option: pick(options).id, quantity: group.allow_quantity ? 1 + Math.floor(Math.random() * 2) : 1 });
      }
    }
    return {
      product: product.id,
      variant: product.variants.length > 0 ? pick(product.variants).id : null,
      quantity: 1 + Math.floor(Math.random() * 3),
      modifiers,
    };
  });
}

interface OpenTill {
  session: Session;
  shiftId: number;
  products: CatalogProduct[];
}

/** Signs the till's cashier in, opens the shift and reads the catalogue, as the till starts its day. */
async function openTill(api: Requester, target: Target, till: Till): Promise<OpenTill> {
  const login = await api.request<LoginAnswer>('POST', '/auth/login/', { body: { identifier: till.identifier, password: target.password } });
  if (login.status !== 200) throw new Error(`${till.identifier} could not sign in: ${login.status} ${login.text}`);
  const session: Session = { token: login.data.access, branchId: till.branchId };
  const shift = await api.request<Shift>('POST', '/pos/shifts/open/', { session, body: { opening_float: '5000.00' } });
  if (shift.status !== 201) throw new Error(`${till.identifier} could not open a shift: ${shift.status} ${shift.text}`);
  const catalog = await api.request<CatalogSnapshot>('GET', '/menus/catalog/?order_type=takeaway', { session });
  const products = catalog.data.products.filter((product) => product.available);
  if (products.length === 0) throw new Error(`Nothing is on sale at ${till.branchName}.`);
  return { session, shiftId: shift.data.id, products };
}

/**
 * Quote, create and pay in cash until the deadline: one cart after another, or with `interval`
 * (ms) one cart started every interval, never two at once.
 */
async function sell(api: Requester, till: OpenTill, ledger: Ledger, phase: Phase, deadline: number, interval?: { every: number; offset: number }): Promise<void> {
  const { session } = till;
  const fail = (what: string, answer: Answer<unknown>) => {
    const key = `${what}: ${answer.status} ${answer.text.slice(0, 200)}`;
    phase.failures.set(key, (phase.failures.get(key) ?? 0) + 1);
  };
  const timed = async <T>(kind: CallKind, call: () => Promise<Answer<T>>): Promise<Answer<T>> => {
    const started = performance.now();
    const answer = await call();
    phase.latencies[kind].push(performance.now() - started);
    return answer;
  };

  let next = performance.now() + (interval?.offset ?? 0);
  for (;;) {
    if (interval) {
      const wait = next - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      next = Math.max(next + interval.every, performance.now());
    }
    if (performance.now() >= deadline) return;
    const items = randomCart(till.products);
    const quote = await timed('quote', () => api.request<OrderQuote>('POST', '/orders/quote/', { session, body: { order_type: 'takeaway', items } }));
    if (quote.status !== 200 || quote.data.errors.length > 0) {
      fail('quote', quote);
      continue;
    }
    const created = await timed('create', () =>
      api.request<Order>('POST', '/orders/', { session, key: randomUUID(), body: { order_type: 'takeaway', items, submit: false } }),
    );
    if (created.status !== 201) {
      fail('create', created);
      continue;
    }
    const order = created.data;
    ledger.created.set(order.id, cents(order.total));
    if (order.total !== quote.data.total) phase.mismatches += 1;
    const tendered = Math.ceil(cents(order.total) / 10000) * 10000;
    const paid = await timed('pay', () =>
      api.request<OrderPaymentResult>('POST', `/orders/${order.id}/payments/`, { session, key: randomUUID(), body: { method: 'cash', tendered: amount(tendered) } }),
    );
    if (paid.status !== 201 || paid.data.order.payment_status !== 'paid') {
      fail('pay', paid);
      continue;
    }
    if (recipesMode !== undefined) {
      const sent = await api.request<Order>('POST', `/orders/${order.id}/submit/`, { session });
      if (sent.status !== 200) {
        fail('submit', sent);
        continue;
      }
    }
    ledger.paid.set(order.id, cents(paid.data.payment.amount));
    ledger.takings.set(till.shiftId, (ledger.takings.get(till.shiftId) ?? 0) + cents(paid.data.payment.amount));
    phase.sales += 1;
  }
}

// ---- checks ----

/** Every branch's stock of every ingredient equals the sum of its movements, and each movement's balance runs on. */
async function checkLedger(db: Kysely<DB>, companyId: number): Promise<string[]> {
  const movements = await db.selectFrom('stock_movements').select(['branch_id', 'ingredient_id', 'quantity_milli', 'balance_after_milli']).where('company_id', '=', companyId).orderBy('id').execute();
  const running = new Map<string, number>();
  const problems: string[] = [];
  for (const movement of movements) {
    const at = `${movement.branch_id}:${movement.ingredient_id}`;
    const next = (running.get(at) ?? 0) + movement.quantity_milli;
    if (movement.balance_after_milli !== next) problems.push(`movement balance ${movement.balance_after_milli} after ${next} at ${at}`);
    running.set(at, next);
  }
  const levels = await db.selectFrom('stock_levels').select(['branch_id', 'ingredient_id', 'quantity_milli']).where('company_id', '=', companyId).execute();
  for (const level of levels) {
    const sum = running.get(`${level.branch_id}:${level.ingredient_id}`) ?? 0;
    if (level.quantity_milli !== sum) problems.push(`stock ${level.quantity_milli} against movements ${sum} at ${level.branch_id}:${level.ingredient_id}`);
  }
  console.log(`Stock ledger: ${movements.length} movements; ${problems.length === 0 ? 'every balance equals the sum of its movements' : problems.slice(0, 5).join('; ')}`);
  return problems;
}

/** What the database holds against what the tills were answered; the problems found, if any. */
async function checkDatabase(target: Target, run: Ledger): Promise<string[]> {
  const { openDatabase } = await import('../server/db/database');
  const db = openDatabase(target.databaseFile);
  try {
    const orders = await db.selectFrom('orders').select(['id', 'total_cents', 'payment_status']).where('company_id', '=', target.companyId).execute();
    const payments = await db
      .selectFrom('payments')
      .select(['order_id', 'amount_cents', 'status', 'method'])
      .where('company_id', '=', target.companyId)
      .execute();
    const problems: string[] = [];
    if (recipesMode === '1') problems.push(...(await checkLedger(db, target.companyId)));
    if (orders.length !== run.created.size) problems.push(`${orders.length} orders stored, ${run.created.size} created`);
    for (const order of orders) {
      const answered = run.created.get(order.id);
      if (answered === undefined) problems.push(`order ${order.id} was never answered to a till`);
      else if (answered !== order.total_cents) problems.push(`order ${order.id} holds ${order.total_cents}, answered ${answered}`);
      if (run.paid.has(order.id) && order.payment_status !== 'paid') problems.push(`order ${order.id} is ${order.payment_status} after its payment`);
    }
    if (payments.length !== run.paid.size) problems.push(`${payments.length} payments stored, ${run.paid.size} taken`);
    const perOrder = new Map<number, number>();
    for (const payment of payments) {
      perOrder.set(payment.order_id, (perOrder.get(payment.order_id) ?? 0) + 1);
      const answered = run.paid.get(payment.order_id);
      if (payment.method !== 'cash' || payment.status !== 'succeeded') problems.push(`payment of order ${payment.order_id} is ${payment.method} ${payment.status}`);
      if (answered !== payment.amount_cents) problems.push(`payment of order ${payment.order_id} holds ${payment.amount_cents}, answered ${answered}`);
    }
    for (const [orderId, times] of perOrder) if (times > 1) problems.push(`order ${orderId} was paid ${times} times`);
    return problems;
  } finally {
    await db.destroy();
  }
}

/** Each drawer's cash sales against what its till took; the problems found, if any. */
async function checkDrawers(api: Requester, run: Ledger, shifts: readonly OpenTill[]): Promise<string[]> {
  const problems: string[] = [];
  for (const { session, shiftId } of shifts) {
    const answer = await api.request<ShiftWithReport>('GET', `/pos/shifts/${shiftId}/report/`, { session });
    if (answer.status !== 200) {
      problems.push(`shift ${shiftId} report: ${answer.status} ${answer.text.slice(0, 200)}`);
      continue;
    }
    const taken = run.takings.get(shiftId) ?? 0;
    if (cents(answer.data.report.cash_sales) !== taken) problems.push(`shift ${shiftId} counts ${answer.data.report.cash_sales} cash sales, its till took ${amount(taken)}`);
  }
  return problems;
}

interface Floor {
  perSecond: number;
  cpuMs: number;
}

/**
 * The same rows and commits as the tills' sales, written directly: each row a copy of one the
 * server wrote (with the keys that must be unique made so), into a copy of the database.
 */
async function storageFloor(databaseFile: string): Promise<Floor> {
  const { default: Database } = await import('better-sqlite3');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const folder = mkdtempSync(path.join(tmpdir(), 'brisolo-floor-'));
  const file = path.join(folder, 'floor.sqlite3');
  const source = new Database(databaseFile);
  await source.backup(file);
  source.close();
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    type Row = Record<string, unknown>;
    const one = (text: string, ...args: unknown[]) => db.prepare(text).get(...args) as Row;
    const all = (text: string, ...args: unknown[]) => db.prepare(text).all(...args) as Row[];
    const payment = one("SELECT * FROM payments WHERE method = 'cash' ORDER BY id DESC LIMIT 1");
    const order = one('SELECT * FROM orders WHERE id = ?', payment.order_id);
    const items = all('SELECT * FROM order_items WHERE order_id = ?', order.id);
    const history = all('SELECT * FROM order_status_history WHERE order_id = ?', order.id);
    const audits = all('SELECT * FROM audit_logs ORDER BY id DESC LIMIT 2');
    const events = all('SELECT * FROM events ORDER BY id DESC LIMIT 2');
    const keys = all('SELECT * FROM idempotency_keys ORDER BY id DESC LIMIT 2');
    const insertOf = (table: string, row: Row) => {
      const columns = Object.keys(row).filter((column) => column !== 'id');
      const statement = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      return (changes: Row = {}) => statement.run(...columns.map((column) => (column in changes ? changes[column] : row[column])));
    };
    const addOrder = insertOf('orders', order);
    const addItems = items.map((item) => insertOf('order_items', item));
    const addHistory = history.map((row) => insertOf('order_status_history', row));
    const addAudit = audits.map((row) => insertOf('audit_logs', row));
    const addEvent = events.map((row) => insertOf('events', row));
    const addKey = keys.map((row) => insertOf('idempotency_keys', row));
    const addPayment = insertOf('payments', payment);
    const updateOrder = db.prepare('UPDATE orders SET amount_paid_cents = ?, balance_cents = 0, payment_status = ?, updated_at = ? WHERE id = ?');
    const sellOrder = db.transaction((n: number) => {
      const id = Number(addOrder({ day_sequence: 1_000_000 + n, number: `F-${n}`, create_key: randomUUID(), client_ref: null }).lastInsertRowid);
      for (const add of addItems) add({ order_id: id });
      addAudit[0]?.({ target_id: String(id) });
      addEvent[0]?.();
      addKey[0]?.({ key: randomUUID() });
      return id;
    });
    const payOrder = db.transaction((id: number) => {
      addPayment({ order_id: id });
      updateOrder.run(order.total_cents, 'paid', new Date().toISOString(), id);
      for (const add of addHistory) add({ order_id: id });
      addAudit[1]?.({ target_id: String(id) });
      addEvent[1]?.();
      addKey[1]?.({ key: randomUUID() });
    });
    const cpuBefore = process.cpuUsage();
    const started = performance.now();
    for (let n = 0; n < floorSales; n += 1) payOrder(sellOrder(n));
    const seconds = (performance.now() - started) / 1000;
    const cpu = process.cpuUsage(cpuBefore);
    return { perSecond: floorSales / seconds, cpuMs: (cpu.user + cpu.system) / 1000 / floorSales };
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Runs bench/catalog.ts as it is, showing its lines; answers its median over HTTP in ms. */
async function catalogueSnapshot(): Promise<number> {
  const child = fork(fileURLToPath(new URL('./catalog.ts', import.meta.url)), [], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    process.stdout.write(chunk.toString('utf8').replace(/^(?=.)/gm, '  '));
  });
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  const median = /over HTTP.*?median ([\d.]+) ms/.exec(output);
  if (code !== 0 || !median) throw new Error(`bench/catalog.ts ended with ${code} and no median.`);
  return Number(median[1]);
}

function latencyLine(kind: CallKind, figures: number[]): string {
  const sorted = [...figures].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  return `  ${kind.padEnd(6)} ${String(sorted.length).padStart(6)} calls  p50 ${ms(percentile(sorted, 50))}  p99 ${ms(percentile(sorted, 99))}  max ${ms(sorted[sorted.length - 1] ?? NaN)}`;
}

function report(phase: Phase): void {
  console.log(`  ${phase.sales} paid orders in ${phase.seconds.toFixed(1)} s: ${(phase.sales / phase.seconds).toFixed(0)} paid orders/s`);
  console.log(`  server CPU ${(phase.serverCpuMs / Math.max(phase.sales, 1)).toFixed(2)} ms per paid order`);
  for (const kind of ['quote', 'create', 'pay'] as const) console.log(latencyLine(kind, phase.latencies[kind]));
  const failed = [...phase.failures.values()].reduce((sum, n) => sum + n, 0);
  console.log(`  failures: ${failed}${failed > 0 ? `; ${[...phase.failures].slice(0, 5).map(([what, n]) => `${n} × ${what}`).join('; ')}` : ''}`);
  if (phase.mismatches > 0) console.log(`  quote and order disagree on the total of ${phase.mismatches} carts`);
}

const quoteP99 = (phase: Phase) => percentile([...phase.latencies.quote].sort((a, b) => a - b), 99);
const clean = (phase: Phase) => phase.failures.size === 0 && phase.mismatches === 0;

async function main(): Promise<void> {
  const { child, target } = await startServerChild<Target>(import.meta.url);
  const api = requester(target.origin, target.companySlug);
  const ledger: Ledger = { created: new Map(), paid: new Map(), takings: new Map() };

  // Every till signs in, opens its shift and reads its catalogue before the clock starts.
  const open = await Promise.all(target.tills.map((till) => openTill(api, target, till)));
  const branches = [...new Set(target.tills.map((till) => till.branchName))];
  console.log(`${target.tills.length} tills, one cashier each (${branches.join(' and ')}), quote, create and cash payment, loopback keep-alive, server in its own process`);

  const serverCpu = () =>
    new Promise<NodeJS.CpuUsage>((resolve) => {
      child.once('message', (message) => resolve((message as { cpu: NodeJS.CpuUsage }).cpu));
      child.send('cpu');
    });
  const runPhase = async (interval?: number) => {
    const phase = newPhase();
    const cpuBefore = await serverCpu();
    const started = performance.now();
    const deadline = started + seconds * 1000;
    await Promise.all(
      open.map((till, index) =>
        sell(api, till, ledger, phase, deadline, interval === undefined ? undefined : { every: interval, offset: (interval * index) / open.length }),
      ),
    );
    phase.seconds = (performance.now() - started) / 1000;
    const cpu = await serverCpu();
    phase.serverCpuMs = (cpu.user - cpuBefore.user + cpu.system - cpuBefore.system) / 1000;
    return phase;
  };
  console.log(`Flat out: every till rings up its next cart as soon as the last is paid, for ${seconds} s`);
  const flat = await runPhase();
  report(flat);
  console.log(`At ${pacedRate} sales/s: each till starts a cart every ${((open.length / pacedRate) * 1000).toFixed(0)} ms, for ${seconds} s`);
  const paced = await runPhase((open.length / pacedRate) * 1000);
  report(paced);

  const stored = await checkDatabase(target, ledger);
  const drawers = await checkDrawers(api, ledger, open);
  console.log(`Database: ${stored.length === 0 ? `exactly the ${ledger.created.size} orders and ${ledger.paid.size} payments sent` : stored.slice(0, 10).join('; ')}`);
  console.log(`Drawers: ${drawers.length === 0 ? "every shift's cash sales equal its till's takings" : drawers.slice(0, 10).join('; ')}`);
  api.close();
  // The floor writes into a copy made while the server still holds its database.
  const floor = await storageFloor(target.databaseFile);
  child.send({ sales: ledger.paid.size });
  await new Promise((resolve) => child.once('message', resolve));
  child.disconnect();

  const cpuPerSale = flat.serverCpuMs / Math.max(flat.sales, 1);
  console.log(`Storage floor (the same rows and commits through better-sqlite3 directly, ${floorSales} sales):`);
  console.log(`  ${floor.perSecond.toFixed(0)} sales/s, ${floor.cpuMs.toFixed(3)} ms CPU per sale`);
  console.log(`  the server flat out: ${cpuPerSale.toFixed(2)} ms CPU per paid order, ${(cpuPerSale / floor.cpuMs).toFixed(1)}× the floor; ${(flat.sales / flat.seconds).toFixed(0)} paid orders/s, ${((flat.sales / flat.seconds / floor.perSecond) * 100).toFixed(1)} % of the floor's rate`);

  console.log('Catalogue snapshot (bench/catalog.ts):');
  const snapshotMs = await catalogueSnapshot();

  const perSecond = flat.sales / flat.seconds;
  const verdicts = [
    [`quote p99 flat out ${quoteP99(flat).toFixed(2)} ms < ${targets.quoteP99Ms} ms`, quoteP99(flat) < targets.quoteP99Ms],
    [`quote p99 at ${pacedRate} sales/s ${quoteP99(paced).toFixed(2)} ms < ${targets.quoteP99Ms} ms`, quoteP99(paced) < targets.quoteP99Ms],
    [`${perSecond.toFixed(0)} paid orders/s flat out ≥ ${targets.paidPerSecond}`, perSecond >= targets.paidPerSecond],
    [`server CPU ${cpuPerSale.toFixed(2)} ms per paid order flat out ≤ ${targets.cpuPerSaleMs} ms (floor ${floor.cpuMs.toFixed(3)} ms)`, cpuPerSale <= targets.cpuPerSaleMs],
    [`snapshot of 2,000 products, median ${snapshotMs.toFixed(1)} ms < ${targets.snapshotMs} ms`, snapshotMs < targets.snapshotMs],
    ['no failures, database and drawers agree', clean(flat) && clean(paced) && stored.length === 0 && drawers.length === 0],
  ] as const;
  console.log('Targets:');
  for (const [what, met] of verdicts) console.log(`  ${met ? 'met   ' : 'MISSED'} ${what}`);
  if (verdicts.some(([, met]) => !met)) process.exitCode = 1;
}

if (process.argv.includes('--serve')) await serve();
else await main();
