// POST /staff/switch-branch/ {branch}: makes one of the staff record's branches the working branch
// and answers the fresh `Me`. The route reads the company without checking X-Branch-Id, so that a
// console still sending a branch it has just lost can switch away from it.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Me } from '../../../common/records/identity';
import { userScope, type RequestScope } from '../../http/scope';
import { branchRefusedMessage, chooseCompanyMessage, notMemberMessage } from '../../http/auth';
import { forbidden } from '../../http/errors';
import { parseBody } from '../../http/validate';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { loadMe } from '../auth/me';

export const staffAuditActions = defineAuditActions({ 'staff.switch_branch': 'Working branch changed' });

/**
 * One message covers every way to get it wrong: a missing value, 'second', 1.5 and 0 all answer
 * "Choose a branch."
 */
const switchBody = z.object({
  branch: z.number({ error: 'Choose a branch.' }).int('Choose a branch.').positive('Choose a branch.'),
});

export const switchBranchRoutes: FastifyPluginAsync = async (api) => {
  api.post('/staff/switch-branch/', { config: { auth: 'user' } }, async (request): Promise<Me> => {
    const scope = userScope(request);
    // With `auth: 'user'` the scope may lack a company or staff record, so both are checked here.
    // A slug that was sent but gave no membership gets the not-a-member message; no slug at all
    // asks for a company.
    if (!scope.company || !scope.staff) {
      throw forbidden(request.headers['x-company-slug'] ? notMemberMessage : chooseCompanyMessage);
    }
    const { branch } = parseBody(switchBody, request.body);
    const { staff } = scope;
    // The update below does not check the branch itself, so this must stay ahead of it.
    if (!staff.branchIds.includes(branch)) throw forbidden(branchRefusedMessage);

    const company = scope.company;
    await api.db.transaction().execute(async (trx) => {
      await trx.updateTable('staff').set({ active_branch_id: branch }).where('id', '=', staff.id).where('company_id', '=', company.id).execute();
      // Choosing the branch that is already active ends here: the update stored the same value, no
      // audit entry is written, and the caller still gets a fresh Me.
      if (staff.activeBranchId === branch) return;
      const { name } = await trx.selectFrom('branches').select('name').where('id', '=', branch).executeTakeFirstOrThrow();
      // The later keys win over the spread, so the entry is filed under the branch switched to,
      // not the one the request came with.
      await recordAudit(trx, { ...scope, company, branchId: branch } satisfies Pick<RequestScope, 'userId' | 'company' | 'branchId'>, {
        action: staffAuditActions['staff.switch_branch'],
        targetType: 'staff',
        targetId: staff.id,
        summary: `Switched the working branch to ${name}`,
        details: { from: staff.activeBranchId, to: branch },
      });
    });
    // The scope was read before the write and still holds the old branch, so both places that
    // carry it are replaced.
    return loadMe(api.db, { ...scope, branchId: branch, staff: { ...staff, activeBranchId: branch } });
  });
};
