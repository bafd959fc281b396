/*
 * Checks the three pure helpers behind the workflow page without rendering it: how a step's list
 * of kinds is edited, when a permission counts as held, and which fields a save leaves out. The
 * cases share nothing but the small `role` builder, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../../common/records/staff';
import type { ServiceWorkflow } from '../../../common/records/organization';
import { kindHolds, toggleKind, workflowBody } from './WorkflowPage';

/**
 * Builds just the two fields that `kindHolds` reads; the cast stands in for the rest of the
 * record.
 */
const role = (kind: Role['kind'], permissions: Record<string, boolean>) => ({ kind, permissions }) as Role;

describe('the workflow matrix', () => {
  it('adds a kind at the end of a step and takes it out, keeping kinds without a column', () => {
    expect(toggleKind(['owner', 'manager'], 'waiter', true)).toEqual(['owner', 'manager', 'waiter']);
    expect(toggleKind(undefined, 'waiter', true)).toEqual(['waiter']);
    // `rider` has no column in the matrix, yet it must survive the edit of a neighbour.
    expect(toggleKind(['rider', 'waiter', 'manager'], 'waiter', false)).toEqual(['rider', 'manager']);
  });

  it('warns only where no role of the kind holds the permission or every permission', () => {
    const roles = [role('waiter', { 'orders.create': true }), role('chef', { '*': true })];
    expect(kindHolds(roles, 'waiter', 'orders.create')).toBe(true);
    expect(kindHolds(roles, 'waiter', 'payments.refund')).toBe(false);
    // The chef holds no `payments.refund` entry; the `*` entry alone answers for it.
    expect(kindHolds(roles, 'chef', 'payments.refund')).toBe(true);
    expect(kindHolds([], 'manager', 'orders.create')).toBe(false);
  });

  it('saves the working copy without its read-only fields', () => {
    const record = {
      actions: [{ key: 'serve', label: 'Serve', permission: 'orders.serve' }],
      action_roles: { serve: ['waiter', 'rider'] },
      kitchen_auto_accept: false,
      payment_required_before_kitchen: false,
      waiters_can_collect_cash: true,
      waiters_can_initiate_electronic: false,
      cashier_must_verify_payments: false,
      allow_clear_table_with_balance: false,
      collection_mode: 'runner',
      updated_at: '2026-12-27T08:00:00.000Z',
    } as ServiceWorkflow;
    const body = workflowBody(record);
    expect(body).not.toHaveProperty('actions');
    expect(body).not.toHaveProperty('updated_at');
    // A subset match, so the remaining switches may be present in the body without being listed
    // here.
    expect(body).toMatchObject({ action_roles: { serve: ['waiter', 'rider'] }, collection_mode: 'runner', waiters_can_collect_cash: true });
  });
});
