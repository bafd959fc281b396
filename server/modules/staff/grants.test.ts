// What a manager may not do through the staff routes: raise their own rights (a permission they
// lack, an owner role, the system role, every branch), touch the owner, or leave the company
// without an active owner. Each refusal says what to change and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type BranchRow, type CompanyRow, type RoleRow, type StaffRow, type TestApp, type UserRow } from '../../test/testApp';
import { verifyPassword } from '../../http/passwords';

/**
 * Everything below is filled in by beforeAll and shared by the tests, so its values may be read
 * only inside a test or a function called from one.
 */
let t: TestApp;
let company: CompanyRow;
let main: BranchRow;
let other: BranchRow;
let owner: UserRow;
let ownerStaff: StaffRow;
let ownerRole: RoleRow;
let manager: UserRow;
let managerStaff: StaffRow;
let managerRole: RoleRow;
let cashierRole: number;
let strongRole: number;

/**
 * The manager holds staff.manage and roles.manage, so the refusals below are about what is being
 * granted and not about reaching the routes. settings.manage, payments.refund and
 * reports.view_financial are missing on purpose: the cases try to gain them.
 */
const managerPermissions = ['staff.view', 'staff.manage', 'roles.manage', 'pos.access', 'orders.view'];

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, branch: main, user: owner, staff: ownerStaff, role: ownerRole } = await t.createCompany());
  // The manager is not assigned to this second branch, which gives the tests a branch of the same
  // company that they may not hand out.
  other = await t.createBranch(company);
  manager = await t.createUser();
  ({ staff: managerStaff, role: managerRole } = await t.addStaff(company, manager, { kind: 'manager', permissions: managerPermissions, branches: [main], activeBranch: main }));
  // This role holds only pos.access, which the manager has too, so cases that use it are refused
  // for some other reason than the role's permissions.
  cashierRole = (await t.db.insertInto('roles').values({ company_id: company.id, name: 'Cashier', kind: 'cashier', permissions: '["pos.access"]' }).returning('id').executeTakeFirstOrThrow()).id;
  // Holds one permission the manager lacks, so taking this role would raise their rights without
  // editing any role.
  strongRole = (await t.db.insertInto('roles').values({ company_id: company.id, name: 'Accounts', kind: 'accountant', permissions: '["reports.view_financial"]' }).returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

/**
 * Reads the tables a staff request could change, so that the states before and after a refusal can
 * be compared whole. Roles and staff are sorted by id to keep row order from causing a false
 * difference.
 */
async function snapshot() {
  return {
    roles: await t.db.selectFrom('roles').selectAll().orderBy('id').execute(),
    staff: await t.db.selectFrom('staff').selectAll().orderBy('id').execute(),
    branches: await t.db.selectFrom('staff_branches').selectAll().execute(),
    invitations: await t.db.selectFrom('invitations').select('id').execute(),
  };
}

const as = (user: UserRow) => ({ user, company, branch: main });

describe('a manager cannot raise their own rights or touch the owner', () => {
  // Paths and bodies are functions because this table is built while the tests are being
  // collected, before beforeAll runs. Reading managerRole.id directly here would fail on
  // undefined.
  it.each([
    ['add a permission they lack to their own role', 'PATCH', () => `/staff/roles/${managerRole.id}/`, () => ({ permissions: { ...Object.fromEntries(managerPermissions.map((k) => [k, true])), 'settings.manage': true } }), /can't grant a permission you don't have: Change business settings/],
    ['give their role full access', 'PATCH', () => `/staff/roles/${managerRole.id}/`, () => ({ permissions: { '*': true } }), /Full access/],
    ['make their role an owner role', 'PATCH', () => `/staff/roles/${managerRole.id}/`, () => ({ kind: 'owner' }), /Only an owner can give someone an owner role/],
    ['create an owner role', 'POST', () => '/staff/roles/', () => ({ name: 'Boss', kind: 'owner', permissions: {} }), /owner role/],
    ['create a role with a permission they lack', 'POST', () => '/staff/roles/', () => ({ name: 'Money', kind: 'other', permissions: { 'payments.refund': true } }), /Refund payments/],
    ['take the system role', 'PATCH', () => `/staff/members/${managerStaff.id}/`, () => ({ role: ownerRole.id }), /owner role/],
    ['take a role holding a permission they lack', 'PATCH', () => `/staff/members/${managerStaff.id}/`, () => ({ role: strongRole }), /See financial reports/],
    ['give themselves every branch', 'PATCH', () => `/staff/members/${managerStaff.id}/`, () => ({ all_branches: true }), /access to every branch/],
    ['give themselves a branch they do not work at', 'PATCH', () => `/staff/members/${managerStaff.id}/`, () => ({ branches: [main.id, other.id] }), /branches you work at/],
    ['invite someone with the system role', 'POST', () => '/staff/invitations/', () => ({ email: 'boss@example.test', role: ownerRole.id, branches: [main.id] }), /owner role/],
    ['invite someone to every branch', 'POST', () => '/staff/invitations/', () => ({ email: 'all@example.test', role: cashierRole, all_branches: true }), /every branch/],
    ['change the owner', 'PATCH', () => `/staff/members/${ownerStaff.id}/`, () => ({ role: cashierRole }), /Only an owner can change an owner/],
    ['suspend the owner', 'POST', () => `/staff/members/${ownerStaff.id}/deactivate/`, () => undefined, /Only an owner/],
    ['remove the owner', 'DELETE', () => `/staff/members/${ownerStaff.id}/`, () => undefined, /Only an owner/],
    ['change the Owner role', 'PATCH', () => `/staff/roles/${ownerRole.id}/`, () => ({ name: 'Chief' }), /owner role/],
  ])('cannot %s', async (_name, method, path, body, message) => {
    const before = await snapshot();
    const answer = await t.request<{ message: string }>(method, `/api/v1${path()}`, { ...as(manager), body: body() });
    expect(answer.status).toBe(403);
    // Several checks can answer 403, so the message is matched too, to show that the intended one
    // refused.
    expect(answer.body.message).toMatch(message);
    expect(await snapshot()).toEqual(before);
  });

  it('may hand out what they hold, and keeps keys they lack as the role had them', async () => {
    const made = await t.request<{ data: { id: number } }>('POST', '/api/v1/staff/roles/', {
      ...as(manager),
      body: { name: 'Till', kind: 'cashier', permissions: { 'pos.access': true } },
    });
    expect(made.status).toBe(201);
    // The role also holds a key the manager lacks; leaving it as it is is no grant.
    await t.db.updateTable('roles').set({ permissions: '["pos.access","payments.refund"]' }).where('id', '=', made.body.data.id).execute();
    // The body names the whole set wanted. orders.view is new but held by the manager, and
    // payments.refund is already on the role, so neither counts as granting something they lack.
    const changed = await t.request<{ data: { permissions: Record<string, true> } }>('PATCH', `/api/v1/staff/roles/${made.body.data.id}/`, {
      ...as(manager),
      body: { permissions: { 'pos.access': true, 'orders.view': true, 'payments.refund': true } },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data.permissions).toEqual({ 'pos.access': true, 'orders.view': true, 'payments.refund': true });
    // This leaves out orders.view and payments.refund. The manager holds the first, so the refusal
    // comes from the second: a key they lack can be neither added nor taken away.
    const dropped = await t.request('PATCH', `/api/v1/staff/roles/${made.body.data.id}/`, { ...as(manager), body: { permissions: { 'pos.access': true } } });
    expect(dropped.status).toBe(403);
  });
});

describe('owners', () => {
  it('the last active owner stays: not suspended, removed or demoted', async () => {
    // The requests come from the owner, so rights do not stand in the way. The answer is therefore
    // 400, for the rule about the last owner, and not the 403 a manager gets.
    for (const [method, path, body] of [
      ['POST', `/staff/members/${ownerStaff.id}/deactivate/`, undefined],
      ['DELETE', `/staff/members/${ownerStaff.id}/`, undefined],
      ['PATCH', `/staff/members/${ownerStaff.id}/`, { role: cashierRole }],
    ] as const) {
      const answer = await t.request<{ message: string }>(method, `/api/v1${path}`, { ...as(owner), body });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe('The company needs at least one active owner. Make someone else an owner first.');
    }
    // Read after all three attempts, this one row shows each of them failed: still active, still
    // in the owner role and not removed.
    const row = await t.db.selectFrom('staff').select(['is_active', 'role_id', 'removed_at']).where('id', '=', ownerStaff.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ is_active: 1, role_id: ownerRole.id, removed_at: null });
  });

  it('the system role keeps its kind and full access and is never deleted', async () => {
    const kind = await t.request<{ message: string }>('PATCH', `/api/v1/staff/roles/${ownerRole.id}/`, { ...as(owner), body: { kind: 'manager' } });
    expect(kind.status).toBe(400);
    // Name and description of the system role may change, while its full access stays. The new
    // name remains for later tests, which is why the role is addressed by id and not by name.
    const renamed = await t.request<{ data: { name: string; permissions: object } }>('PATCH', `/api/v1/staff/roles/${ownerRole.id}/`, {
      ...as(owner),
      body: { name: 'Proprietor', description: 'Runs it all' },
    });
    expect(renamed.body.data).toMatchObject({ name: 'Proprietor', permissions: { '*': true } });
    const removed = await t.request<{ message: string }>('DELETE', `/api/v1/staff/roles/${ownerRole.id}/`, as(owner));
    // The role is called Proprietor by now, so the message does not use its current name.
    expect(removed.body.message).toBe("The Owner role can't be deleted.");
  });
});

describe('adding a member directly', () => {
  it('adds an existing account without changing its password, and stores the PIN hashed', async () => {
    const someone = await t.createUser({ email: 'existing@example.test' });
    // The email differs from the stored one only in its capitals and still finds the existing
    // account. The names and password sent along must then be ignored, as the checks below show.
    const answer = await t.request<{ data: { id: number; has_pos_pin: boolean; email: string } }>('POST', '/api/v1/staff/members/', {
      ...as(manager),
      body: { first_name: 'Other', last_name: 'Name', email: 'Existing@Example.test', phone: '', job_title: '', role: cashierRole, branches: [main.id], all_branches: false, password: 'a new password 1', pos_pin: '4321' },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.data).toMatchObject({ email: 'existing@example.test', has_pos_pin: true });
    const user = await t.db.selectFrom('users').selectAll().where('id', '=', someone.id).executeTakeFirstOrThrow();
    expect(user.password_hash).toBe(someone.password_hash);
    expect(user.first_name).toBe(someone.first_name);
    // The PIN is kept on the staff row and not on the user, so it belongs to this membership. It
    // is checked by verifying it against the hash.
    const staff = await t.db.selectFrom('staff').select('pos_pin_hash').where('id', '=', answer.body.data.id).executeTakeFirstOrThrow();
    expect(staff.pos_pin_hash).not.toContain('4321');
    expect(await verifyPassword(staff.pos_pin_hash, '4321')).toBe(true);
    // Adding the same person again is reported under the email field, not as a second membership.
    const again = await t.request<{ message: string; data: Record<string, string[]> }>('POST', '/api/v1/staff/members/', {
      ...as(manager),
      body: { first_name: 'Other', email: 'existing@example.test', role: cashierRole, branches: [main.id], password: 'a new password 1' },
    });
    expect(again.status).toBe(400);
    expect(again.body.data.email).toEqual(['This person is already on your staff.']);
  });

  it.each([
    [{ pos_pin: '12a4' }, 'pos_pin'],
    [{ pos_pin: '1234567' }, 'pos_pin'],
    [{ password: 'short' }, 'password'],
    [{ first_name: ' ' }, 'first_name'],
    [{ phone: '12' }, 'phone'],
  ])('refuses %j under its field', async (patch, field) => {
    // The patch is spread last, so it replaces one value of an otherwise valid body and only that
    // field can be at fault. Both PIN cases share one email address, which works because a refused
    // request stores nothing.
    const answer = await t.request<{ data: Record<string, string[]> }>('POST', '/api/v1/staff/members/', {
      ...as(manager),
      body: { first_name: 'New', email: `new${field}@example.test`, role: cashierRole, branches: [main.id], password: 'long enough 1', ...patch },
    });
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.body.data)).toEqual([field]);
  });
});

