// Making, changing and deleting roles (POST, PATCH and DELETE under /staff/roles/). The system role
// (the company's Owner) keeps its kind and full access: only its name and description change, and it
// is never deleted. A role that people still hold, or that a pending invitation offers, is not
// deleted. Every write is audited and reported on the `staff` topic.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, forbidden } from '../../http/errors';
import { appendEvent } from '../../http/events';
import type { RequestScope } from '../../http/scope';
import { parseLabelledBody } from '../../http/validate';
import { name, pathId, text } from '../menus/fields';
import { checkPermissionChange, companyRole, isOwner, lastOwnerMessage, ownerRoleMessage, readKeys, type RoleRow } from './grants';
import { isPermission, roleKinds } from './permissions';
import { listRoles } from './roles';

export const roleAuditActions = defineAuditActions({
  'role.create': 'Role created',
  'role.update': 'Role changed',
  'role.delete': 'Role deleted',
});

export const systemRoleFixedMessage = 'The Owner role always has full access; only its name and description can change.';
export const systemRoleKeptMessage = "The Owner role can't be deleted.";
export const roleInUseMessage = "Roles that still have people assigned can't be deleted. Give them another role first.";
export const roleHeldByRemovedMessage =
  "People removed from the staff keep this role in their records, so it can't be deleted. Rename it instead.";
export const roleInvitedMessage = 'A pending invitation offers this role. Revoke it first.';

/**
 * Permissions arrive as a map such as {"orders.view": true} and leave as the list ["orders.view"].
 * False is refused, so a key is taken away by leaving it out, and a PATCH has to send the complete
 * set.
 */
const permissionsField = z
  .record(z.string(), z.literal(true, { error: 'Each permission is given as true.' }), { error: 'Must be a map of permission keys.' })
  .superRefine((map, context) => {
    // '*' is not in the catalogue and is let through by name. Whether the caller may hand it out
    // is settled later by `checkPermissionChange`.
    const unknown = Object.keys(map).filter((key) => key !== '*' && !isPermission(key));
    if (unknown.length > 0) context.addIssue({ code: 'custom', message: `Unknown permissions: ${unknown.join(', ')}.` });
  })
  .transform((map) => Object.keys(map));

const kindField = z.enum(roleKinds as [string, ...string[]], { error: 'Choose how this role works.' });

const roleFields = { name: name(80), kind: kindField, description: text(500), permissions: permissionsField };
/**
 * The default for permissions is a list, not a map, because it stands in for the result after the
 * transform.
 */
const createBody = z.object({
  ...roleFields,
  kind: kindField.default('other'),
  description: text(500).default(''),
  permissions: permissionsField.default([]),
});
/**
 * Without defaults, so that an omitted field stays undefined and is left as it is.
 */
const updateBody = z.object(roleFields).partial();

const manage = { permission: 'roles.manage' };
const roleLabels = { name: 'Role name', kind: 'Works as', description: 'Description', permissions: 'Permissions' };

/**
 * Counts the active staff whose owner role is another one than this. A change of kind hits all
 * holders of a role at once, so the role is excluded and not a single person. If two owners hold
 * role 7 and one holds role 1, the count without role 7 is 1; if all three hold role 7, it is 0.
 */
