// What the service workflow lets a staff member do. A step is allowed when the role's kind is listed
// for it and the role holds the step's permission: the workflow only narrows what permissions
// allow. Owners (kind `owner`, or a role holding "*") can always do everything.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { ScopeStaff } from '../../http/scope';
import type { WorkflowCapabilities, WorkflowCapability } from '../../../common/records/identity';
import { hasPermission } from '../../http/scope';
import { forbidden } from '../../http/errors';
import { loadWorkflow, workflowActions, type WorkflowRules } from './workflow';

type CapabilityStaff = Pick<ScopeStaff, 'roleKind' | 'permissions'>;

export interface CapabilityScope {
  company: { id: number } | null;
  staff: CapabilityStaff | null;
}

export const capabilityMessages: Record<WorkflowCapability, string> = {
  create_order: "Your role can't create orders.",
  submit_to_kitchen: "Your role can't send orders to the kitchen.",
  collect_ready: "Your role can't collect ready orders.",
  serve: "Your role can't serve orders.",
  generate_bill: "Your role can't print bills.",
  receive_payment: "Your role can't take payments.",
  cancel: "Your role can't void items or cancel orders.",
  refund: "Your role can't refund payments.",
};

const isOwner = (staff: CapabilityStaff) => staff.roleKind === 'owner' || staff.permissions.has('*');

/** The capabilities of a staff member under these rules. */
export function capabilitiesFor(rules: Pick<WorkflowRules, 'action_roles'>, staff: CapabilityStaff | null): WorkflowCapabilities {
  const capabilities: WorkflowCapabilities = {};
  if (!staff) return capabilities;
  const owner = isOwner(staff);
  for (const action of workflowActions) {
    const kindListed = (rules.action_roles[action.key] ?? []).some((kind) => kind === staff.roleKind);
    if (owner || (kindListed && hasPermission({ staff }, action.permission))) capabilities[action.key] = true;
  }
  return capabilities;
}

/** The signed-in staff member's capabilities at the scope's company; none without a staff record. */
export async function workflowCapabilities(db: Kysely<DB>, scope: CapabilityScope): Promise<WorkflowCapabilities> {
  if (!scope.company || !scope.staff) return {};
  if (isOwner(scope.staff)) return capabilitiesFor({ action_roles: {} }, scope.staff);
  return capabilitiesFor(await loadWorkflow(db, scope.company.id), scope.staff);
}

/** Refuses with 403 and a message a person can read unless the workflow allows the step. */
export async function requireCapability(db: Kysely<DB>, scope: CapabilityScope, capability: WorkflowCapability): Promise<void> {
  const capabilities = await workflowCapabilities(db, scope);
  if (!capabilities[capability]) throw forbidden(capabilityMessages[capability]);
}
