// The /branches/ family, read side: the company's branches by name, for the screens that choose
// among them (a menu's branches, a product's branch prices, a station's branch).
import type { FastifyPluginAsync } from 'fastify';
import type { Branch } from '../../../common/records/branches';

/** The part of a branch record these screens read. */
export type BranchListEntry = Pick<Branch, 'id' | 'name' | 'is_main' | 'is_active'>;

export const branchesRoutes: FastifyPluginAsync = async (api) => {
  api.get('/branches/', async (request): Promise<BranchListEntry[]> => {
    const rows = await api.db
      .selectFrom('branches')
      .select(['id', 'name', 'is_main', 'is_active'])
      .where('company_id', '=', request.scope.company.id)
      .orderBy('is_main', 'desc')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ id: row.id, name: row.name, is_main: row.is_main === 1, is_active: row.is_active === 1 }));
  });
};
