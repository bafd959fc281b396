/*
 * Runs the audit log's routes, its writer and its day arithmetic against a test app with a
 * database. One company is seeded with four entries at fixed moments, plus a fifth in a foreign
 * company that must not show up in any list. The list tests read that shared seed and compare
 * summaries in order, so adding or moving an entry changes many expectations at once. The writer's
 * tests create their own company and so leave those expectations alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuditAction, AuditLogEntry } from '../../../common/records/audit';
import type { PagedList } from '../../../common/types';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { dayStart } from './companyDays';

/**
 * Filled once in beforeAll and then shared, so the tests should not change these rows.
 */
let t: TestApp;
let company: CompanyRow;
let owner: UserRow;
let main: BranchRow;
let westlands: BranchRow;
let manager: UserRow;

/**
 * Defining the actions gives them their labels. 'payment.settle', seeded below, is left out on
 * purpose so that its label has to be derived from the key.
 */
const actions = defineAuditActions({ 'table.clear_override': 'Table cleared with a balance', 'order.cancel': 'Order cancelled' });

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, user: owner, branch: main } = await t.createCompany());
  westlands = await t.createBranch(company, 'Westlands');
  manager = await t.createUser({ first_name: 'Achieng', last_name: 'Otieno' });
  // The manager works at main only, which makes the Westlands entry the one that must stay hidden
  // from them.
  await t.addStaff(company, manager, { kind: 'manager', permissions: ['audit.view'], branches: [main] });
  const foreign = await t.createCompany();

  // Leaving out branch or actor means main and the manager, while an explicit null is stored as
  // null: a company-wide entry, or one with no person behind it. That is why undefined is tested
  // apart from null.
  const entry = (values: { branch?: BranchRow | null; actor?: UserRow | null; action: string; summary: string; reason?: string; at: string }, companyId = company.id) => ({
    company_id: companyId,
    branch_id: values.branch === undefined ? main.id : (values.branch?.id ?? null),
    actor_user_id: values.actor === undefined ? manager.id : (values.actor?.id ?? null),
    action: values.action,
    summary: values.summary,
    reason: values.reason ?? '',
    created_at: values.at,
  });
  // Rows are inserted directly so that created_at can be chosen. The first two lie an hour apart
  // on either side of midnight in Nairobi, while in UTC both fall on 31 December; a filter that
  // cut days in UTC would fail.
  await t.db
    .insertInto('audit_logs')
    .values([
      // 23:30 in Nairobi on 31 December.
      entry({ action: 'order.cancel', summary: 'Cancelled order 7', reason: 'Guest left', at: '2025-12-31T20:30:00.000Z' }),
      // 00:30 in Nairobi on 1 January.
      entry({ action: 'table.clear_override', summary: 'Cleared Table 4 with 100% unpaid', at: '2025-12-31T21:30:00.000Z' }),
      entry({ branch: westlands, actor: owner, action: 'order.cancel', summary: 'Cancelled order 9 at Westlands', at: '2026-01-02T08:00:00.000Z' }),
      entry({ branch: null, actor: null, action: 'payment.settle', summary: 'M-Pesa payment settled', at: '2026-01-03T08:00:00.000Z' }),
      entry({ action: 'order.cancel', summary: 'Not ours', at: '2026-01-02T08:00:00.000Z' }, foreign.company.id),
    ])
    .execute();
});
afterAll(() => t.close());

const read = async (user: UserRow, query = '') => {
  const answer = await t.request<{ data: PagedList<AuditLogEntry> }>('GET', `/api/v1/audit-logs/${query}`, { user, company });
  expect(answer.status).toBe(200);
  return answer.body.data;
};
const summaries = (list: PagedList<AuditLogEntry>) => list.results.map((entry) => entry.summary);

