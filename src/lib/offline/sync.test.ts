/*
 * Runs the offline sync against a fake API and compares three things: the references posted, the
 * sales the queue holds in memory and those stored on the device. Most tests seed sales straight
 * into storage, install a reply function with `backEnd`, build a queue and sync with `setUp` and
 * await one or more runs. The reply function is also where a test acts in the middle of a run,
 * since it executes while a post waits for its answer. `who` and `online` are shared variables
 * that the sync reads through callbacks. The last group works on the module-wide queue and
 * triggers, so it empties and stops them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient, setPageLoader } from '../../services/http';
import { startReachability } from '../../services/reachability';
import { tokenStore } from '../../services/tokenStore';
import { fakeApi, type FakeReply, type FakeRequest } from '../../test/fakeApi';
import { readSale, writeSale } from './db';
import { clearSalesStore, makeSale, storedSales } from './offlineSaleFixture';
import { createOfflineQueue, offlineQueue, queueOfflineSale, type OfflineQueue, type SaleStorage } from './queue';
import { createOfflineSync, SYNC_INTERVAL_MS, SYNC_LOCK_NAME, startOfflineQueue, syncOfflineSales, type OfflineSync } from './sync';
import { setSyncIdentity, type SyncIdentity } from './syncIdentity';
import type { OfflineSale } from './types';

const ROUTE = 'POST /orders/offline-sales/';
const NO_SHIFT = 'Open a shift at Main before these sales can be recorded.';

/**
 * `ref` is the post's `Idempotency-Key`, which equals the sale's `client_ref`. A reply may be a
 * promise, so a test can await a change to the queue before the answer goes out.
 */
type Reply = (request: FakeRequest, ref: string) => FakeReply | Promise<FakeReply>;

let restoreApi: () => void = () => undefined;
/**
 * Runs on through the whole file and is not reset between tests. The first test expects order id 1
 * and number `0001`, so it has to stay the first one that uses `accept`.
 */
let orderIds = 0;

const accept: Reply = () => {
  orderIds += 1;
  return { data: { order: { id: orderIds, number: String(orderIds).padStart(4, '0') }, issues: [] } };
};

/** The back end's offline-sale route, answering each post with `reply`; gives the posted references. */
function backEnd(reply: Reply = accept) {
  const api = fakeApi({ [ROUTE]: (request) => reply(request, request.header('Idempotency-Key') ?? '') });
  restoreApi = api.restore;
  // The result is a function, not a list, so it gives the posts made up to the moment it is
  // called.
  return () => api.to(ROUTE).map((request) => request.header('Idempotency-Key'));
}

let who: SyncIdentity | null;
let online: boolean;

/**
 * Each call gives an independent queue and sync, so two calls stand for two tabs over the same
 * storage. The identity and online callbacks read the variables anew each time, which lets a test
 * change them during a run.
 */
function setUp(options: { storage?: SaleStorage } = {}): { queue: OfflineQueue; sync: OfflineSync } {
  const queue = createOfflineQueue(options);
  return { queue, sync: createOfflineSync({ queue, identity: () => who, online: () => online }) };
}

/**
 * Writes straight to storage, past any queue already in memory. The sales are written one after
 * the other, and the tests expect them to be posted in that order.
 */
async function seed(...sales: OfflineSale[]): Promise<OfflineSale[]> {
  for (const sale of sales) await writeSale(sale);
  return sales;
}

/**
 * Looks at the queue's memory only; tests that care about the stored state compare `storedSales()`
 * as well.
 */
const statusOf = (queue: OfflineQueue, sale: OfflineSale) => queue.sales().find((s) => s.client_ref === sale.client_ref);

beforeEach(async () => {
  await clearSalesStore();
  localStorage.clear();
  tokenStore.setTokens('access', 'refresh');
  tokenStore.setCompany('acme');
  who = { user: 1, company: 'acme' };
  online = true;
});

