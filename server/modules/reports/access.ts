// Who sees what in the reports family: money only with `reports.view_financial`; the period reports
// with either reports permission; a branch filter only over the person's own branches.
import type { RequestScope } from '../../http/scope';
import { hasPermission } from '../../http/scope';
import { branchRefusedMessage } from '../../http/auth';
import { forbidden } from '../../http/errors';

export const financialPermission = 'reports.view_financial';
export const operationalPermission = 'reports.view_operational';

export const seesMoney = (scope: RequestScope): boolean => hasPermission(scope, financialPermission);

export const opensReports = (scope: RequestScope): boolean => seesMoney(scope) || hasPermission(scope, operationalPermission);

/** The branches a report covers: the one asked for, when it is the person's, else all of theirs. */
export function reportBranches(scope: RequestScope, branch: number | undefined): number[] {
  if (branch === undefined) return scope.staff.branchIds;
  if (!scope.staff.branchIds.includes(branch)) throw forbidden(branchRefusedMessage);
  return [branch];
}
