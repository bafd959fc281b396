/*
 * Backdates stored answers and events in a test database, prunes them, and checks both the rows
 * left and what clients then get over HTTP. The tests share one app, two companies and a run
 * counter, so they pick out their own rows by path, key or id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePoll } from '../../common/records/realtime';
import { makeTestApp, type CompanyRow, type TestApp, type UserRow } from '../test/testApp';
import { appendEvent } from './events';
import { eventRetentionHours, idempotencyKeyHours, pruneEvents, pruneIdempotencyKeys, pruneTurn } from './pruning';

let runs = 0;
/**
 * Each real run raises `runs`, so a replayed answer repeats its number and a second run shows the
 * next one.
 */
const countedRoutes: FastifyPluginAsync = async (api) => {
  api.post('/probe/counted/', { config: { idempotent: true } }, async () => ({ run: (runs += 1) }));
};

let t: TestApp;
let company: CompanyRow;
let user: UserRow;
let quiet: CompanyRow;
let quietUser: UserRow;

beforeAll(async () => {
  t = await makeTestApp({ modules: [countedRoutes] });
  ({ company, user } = await t.createCompany());
  ({ company: quiet, user: quietUser } = await t.createCompany());
});
afterAll(() => t.close());

/**
 * The same UTC ISO text that `cutoff` makes, because ages are compared as text.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

/**
 * Pruning looks at the lowest ids first, so callers store the oldest key first. The path `/x/`
 * keeps these rows apart from those of the counted route.
 */
async function storeKey(key: string, createdAt: string) {
  await t.db
    .insertInto('idempotency_keys')
    .values({ company_id: company.id, user_id: user.id, method: 'POST', path: '/x/', key, request_hash: 'h', status: 201, body: '{}', created_at: createdAt })
    .execute();
}

const keysLeft = async () => (await t.db.selectFrom('idempotency_keys').select('key').where('path', '=', '/x/').orderBy('id').execute()).map((row) => row.key);

/**
 * The event is appended first and backdated afterwards; its id follows the order of the calls,
 * whatever `createdAt` says.
 */
async function appendAt(companyId: number, createdAt: string): Promise<number> {
  const id = await t.db.transaction().execute((trx) => appendEvent(trx, { companyId, topic: 'orders', kind: 'order_created' }));
  await t.db.updateTable('events').set({ created_at: createdAt }).where('id', '=', id).execute();
  return id;
}

const poll = async (as: { user: UserRow; company: CompanyRow }, after: number) =>
  (await t.request<{ data: RealtimePoll }>('GET', `/api/v1/realtime/events/?after=${after}`, as)).body.data;

describe('idempotency keys', () => {
  it('expire after 48 hours: the oldest rows go in batches, the younger stay', async () => {
    await storeKey('old-1', hoursAgo(idempotencyKeyHours + 5));
    await storeKey('old-2', hoursAgo(idempotencyKeyHours + 1));
    await storeKey('young', hoursAgo(idempotencyKeyHours - 1));
    // With a limit of 1 only the lowest id is looked at: `old-1` goes, while `old-2`, expired as
    // well, waits for the next batch.
    expect(await pruneIdempotencyKeys(t.db, new Date(), 1)).toBe(1);
    expect(await keysLeft()).toEqual(['old-2', 'young']);
    // A turn uses the full batch size of 200, so one batch takes `old-2` and, having deleted fewer
    // than 200, ends the key loop.
    await pruneTurn(t.db);
    expect(await keysLeft()).toEqual(['young']);
  });

  it('an answer past its 48 hours is not replayed, even before the timer prunes it', async () => {
    const as = { user, company, headers: { 'idempotency-key': 'k-expiring' } };
    const first = await t.request<{ data: { run: number } }>('POST', '/api/v1/probe/counted/', { ...as, body: {} });
    expect((await t.request<{ data: { run: number } }>('POST', '/api/v1/probe/counted/', { ...as, body: {} })).body.data).toEqual(first.body.data);
    // Nothing is pruned here: the row is still stored, 49 hours old, when the request repeats. The
    // route's guard has to find it expired, delete it and run the handler again.
    await t.db.updateTable('idempotency_keys').set({ created_at: hoursAgo(idempotencyKeyHours + 1) }).where('key', '=', 'k-expiring').execute();
    const later = await t.request<{ data: { run: number } }>('POST', '/api/v1/probe/counted/', { ...as, body: {} });
    expect(later.status).toBe(first.status);
    expect(later.body.data.run).toBe(first.body.data.run + 1);
  });
});

describe('realtime events', () => {
  it('are pruned after their retention; a cursor before the pruned ones refreshes once, a current one goes on', async () => {
    const old = hoursAgo(eventRetentionHours + 2);
    // The ids rise as start, missed, quietLast, kept, and only the last is young enough to stay.
    const start = await appendAt(company.id, old);
    const missed = await appendAt(company.id, old);
    const quietLast = await appendAt(quiet.id, old);
    const kept = await appendAt(company.id, hoursAgo(1));
    // Leaves the first company's mark at `missed` and the quiet one's at `quietLast`, which the
    // polls below depend on.
    await pruneEvents(t.db);
    expect((await t.db.selectFrom('events').select('id').where('id', 'in', [start, missed, quietLast, kept]).execute()).map((row) => row.id)).toEqual([kept]);

    // It missed `missed`: refresh everything, then go on from now.
    expect(await poll({ user, company }, start)).toEqual({ events: [], last_id: kept, more: false, reset: true });
    // It had read up to `missed`: nothing was lost.
    expect((await poll({ user, company }, missed)).events.map((event) => event.id)).toEqual([kept]);
    // A quiet company whose cursor stands at its last (now pruned) event is not refreshed again and again.
    expect(await poll({ user: quietUser, company: quiet }, quietLast)).toEqual({ events: [], last_id: quietLast, more: false });
    // And a new page of it starts from there.
    const fresh = await t.request<{ data: RealtimePoll }>('GET', '/api/v1/realtime/events/', { user: quietUser, company: quiet });
    // The event itself is deleted by now, and `kept` has a higher id but belongs to the other
    // company, so neither may move this starting point.
    expect(fresh.body.data.last_id).toBe(quietLast);
  });
});