it('lists members past the first hundred, page by page, and finds them by name', async () => {
  // A company of its own keeps the exact counts below free of the members added by other tests.
  const { company: big, user: bigOwner, branch } = await t.createCompany();
  const role = (await t.db.insertInto('roles').values({ company_id: big.id, name: 'Waiter', kind: 'waiter' }).returning('id').executeTakeFirstOrThrow()).id;
  for (let i = 0; i < 120; i += 1) {
    // Padding to three digits makes the search below exact: person11 matches Person110 to
    // Person119, but not Person011.
    const user = await t.createUser({ first_name: `Person${String(i).padStart(3, '0')}` });
    await t.db.insertInto('staff').values({ company_id: big.id, user_id: user.id, role_id: role }).execute();
  }
  const first = await t.request<{ data: { count: number; results: unknown[]; next: string | null } }>('GET', '/api/v1/staff/members/?page_size=100', { user: bigOwner, company: big, branch });
  // The 120 people and the owner make 121 members, so the pages hold 100 and 21, and the second
  // has no next page.
  expect(first.body.data.count).toBe(121);
  expect(first.body.data.results).toHaveLength(100);
  const second = await t.request<{ data: { results: unknown[]; next: string | null } }>('GET', '/api/v1/staff/members/?page_size=100&page=2', { user: bigOwner, company: big, branch });
  expect(second.body.data.results).toHaveLength(21);
  expect(second.body.data.next).toBeNull();
  const found = await t.request<{ data: { count: number } }>('GET', '/api/v1/staff/members/?search=person11', { user: bigOwner, company: big, branch });
  // Ten matches, although the search is typed in lower case and the names begin with a capital.
  expect(found.body.data.count).toBe(10);
});
