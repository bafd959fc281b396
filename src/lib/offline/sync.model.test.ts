// Model test of the offline sale queue and its sync: random sequences of sales queued, retried and
// discarded in two tabs of one device, sync runs (alone or in both tabs at once), reloads, and a
// back end that loses answers, gets requests twice, refuses, has no shift open or is down. After a
// final sync against a healthy back end, it must hold exactly the device's sales, each once.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, type ApiRequest, type ApiResponse, type Transport } from '../../services/http';
import { tokenStore } from '../../services/tokenStore';
import { clearSalesStore, makeSale, storedSales } from './offlineSaleFixture';
import { createOfflineQueue, type OfflineQueue } from './queue';
import { createOfflineSync, type OfflineSync, type SyncLock } from './sync';
import type { SyncIdentity } from './syncIdentity';
import type { OfflineSale } from './types';
import type { OfflineSaleBody } from '../../../common/records/offlineSales';

// ---- the back end -------------------------------------------------------------------------------

type Fault = 'ok' | 'lost' | 'duplicate' | 'down' | 'gateway' | 'crash' | 'portal' | 'empty' | 'no_shift' | 'refuse';
/**
 * `pick` is any natural number that is reduced where it is used: for a discard or retry it selects
 * a sale of the tab, for an enqueue it decides identity, branch and payment together.
 */
type UserAction = { kind: 'discard' | 'retry' | 'enqueue'; tab: number; pick: number };
interface Step {
  fault: Fault;
  /** Done by the cashier while this post is on its way. */
  during?: UserAction;
}

interface ServerOrder {
  id: number;
  company: string;
  branch: string;
  body: OfflineSaleBody;
}

/**
 * Each call of `adapter` is one post and uses up one step of `plan`. Broken rules are collected in
 * `violations` instead of thrown, because a throw inside the adapter would reach the client as
 * just another failed request; the property asserts at the end that the list is empty.
 */
class FakeBackEnd {
  /**
   * Keyed by company and reference, so the same reference sent under two companies would make two
   * orders and show up in the final uniqueness check.
   */
  readonly orders = new Map<string, ServerOrder>();
  readonly violations: string[] = [];
  plan: Step[] = [];
  during: (action: UserAction) => Promise<void> = async () => undefined;
  /** Sales discarded on the device: no post of one may start afterwards. */
  readonly discarded = new Set<string>();
  private readonly inFlight = new Set<string>();
  private nextId = 0;

  readonly adapter: Transport = async (config) => {
    const ref = String(config.headers.get('Idempotency-Key'));
    const company = String(config.headers.get('X-Company-Slug'));
    const branch = String(config.headers.get('X-Branch-Id'));
    const body = JSON.parse(String(config.data)) as OfflineSaleBody;
    // These checks and the `inFlight.add` below run without an await between them, so two
    // overlapping posts of one reference cannot both pass unnoticed.
    if (this.inFlight.has(ref)) this.violations.push(`${ref} posted twice at once`);
    if (this.discarded.has(ref)) this.violations.push(`${ref} posted after it was discarded`);
    if (body.client_ref !== ref || String(body.branch) !== branch) this.violations.push(`${ref} sent with foreign headers`);
    this.inFlight.add(ref);
    try {
      // Once the plan is used up every further post succeeds, which is also what makes the back
      // end healthy while `settle` runs with an empty plan.
      const step = this.plan.shift() ?? { fault: 'ok' };
      // The cashier's action completes before the answer is formed and while the reference still
      // counts as in flight. A sale discarded by its own post is therefore no violation, although
      // the back end may still accept it.
      if (step.during) await this.during(step.during);
      return this.answer(config, step.fault, ref, company, branch, body);
    } finally {
      this.inFlight.delete(ref);
    }
  };

