/*
 * Drives the notification routes through one test app whose database, two companies and two people
 * are shared by every test. Notes are written with `notify` itself rather than over HTTP, then
 * read and marked through the routes. Rows pile up from test to test, so the order matters: the
 * first test needs an empty bell, and the last one counts the two notes the first left at the
 * other company.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationList } from '../../../common/records/notifications';
import type { RealtimePoll } from '../../../common/records/realtime';
import { makeTestApp, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';
import { notify } from './notify';

let t: TestApp;
let company: CompanyRow;
let elsewhere: CompanyRow;
let me: UserRow;
let colleague: UserRow;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, user: me } = await t.createCompany());
  // The same person owns both companies, so a query that filtered by person alone would show up as
  // wrong counts.
  ({ company: elsewhere } = await t.createCompany({ owner: me }));
  colleague = await t.createUser();
  await t.addStaff(company, colleague);
});
afterAll(() => t.close());

/**
 * Writes the notes one after another in a single transaction and gives their ids in that order, so
 * `mine[24]` is the 25th. Odd notes carry a body and even ones null: note 25 has 'Details'.
 */
const send = (userId: number, count: number, companyId = company.id) =>
  t.db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let i = 1; i <= count; i += 1) ids.push(await notify(trx, { companyId, userId, title: `Note ${i}`, body: i % 2 ? 'Details' : null }));
    return ids;
  });

const list = async (user: UserRow, query = '') =>
  (await t.request<{ data: NotificationList }>('GET', `/api/v1/notifications/${query}`, { user, company })).body.data;

describe('notifications', () => {
  it('lists the caller\'s own, newest first, counting every unread one beyond the page', async () => {
    const mine = await send(me.id, 25);
    await send(colleague.id, 3);
    await send(me.id, 2, elsewhere.id);
    // 25 rows at 20 to a page leave five for page 2, which shows that both counts cover more than
    // the page.
    const page = await list(me, '?page_size=20');
    expect(page.count).toBe(25);
    expect(page.unread).toBe(25);
    expect(page.results).toHaveLength(20);
    expect(page.results[0]).toEqual({ id: mine[24], title: 'Note 25', body: 'Details', created_at: expect.any(String), read_at: null });
    expect(page.next).toContain('page=2');
  });

  it('tells the company\'s realtime feed that a bell changed, without what it says', async () => {
    // The feed's position is taken before the send, so that the poll after it holds this one event
    // and none from earlier tests.
    const { last_id } = (await t.request<{ data: RealtimePoll }>('GET', '/api/v1/realtime/events/', { user: me, company })).body.data;
    await send(colleague.id, 1);
    const poll = (await t.request<{ data: RealtimePoll }>('GET', `/api/v1/realtime/events/?after=${last_id}`, { user: me, company })).body.data;
    expect(poll.events).toEqual([{ id: expect.any(Number), topic: 'notifications', kind: 'notification_created', payload: { user: colleague.id } }]);
  });

  it('marks one of the caller\'s own read, and refuses another person\'s', async () => {
    const [own] = await send(me.id, 1);
    const [theirs] = await send(colleague.id, 1);
    // Earlier tests leave unread notes behind, so the check is on the difference and not on a
    // fixed number.
    const unreadBefore = (await list(me)).unread;

    const read = await t.request<{ data: { read_at: string | null } }>('POST', `/api/v1/notifications/${own}/read/`, { user: me, company });
    expect(read.status).toBe(200);
    expect(read.body.data.read_at).toEqual(expect.any(String));
    expect((await list(me)).unread).toBe(unreadBefore - 1);

    const refused = await t.request<{ message: string }>('POST', `/api/v1/notifications/${theirs}/read/`, { user: me, company });
    expect(refused.status).toBe(404);
    // The 404 alone would not show that the colleague's row stayed untouched, so it is read
    // straight from the table.
    const row = await t.db.selectFrom('notifications').select('read_at').where('id', '=', theirs).executeTakeFirstOrThrow();
    expect(row.read_at).toBeNull();
    expect((await t.request('POST', '/api/v1/notifications/abc/read/', { user: me, company })).status).toBe(404);
  });

  it('marks all of the caller\'s own read at this company, and nobody else\'s', async () => {
    const colleagueUnread = (await list(colleague)).unread;
    const answer = await t.request('POST', '/api/v1/notifications/read-all/', { user: me, company });
    expect(answer.status).toBe(200);
    expect((await list(me)).unread).toBe(0);
    expect((await list(colleague)).unread).toBe(colleagueUnread);
    // The list asks at the first company only, so the other company's rows are counted in the
    // database.
    const elsewhereUnread = await t.db
      .selectFrom('notifications')
      .select('id')
      .where('company_id', '=', elsewhere.id)
      .where('read_at', 'is', null)
      .execute();
    expect(elsewhereUnread).toHaveLength(2);
  });
});
