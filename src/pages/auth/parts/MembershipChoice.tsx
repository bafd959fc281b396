/*
 * Draws companies as a list of buttons and hands the pressed one back through `onChoose`. It keeps
 * no state: the caller does the opening and reports progress through `busySlug`.
 */
import { ChevronRight } from 'lucide-react';
import type { Membership } from '../../../../common/records/identity';
import { Spinner } from '../../../components/kit/Spinner';

export interface MembershipChoiceProps {
  /**
   * The slug is both the React key and the value compared with `busySlug`, so it must be unique
   * within the list.
   */
  memberships: readonly Membership[];
  onChoose: (membership: Membership) => void;
  /** Shows each membership's role at the end of its row. */
  showRole?: boolean;
  /** The slug being opened: its row spins and every row waits. */
  busySlug?: string | null;
}

/** One full-width button per company, in the order given. */
export function MembershipChoice({ memberships, onChoose, showRole = true, busySlug = null }: MembershipChoiceProps) {
  // A `busySlug` other than null disables the whole list, so a second choice can't start during
  // the first. With "a" busy among "a" and "b", only "a" spins but neither can be pressed.
  return (
    <ul className="flex flex-col gap-2">
      {memberships.map((membership) => (
        <li key={membership.slug}>
          <button
            type="button"
            disabled={busySlug !== null}
            aria-busy={busySlug === membership.slug || undefined}
            onClick={() => onChoose(membership)}
            className="flex w-full items-center gap-3 rounded-lg border border-line bg-surface px-4 py-3 text-left shadow-sm transition hover:border-brand hover:bg-subtle disabled:cursor-not-allowed disabled:opacity-60"
          >
            <span className="min-w-0 flex-1 truncate font-medium">{membership.name}</span>
            {showRole && <span className="shrink-0 text-sm text-muted">{membership.role_name}</span>}
            {busySlug === membership.slug ? (
              <Spinner className="size-4 text-muted" />
            ) : (
              <ChevronRight aria-hidden="true" className="size-4 shrink-0 text-muted" />
            )}
          </button>
        </li>
      ))}
    </ul>
  );
}
