// What a person may hand to others through roles, staff records and invitations: no permission they
// lack, no role of kind owner and not the system role unless they are an owner, no access to every
// branch unless they have it, and only branches they work at. Only an owner changes an owner, and the
// company always keeps one active owner.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { RolesTable } from '../../db/tables/core';
import { forbidden, notFound } from '../../http/errors';
import { hasPermission, type RequestScope } from '../../http/scope';
import { permissionCatalog } from './permissions';

type Db = Kysely<DB> | Transaction<DB>;
export type RoleRow = Selectable<RolesTable>;

export const lackedPermissionMessage = "You can't grant a permission you don't have";
export const ownerRoleMessage = 'Only an owner can give someone an owner role.';
export const allBranchesMessage = "Only someone with access to every branch can give access to all branches.";
export const foreignBranchMessage = 'You can only give access to branches you work at.';
export const ownerOnlyMessage = "Only an owner can change an owner's role or access.";
export const lastOwnerMessage = 'The company needs at least one active owner. Make someone else an owner first.';

const labels = new Map<string, string>(permissionCatalog.groups.flatMap((group) => group.permissions.map((entry) => [entry.key, entry.label])));

export const isOwner = (scope: RequestScope): boolean => scope.staff.roleKind === 'owner';

export function readKeys(text: string): string[] {
  try {
    const keys: unknown = JSON.parse(text);
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/** Refuses a change of a permission set that adds or removes a key the caller does not hold. */
export function checkPermissionChange(scope: RequestScope, before: readonly string[], after: readonly string[]): void {
  const was = new Set(before);
  const will = new Set(after);
  const touched = [...new Set([...before, ...after])].filter((key) => was.has(key) !== will.has(key));
  const lacked = touched.filter((key) => !(key === '*' ? scope.staff.permissions.has('*') : hasPermission(scope, key)));
  if (lacked.length > 0) {
    throw forbidden(`${lackedPermissionMessage}: ${lacked.map((key) => (key === '*' ? 'Full access' : (labels.get(key) ?? key))).join(', ')}.`);
  }
}

/** A role of the company; 404 otherwise. */
export async function companyRole(db: Db, companyId: number, roleId: number): Promise<RoleRow> {
  const role = await db.selectFrom('roles').selectAll().where('company_id', '=', companyId).where('id', '=', roleId).executeTakeFirst();
  if (!role) throw notFound('This role does not exist.');
  return role;
}

/** Refuses handing out the role: an owner role or the system role needs an owner, and every key of it must be the caller's. */
export function checkRoleGrant(scope: RequestScope, role: RoleRow): void {
  if ((role.kind === 'owner' || role.is_system === 1) && !isOwner(scope)) throw forbidden(ownerRoleMessage);
  checkPermissionChange(scope, [], readKeys(role.permissions));
}

/**
 * The branch access to store: access to every branch needs the caller's own; the chosen branches must
 * be ones the caller works at; branches of the member that the caller cannot see stay as they are.
 */
export function grantedBranches(
  scope: RequestScope,
  wanted: { branches: number[]; all_branches: boolean },
  current: number[],
  visible: number[],
): { branches: number[]; all_branches: boolean } {
  if (wanted.all_branches && !scope.staff.allBranches) throw forbidden(allBranchesMessage);
  const seen = new Set(visible);
  if (wanted.branches.some((id) => !seen.has(id))) throw forbidden(foreignBranchMessage);
  const kept = scope.staff.allBranches ? [] : current.filter((id) => !seen.has(id));
  return { branches: [...new Set([...wanted.branches, ...kept])], all_branches: wanted.all_branches };
}

/** Active owners of the company other than the given staff record. */
export async function otherActiveOwners(db: Db, companyId: number, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .innerJoin('roles', 'roles.id', 'staff.role_id')
    .innerJoin('users', 'users.id', 'staff.user_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('staff.company_id', '=', companyId)
    .where('staff.id', '!=', staffId)
    .where('staff.is_active', '=', 1)
    .where('users.is_active', '=', 1)
    .where('roles.kind', '=', 'owner')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