async function ownersLeftWithout(trx: Transaction<DB>, companyId: number, roleId: number): Promise<number> {
  const row = await trx
    .selectFrom('staff')
    .innerJoin('roles', 'roles.id', 'staff.role_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('staff.company_id', '=', companyId)
    .where('staff.is_active', '=', 1)
    .where('roles.kind', '=', 'owner')
    .where('roles.id', '!=', roleId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

async function report(trx: Transaction<DB>, scope: RequestScope, role: Pick<RoleRow, 'id' | 'name'>, kind: string, action: keyof typeof roleAuditActions, summary: string, details?: Record<string, unknown>) {
  await appendEvent(trx, { companyId: scope.company.id, topic: 'staff', kind, payload: { role: role.id } });
  await recordAudit(trx, scope, { action, targetType: 'role', targetId: role.id, summary, branchId: null, ...(details ? { details } : {}) });
}

export function registerRoleRoutes(api: FastifyInstance): void {
  // Reads the role back through the list after the commit, so the answer has the same form as an
  // entry of the list. The role was just written or checked, hence the assertion that it is found.
  const answer = async (companyId: number, roleId: number) => (await listRoles(api.db, companyId)).find((role) => role.id === roleId)!;

  api.post('/staff/roles/', { config: manage }, async (request, reply) => {
    const body = parseLabelledBody(createBody, request.body, roleLabels);
    const { scope } = request;
    if (body.kind === 'owner' && !isOwner(scope)) throw forbidden(ownerRoleMessage);
    // Compared with an empty set, every key of the new role counts as added, so the caller must
    // hold all of them.
    checkPermissionChange(scope, [], body.permissions);
    const id = await api.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('roles')
        .values({ company_id: scope.company.id, name: body.name, kind: body.kind, description: body.description, permissions: JSON.stringify(body.permissions) })
        .returningAll()
        .executeTakeFirstOrThrow();
      await report(trx, scope, row, 'role_created', 'role.create', `Created the role ${row.name}`, { kind: row.kind, permissions: body.permissions });
      return row.id;
    });
    reply.code(201);
    return answer(scope.company.id, id);
  });

  api.patch('/staff/roles/:id/', { config: manage }, async (request) => {
    const roleId = pathId(request.params);
    const body = parseLabelledBody(updateBody, request.body, roleLabels);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const role = await companyRole(trx, scope.company.id, roleId);
      const before = readKeys(role.permissions);
      if (role.is_system === 1) {
        const kindChanged = body.kind !== undefined && body.kind !== role.kind;
        // Both lists are sorted first, so the order of the keys does not matter. A form that sends
        // the Owner role back with kind and permissions unchanged can still save a new name.
        const permissionsChanged = body.permissions !== undefined && JSON.stringify([...body.permissions].sort()) !== JSON.stringify([...before].sort());
        if (kindChanged || permissionsChanged) throw badRequest(systemRoleFixedMessage);
      }
      // Covers both directions: editing a role that is of kind owner, even just its name, and
      // turning another role into one.
      if ((role.kind === 'owner' || body.kind === 'owner') && !isOwner(scope)) throw forbidden(ownerRoleMessage);
      if (role.kind === 'owner' && body.kind !== undefined && body.kind !== 'owner' && (await ownersLeftWithout(trx, scope.company.id, roleId)) === 0) {
        throw badRequest(lastOwnerMessage);
      }
      // Only keys that are added or removed are checked. Going from A and B to A and C needs B and
      // C, so a role holding A can be edited by someone without A, as long as A stays.
      if (body.permissions !== undefined) checkPermissionChange(scope, before, body.permissions);
      const changes = {
        ...(body.name !== undefined ? { name: body.name } : {}),
        ...(body.description !== undefined ? { description: body.description } : {}),
        ...(body.kind !== undefined && role.is_system !== 1 ? { kind: body.kind } : {}),
        ...(body.permissions !== undefined && role.is_system !== 1 ? { permissions: JSON.stringify(body.permissions) } : {}),
      };
      // Permissions are compared as stored JSON text, so the same keys in another order count as a
      // change here.
      const changed = (Object.keys(changes) as Array<keyof typeof changes>).filter((key) => changes[key] !== role[key]);
      // Saving a form without changes writes nothing and leaves no audit entry.
      if (changed.length === 0) return;
      await trx.updateTable('roles').set(changes).where('id', '=', roleId).execute();
      await report(trx, scope, { id: roleId, name: changes.name ?? role.name }, 'role_updated', 'role.update', `Changed the role ${changes.name ?? role.name} (${changed.join(', ')})`, {
        changes: Object.fromEntries(changed.map((key) => [key, { from: role[key], to: changes[key] }])),
      });
    });
    return answer(scope.company.id, roleId);
  });

  api.delete('/staff/roles/:id/', { config: manage }, async (request) => {
    const roleId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const role = await companyRole(trx, scope.company.id, roleId);
      if (role.is_system === 1) throw badRequest(systemRoleKeptMessage);
      if (role.kind === 'owner' && !isOwner(scope)) throw forbidden(ownerRoleMessage);
      // Suspended members count as holders too, since only removed ones are left out.
      const held = await trx.selectFrom('staff').select('id').where('role_id', '=', roleId).where('removed_at', 'is', null).executeTakeFirst();
      if (held) throw badRequest(roleInUseMessage);
      const now = new Date().toISOString();
      // A pending invitation past its expiry does not block the deletion; it is deleted with the
      // role below.
      const invited = await trx
        .selectFrom('invitations')
        .select('id')
        .where('role_id', '=', roleId)
        .where('status', '=', 'pending')
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (invited) throw badRequest(roleInvitedMessage);
      // The history of a removed member still names their role, so such a role stays.
      const removedHolder = await trx.selectFrom('staff').select('id').where('role_id', '=', roleId).executeTakeFirst();
      // Members still on the staff were ruled out above, so a holder found here is a removed one.
      // The order of the two checks is what makes each message fit its case.
      if (removedHolder) throw badRequest(roleHeldByRemovedMessage);
      // Invitations that are no longer open go with the role.
      await trx.deleteFrom('invitations').where('role_id', '=', roleId).execute();
      await trx.deleteFrom('roles').where('id', '=', roleId).execute();
      // The role was read before the delete, so its id and name are still at hand for the event
      // and the audit entry.
      await report(trx, scope, role, 'role_removed', 'role.delete', `Deleted the role ${role.name}`);
    });
  });
}
