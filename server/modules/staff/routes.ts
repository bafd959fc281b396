// The /staff/ family: the permission catalogue, roles, and staff members (invitations sent from the
// console live in ../invitations).
import type { FastifyPluginAsync } from 'fastify';
import type { PermissionCatalog } from '../../../common/records/staff';
import { registerMemberRoutes } from './members';
import { permissionCatalog } from './permissions';
import { registerRoleRoutes } from './roleRoutes';
import { listRoles } from './roles';

export const staffRoutes: FastifyPluginAsync = async (api) => {
  api.get(
    '/staff/permissions-catalog/',
    { config: { permission: ['staff.view', 'staff.manage', 'roles.manage'] } },
    async (): Promise<PermissionCatalog> => permissionCatalog,
  );

  api.get(
    '/staff/roles/',
    { config: { permission: ['staff.view', 'staff.manage', 'roles.manage', 'workflow.manage'] } },
    async (request) => listRoles(api.db, request.scope.company.id),
  );

  registerRoleRoutes(api);
  registerMemberRoutes(api);
};
