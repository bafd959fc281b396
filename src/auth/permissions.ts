// Permission and capability tests on a user record.
import type { Me, PermissionKey, WorkflowCapability } from '../../common/records/identity';

/** True when the staff record grants `*` or the key; false without a staff record. */
export function hasPermission(me: Me | null | undefined, key: PermissionKey): boolean {
  const permissions = me?.staff?.permissions;
  if (!permissions) return false;
  return permissions['*'] === true || permissions[key] === true;
}

/** True when the company's service workflow allows this person the action. */
export function hasCapability(me: Me | null | undefined, capability: WorkflowCapability): boolean {
  return me?.workflow_capabilities?.[capability] === true;
}
