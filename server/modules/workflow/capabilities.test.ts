/*
 * Checks who may take which workflow step, first on plain data and then against a test app with a
 * database. The table cases pass the default rules and a hand-built member straight to
 * capabilitiesFor. The later tests share one app: one calls the guard directly before and after
 * saving changed rules, the other reaches it through a small route registered only here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RoleKind, WorkflowCapability } from '../../../common/records/identity';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { HttpError } from '../../http/errors';
import { capabilitiesFor, requireCapability, workflowCapabilities } from './capabilities';
import { defaultWorkflow, saveWorkflow, workflowCapabilityKeys } from './workflow';

const rules = defaultWorkflow();
const staff = (roleKind: string, permissions: string[]) => ({ roleKind, permissions: new Set(permissions) });
/**
 * A refused step has no key at all rather than a false value, so the key names are the whole
 * answer. Sorting keeps the comparison independent of the order of the steps.
 */
const allowed = (capabilities: object) => Object.keys(capabilities).sort();

describe('capabilitiesFor', () => {
  // Kind and permission must both match. The waiter with payments.receive and orders.serve gets
  // only serve, because the default rules don't list waiters for receive_payment.
  it.each<[string, ReturnType<typeof staff>, WorkflowCapability[]]>([
    ['an owner-kind role, whatever it holds', staff('owner', []), [...workflowCapabilityKeys]],
    ['a role holding "*", whatever its kind', staff('waiter', ['*']), [...workflowCapabilityKeys]],
    ['a cashier holding the payment permission', staff('cashier', ['payments.receive']), ['receive_payment']],
    ['a waiter holding the payment permission, whom the workflow does not list', staff('waiter', ['payments.receive', 'orders.serve']), ['serve']],
    ['a cashier listed for billing but without its permission', staff('cashier', ['orders.create']), ['create_order', 'submit_to_kitchen']],
    ['a rider, listed for nothing', staff('rider', ['orders.create', 'payments.receive', 'orders.cancel']), []],
  ])('%s', (_name, member, expected) => {
    expect(allowed(capabilitiesFor(rules, member))).toEqual([...expected].sort());
  });

  it('gives nothing without a staff record', () => {
    expect(capabilitiesFor(rules, null)).toEqual({});
  });
});

/** A route of the test's own that needs a capability. */
const refundRoute: FastifyPluginAsync = async (api) => {
  api.post('/test-refund/', async (request) => {
    // Must be awaited before the return: a refusal throws here, so the success body is never sent.
    await requireCapability(api.db, request.scope, 'refund');
    return { refunded: true };
  });
};

describe('workflowCapabilities and requireCapability', () => {
  // One app serves both tests, and each creates its own company, so the rules saved in one don't
  // reach the other.
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ modules: [refundRoute] });
  });
  afterAll(() => t.close());

  it('follow the company\'s stored workflow', async () => {
    const { company } = await t.createCompany();
    const scope = { company: { id: company.id }, staff: staff('waiter', ['payments.receive']) };
    await expect(requireCapability(t.db, scope, 'receive_payment')).rejects.toThrow("Your role can't take payments.");
    await expect(requireCapability(t.db, scope, 'receive_payment')).rejects.toBeInstanceOf(HttpError);

    // The waiter already holds payments.receive, so listing the kind is the only change that turns
    // the refusal into a pass. Spreading copies the shared rules instead of altering them.
    const action_roles = { ...rules.action_roles, receive_payment: ['cashier', 'waiter'] satisfies RoleKind[] };
    await saveWorkflow(t.db, company.id, { ...rules, action_roles, updated_at: new Date().toISOString() });
    await expect(requireCapability(t.db, scope, 'receive_payment')).resolves.toBeUndefined();
    // With no company or staff the result is empty before any workflow is loaded.
    expect(await workflowCapabilities(t.db, { company: null, staff: null })).toEqual({});
  });

  it('answer 403 with the message through a route', async () => {
    const { company, branch } = await t.createCompany();
    const runner = await t.createUser();
    await t.addStaff(company, runner, { kind: 'runner', permissions: ['orders.collect'], branches: [branch] });
    const answer = await t.request<{ message: string }>('POST', '/api/v1/test-refund/', { user: runner, company });
    expect(answer).toMatchObject({ status: 403, body: { message: "Your role can't refund payments." } });
  });
});