  /**
   * Accepting is idempotent: the first call for a key creates, say, order 1, and a second call
   * returns order 1 again without touching `nextId`.
   */
  private accept(ref: string, company: string, branch: string, body: OfflineSaleBody): ServerOrder {
    const key = `${company}|${ref}`;
    let order = this.orders.get(key);
    if (!order) {
      this.nextId += 1;
      order = { id: this.nextId, company, branch, body };
      this.orders.set(key, order);
    }
    return order;
  }

  private answer(config: ApiRequest, fault: Fault, ref: string, company: string, branch: string, body: OfflineSaleBody) {
    const reply = (status: number, data: unknown, type = 'application/json'): ApiResponse => ({
      status,
      statusText: String(status),
      data,
      headers: new Headers({ 'Content-Type': type }),
      config,
    });
    const fail = (status: number, message: string) => reply(status, { message, data: {} });
    // What fetch does when it finds no network.
    const noAnswer = () => {
      throw new TypeError('Failed to fetch');
    };
    // Read before the switch, so it tells whether an earlier post was accepted, not this one.
    const known = this.orders.has(`${company}|${ref}`);
    const success = (order: ServerOrder) => reply(201, { data: { order: { id: order.id, number: `N${order.id}` }, issues: [] } });
    switch (fault) {
      case 'down':
        return noAnswer();
      case 'gateway':
        return fail(503, 'Service unavailable.');
      case 'crash':
        return fail(500, 'Internal error.');
      case 'portal':
        // This and `empty` carry status 200 but record no order, so a client that judged by the
        // status alone would mark a sale synced that the back end does not hold.
        return reply(200, '<html>Sign in to the Wi-Fi</html>', 'text/html');
      case 'empty':
        return reply(200, { data: null });
      case 'lost':
        // The order is recorded and then the answer is dropped. To the device this looks the same
        // as `down`, so only a repeat under the same key can bring it the order id.
        this.accept(ref, company, branch, body);
        return noAnswer();
      case 'duplicate':
        this.accept(ref, company, branch, body);
        return success(this.accept(ref, company, branch, body));
      // A key already accepted replays its first answer before the route looks at anything.
      case 'no_shift':
        // Example: a post that was `lost` created order 4; the repeat meets `no_shift`, yet gets
        // 201 with order 4 instead of the 409.
        return known ? success(this.accept(ref, company, branch, body)) : fail(409, 'No open shift at this branch.');
      case 'refuse':
        return known ? success(this.accept(ref, company, branch, body)) : fail(400, 'Product 10 is no longer sold.');
      case 'ok':
        return success(this.accept(ref, company, branch, body));
    }
  }
}

// ---- the device ---------------------------------------------------------------------------------

const IDENTITIES: SyncIdentity[] = [
  { user: 1, company: 'acme' },
  { user: 2, company: 'acme' },
  { user: 1, company: 'zebra' },
];

/** The Web Locks API of the device: one holder per name, the others in turn. */
function deviceLock(): SyncLock {
  // `tail` settles when the last work handed in is over. It has its rejection swallowed, so a
  // failing run is reported to its own caller and the next one in turn still starts.
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const mine = tail.then(work, work);
    tail = mine.catch(() => undefined);
    return mine;
  };
}

interface Tab {
  queue: OfflineQueue;
  sync: OfflineSync;
}

/**
 * Both tabs share the lock, the signed-in identity and the stored sales, but each has its own
 * queue in memory. `queued` and `discarded` are the test's own record, against which storage and
 * back end are compared.
 */
class Device {
  readonly lock = deviceLock();
  who: SyncIdentity = IDENTITIES[0];
  tabs: Tab[] = [];
  /** Every sale ever queued, and those the cashier discarded. */
  readonly queued = new Set<string>();
  readonly discarded = new Set<string>();

  constructor(private readonly server: FakeBackEnd) {}

