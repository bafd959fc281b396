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

type Step = (typeof workflowActions)[number];

/** One step for a member who is not an owner: the role's kind is listed for it and the role holds its permission. */
const stepAllowed = (rules: Pick<WorkflowRules, 'action_roles'>, staff: CapabilityStaff, action: Step): boolean =>
  (rules.action_roles[action.key] ?? []).some((kind) => kind === staff.roleKind) && hasPermission({ staff }, action.permission);

const stepOf = new Map<WorkflowCapability, Step>(workflowActions.map((action) => [action.key, action]));

/** The capabilities of a staff member under these rules. */
export function capabilitiesFor(rules: Pick<WorkflowRules, 'action_roles'>, staff: CapabilityStaff | null): WorkflowCapabilities {
  const capabilities: WorkflowCapabilities = {};
  if (!staff) return capabilities;
  const owner = isOwner(staff);
  for (const action of workflowActions) {
    if (owner || stepAllowed(rules, staff, action)) capabilities[action.key] = true;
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
  const { company, staff } = scope;
  // The one step asked about, not every capability of the member.
  if (company && staff && isOwner(staff)) return;
  const step = stepOf.get(capability);
  if (!company || !staff || !step || !stepAllowed(await loadWorkflow(db, company.id), staff, step)) throw forbidden(capabilityMessages[capability]);
}
