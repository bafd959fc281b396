// GET and PATCH /organizations/current/workflow/: the company's service workflow. A PATCH changes
// the fields it sends; each step's list in `action_roles` is replaced whole, steps not sent stay.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { RoleKind } from '../../../common/records/identity';
import type { CollectionMode } from '../../../common/records/organization';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { parseBody } from '../../http/validate';
import { roleKinds } from '../staff/permissions';
import { collectionModes, loadWorkflow, saveWorkflow, workflowCapabilityKeys, workflowRecord, type WorkflowRules } from './workflow';

export const workflowAuditActions = defineAuditActions({ 'workflow.update': 'Service workflow changed' });

const stepKeys = new Set<string>(workflowCapabilityKeys);

const workflowBody = z.object({
  action_roles: z
    .record(z.string(), z.array(z.enum(roleKinds as [RoleKind, ...RoleKind[]], { error: 'Unknown role kind.' })))
    .superRefine((roles, context) => {
      for (const key of Object.keys(roles)) {
        if (!stepKeys.has(key)) context.addIssue({ code: 'custom', message: `Unknown step "${key}".` });
      }
    })
    .optional(),
  kitchen_auto_accept: z.boolean().optional(),
  payment_required_before_kitchen: z.boolean().optional(),
  waiters_can_collect_cash: z.boolean().optional(),
  waiters_can_initiate_electronic: z.boolean().optional(),
  cashier_must_verify_payments: z.boolean().optional(),
  allow_clear_table_with_balance: z.boolean().optional(),
  collection_mode: z
    .enum(collectionModes as [CollectionMode, ...CollectionMode[]], { error: 'Choose who collects ready orders.' })
    .optional(),
});

type Changes = Record<string, { from: unknown; to: unknown }>;

function changesBetween(before: WorkflowRules, after: WorkflowRules): Changes {
  const changes: Changes = {};
  for (const key of Object.keys(after) as Array<keyof WorkflowRules>) {
    if (key === 'updated_at') continue;
    if (JSON.stringify(before[key]) !== JSON.stringify(after[key])) changes[key] = { from: before[key], to: after[key] };
  }
  return changes;
}

export const workflowRoutes: FastifyPluginAsync = async (api) => {
  const config = { permission: 'workflow.manage' };

  api.get('/organizations/current/workflow/', { config }, async (request) =>
    workflowRecord(await loadWorkflow(api.db, request.scope.company.id)),
  );

  api.patch('/organizations/current/workflow/', { config }, async (request) => {
    const body = parseBody(workflowBody, request.body);
    const { scope } = request;
    return api.db.transaction().execute(async (trx) => {
      const before = await loadWorkflow(trx, scope.company.id);
      const { action_roles: roles, ...switches } = body;
      const deduped = Object.fromEntries(Object.entries(roles ?? {}).map(([key, kinds]) => [key, [...new Set(kinds)]]));
      const after: WorkflowRules = { ...before, ...switches, action_roles: { ...before.action_roles, ...deduped } };
      const changes = changesBetween(before, after);
      if (Object.keys(changes).length === 0) return workflowRecord(before);

      after.updated_at = new Date().toISOString();
      await saveWorkflow(trx, scope.company.id, after);
      await recordAudit(trx, scope, {
        action: workflowAuditActions['workflow.update'],
        targetType: 'workflow',
        targetId: null,
        summary: `Changed the service workflow (${Object.keys(changes).join(', ')})`,
        details: { changes },
        branchId: null,
      });
      return workflowRecord(after);
    });
  });
};