afterEach(() => {
  restoreApi();
  vi.restoreAllMocks();
});

describe('a run', () => {
  it('ends at the first sale without an answer, after recording the ones before it', async () => {
    const sales = await seed(makeSale(), makeSale(), makeSale(), makeSale(), makeSale());
    // The second of five sales gets no answer, so the last three are never tried and stay pending.
    const posted = backEnd((request, ref) => (ref === sales[1].client_ref ? 'network' : accept(request, ref)));
    const { queue, sync } = setUp();

    await sync.sync();

    expect(posted()).toEqual([sales[0].client_ref, sales[1].client_ref]);
    expect(statusOf(queue, sales[0])).toMatchObject({ status: 'synced', order_id: 1, order_number: '0001', issues: [] });
    // An ISO time in UTC, as `toISOString` writes it.
    expect(statusOf(queue, sales[0])?.synced_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    expect(queue.sales().slice(1).map((sale) => sale.status)).toEqual(['pending', 'pending', 'pending', 'pending']);
    expect((await storedSales()).map((sale) => sale.status)).toEqual(['synced', 'pending', 'pending', 'pending', 'pending']);
  });

  it("after a 409 holds back the branch's later cash sales without posting them, and still posts its card sales and other branches", async () => {
    const card = { method: 'card', amount: '50.00', reference: 'A1B2' } as const;
    const sales = await seed(
      makeSale({ branch: 3 }),
      makeSale({ branch: 3 }),
      makeSale({ branch: 3, payment: card }),
      makeSale({ branch: 4 }),
    );
    // At branch 3 only the card sale is accepted; both cash sales would get the 409 if they were
    // posted.
    const posted = backEnd((request, ref) =>
      request.header('X-Branch-Id') === '3' && ref !== sales[2].client_ref ? { status: 409, message: NO_SHIFT } : accept(request, ref),
    );
    const { queue, sync } = setUp();

    await sync.sync();

    // The second cash sale is missing here, yet below it has the same status and message as the
    // first: the run applied the 409 to it without asking the back end again.
    expect(posted()).toEqual([sales[0].client_ref, sales[2].client_ref, sales[3].client_ref]);
    expect(queue.sales().map((sale) => [sale.status, sale.error])).toEqual([
      ['waiting_shift', NO_SHIFT],
      ['waiting_shift', NO_SHIFT],
      ['synced', undefined],
      ['synced', undefined],
    ]);

    // Every run tries them again: once the shift is open they go through.
    backEnd();
    await sync.sync();
    expect(queue.sales().map((sale) => sale.status)).toEqual(['synced', 'synced', 'synced', 'synced']);
  });

  // Columns: case name, expected status, reply to the first sale, expected error, and whether the
  // run goes on to the second sale. Note the difference between 500 and 503: the first keeps its
  // message on the sale and the run continues, the second counts as a back end not reached, leaves
  // no error and ends the run.
  it.each<[string, OfflineSale['status'], FakeReply | 'no order id', string | undefined, boolean]>([
    ['a refusal', 'attention', { status: 400, message: 'Product 10 is not sold at this branch.' }, 'Product 10 is not sold at this branch.', true],
    ['a refusal naming another branch', 'attention', { status: 422, message: 'This sale reference was already used for a sale at another branch.' }, 'This sale reference was already used for a sale at another branch.', true],
    ['a server failure', 'pending', { status: 500, message: 'Internal error.' }, 'Internal error.', true],
    ['a gateway (back end down)', 'pending', { status: 503, message: 'Service unavailable.' }, undefined, false],
    ['no answer', 'pending', 'network', undefined, false],
    ['a success without the order', 'pending', 'no order id', "The server's answer did not confirm the sale.", true],
  ])('after %s the sale is %s', async (_case, status, reply, error, goesOn) => {
    const [first, second] = await seed(makeSale(), makeSale());
    // `no order id` stands for a successful answer whose data lacks the order, which must not be
    // taken as a confirmation.
    const posted = backEnd((request, ref) =>
      ref !== first.client_ref ? accept(request, ref) : reply === 'no order id' ? { data: { issues: [] } } : reply,
    );
    const { queue, sync } = setUp();

    await sync.sync();

    expect(statusOf(queue, first)?.status).toBe(status);
    expect(statusOf(queue, first)?.error).toBe(error);
    // A refusal or a failure concerns one sale; a back end that was not reached ends the run.
    expect(posted()).toHaveLength(goesOn ? 2 : 1);
    expect(statusOf(queue, second)?.status).toBe(goesOn ? 'synced' : 'pending');
  });

  it.each<[string, 'server failure' | 'no order id']>([
    ['a server failure', 'server failure'],
    ['a success without the order', 'no order id'],
  ])('turns a sale that meets %s in five runs into attention with the last message, while later sales go through', async (_case, reply) => {
    const [stuck] = await seed(makeSale());
    const later: OfflineSale[] = [];
    let failures = 0;
    const posted = backEnd((request, ref) => {
      // Only the stuck sale fails; numbering its failures lets the test tell that the message kept
      // is that of the fifth run, not of the first.
      if (ref !== stuck.client_ref) return accept(request, ref);
      failures += 1;
      return reply === 'no order id' ? { data: { issues: [] } } : { status: 500, message: `Internal error ${failures}.` };
    });
    const { queue, sync } = setUp();
    const lastMessage = reply === 'no order id' ? "The server's answer did not confirm the sale." : 'Internal error 5.';

    for (let run = 1; run <= 5; run += 1) {
      // A new sale goes into storage before each run, so every run has something to deliver behind
      // the stuck one and must pick up sales that the queue has not seen.
      later.push(...(await seed(makeSale())));
      await sync.sync();
      // After runs 1 to 4 the sale is still pending; the fifth failure turns it into `attention`.
      expect(statusOf(queue, stuck)?.status).toBe(run < 5 ? 'pending' : 'attention');
      expect(statusOf(queue, later[run - 1])?.status).toBe('synced');
    }
    expect(statusOf(queue, stuck)).toMatchObject({ status: 'attention', error: lastMessage, failed_runs: 5 });
    expect((await storedSales()).find((sale) => sale.client_ref === stuck.client_ref)?.status).toBe('attention');

    // An attention sale waits for a person: the next run leaves it alone, a retry starts its count afresh.
    await sync.sync();
    // Still five posts after six runs, so the sixth did not send it.
    expect(posted().filter((ref) => ref === stuck.client_ref)).toHaveLength(5);
    await queue.retry(stuck.client_ref);
    // The field has to be gone altogether; a key left with the value undefined would fail this
    // check.
    expect(statusOf(queue, stuck)).not.toHaveProperty('failed_runs');
    await sync.sync();
    // The count starts again at 1. Had the retry kept the old count, this failure would be the
    // sixth and the sale would be back in `attention`.
    expect(statusOf(queue, stuck)).toMatchObject({ status: 'pending', failed_runs: 1 });
  });

  it('leaves a sale pending when the session cannot be renewed', async () => {
    setPageLoader(vi.fn());
    // With no refresh token the 401 cannot be answered by renewing the session. That says nothing
    // against the sale itself, so it must not end in `attention` like other 4xx refusals.
    localStorage.removeItem('refresh_token');
    const [sale] = await seed(makeSale());
    backEnd(() => ({ status: 401, message: 'Token expired.' }));
    const { queue, sync } = setUp();
    await sync.sync();
    expect(statusOf(queue, sale)?.status).toBe('pending');
  });

  it('posts a retried attention sale again under the same key', async () => {
    const [sale] = await seed(makeSale({ status: 'attention', error: 'Refused.' }));
    const posted = backEnd();
    const { queue, sync } = setUp();
    await sync.sync();
    // Nothing is sent before the cashier retries, which shows that `attention` alone holds the
    // sale back.
    expect(posted()).toEqual([]);

    await queue.retry(sale.client_ref);
    await sync.sync();
    expect(posted()).toEqual([sale.client_ref]);
    expect(statusOf(queue, sale)).toMatchObject({ status: 'synced' });
    expect(statusOf(queue, sale)).not.toHaveProperty('error');
  });

  // The assignments sit in functions because `beforeEach` resets both variables; the test calls
  // them after that reset.
  it.each([
    ['without a sync identity', () => (who = null)],
    ['while the device is offline', () => (online = false)],
  ])('sends nothing %s', async (_case, arrange) => {
    await seed(makeSale());
    arrange();
    const posted = backEnd();
    const { sync } = setUp();
    await sync.sync();
    expect(posted()).toEqual([]);
  });

  it("sends only the signed-in user's sales of the signed-in company, leaving the others as they are", async () => {
    const [mine, otherUser, otherCompany] = await seed(makeSale(), makeSale({ user: 2 }), makeSale({ company: 'zebra' }));
    const posted = backEnd();
    const { sync } = setUp();
    await sync.sync();
    expect(posted()).toEqual([mine.client_ref]);
    // The other two sales are compared as whole objects, so not even an error or a counter may
    // have been added to them.
    expect(await storedSales()).toEqual([expect.objectContaining({ status: 'synced' }), otherUser, otherCompany]);
  });

  it('stops when the signed-in identity changes during the run', async () => {
    const [first] = await seed(makeSale(), makeSale(), makeSale({ company: 'zebra' }));
    const posted = backEnd((request, ref) => {
      // The identity changes while the first sale is on its way. The second sale no longer belongs
      // to the signed-in company, and the `zebra` sale is not taken into the run under way either.
      who = { user: 1, company: 'zebra' };
      return accept(request, ref);
    });
    const { sync } = setUp();
    await sync.sync();
    expect(posted()).toEqual([first.client_ref]);
  });
});

describe('changes of the cashier during a run', () => {
  it('never brings back a sale discarded while its post was on the way', async () => {
    await seed(makeSale());
    const { queue, sync } = setUp();
    backEnd(async (request, ref) => {
      // The discard finishes before the answer arrives, so the run then holds a success for a sale
      // that no longer exists. Writing its result without checking would put the sale back.
      await queue.discard(ref);
      return accept(request, ref);
    });
    await sync.sync();
    expect(queue.sales()).toEqual([]);
    expect(await storedSales()).toEqual([]);
  });

  it('never posts a sale discarded before its turn came', async () => {
    const [first, second] = await seed(makeSale(), makeSale());
    const { queue, sync } = setUp();
    const posted = backEnd(async (request, ref) => {
      // The second sale was there when the run began, so the run has to check again before each
      // post instead of relying on a list made at the start.
      if (ref === first.client_ref) await queue.discard(second.client_ref);
      return accept(request, ref);
    });
    await sync.sync();
    expect(posted()).toEqual([first.client_ref]);
    expect(queue.sales().map((sale) => sale.client_ref)).toEqual([first.client_ref]);
  });

  it('keeps a retry pressed during the post over the refusal that then comes back', async () => {
    const [sale] = await seed(makeSale());
    const { queue, sync } = setUp();
    backEnd(async (_request, ref) => {
      // The retry sets the sale to pending while its post is open. The 400 that follows would
      // normally give `attention`, but the cashier's later decision wins in memory and in storage.
      await queue.retry(ref);
      return { status: 400, message: 'Refused.' };
    });
    await sync.sync();
    expect(statusOf(queue, sale)?.status).toBe('pending');
    expect((await storedSales())[0].status).toBe('pending');
  });

  it('joins the run under way, and leaves a sale queued meanwhile to the next run', async () => {
    const [first] = await seed(makeSale());
    const { queue, sync } = setUp();
    const late = makeSale();
    let joined: Promise<void> | null = null;
    const posted = backEnd(async (request, ref) => {
      if (ref === first.client_ref) {
        await queue.enqueue(late);
        // The promise is kept, not awaited: the run cannot end before this reply is given, so
        // awaiting it here would block both forever.
        joined = sync.sync();
      }
      return accept(request, ref);
    });
    const run = sync.sync();
    await run;
    // The very same promise, so the second call started no run of its own.
    expect(joined).toBe(run);
    expect(posted()).toEqual([first.client_ref]);
    expect(statusOf(queue, late)?.status).toBe('pending');

    await sync.sync();
    expect(posted()).toEqual([first.client_ref, late.client_ref]);
  });

  it('ends quietly when the device refuses a write, without posting further', async () => {
    const sales = await seed(makeSale(), makeSale());
    let writes = 0;
    // Passes everything through to the real store except the writes, of which only the first
    // succeeds. That one stores `syncing`; the second, with the result of the post, is refused.
    const storage: SaleStorage = {
      readAll: () => storedSales(),
      read: (ref) => readSale(ref),
      write: async (sale) => {
        writes += 1;
        if (writes > 1) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        await writeSale(sale);
      },
      remove: async () => undefined,
    };
    const { queue, sync } = setUp({ storage });
    const posted = backEnd();
    // The run must not reject, since a full device is no reason for an unhandled error in whatever
    // started the sync.
    await expect(sync.sync()).resolves.toBeUndefined();
    expect(posted()).toEqual([sales[0].client_ref]);
    // Memory keeps the status last written; the device still says syncing, which the next load sends again.
    expect(statusOf(queue, sales[0])?.status).toBe('synced');
    expect((await storedSales())[0].status).toBe('syncing');
  });
});

describe('tabs of one device', () => {
  /** A stand-in for the Web Locks API of the page: one holder per name, the others wait in turn. */
  function fakeLocks() {
    // One chain per lock name, so work under different names does not wait for each other.
    const tails = new Map<string, Promise<unknown>>();
    const names: string[] = [];
    const locks = {
      request: (name: string, work: () => Promise<unknown>) => {
        names.push(name);
        const previous = tails.get(name) ?? Promise.resolve();
        const mine = previous.then(work, work);
        // The chain continues from a promise that cannot reject; the failure itself still reaches
        // the caller through `mine`.
        tails.set(name, mine.catch(() => undefined));
        return mine;
      },
    };
    return { locks, names };
  }

  it('never posts a sale from two tabs: the second tab waits for the lock and finds it synced', async () => {
    const { locks, names } = fakeLocks();
    vi.spyOn(navigator, 'locks', 'get').mockReturnValue(locks as unknown as LockManager);
    const sales = await seed(makeSale(), makeSale(), makeSale());
    const posted = backEnd();
    const one = setUp();
    const two = setUp();
    // Both queues load before either run, so the second tab remembers three pending sales. It
    // posts none of them only if it looks at storage again once it has the lock.
    await one.queue.load();
    await two.queue.load();

    await Promise.all([one.sync.sync(), two.sync.sync()]);

    // Two requests under one name: each tab asked for the lock, and the same one.
    expect(names).toEqual([SYNC_LOCK_NAME, SYNC_LOCK_NAME]);
    expect(posted()).toEqual(sales.map((sale) => sale.client_ref));
    expect(two.queue.sales().map((sale) => sale.status)).toEqual(['synced', 'synced', 'synced']);
  });

  it('never posts a sale that another tab discarded while this run was posting an earlier one', async () => {
    const [first, second, third] = await seed(makeSale(), makeSale(), makeSale());
    const here = setUp();
    const there = setUp();
    await there.queue.load();
    const posted = backEnd(async (request, ref) => {
      // The discard goes through the other tab's queue, so this run can learn of it only from the
      // shared storage. It must skip the second sale, go on to the third and drop the discarded
      // one from its own memory.
      if (ref === first.client_ref) await there.queue.discard(second.client_ref);
      return accept(request, ref);
    });
    await here.sync.sync();
    expect(posted()).toEqual([first.client_ref, third.client_ref]);
    expect(here.queue.sales().map((sale) => sale.client_ref)).toEqual([first.client_ref, third.client_ref]);
  });

  it('without Web Locks still runs one sync at a time in a tab', async () => {
    // Guards the premise of the test: if the environment offered Web Locks, the runs could be kept
    // apart by the lock and the in-tab rule would go untested.
    expect(navigator.locks).toBeFalsy();
    const sales = await seed(makeSale(), makeSale());
    const posted = backEnd();
    const { sync } = setUp();
    // Three calls, but two posts for two sales.
    await Promise.all([sync.sync(), sync.sync(), sync.sync()]);
    expect(posted()).toEqual(sales.map((sale) => sale.client_ref));
  });
});

describe('what starts a sync', () => {
  let stop: () => void = () => undefined;

  // `offlineQueue` belongs to the module and outlives a single test, so it is brought in line with
  // storage and then emptied, or leftover sales would be counted as posts.
  beforeEach(async () => {
    await offlineQueue.load();
    for (const sale of offlineQueue.sales()) await offlineQueue.discard(sale.client_ref);
  });

  // Cleaning up here instead of at the end of the test also stops the triggers when an expectation
  // fails halfway.
  afterEach(() => {
    stop();
    setSyncIdentity(null);
    vi.useRealTimers();
  });

  it('a queued sale, a new identity, the online signal, the clock and the back end answering again', async () => {
    // Only the interval functions are faked, and before the triggers start, so the periodic sync
    // runs on a clock the test moves while promises and `setTimeout` go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Consumed one per probe; when the list is empty the probe gets a normal answer.
    const answers: Array<'answer' | 'none'> = [];
    const api = fakeApi({
      [ROUTE]: (request) => accept(request, ''),
      'GET /probe/': () => (answers.shift() === 'none' ? 'network' : { data: null }),
    });
    restoreApi = api.restore;
    const posts = () => api.to(ROUTE).length;
    const stopProbe = startReachability();
    stop = () => {
      stopTriggers();
      stopProbe();
    };
    const stopTriggers = startOfflineQueue();
    // Starting twice returns the same stop function, so no second set of triggers has to be
    // stopped.
    expect(startOfflineQueue()).toBe(stopTriggers);

    // Nobody signed in yet: the sale waits.
    await queueOfflineSale(makeSale());
    // Awaiting a whole run makes the zero below meaningful: the sync had its chance and sent
    // nothing for lack of an identity.
    await syncOfflineSales();
    expect(posts()).toBe(0);

    // Signing in is enough to send the waiting sale; from here on the expected number of posts
    // rises by one with each trigger.
    setSyncIdentity({ user: 1, company: 'acme' });
    await vi.waitFor(() => expect(posts()).toBe(1));

    await queueOfflineSale(makeSale());
    await vi.waitFor(() => expect(posts()).toBe(2));

    // Each of the others finds one more sale on the device, written behind the queue's back.
    const more = async () => {
      // Since no queue call is involved, the sale cannot start a sync itself; only the trigger
      // under test can deliver it.
      await writeSale(makeSale());
    };

    await more();
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(posts()).toBe(3));

    await more();
    // Moves the clock by exactly one interval, which is enough for one periodic run.
    vi.advanceTimersByTime(SYNC_INTERVAL_MS);
    await vi.waitFor(() => expect(posts()).toBe(4));

    answers.push('none');
    // The failed probe comes first because the trigger is the change from unreachable to
    // answering. The sale is written between the two probes, so the fifth post can only come from
    // the recovery.
    await apiClient.get('/probe/').catch(() => undefined);
    await more();
    await apiClient.get('/probe/');
    await vi.waitFor(() => expect(posts()).toBe(5));
  });
});
