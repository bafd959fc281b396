// Branches through their routes: open now on the company clock across midnight and on a holiday,
// weekly hours and special hours that need both times, read-only fields ignored, codes in capitals,
// and the main branch kept.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Branch } from '../../../common/records/branches';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';

let t: TestApp;
let company: CompanyRow;
let main: BranchRow;
let owner: UserRow;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, branch: main, user: owner } = await t.createCompany());
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

const call = <T>(method: string, path: string, body?: unknown) =>
  t.request<{ data: T; message: string; data_fields?: never }>(method, `/api/v1${path}`, { user: owner, company, branch: main, body });

const week = (opens: string, closes: string) => Array.from({ length: 7 }, (_, weekday) => ({ weekday, opens_at: opens, closes_at: closes, is_closed: false }));

async function openNowAt(nairobiTime: string): Promise<boolean> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(`${nairobiTime}+03:00`));
  const list = await call<Branch[]>('GET', '/branches/');
  vi.useRealTimers();
  return list.body.data.find((branch) => branch.id === main.id)!.is_open_now;
}

describe('open now', () => {
  it('follows hours past midnight and a holiday, on the Nairobi clock', async () => {
    // Until a branch saves its hours it keeps no closing time.
    expect(await openNowAt('2026-03-07T04:00')).toBe(true);
    expect((await call('PUT', `/branches/${main.id}/hours/`, week('18:00', '02:00'))).status).toBe(200);
    // 2026-03-06 is a Friday.
    expect(await openNowAt('2026-03-06T23:30')).toBe(true);
    expect(await openNowAt('2026-03-07T01:59')).toBe(true);
    expect(await openNowAt('2026-03-07T02:00')).toBe(false);
    expect(await openNowAt('2026-03-07T12:00')).toBe(false);

    const holiday = await call<{ id: number }>('POST', `/branches/${main.id}/holidays/`, { date: '2026-03-07', name: 'Closed day', is_closed: true, opens_at: null, closes_at: null });
    expect(holiday.status).toBe(201);
    // The holiday closes its own evening; Friday night still runs into it.
    expect(await openNowAt('2026-03-07T19:00')).toBe(false);
    expect(await openNowAt('2026-03-07T01:00')).toBe(true);
    await call('DELETE', `/branches/${main.id}/holidays/?holiday=${holiday.body.data.id}`);
    expect(await openNowAt('2026-03-07T19:00')).toBe(true);

    await call('POST', `/branches/${main.id}/holidays/`, { date: '2026-03-08', name: 'Short day', is_closed: false, opens_at: '10:00', closes_at: '12:00' });
    expect(await openNowAt('2026-03-08T11:00')).toBe(true);
    expect(await openNowAt('2026-03-08T19:00')).toBe(false);
  });
});

describe('hours and holidays need both times on an open day', () => {
  it.each([
    ['hours', 'PUT', () => `/branches/${main.id}/hours/`, [{ weekday: 2, opens_at: '08:00', closes_at: null, is_closed: false }], /^Wednesday: give both an opening and a closing time/],
    ['holiday', 'POST', () => `/branches/${main.id}/holidays/`, { date: '2026-12-12', name: 'Jamhuri Day', is_closed: false, opens_at: '09:00', closes_at: null }, /Give both an opening and a closing time/],
    ['bad time', 'PUT', () => `/branches/${main.id}/hours/`, [{ weekday: 2, opens_at: '25:00', closes_at: '10:00', is_closed: false }], /^Wednesday: Enter a time as HH:MM\.$/],
    ['a long holiday name', 'POST', () => `/branches/${main.id}/holidays/`, { date: '2026-12-12', name: 'x'.repeat(121) }, /^Name: At most 120 characters\.$/],
  ])('refuses %s', async (_name, method, path, body, message) => {
    const before = await t.db.selectFrom('branch_hours').selectAll().execute();
    const answer = await call(method, path(), body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(message);
    expect(await t.db.selectFrom('branch_hours').selectAll().execute()).toEqual(before);
  });

  it('stores a closed day with no times', async () => {
    await call('PUT', `/branches/${main.id}/hours/`, [{ weekday: 0, opens_at: '08:00', closes_at: '17:00', is_closed: true }]);
    const list = await call<Branch[]>('GET', '/branches/');
    expect(list.body.data[0].hours).toEqual([{ weekday: 0, opens_at: null, closes_at: null, is_closed: true }]);
  });
});

describe('branch writes', () => {
  it('makes a code in capitals, ignores read-only fields and keeps the main branch', async () => {
    const made = await call<Branch>('POST', '/branches/', { name: 'Kilimani', code: 'klm-1' });
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ code: 'KLM-1', is_main: false, is_active: true, order_types: ['dine_in', 'takeaway'] });
    const generated = await call<Branch>('POST', '/branches/', { name: 'Westlands Mall', code: '' });
    expect(generated.body.data.code).toBe('WESMAL');
    const taken = await call<Branch>('POST', '/branches/', { name: 'Other', code: 'KLM-1' });
    expect(taken.status).toBe(400);

    const sent = { ...made.body.data, name: 'Kilimani Road', is_main: true, is_open_now: true, order_types: [], hours: [{ weekday: 0, opens_at: '00:00', closes_at: '23:59', is_closed: false }] };
    const updated = await call<Branch>('PATCH', `/branches/${made.body.data.id}/`, sent);
    expect(updated.status).toBe(200);
    expect(updated.body.data).toMatchObject({ name: 'Kilimani Road', is_main: false, hours: [] });

    const mainGone = await call('DELETE', `/branches/${main.id}/`);
    expect(mainGone.body.message).toBe("The main branch can't be deleted. Make another branch the main one first.");
    expect((await call('POST', `/branches/${made.body.data.id}/make-main/`)).status).toBe(200);
    const list = await call<Branch[]>('GET', '/branches/');
    expect(list.body.data.filter((branch) => branch.is_main).map((branch) => branch.id)).toEqual([made.body.data.id]);
    expect((await call('DELETE', `/branches/${main.id}/`)).status).toBe(204);
    const after = await t.request<{ data: Branch[] }>('GET', '/api/v1/branches/', { user: owner, company });
    expect(after.body.data.map((branch) => branch.id)).not.toContain(main.id);
  });
});
