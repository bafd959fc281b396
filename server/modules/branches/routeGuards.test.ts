// Every route of the branches, staff member, role, invitation and company profile families refuses
// a foreign company, a branch outside the staff record, a missing permission and bad input, and
// changes nothing when it refuses.
import { afterAll, beforeAll } from 'vitest';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';
import { routeRefusals, type RouteCase } from '../../test/routeRefusals';

/**
 * These fixtures get their values in beforeAll, which runs after the module has loaded. The route
 * table is built during loading, so it reads them only inside arrow functions; an id interpolated
 * directly into the table would still be undefined.
 */
let t: TestApp;
let company: CompanyRow;
let foreign: CompanyRow;
let main: BranchRow;
let outside: BranchRow;
let manager: UserRow;
let nobody: UserRow;
let memberId: number;
let roleId: number;
let holidayId: number;
let counter = 0;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, branch: main } = await t.createCompany());
  // A second branch of the same company, left off both staff records below, so it stands for a
  // branch that exists but lies outside the caller's reach.
  outside = await t.createBranch(company);
  ({ company: foreign } = await t.createCompany());
  manager = await t.createUser();
  await t.addStaff(company, manager, { kind: 'manager', permissions: ['*'], branches: [main], activeBranch: main });
  nobody = await t.createUser();
  // This member has an empty permission list but belongs to the same company and branch as the
  // manager. Their staff record and role also supply the ids that the member, role and invitation
  // cases act on.
  const { staff, role } = await t.addStaff(company, nobody, { kind: 'other', permissions: [], branches: [main] });
  memberId = staff.id;
  roleId = role.id;
  // Written straight to the table, so the flag is the stored form 1 and not a boolean. The removal
  // case needs the id of a real row for its query string.
  holidayId = (await t.db.insertInto('branch_holidays').values({ branch_id: main.id, date: '2026-12-12', name: 'Jamhuri Day', is_closed: 1, opens_at: null, closes_at: null }).returning('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

/**
 * Returns the value after adding, so the first call gives 1. The one counter serves branch names,
 * role names and invitation addresses alike: after `Branch 1` the next role would be `Role 2`, and
 * repeated requests do not collide on a name.
 */
const unique = () => (counter += 1);
/**
 * A case without `permission` is a route that names no required permission, such as the plain
 * branch list. `bad` pairs a faulty body or path with the fields the answer must name: a new
 * branch with an empty name, a 13-character code and the phone `12` must report all three. When
 * adding a faulty value, add its field to the list as well.
 */
const routes: RouteCase[] = [
  { name: 'branches', method: 'GET', path: () => '/branches/' },
  { name: 'new branch', method: 'POST', path: () => '/branches/', body: () => ({ name: `Branch ${unique()}` }), permission: 'branches.manage', bad: { body: () => ({ name: '', code: 'x'.repeat(13), phone: '12' }), fields: ['name', 'code', 'phone'] } },
  { name: 'branch change', method: 'PATCH', path: () => `/branches/${main.id}/`, body: () => ({ city: 'Nairobi' }), permission: 'branches.manage', bad: { body: () => ({ email: 'nope' }), fields: ['email'] } },
  { name: 'hours', method: 'PUT', path: () => `/branches/${main.id}/hours/`, body: () => [{ weekday: 0, opens_at: '08:00', closes_at: '22:00', is_closed: false }], permission: 'branches.manage' },
  { name: 'holidays', method: 'GET', path: () => `/branches/${main.id}/holidays/` },
  { name: 'new holiday', method: 'POST', path: () => `/branches/${main.id}/holidays/`, body: () => ({ date: '2026-10-20', name: 'Mashujaa Day', is_closed: true }), permission: 'branches.manage', bad: { body: () => ({ date: '2026-02-30', name: '' }), fields: ['date', 'name'] } },
  { name: 'holiday removal', method: 'DELETE', path: () => `/branches/${main.id}/holidays/?holiday=${holidayId}`, permission: 'branches.manage', bad: { path: `/branches/0/holidays/?holiday=x`, fields: ['holiday'] } },
  { name: 'members', method: 'GET', path: () => '/staff/members/', permission: 'staff.view', bad: { path: '/staff/members/?is_active=maybe', fields: ['is_active'] } },
  { name: 'member change', method: 'PATCH', path: () => `/staff/members/${memberId}/`, body: () => ({ job_title: 'Host' }), permission: 'staff.manage', bad: { body: () => ({ pos_pin: '12', phone: 'x' }), fields: ['pos_pin', 'phone'] } },
  { name: 'new role', method: 'POST', path: () => '/staff/roles/', body: () => ({ name: `Role ${unique()}`, kind: 'waiter', permissions: { 'orders.view': true } }), permission: 'roles.manage', bad: { body: () => ({ name: '', kind: 'pilot', permissions: { 'fly.plane': true } }), fields: ['name', 'kind', 'permissions'] } },
  { name: 'role change', method: 'PATCH', path: () => `/staff/roles/${roleId}/`, body: () => ({ description: 'Works the floor' }), permission: 'roles.manage' },
  { name: 'invitations', method: 'GET', path: () => '/staff/invitations/', permission: 'staff.manage' },
  { name: 'new invitation', method: 'POST', path: () => '/staff/invitations/', body: () => ({ email: `p${unique()}@example.test`, role: roleId, branches: [main.id] }), permission: 'staff.manage', bad: { body: () => ({ email: 'nope', role: 'x' }), fields: ['email', 'role'] } },
  { name: 'company profile', method: 'GET', path: () => '/organizations/current/' },
  { name: 'company change', method: 'PATCH', path: () => '/organizations/current/', body: () => ({ city: 'Kisumu' }), permission: 'settings.manage', bad: { body: () => ({ latitude: '100', website: 'ftp:x' }), fields: ['latitude', 'website'] } },
];

/**
 * Tables whose rows can be edited in place are read in full, so a changed column shows up as well
 * as a new row. Holidays, invitations, audit entries and events are read by id alone, which
 * reveals additions and removals but not edits. A route that writes to another table needs that
 * table added here.
 */
async function snapshot() {
  return {
    branches: await t.db.selectFrom('branches').selectAll().orderBy('id').execute(),
    hours: await t.db.selectFrom('branch_hours').selectAll().execute(),
    holidays: await t.db.selectFrom('branch_holidays').select('id').execute(),
    staff: await t.db.selectFrom('staff').selectAll().orderBy('id').execute(),
    roles: await t.db.selectFrom('roles').selectAll().orderBy('id').execute(),
    invitations: await t.db.selectFrom('invitations').select('id').execute(),
    companies: await t.db.selectFrom('companies').selectAll().orderBy('id').execute(),
    audit: await t.db.selectFrom('audit_logs').select('id').execute(),
    events: await t.db.selectFrom('events').select('id').execute(),
  };
}

/**
 * The fixtures are handed over through a callback because this call runs while the module loads,
 * before beforeAll has filled them in.
 */
const { describeRefusals } = routeRefusals(() => ({ t, company, foreignCompany: foreign, main, outside, manager, nobody }), { snapshot, badFields: 'exact' });

describeRefusals(routes);
