// Every route of the staff, workflow, notification, realtime and audit families refuses a foreign
// company, a branch outside the staff record, a missing permission and bad input, and changes
// nothing when it refuses.
import { afterAll, beforeAll } from 'vitest';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';
import { routeRefusals, type RouteCase } from '../../test/routeRefusals';
import { notify } from '../notifications/notify';

/**
 * The fixtures are filled in beforeAll, while the route table further down is built as the file
 * loads. That is why its paths and bodies are functions: they read these variables only when a
 * test runs.
 */
let t: TestApp;
let company: CompanyRow;
let foreign: CompanyRow;
let main: BranchRow;
let second: BranchRow;
/**
 * Belongs to the same company but is on neither staff record, unlike `foreign`, which is another
 * company altogether.
 */
let outside: BranchRow;
let manager: UserRow;
let nobody: UserRow;
let notificationId: number;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, branch: main } = await t.createCompany());
  second = await t.createBranch(company);
  outside = await t.createBranch(company);
  ({ company: foreign } = await t.createCompany());
  manager = await t.createUser();
  // The manager may do everything, but only at main and second, so a refusal at `outside` comes
  // from the branch and not from a missing permission.
  await t.addStaff(company, manager, { kind: 'manager', permissions: ['*'], branches: [main, second], activeBranch: main });
  nobody = await t.createUser();
  // The reverse of the manager: the same two branches but no permission, so the branch cannot be
  // the reason for a refusal.
  await t.addStaff(company, nobody, { kind: 'other', permissions: [], branches: [main, second] });
  // The callback returns the result of the second call, so notificationId is the manager's own
  // notification; the first one belongs to nobody.
  notificationId = await t.db.transaction().execute(async (trx) => {
    await notify(trx, { companyId: company.id, userId: nobody.id, title: 'Stock is low' });
    return notify(trx, { companyId: company.id, userId: manager.id, title: 'Order 12 is ready' });
  });
});
afterAll(() => t.close());

const routes: RouteCase[] = [
  { name: 'permission catalogue', method: 'GET', path: () => '/staff/permissions-catalog/', permission: 'staff.view' },
  { name: 'roles', method: 'GET', path: () => '/staff/roles/', permission: 'staff.view' },
  {
    name: 'switch branch',
    method: 'POST',
    path: () => '/staff/switch-branch/',
    // The manager starts at main, so a switch to second would really change active_branch_id and
    // show up in the snapshot.
    body: () => ({ branch: second.id }),
    bad: { body: () => ({ branch: 'second' }), fields: ['branch'] },
    // Switching takes its branch from the body; every other route from X-Branch-Id.
    branchOptions: (branch) => ({ body: { branch: branch.id } }),
  },
  { name: 'workflow', method: 'GET', path: () => '/organizations/current/workflow/', permission: 'workflow.manage' },
  {
    name: 'workflow change',
    method: 'PATCH',
    path: () => '/organizations/current/workflow/',
    // The valid body mixes a plain switch with the nested role map. The bad one breaks three kinds
    // of value at once: an unknown mode, an unknown role inside the map, and text in place of a
    // boolean.
    body: () => ({ kitchen_auto_accept: true, action_roles: { serve: ['waiter'] } }),
    permission: 'workflow.manage',
    bad: { body: () => ({ collection_mode: 'drone', action_roles: { serve: ['pilot'] }, waiters_can_collect_cash: 'yes' }), fields: ['collection_mode', 'action_roles', 'waiters_can_collect_cash'] },
  },
  { name: 'notifications', method: 'GET', path: () => '/notifications/', bad: { path: '/notifications/?page=0&page_size=x', fields: ['page', 'page_size'] } },
  { name: 'read a notification', method: 'POST', path: () => `/notifications/${notificationId}/read/` },
  { name: 'read every notification', method: 'POST', path: () => '/notifications/read-all/' },
  { name: 'realtime events', method: 'GET', path: () => '/realtime/events/?after=0', bad: { path: '/realtime/events/?after=latest', fields: ['after'] } },
  {
    name: 'audit log',
    method: 'GET',
    // In the bad query 2026-02-30 has the shape of a date but is no calendar day, and `me` is no
    // id. date_to is a real date, so it is not among the expected fields.
    path: () => '/audit-logs/',
    permission: 'audit.view',
    bad: { path: '/audit-logs/?date_from=2026-02-30&actor=me&date_to=2026-01-01', fields: ['date_from', 'actor'] },
  },
  { name: 'audit actions', method: 'GET', path: () => '/audit-logs/actions/', permission: 'audit.view' },
];

/** Everything these routes could change. */
async function snapshot() {
  // Two snapshots are compared, so updated rows are read in id order with the column a route would
  // change: read_at or active_branch_id. For audit entries and events the ids are enough, since a
  // new row is the change to catch.
  return {
    workflows: await t.db.selectFrom('service_workflows').selectAll().execute(),
    notifications: await t.db.selectFrom('notifications').select(['id', 'read_at']).orderBy('id').execute(),
    audit: await t.db.selectFrom('audit_logs').select('id').execute(),
    staff: await t.db.selectFrom('staff').select(['id', 'active_branch_id']).orderBy('id').execute(),
    events: await t.db.selectFrom('events').select('id').execute(),
  };
}

/**
 * The fixtures go in as a function because they are still unset at this point of loading.
 */
const { describeRefusals } = routeRefusals(
  () => ({ t, company, foreignCompany: foreign, main, outside, manager, nobody }),
  { snapshot, badFields: 'some', permittedStatus: 200 },
);

describeRefusals(routes);