describe('GET /audit-logs/', () => {
  it('lists the company\'s entries newest first, with who and what in words', async () => {
    const list = await read(owner);
    expect(summaries(list)).toEqual(['M-Pesa payment settled', 'Cancelled order 9 at Westlands', 'Cleared Table 4 with 100% unpaid', 'Cancelled order 7']);
    // Index 0 is the newest entry, with neither actor nor branch, and its label 'Payment settle'
    // is made from the key. Index 3 is the oldest and takes its label from the definition above.
    expect(list.results[0]).toMatchObject({ actor: null, actor_name: null, branch: null, action_label: 'Payment settle' });
    expect(list.results[3]).toMatchObject({ actor: manager.id, actor_name: 'Achieng Otieno', action_label: 'Order cancelled', reason: 'Guest left', details: {} });
  });

  // The actor and branch queries are functions because this table is built while tests are
  // collected, before beforeAll has set owner and westlands. In the wildcard case %25 decodes to a
  // percent sign, so the search text is "100%".
  it.each([
    ['action', '?action=order.cancel', ['Cancelled order 9 at Westlands', 'Cancelled order 7']],
    ['actor', () => `?actor=${owner.id}`, ['Cancelled order 9 at Westlands']],
    ['branch', () => `?branch=${westlands.id}`, ['Cancelled order 9 at Westlands']],
    ['search over the reason', '?search=guest', ['Cancelled order 7']],
    ['search over the actor', '?search=achieng', ['Cleared Table 4 with 100% unpaid', 'Cancelled order 7']],
    ['search with a wildcard taken as text', '?search=100%25', ['Cleared Table 4 with 100% unpaid']],
    ['first day in the company\'s zone', '?date_from=2026-01-01', ['M-Pesa payment settled', 'Cancelled order 9 at Westlands', 'Cleared Table 4 with 100% unpaid']],
    ['last day in the company\'s zone', '?date_to=2025-12-31', ['Cancelled order 7']],
    ['both days', '?date_from=2026-01-02&date_to=2026-01-02', ['Cancelled order 9 at Westlands']],
  ])('filters by %s', async (_name, query, expected) => {
    expect(summaries(await read(owner, typeof query === 'function' ? query() : query))).toEqual(expected);
  });

  // Four entries at three a page leave one for page 2, the oldest. The count stays the total of 4,
  // not the page's length.
  it('pages', async () => {
    const first = await read(owner, '?page_size=3');
    expect(first).toMatchObject({ count: 4, previous: null });
    expect(first.results).toHaveLength(3);
    expect(summaries(await read(owner, '?page_size=3&page=2'))).toEqual(['Cancelled order 7']);
  });

  it('shows a staff member of some branches their entries and the company-wide ones only', async () => {
    expect(summaries(await read(manager))).toEqual(['M-Pesa payment settled', 'Cleared Table 4 with 100% unpaid', 'Cancelled order 7']);
    // Asking for a branch outside their own is refused outright rather than answered with an empty
    // list.
    const refused = await t.request('GET', `/api/v1/audit-logs/?branch=${westlands.id}`, { user: manager, company });
    expect(refused.status).toBe(403);
  });

  it('refuses a last day before the first', async () => {
    const answer = await t.request<{ data: Record<string, string[]> }>('GET', '/api/v1/audit-logs/?date_from=2026-01-02&date_to=2026-01-01', { user: owner, company });
    expect(answer.status).toBe(400);
    expect(answer.body.data.date_to).toEqual(['Must be on or after the first day.']);
  });
});

describe('recordAudit', () => {
  it('writes who acted, where and on which record, in the write\'s transaction', async () => {
    const { company: shop, user, branch } = await t.createCompany();
    const scope = { userId: user.id, company: { id: shop.id }, branchId: branch.id };
    // The entry is written first and the transaction then fails, so the entry must be rolled back
    // with it. The list read further down proves this by holding just the second one.
    await expect(
      t.db.transaction().execute(async (trx) => {
        await recordAudit(trx, scope, { action: actions['order.cancel'], targetType: 'order', targetId: 1, summary: 'Rolled back' });
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    await t.db.transaction().execute((trx) =>
      recordAudit(trx, scope, { action: actions['table.clear_override'], targetType: 'table', targetId: 4, summary: 'Cleared Table 4', reason: 'Owner said so', details: { balance: '1200.00' } }),
    );
    const list = (await t.request<{ data: PagedList<AuditLogEntry> }>('GET', '/api/v1/audit-logs/', { user, company: shop })).body.data;
    // The target id goes in as the number 4 and comes back as the text '4', while details return
    // as the same object.
    expect(list.results).toEqual([
      expect.objectContaining({ actor: user.id, branch: branch.id, target_type: 'table', target_id: '4', reason: 'Owner said so', details: { balance: '1200.00' } }),
    ]);
    // The cast gets a plain connection past the type check, to show that recordAudit also refuses
    // at run time when it is outside a transaction.
    await expect(recordAudit(t.db as never, scope, { action: 'x', targetType: '', targetId: null, summary: '' })).rejects.toThrow(/transaction/);
  });
});

describe('GET /audit-logs/actions/', () => {
  it('lists the named actions and those the log holds, by label', async () => {
    const answer = await t.request<{ data: AuditAction[] }>('GET', '/api/v1/audit-logs/actions/', { user: owner, company });
    const keys = answer.body.data.map((action) => action.key);
    // Other modules' actions are listed too, so the test checks for a subset. 'order.cancel' is
    // both defined and logged, which makes the uniqueness check below meaningful.
    expect(answer.body.data).toEqual(expect.arrayContaining([
      { key: 'order.cancel', label: 'Order cancelled' },
      { key: 'payment.settle', label: 'Payment settle' },
      { key: 'workflow.update', label: 'Service workflow changed' },
    ]));
    expect(new Set(keys).size).toBe(keys.length);
    const labels = answer.body.data.map((action) => action.label);
    expect(labels).toEqual([...labels].sort((a, b) => a.localeCompare(b)));
  });
});

describe('dayStart', () => {
  // Nairobi is three hours ahead, so its midnight is 21:00 UTC the day before. 31 January plus one
  // day rolls over to 1 February. London moves its clocks on 29 March 2026, so the midnight that
  // ends that day is already 23:00 UTC.
  it.each([
    ['2026-01-01', 'Africa/Nairobi', 0, '2025-12-31T21:00:00.000Z'],
    ['2026-01-31', 'Africa/Nairobi', 1, '2026-01-31T21:00:00.000Z'],
    ['2026-03-29', 'Europe/London', 1, '2026-03-29T23:00:00.000Z'],
    ['2026-06-15', 'UTC', 0, '2026-06-15T00:00:00.000Z'],
  ])('%s in %s, %i days on, begins at %s', (day, zone, later, expected) => {
    expect(dayStart(day, zone, later)).toBe(expected);
  });
});