  /**
   * Also serves as the reload: the tab's old queue and sync are replaced by new ones, so whatever
   * was held only in memory is gone and the sales come from storage.
   */
  async open(index: number): Promise<void> {
    const queue = createOfflineQueue();
    this.tabs[index] = { queue, sync: createOfflineSync({ queue, identity: () => this.who, online: () => true, lock: this.lock }) };
    await queue.load();
  }

  /**
   * The modulo keeps every pick valid: with 3 sales, pick 7 gives index 1. With no sales the
   * result is undefined and `act` does nothing.
   */
  private pick(tab: number, pick: number): OfflineSale | undefined {
    const sales = this.tabs[tab].queue.sales();
    return sales.length === 0 ? undefined : sales[pick % sales.length];
  }

  async enqueue(tab: number, identity: number, branch: number, card: boolean): Promise<void> {
    const { user, company } = IDENTITIES[identity];
    const sale = makeSale({
      user,
      company,
      branch,
      payment: card ? { method: 'card', amount: '50.00', reference: 'AB12' } : { method: 'cash', amount: '50.00', tendered: '50.00', change: '0.00' },
    });
    this.queued.add(sale.client_ref);
    await this.tabs[tab].queue.enqueue(sale);
  }

  async act(action: UserAction): Promise<void> {
    // Pick 7 gives identity 1, branch 4 and cash; pick 6 gives identity 0, branch 3 and card.
    if (action.kind === 'enqueue') return this.enqueue(action.tab, action.pick % IDENTITIES.length, 3 + (action.pick % 2), action.pick % 3 === 0);
    const sale = this.pick(action.tab, action.pick);
    if (!sale) return;
    if (action.kind === 'retry') return this.tabs[action.tab].queue.retry(sale.client_ref);
    // The reference is marked as discarded only after the queue has finished, so a post that
    // starts while the discard is still being carried out is not counted as a violation.
    await this.tabs[action.tab].queue.discard(sale.client_ref);
    this.discarded.add(sale.client_ref);
    this.server.discarded.add(sale.client_ref);
  }
}

// ---- the commands -------------------------------------------------------------------------------

const faultArb = fc.constantFrom<Fault>('ok', 'ok', 'ok', 'lost', 'duplicate', 'down', 'gateway', 'crash', 'portal', 'empty', 'no_shift', 'refuse');
const tabArb = fc.integer({ min: 0, max: 1 });
const actionArb = fc.record({ kind: fc.constantFrom<UserAction['kind']>('discard', 'retry', 'enqueue'), tab: tabArb, pick: fc.nat(20) });
const stepArb = fc.record({ fault: faultArb, during: fc.option(actionArb, { nil: undefined, freq: 4 }) });

type Command =
  | { kind: 'enqueue'; tab: number; identity: number; branch: number; card: boolean }
  | { kind: 'user'; action: UserAction }
  | { kind: 'sync'; tabs: readonly number[]; identity: number; plan: Step[] }
  | { kind: 'reload'; tab: number };

