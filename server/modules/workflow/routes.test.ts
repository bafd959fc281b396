import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceWorkflow } from '../../../common/records/organization';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { companySetupSteps } from '../companySetup';
import { createDefaultWorkflow, loadWorkflow } from './workflow';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const path = '/api/v1/organizations/current/workflow/';

describe('the service workflow', () => {
  it('is set up for a new company, counter-style for quick service', async () => {
    expect(companySetupSteps).toContain(createDefaultWorkflow);
    const made = await Promise.all(['restaurant', 'fast_food'].map(async (restaurantType) => {
      const { company, branch, user, staff } = await t.createCompany();
      await t.db.transaction().execute((trx) =>
        createDefaultWorkflow(trx, { companyId: company.id, branchId: branch.id, ownerUserId: user.id, ownerStaffId: staff.id, restaurantType, city: '' }),
      );
      return loadWorkflow(t.db, company.id);
    }));
    expect(made.map((rules) => [rules.collection_mode, rules.payment_required_before_kitchen])).toEqual([
      ['assigned_waiter', false],
      ['cashier', true],
    ]);
  });

  it('answers the steps with their permissions and the defaults when none is stored', async () => {
    const { user, company } = await t.createCompany();
    const answer = await t.request<{ data: ServiceWorkflow }>('GET', path, { user, company });
    expect(answer.status).toBe(200);
    const workflow = answer.body.data;
    expect(workflow.actions.map((action) => `${action.key}:${action.permission}`)).toEqual([
      'create_order:orders.create',
      'submit_to_kitchen:orders.create',
      'collect_ready:orders.collect',
      'serve:orders.serve',
      'generate_bill:billing.print',
      'receive_payment:payments.receive',
      'cancel:orders.cancel',
      'refund:payments.refund',
    ]);
    expect(workflow.action_roles.receive_payment).toEqual(['manager', 'cashier']);
    expect(workflow).toMatchObject({ collection_mode: 'assigned_waiter', cashier_must_verify_payments: true, updated_at: company.created_at });
  });

  it('changes what is sent, keeps the rest, and logs the change', async () => {
    const { user, company } = await t.createCompany();
    const before = (await t.request<{ data: ServiceWorkflow }>('GET', path, { user, company })).body.data;
    const answer = await t.request<{ data: ServiceWorkflow }>('PATCH', path, {
      user,
      company,
      body: {
        action_roles: { serve: ['waiter', 'owner', 'rider', 'waiter'], refund: [] },
        waiters_can_collect_cash: true,
        collection_mode: 'any_waiter',
        actions: [],
        updated_at: '2000-01-01T00:00:00.000Z',
      },
    });
    expect(answer.status).toBe(200);
    const after = answer.body.data;
    expect(after.action_roles).toEqual({ ...before.action_roles, serve: ['waiter', 'owner', 'rider'], refund: [] });
    expect(after).toMatchObject({ waiters_can_collect_cash: true, collection_mode: 'any_waiter', kitchen_auto_accept: before.kitchen_auto_accept });
    expect(after.actions).toEqual(before.actions);
    expect(after.updated_at > before.updated_at).toBe(true);
    expect((await t.request<{ data: ServiceWorkflow }>('GET', path, { user, company })).body.data).toEqual(after);

    const log = await t.db.selectFrom('audit_logs').selectAll().where('company_id', '=', company.id).execute();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ action: 'workflow.update', actor_user_id: user.id, target_type: 'workflow', branch_id: null });
    expect(JSON.parse(log[0].details).changes).toEqual({
      action_roles: { from: before.action_roles, to: after.action_roles },
      waiters_can_collect_cash: { from: false, to: true },
      collection_mode: { from: 'assigned_waiter', to: 'any_waiter' },
    });
  });

  it('stores and logs nothing for a change that changes nothing', async () => {
    const { user, company } = await t.createCompany();
    const answer = await t.request('PATCH', path, { user, company, body: { kitchen_auto_accept: false } });
    expect(answer.status).toBe(200);
    expect(await t.db.selectFrom('service_workflows').selectAll().where('company_id', '=', company.id).execute()).toEqual([]);
    expect(await t.db.selectFrom('audit_logs').selectAll().where('company_id', '=', company.id).execute()).toEqual([]);
  });

  it('refuses a step it does not know', async () => {
    const { user, company } = await t.createCompany();
    const answer = await t.request<{ data: Record<string, string[]> }>('PATCH', path, { user, company, body: { action_roles: { juggle: ['waiter'] } } });
    expect(answer.status).toBe(400);
    expect(answer.body.data.action_roles).toEqual(['Unknown step "juggle".']);
  });
});
