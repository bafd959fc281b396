// Every floor route (table actions, ordering codes, reservations) refuses a foreign company, a
// branch outside the staff record, a missing permission and bad input, and changes nothing when
// it refuses.
import { afterAll, beforeAll } from 'vitest';
import { makeTestApp, type BranchRow, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';
import { routeRefusals, type RouteCase } from '../../test/routeRefusals';

/**
 * Shared fixtures, assigned in beforeAll. The route list below is built when the module loads,
 * before any of them has a value, so it may read them only inside functions.
 */
let t: TestApp;
let company: CompanyRow;
let foreign: CompanyRow;
let main: BranchRow;
/**
 * A branch of the same company that neither staff record below lists, so a request for it should
 * be refused even though the company is the right one.
 */
let outside: BranchRow;
let manager: UserRow;
let nobody: UserRow;
/**
 * Table ids by the name used in the plan below, and likewise booking ids in the next map. A name
 * missing from the plan gives undefined, which would end up in a path as the text "undefined".
 */
const table: Record<string, number> = {};
const booking: Record<string, number> = {};

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, branch: main } = await t.createCompany());
  const second = await t.createBranch(company);
  outside = await t.createBranch(company);
  ({ company: foreign } = await t.createCompany());
  manager = await t.createUser();
  // The manager holds every permission through '*' but works at two branches out of three. A
  // refusal at the third branch therefore comes from the branch rule and not from a missing
  // permission.
  await t.addStaff(company, manager, { kind: 'manager', permissions: ['*'], branches: [main, second], activeBranch: main });
  nobody = await t.createUser();
  // Same company and branches as the manager with an empty permission list, so the permission is
  // the one thing that can cause a refusal.
  await t.addStaff(company, nobody, { kind: 'other', permissions: [], branches: [main, second] });
  const area = await t.db.insertInto('table_areas').values({ company_id: company.id, branch_id: main.id, name: 'Hall' }).returning('id').executeTakeFirstOrThrow();
  // The columns of a table with a party at it. A plan entry with {} keeps the column defaults,
  // which make a new table available.
  const seated = { state: 'occupied', guests: 2, occupied_since: new Date().toISOString() };
  // The table actions each get a table in the state they need: transfer starts from a seated table
  // and goes to a free one, while merge takes two seated ones. A separate table per action keeps
  // one case from spoiling the state another relies on. Both ordering code routes use the table
  // named code.
  const plan: Array<[string, object]> = [
    ['seat', {}], ['bill', seated], ['moveFrom', seated], ['moveTo', {}], ['joinFrom', seated], ['joinTo', seated],
    ['waiter', seated], ['clear', seated], ['service', {}], ['code', {}], ['booked', {}],
  ];
  for (const [name, fields] of plan) {
    const row = await t.db
      .insertInto('dining_tables')
      .values({ company_id: company.id, branch_id: main.id, area_id: area.id, name, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    table[name] = row.id;
  }
  // One booking is tied to a table so that it can be seated with an empty body; the other has no
  // table, which is enough for a status change.
  for (const [name, tableId] of [['seat', table.booked], ['mark', null]] as const) {
    const row = await t.db
      .insertInto('reservations')
      .values({ company_id: company.id, branch_id: main.id, table_id: tableId, name, party_size: 2, reserved_for: '2031-03-01T16:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    booking[name] = row.id;
  }
});
afterAll(() => t.close());

/**
 * Builds a path such as /tables/tables/12/seat/ for a table with id 12. Call it from within a path
 * function only, because the ids exist only once beforeAll has run.
 */
const action = (name: string, segment: string) => `/tables/tables/${table[name]}/${segment}/`;

/**
 * Each case holds a request that is valid apart from who sends it, the permission it needs and,
 * where there is input to get wrong, a bad variant with the fields that must be named. The bad
 * date 2031-02-30 has the right shape but is no calendar day, so a check of the pattern alone
 * would let it through.
 */
const routes: RouteCase[] = [
  { name: 'seat', method: 'POST', path: () => action('seat', 'seat'), body: () => ({ guests: 2, waiter: null }), permission: 'tables.operate', bad: { body: () => ({ guests: 'many' }), fields: ['guests'] } },
  { name: 'request the bill', method: 'POST', path: () => action('bill', 'request-bill'), permission: 'tables.operate' },
  { name: 'move a party', method: 'POST', path: () => action('moveFrom', 'transfer'), body: () => ({ target: table.moveTo }), permission: 'tables.operate', bad: { body: () => ({ target: 'next' }), fields: ['target'] } },
  { name: 'join tables', method: 'POST', path: () => action('joinFrom', 'merge'), body: () => ({ target: table.joinTo }), permission: 'tables.operate', bad: { body: () => ({}), fields: ['target'] } },
  { name: 'assign a waiter', method: 'POST', path: () => action('waiter', 'assign_waiter'), body: () => ({ waiter: null }), permission: 'tables.operate', bad: { body: () => ({ waiter: 'me' }), fields: ['waiter'] } },
  { name: 'clear', method: 'POST', path: () => action('clear', 'clear'), body: () => ({ reason: '' }), permission: 'tables.clear', bad: { body: () => ({ reason: 5 }), fields: ['reason'] } },
  { name: 'out of service', method: 'POST', path: () => action('service', 'out-of-service'), body: () => ({ value: true }), permission: 'tables.manage_layout', bad: { body: () => ({ value: 'yes' }), fields: ['value'] } },
  { name: 'ordering code', method: 'GET', path: () => action('code', 'qr'), permission: 'tables.manage_layout' },
  { name: 'new ordering code', method: 'POST', path: () => action('code', 'qr'), permission: 'tables.manage_layout' },
  { name: 'reservations', method: 'GET', path: () => '/tables/reservations/?date=2031-03-01', permission: 'tables.view', bad: { path: '/tables/reservations/?date=2031-02-30', fields: ['date'] } },
  {
    name: 'new reservation',
    method: 'POST',
    path: () => '/tables/reservations/',
    // The bad variant of this case breaks three fields at once: a blank name, a party of 0 and a
    // time that is no date. All three must be reported together, not just the first one found.
    body: () => ({ name: 'Wanjiru', phone: '', party_size: 4, reserved_for: '2031-03-01T16:30:00Z', table: null, notes: '' }),
    permission: 'reservations.manage',
    bad: { body: () => ({ name: ' ', party_size: 0, reserved_for: 'soon' }), fields: ['name', 'party_size', 'reserved_for'] },
  },
  { name: 'seat a reservation', method: 'POST', path: () => `/tables/reservations/${booking.seat}/seat/`, body: () => ({}), permission: 'reservations.manage', bad: { body: () => ({ table: 'any' }), fields: ['table'] } },
  { name: 'mark a reservation', method: 'POST', path: () => `/tables/reservations/${booking.mark}/status/`, body: () => ({ status: 'no_show' }), permission: 'reservations.manage', bad: { body: () => ({ status: 'lost' }), fields: ['status'] } },
];

/**
 * Whole rows are read for tables and reservations, so a change to any column shows up. For the
 * audit log and the events the ids are enough, since there it is an added row that matters. A new
 * table written to by these routes needs adding here.
 */
async function snapshot() {
  return {
    tables: await t.db.selectFrom('dining_tables').selectAll().orderBy('id').execute(),
    reservations: await t.db.selectFrom('reservations').selectAll().orderBy('id').execute(),
    audit: await t.db.selectFrom('audit_logs').select('id').execute(),
    events: await t.db.selectFrom('events').select('id').execute(),
  };
}

/**
 * The fixtures are passed as a function because they are still unassigned when this line runs.
 */
const { describeRefusals } = routeRefusals(() => ({ t, company, foreignCompany: foreign, main, outside, manager, nobody }), { snapshot, badFields: 'exact' });

describeRefusals(routes);
