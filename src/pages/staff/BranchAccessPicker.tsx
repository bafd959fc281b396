// Which branches a person works at: every branch (only offered by someone who has that access), or
// chosen ones among the branches the signed-in person sees.
import { useAuth } from '../../auth/useAuth';
import type { Id } from '../../../common/types';
import { useBranchList } from '../settings/sections/queries';

/**
 * Both fields travel together: a parent receives the whole access in one object, not a patch, and
 * can store it as it arrives.
 */
export interface BranchAccess {
  branches: Id[];
  all_branches: boolean;
}

/**
 * The two looks differ in border, background and text colour, so size and spacing stay equal and
 * chips don't shift when toggled.
 */
const chipClass = (on: boolean) =>
  `rounded-full border px-3 py-1.5 text-sm font-medium transition ${on ? 'border-brand bg-brand text-brand-ink' : 'border-line bg-surface text-ink hover:bg-subtle'}`;

/**
 * Keeps no state of its own. A change reports the complete next access, and nothing moves on
 * screen until the parent passes it back as value and all.
 */
export function BranchAccessPicker({ value, all, onChange }: { value: Id[]; all: boolean; onChange: (access: BranchAccess) => void }) {
  const { me } = useAuth();
  const branches = useBranchList();
  // Compared strictly with true, so the checkbox stays hidden while me or its staff record is
  // absent.
  const mayGrantAll = me?.staff?.all_branches === true;
  return (
    <fieldset className="mt-4">
      <legend className="mb-1.5 text-sm font-medium">Branch access</legend>
      {mayGrantAll && (
        <label className="mb-2 flex items-center gap-2 text-sm">
          <input type="checkbox" checked={all} onChange={(event) => onChange({ branches: value, all_branches: event.target.checked })} />
          All branches, including future ones
        </label>
      )}
      {!all && (
        <div className="flex flex-wrap gap-2">
          {(branches.data ?? []).map((branch) => {
            // With value [1, 2], clicking branch 2 reports [1] and clicking branch 3 reports [1,
            // 2, 3]. An id in value that has no chip is carried along untouched.
            const on = value.includes(branch.id);
            return (
              <button
                key={branch.id}
                type="button"
                aria-pressed={on}
                className={chipClass(on)}
                onClick={() => onChange({ branches: on ? value.filter((id) => id !== branch.id) : [...value, branch.id], all_branches: false })}
              >
                {branch.name}
              </button>
            );
          })}
        </div>
      )}
    </fieldset>
  );
}
