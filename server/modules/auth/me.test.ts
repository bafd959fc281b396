/*
 * Checks the signed-in user's own record, both read and changed, through a shared test app. The
 * reading tests vary the company slug and the state of company and staff rows, and compare which
 * parts of the answer are filled. The changing tests cover how names and phone are normalized,
 * refused or cleared. Tests create their own users and companies, so they share the database
 * without relying on each other's rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Me } from '../../../common/records/identity';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { phoneTakenMessage } from './accounts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Options pass straight through, so each test decides who is signed in and which company, if any,
 * the request names.
 */
const me = (options: Parameters<TestApp['request']>[2]) => t.request<{ data: Me }>('GET', '/api/v1/auth/me/', options);

describe('GET /auth/me/', () => {
  it('answers the person and memberships but no company or staff for a slug that is not theirs', async () => {
    const mine = await t.createCompany({ name: 'Mine' });
    const foreign = await t.createCompany({ name: 'Theirs' });
    // Three cases must look alike: a real company of someone else, a slug that does not exist, and
    // no slug at all. A caller therefore can't tell from the answer whether a foreign slug exists.
    for (const company of [foreign.company, { slug: 'no-such-company' }, undefined]) {
      const answer = await me({ user: mine.user, ...(company ? { company } : {}) });
      expect(answer.status).toBe(200);
      expect(answer.body.data).toMatchObject({ user: { id: mine.user.id }, memberships: [{ slug: mine.company.slug }], workflow_capabilities: {} });
      // Accepts null as well as a missing field.
      expect(answer.body.data.company ?? null).toBeNull();
      expect(answer.body.data.staff ?? null).toBeNull();
    }
  });

  it('keeps the staff record of a locked company, with its lock reason', async () => {
    const { user, company } = await t.createCompany();
    // The lock is set directly in the database, where the flag is 0 or 1; the answer must turn it
    // into a boolean.
    await t.db.updateTable('companies').set({ is_operational: 0, lock_reason: 'Subscription unpaid' }).where('id', '=', company.id).execute();
    const answer = await me({ user, company });
    expect(answer.body.data.company).toMatchObject({ is_operational: false, lock_reason: 'Subscription unpaid' });
    expect(answer.body.data.staff).toMatchObject({ role: { kind: 'owner' } });
    expect(answer.body.data.memberships).toEqual([expect.objectContaining({ slug: company.slug, is_operational: false })]);
  });

  it('lists only companies where the staff record is active, and the staff record\'s own branches', async () => {
    const { user, company, branch } = await t.createCompany();
    // A branch the owner's staff record does not list.
    await t.createBranch(company, 'Westlands');
    const other = await t.createCompany();
    // The same user is owner in one company and waiter in another, so a mix-up of role or branches
    // between the two would show.
    const { staff } = await t.addStaff(other.company, user, { kind: 'waiter', roleName: 'Waiter', permissions: ['orders.view'], branches: [other.branch] });
    const suspended = await t.createCompany();
    const { staff: off } = await t.addStaff(suspended.company, user);
    // Switching the staff record off, not the company, is what must remove the third company from
    // the list.
    await t.db.updateTable('staff').set({ is_active: 0 }).where('id', '=', off.id).execute();

    const answer = await me({ user, company: other.company });
    // The order follows the staff ids, so the company the user owned first leads even though the
    // request names the other.
    expect(answer.body.data.memberships.map((m) => [m.slug, m.role_name])).toEqual([
      [company.slug, 'Owner'],
      [other.company.slug, 'Waiter'],
    ]);
    // An exact comparison, so an extra permission or branch fails the test. `active_branch` is
    // null because none was chosen for this staff record.
    expect(answer.body.data.staff).toEqual({
      id: staff.id,
      role: { name: 'Waiter', kind: 'waiter' },
      permissions: { 'orders.view': true },
      branches: [{ id: other.branch.id, name: 'Main branch' }],
      active_branch: null,
      all_branches: false,
    });
    // Westlands belongs to the company but has no row for this owner, so it must stay out even for
    // the owner role.
    const owned = await me({ user, company });
    expect(owned.body.data.staff?.branches).toEqual([{ id: branch.id, name: 'Main branch' }]);
  });
});

describe('PATCH /auth/me/', () => {
  it('stores names and the phone in its one form and answers the fresh record', async () => {
    const { user, company } = await t.createCompany();
    const answer = await t.request<{ data: Me }>('PATCH', '/api/v1/auth/me/', {
      user,
      company,
      body: { first_name: ' Baraka ', last_name: 'Mwangi', phone: '0733 111 222' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.user).toMatchObject({ first_name: 'Baraka', last_name: 'Mwangi', phone: '+254733111222' });
    expect(answer.body.data.company?.slug).toBe(company.slug);
    // One request leaves exactly one audit entry, filed under the company it named.
    const audit = await t.db.selectFrom('audit_logs').selectAll().where('company_id', '=', company.id).where('action', '=', 'auth.profile_update').execute();
    expect(audit).toHaveLength(1);
  });

  it.each([
    ["another account's phone in another form", '254744555666', phoneTakenMessage],
    ['a number that is not a phone', '12345', 'Enter a valid phone number, e.g. 0712 345 678'],
  ])('refuses %s under the phone field', async (_case, phone, message) => {
    // The first case sends the taken number without its plus sign, so it clashes only after being
    // normalized. In the second, 12345 can't be normalized and fails before any comparison with
    // other accounts.
    const taken = await t.createUser();
    await t.db.updateTable('users').set({ phone: '+254744555666' }).where('id', '=', taken.id).execute();
    const user = await t.createUser();
    const answer = await t.request('PATCH', '/api/v1/auth/me/', { user, body: { first_name: 'A', last_name: 'B', phone } });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ data: { phone: [message] } });
    // The number is given back because the next case assigns it to another new user; otherwise two
    // accounts would hold the same phone.
    await t.db.updateTable('users').set({ phone: '' }).where('id', '=', taken.id).execute();
  });

  // Blank means clear here, unlike when an existing account accepts an invitation, where a blank
  // phone keeps the stored number.
  it('lets the phone be cleared', async () => {
    const user = await t.createUser();
    await t.db.updateTable('users').set({ phone: '+254755000000' }).where('id', '=', user.id).execute();
    const answer = await t.request<{ data: Me }>('PATCH', '/api/v1/auth/me/', { user, body: { first_name: 'A', last_name: 'B', phone: '' } });
    expect(answer.body.data.user.phone).toBe('');
  });
});
