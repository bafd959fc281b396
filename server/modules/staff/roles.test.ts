/*
 * Calls the roles route through a running test app and compares the answer with what the database
 * holds. Both tests share one app and one database, so each makes its own companies with
 * signedUpCompany and narrows its direct queries by company id. The first checks what the default
 * role step creates and how members are counted, the second that another company's roles stay out
 * of the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../../../common/records/staff';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { companySetupSteps } from '../companySetup';
import { createDefaultRoles } from './defaultRoles';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

async function signedUpCompany() {
  const made = await t.createCompany();
  await t.db.transaction().execute((trx) =>
    createDefaultRoles(trx, {
      companyId: made.company.id,
      branchId: made.branch.id,
      ownerUserId: made.user.id,
      ownerStaffId: made.staff.id,
      restaurantType: 'restaurant',
      city: 'Nairobi',
    }),
  );
  return made;
}

describe('roles', () => {
  it('are set up for a new company: one of each working kind beside the Owner role', async () => {
    // The helper calls the step by hand, so this line alone ties it to company setup; without it
    // the test would still pass if the step were dropped from the list.
    expect(companySetupSteps).toContain(createDefaultRoles);
    const { user, company } = await signedUpCompany();
    const waiter = await t.createUser();
    const roles = await t.db.selectFrom('roles').select(['id', 'kind']).where('company_id', '=', company.id).execute();
    await t.db
      .insertInto('staff')
      .values({ company_id: company.id, user_id: waiter.id, role_id: roles.find((role) => role.kind === 'waiter')!.id, is_active: 0 })
      .execute();

    const answer = await t.request<{ data: Role[] }>('GET', '/api/v1/staff/roles/', { user, company });
    expect(answer.status).toBe(200);
    const listed = answer.body.data;
    // Order matters here as well as content: listRoles puts the system role first and the rest by
    // id.
    expect(listed.map((role) => role.kind)).toEqual(['owner', 'manager', 'cashier', 'waiter', 'runner', 'chef', 'inventory', 'accountant', 'rider']);
    expect(listed[0]).toMatchObject({ name: 'Owner', is_system: true, permissions: { '*': true }, member_count: 1 });
    // A suspended member still holds the role.
    expect(listed.find((role) => role.kind === 'waiter')).toMatchObject({ is_system: false, member_count: 1, permissions: { 'orders.serve': true } });
    expect(listed.find((role) => role.kind === 'rider')).toMatchObject({ member_count: 0, permissions: { 'deliveries.ride': true } });
  });

  it('are only those of the caller\'s company', async () => {
    const { user, company } = await signedUpCompany();
    // The second company puts foreign roles in the table; without them a lost company filter would
    // go unnoticed.
    await signedUpCompany();
    const answer = await t.request<{ data: Role[] }>('GET', '/api/v1/staff/roles/', { user, company });
    const ids = (await t.db.selectFrom('roles').select('id').where('company_id', '=', company.id).execute()).map((row) => row.id);
    expect(answer.body.data.map((role) => role.id).sort()).toEqual(ids.sort());
  });
});
