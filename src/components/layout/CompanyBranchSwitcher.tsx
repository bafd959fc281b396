/*
 * Reads the signed-in user from the auth context and offers a select only where there is more than
 * one company or branch to choose from. A single branch becomes plain text, and a single company
 * is not mentioned. A choice goes straight to the auth context's switch functions; no local copy
 * is kept, so the selects show whatever the user record says. A failed switch ends as an error
 * toast.
 */
import { useId } from 'react';
import { Store } from 'lucide-react';
import { useAuth } from '../../auth/useAuth';
import { useToast } from '../toast/useToast';

const SELECT =
  'h-9 w-full rounded-lg border border-sidebar-line bg-sidebar px-2 text-sm text-sidebar-ink outline-none focus:border-sidebar-muted';
const LABEL = 'text-[11px] font-semibold tracking-wide text-sidebar-muted uppercase';

/**
 * A rejection can be any value, so only an Error with a non-empty message is shown as it is;
 * anything else gets the general sentence.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Something went wrong.';
}

/** The company and working-branch choosers at the top of the expanded sidebar. */
export function CompanyBranchSwitcher({ collapsed }: { collapsed: boolean }) {
  const { me, switchCompany, switchBranch } = useAuth();
  const { notify } = useToast();
  const companyId = useId();
  const branchId = useId();
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (collapsed || !me) return null;

  const memberships = me.memberships;
  const branches = me.staff?.branches ?? [];
  // Without an active branch the first one counts as current; with no staff record or an empty
  // list this is undefined and the select's value becomes an empty string.
  const working = me.staff?.active_branch ?? branches[0];
  // Leaves out the padded wrapper when it would have nothing inside.
  if (memberships.length <= 1 && branches.length === 0) return null;

  return (
    <div className="flex flex-col gap-3 px-3 pb-3">
      {memberships.length > 1 && (
        <div className="flex flex-col gap-1">
          <label htmlFor={companyId} className={LABEL}>
            Restaurant
          </label>
          <select
            id={companyId}
            className={SELECT}
            value={me.company?.slug ?? ''}
            onChange={(event) => {
              // The select is controlled by the user record, so after a refusal it still shows the
              // old company.
              switchCompany(event.target.value).catch((error: unknown) => notify(messageOf(error), 'error'));
            }}
          >
            {!me.company && <option value="" disabled />}
            {memberships.map((membership) => (
              <option key={membership.slug} value={membership.slug}>
                {membership.name}
              </option>
            ))}
          </select>
        </div>
      )}
      {branches.length > 1 && (
        <div className="flex flex-col gap-1">
          <label htmlFor={branchId} className={LABEL}>
            Working branch
          </label>
          <select
            id={branchId}
            className={SELECT}
            value={String(working?.id ?? '')}
            onChange={(event) => {
              // Option values are strings, while the switch takes a numeric id: "2" becomes 2.
              switchBranch(Number(event.target.value)).catch((error: unknown) => notify(messageOf(error), 'error'));
            }}
          >
            {branches.map((branch) => (
              <option key={branch.id} value={String(branch.id)}>
                {branch.name}
              </option>
            ))}
          </select>
        </div>
      )}
      {branches.length === 1 && (
        <p className="flex items-center gap-2 text-sm text-sidebar-ink">
          <Store className="size-4 shrink-0 text-sidebar-muted" aria-hidden="true" />
          <span className="truncate">{branches[0].name}</span>
        </p>
      )}
    </div>
  );
}