/**
 * Of a total weight of 11, enqueue and sync have 4 each. Identity 0 is repeated in both so that
 * many sales belong to whoever is syncing. The `user` command leaves out enqueue, which has its
 * own command.
 */
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('enqueue' as const), tab: tabArb, identity: fc.constantFrom(0, 0, 0, 1, 2), branch: fc.constantFrom(3, 4), card: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('user' as const), action: actionArb.filter((action) => action.kind !== 'enqueue') }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('sync' as const),
      tabs: fc.constantFrom([0], [1], [0, 1]),
      identity: fc.constantFrom(0, 0, 1, 2),
      plan: fc.array(stepArb, { maxLength: 6 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reload' as const), tab: tabArb }) },
);

async function perform(device: Device, server: FakeBackEnd, command: Command): Promise<void> {
  switch (command.kind) {
    case 'enqueue':
      return device.enqueue(command.tab, command.identity, command.branch, command.card);
    case 'user':
      return device.act(command.action);
    case 'reload':
      return device.open(command.tab);
    case 'sync':
      device.who = IDENTITIES[command.identity];
      // The adapter shifts steps off the plan, so it gets a copy; the generated command must stay
      // unchanged for fast-check to replay and shrink it.
      server.plan = [...command.plan];
      // Both tabs draw from the same plan, so the steps go to posts in the order these arrive,
      // whichever tab sends them.
      await Promise.all(command.tabs.map((tab) => device.tabs[tab].sync.sync()));
      // Steps that no post used are dropped, or they would spoil the posts that `settle` expects
      // to succeed.
      server.plan = [];
  }
}

/** With a healthy back end: reload, retry what needs attention, sync as each identity, until nothing is left. */
async function settle(device: Device): Promise<OfflineSale[]> {
  // Tab 1 may have changed the stored sales last, so tab 0 starts again from storage.
  await device.open(0);
  const { queue, sync } = device.tabs[0];
  for (let round = 0; round < 3; round += 1) {
    // A sync run passes over sales in `attention`, so they need a retry before they can be posted.
    for (const sale of queue.sales()) if (sale.status === 'attention') await queue.retry(sale.client_ref);
    for (const identity of IDENTITIES) {
      device.who = identity;
      await sync.sync();
    }
  }
  return [...queue.sales()];
}

describe('offline sale sync against a faulty back end', () => {
  // The client is shared by the whole module, so its adapter is put back when the tests are over.
  const original = apiClient.defaults.adapter;

  beforeAll(() => {
    localStorage.clear();
    tokenStore.setTokens('access', 'refresh');
    tokenStore.setCompany('acme');
  });

  afterAll(() => {
    apiClient.defaults.adapter = original;
  });

  it('ends with the back end holding exactly the device’s sales, each once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(commandArb, { minLength: 8, maxLength: 30, size: 'medium' }), async (commands) => {
        // One test executes many sequences, so storage is emptied and server and device are built
        // anew for each, or sales of one sequence would count in the next.
        await clearSalesStore();
        const server = new FakeBackEnd();
        const device = new Device(server);
        server.during = (action) => device.act(action);
        apiClient.defaults.adapter = server.adapter;
        await device.open(0);
        await device.open(1);

        for (const command of commands) {
          await perform(device, server, command);
          // Nothing queued is ever lost from the device, and nothing discarded comes back.
          const onDevice = (await storedSales()).map((sale) => sale.client_ref).sort();
          // Synced sales stay on the device too, so the expected set is simply everything queued
          // minus everything discarded.
          expect(onDevice).toEqual([...device.queued].filter((ref) => !device.discarded.has(ref)).sort());
        }

        const sales = await settle(device);
        expect(server.violations).toEqual([]);
        // Memory and storage must agree in full, not only in their references.
        expect(await storedSales()).toEqual(sales);
        const kept = [...device.queued].filter((ref) => !device.discarded.has(ref)).sort();
        expect(sales.map((sale) => sale.client_ref).sort()).toEqual(kept);

        // The back end: every kept sale once, in its own company and branch, under the order id the device recorded.
        const serverRefs = [...server.orders.values()].map((order) => order.body.client_ref);
        expect(new Set(serverRefs).size).toBe(serverRefs.length);
        // Discarded references are filtered out because the back end may rightly hold one: its
        // post was accepted before or while the cashier discarded it.
        expect(serverRefs.filter((ref) => !device.discarded.has(ref)).sort()).toEqual(kept);
        for (const sale of sales) {
          const order = server.orders.get(`${sale.company}|${sale.client_ref}`);
          expect(order).toBeDefined();
          // After a lost answer this also proves that the replay gave the device the id of the
          // first order.
          expect(sale).toMatchObject({ status: 'synced', order_id: order?.id, order_number: `N${order?.id}` });
          expect(order?.branch).toBe(String(sale.branch));
        }
      }),
      { numRuns: 100 },
    );
  });
});
