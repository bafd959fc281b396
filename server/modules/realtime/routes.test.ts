/*
 * Drives the realtime poll endpoint through the test app and checks its cursor rules: where a
 * caller starts, what a page holds and how the next page is asked for. One app serves the whole
 * file and the cases leave their events behind, so order matters: the first case needs a company
 * that has none yet. Later cases take a cursor from a fresh poll or compare with ids they have
 * just appended. Events are written straight through `appendEvent`, and a second company supplies
 * rows that must stay out of the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePoll } from '../../../common/records/realtime';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';
import { appendEvent } from '../../http/events';
import { eventPageSize } from './routes';

let t: TestApp;
let company: CompanyRow;
let user: UserRow;
let foreign: CompanyRow;
let main: BranchRow;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, user, branch: main } = await t.createCompany());
  ({ company: foreign } = await t.createCompany());
});
afterAll(() => t.close());

/**
 * Writes the events of one call in a single transaction, one after another, so the ids come back
 * in the order of writing, which the page slices below rely on. `i` in the payload starts from 0
 * again at each call.
 */
const append = (companyId: number, count: number, kind = 'order_created') =>
  t.db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) ids.push(await appendEvent(trx, { companyId, topic: 'orders', kind, payload: { i } }));
    return ids;
  });

/**
 * Leaves `after` out of the address only when it is undefined: 0 is a real cursor and has to be
 * sent. The company is fixed, so `caller` changes the person alone.
 */
const poll = async (after?: number, caller = user) => {
  const answer = await t.request<{ data: RealtimePoll }>('GET', `/api/v1/realtime/events/${after === undefined ? '' : `?after=${after}`}`, { user: caller, company });
  expect(answer.status).toBe(200);
  return answer.body.data;
};

describe('GET /realtime/events/', () => {
  it('answers 0 and no events while the company has none', async () => {
    // With foreign rows present, a latest id taken over the whole table would not be 0.
    await append(foreign.id, 2);
    expect(await poll()).toEqual({ events: [], last_id: 0, more: false });
    expect(await poll(0)).toEqual({ events: [], last_id: 0, more: false });
  });

  it('starts from the latest id of the company, without events, when no cursor is sent', async () => {
    const own = await append(company.id, 3);
    // Written last, so a maximum that ignored the company would pass `own[2]`.
    await append(foreign.id, 1);
    expect(await poll()).toEqual({ events: [], last_id: own[2], more: false });
  });

  it('gives only the company\'s events after the cursor, oldest first', async () => {
    const start = (await poll()).last_id;
    const [first] = await append(company.id, 1, 'ticket_created');
    // These rows leave a gap between the ids of `first` and `second`, which the answer must step
    // over.
    await append(foreign.id, 2);
    const [second] = await append(company.id, 1);
    const answer = await poll(start);
    expect(answer).toEqual({
      events: [
        { id: first, topic: 'orders', kind: 'ticket_created', payload: { i: 0 } },
        { id: second, topic: 'orders', kind: 'order_created', payload: { i: 0 } },
      ],
      last_id: second,
      more: false,
    });
  });

  it('gives a page at a time and says when more wait', async () => {
    const start = (await poll()).last_id;
    const ids = await append(company.id, eventPageSize + 5);
    const page = await poll(start);
    expect(page.events.map((event) => event.id)).toEqual(ids.slice(0, eventPageSize));
    // `last_id` is already the newest of the 105 ids although the page stops at the 100th. Paging
    // on therefore uses the id of the page's last event; going on from `last_id` would skip five.
    expect(page).toMatchObject({ more: true, last_id: ids.at(-1) });
    const rest = await poll(page.events.at(-1)!.id);
    expect(rest.events.map((event) => event.id)).toEqual(ids.slice(eventPageSize));
    expect(rest.more).toBe(false);
  });

  it('gives a branch\'s events only to staff who may use that branch, and the company\'s own to all', async () => {
    const other = await t.createBranch(company, 'Westlands');
    const cook = await t.createUser();
    await t.addStaff(company, cook, { branches: [main] });
    const roaming = await t.createUser();
    await t.addStaff(company, roaming, { allBranches: true });
    const start = (await poll()).last_id;
    // Awaited one by one, so the ids rise in the order here, there, company, as the expected lists
    // assume.
    const ids = await t.db.transaction().execute(async (trx) => ({
      here: await appendEvent(trx, { companyId: company.id, branchId: main.id, topic: 'kitchen', kind: 'ticket_created' }),
      there: await appendEvent(trx, { companyId: company.id, branchId: other.id, topic: 'orders', kind: 'order_created' }),
      company: await appendEvent(trx, { companyId: company.id, topic: 'notifications', kind: 'notification_created' }),
    }));
    const seen = async (caller: UserRow) => (await poll(start, caller)).events.map((event) => event.id);
    expect(await seen(cook)).toEqual([ids.here, ids.company]);
    expect(await seen(roaming)).toEqual([ids.here, ids.there, ids.company]);
    // The owner's record names the main branch only.
    expect(await seen(user)).toEqual([ids.here, ids.company]);
    // A full page of another branch's events does not hide the next one of the caller's own.
    const hidden = await t.db.transaction().execute(async (trx) => {
      for (let i = 0; i < eventPageSize + 3; i += 1) await appendEvent(trx, { companyId: company.id, branchId: other.id, topic: 'orders', kind: 'order_updated' });
      return appendEvent(trx, { companyId: company.id, branchId: main.id, topic: 'orders', kind: 'order_updated' });
    });
    const page = await poll(ids.company, cook);
    expect(page.events.map((event) => event.id)).toEqual([hidden]);
    expect(page.more).toBe(false);
  });
});
