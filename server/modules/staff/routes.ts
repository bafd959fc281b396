// GET /staff/permissions-catalog/ and GET /staff/roles/: what the staff screens, the role editor
// and the workflow screen read about roles.
import type { FastifyPluginAsync } from 'fastify';
import type { PermissionCatalog } from '../../../common/records/staff';
import { permissionCatalog } from './permissions';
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
};
