// The staff list with its search, "Add directly", and per row a small menu to edit, suspend or
// restore access, or remove the member. A person's own row has no menu.
import { useQueryClient } from '@tanstack/react-query';
import { MoreVertical, Search, UserPlus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { staffApi } from '../../api/staff';
import { useAuth } from '../../auth/useAuth';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { fieldInputClass } from '../../components/kit/FormField';
import { IconButton } from '../../components/kit/IconButton';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { formatDateTime } from '../../../common/format';
import type { StaffMember } from '../../../common/records/staff';
import { StaffMemberEditor } from './StaffMemberEditor';
import { roleKindTones, staffKeys, useStaffMembers } from './staffQueries';

/**
 * The question waiting in the confirmation dialog. Restore is not among the actions because it
 * runs straight from the menu without asking.
 */
type Pending = { member: StaffMember; action: 'suspend' | 'remove' } | null;

/**
 * Renders one row's menu and reports choices through callbacks; it makes no requests. Which of
 * Suspend and Restore appears depends on is_active, so the two are never offered together.
 */
function RowMenu({ member, onClose, onEdit, onRestore, onAsk }: { member: StaffMember; onClose: () => void; onEdit: () => void; onRestore: () => void; onAsk: (action: 'suspend' | 'remove') => void }) {
  // Used to reach the parent element, the table cell, which holds the three-dot button as well as
  // this menu.
  const ref = useRef<HTMLDivElement>(null);
  // A listener on the document is needed because clicks elsewhere on the page never reach this
  // element.
  useEffect(() => {
    const outside = (event: MouseEvent) => {
      // The test is against the parent cell, not the menu itself. If pressing the three-dot button
      // counted as outside, the mousedown would close the menu and the click that follows would
      // find it closed and open it again.
      if (ref.current && !ref.current.parentElement?.contains(event.target as Node)) onClose();
    };
    document.addEventListener('mousedown', outside);
    // The parent passes a new onClose on each render, so this effect is set up again each time;
    // without the removal, old listeners would pile up and outlive the menu.
    return () => document.removeEventListener('mousedown', outside);
  }, [onClose]);
  const item = 'block w-full px-3 py-2 text-left text-sm hover:bg-subtle';
  // Builds a click handler that closes the menu first and then acts, so no item has to remember to
  // close it. For example, pick(onEdit) clears menuFor and then opens the editor.
  const pick = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <div ref={ref} role="menu" className="absolute right-0 z-10 mt-1 w-44 overflow-hidden rounded-lg border border-line bg-surface shadow-lg">
      <button type="button" role="menuitem" className={item} onClick={pick(onEdit)}>
        Edit
      </button>
      {member.is_active ? (
        <button type="button" role="menuitem" className={item} onClick={pick(() => onAsk('suspend'))}>
          Suspend access
        </button>
      ) : (
        <button type="button" role="menuitem" className={item} onClick={pick(onRestore)}>
          Restore access
        </button>
      )}
      <button type="button" role="menuitem" className={`${item} text-danger-strong`} onClick={pick(() => onAsk('remove'))}>
        Remove
      </button>
    </div>
  );
}

/**
 * Everyone who reaches this tab sees the list and the search; staff.manage adds the direct-add
 * button and the row menus.
 */
export function MembersTab() {
  const { me, hasPerm } = useAuth();
  const canManage = hasPerm('staff.manage');
  const [search, setSearch] = useState('');
  // The search text goes into the query hook as it stands, so filtering is not done on the rows
  // here.
  const members = useStaffMembers(search);
  // Three cases: null means closed, { member: null } means adding someone, and { member } means
  // editing that person. The wrapping object is what tells closed apart from adding.
  const [editing, setEditing] = useState<{ member: StaffMember | null } | null>(null);
  // Holds one member id rather than a flag per row, so opening a second menu closes the first.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  // Keeps the member as well as the action, because the dialog needs the name for its text and the
  // confirm button needs both.
  const [pending, setPending] = useState<Pending>(null);
  const [busy, setBusy] = useState(false);
  const queryClient = useQueryClient();
  const { notify } = useToast();

  // Shared by the confirmation dialog (suspend, remove) and the menu (restore). Failures are
  // turned into a toast here, so callers can discard the promise.
  async function act(member: StaffMember, action: 'suspend' | 'remove' | 'restore') {
    setBusy(true);
    try {
      // The last branch takes whatever the earlier ones don't name, which with these three actions
      // is remove. A new action needs its own branch ahead of it and its own message below.
      if (action === 'restore') await staffApi.reactivate(member.id);
      else if (action === 'suspend') await staffApi.deactivate(member.id);
      else await staffApi.remove(member.id);
      notify({ restore: 'Access restored', suspend: 'Access suspended', remove: 'Staff member removed' }[action]);
      // Query keys match by prefix, so cached member lists whose key begins with staffKeys.staff
      // are marked stale, whatever follows in the key, and the one on screen is refetched.
      void queryClient.invalidateQueries({ queryKey: staffKeys.staff });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setBusy(false);
      // The dialog closes after a failure too, leaving the toast to explain; trying again starts
      // from the row menu. For restore, pending is already null and this changes nothing.
      setPending(null);
    }
  }

  // Only this part switches between loading, error, empty and table. The search box is rendered
  // outside it, so it stays mounted and keeps its focus while new results load.
  let body;
  if (members.isPending) body = <SkeletonRows />;
  else if (members.isError) body = <ErrorState error={members.error} onRetry={() => void members.refetch()} />;
  else if (members.data.results.length === 0)
    body = <EmptyState title={search ? 'No one matches that search' : 'No staff yet'} description="Invite your team so everyone signs in with their own account." />;
  else
    body = (
      <table className="w-full text-left text-sm">
        <thead className="text-xs text-muted">
          <tr>
            <th className="py-2 font-medium">Name</th>
            <th className="py-2 font-medium">Role</th>
            <th className="hidden py-2 font-medium sm:table-cell">Branches</th>
            <th className="hidden py-2 font-medium lg:table-cell">Last sign-in</th>
            <th className="py-2 font-medium">Status</th>
            <th className="py-2">
              <span className="sr-only">Actions</span>
            </th>
          </tr>
        </thead>
        <tbody className="divide-y divide-line">
          {members.data.results.map((member) => {
            // Drives both the "(you)" mark and the missing menu, which keeps people from
            // suspending or removing themselves here. If the signed-in person has no staff record,
            // no row counts as their own.
            const own = member.id === me?.staff?.id;
            // An owner reads "All branches" even when the all_branches flag is off. Otherwise the
            // names are joined, so ['North', 'South'] gives "North, South", and an empty list
            // joins to an empty string, which falls through to the dash.
            const branches = member.all_branches || member.role_kind === 'owner' ? 'All branches' : member.branch_names.join(', ') || '—';
            return (
              <tr key={member.id}>
                <td className="py-2.5">
                  <span className="font-medium">
                    {`${member.first_name} ${member.last_name}`.trim()}
                    {own && <span className="ml-1 text-xs font-normal text-muted">(you)</span>}
                  </span>
                  <span className="block text-xs text-muted">
                    {member.email}
                    {member.phone && ` · ${member.phone}`}
                  </span>
                </td>
                <td className="py-2.5">
                  <Badge tone={roleKindTones[member.role_kind] ?? 'muted'}>{member.role_name}</Badge>
                  {member.job_title && <span className="block text-xs text-muted">{member.job_title}</span>}
                </td>
                <td className="hidden py-2.5 sm:table-cell">{branches}</td>
                <td className="hidden py-2.5 lg:table-cell">{member.last_login ? formatDateTime(member.last_login) : '—'}</td>
                <td className="py-2.5">{member.is_active ? <Badge tone="ok">Active</Badge> : <Badge tone="muted">Suspended</Badge>}</td>
                <td className="relative py-2.5 text-right">
                  {canManage && !own && (
                    <>
                      <IconButton
                        label={`Actions for ${member.first_name}`}
                        icon={<MoreVertical className="size-4" aria-hidden="true" />}
                        onClick={() => setMenuFor(menuFor === member.id ? null : member.id)}
                      />
                      {menuFor === member.id && (
                        <RowMenu
                          member={member}
                          onClose={() => setMenuFor(null)}
                          onEdit={() => setEditing({ member })}
                          onRestore={() => void act(member, 'restore')}
                          onAsk={(action) => setPending({ member, action })}
                        />
                      )}
                    </>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );

  // The editor is mounted only while editing is set, so each opening builds its form state afresh
  // from the chosen member. The confirmation dialog stays mounted, so its texts must cope with
  // pending being null; they then fall back to the suspend wording with an empty name.
  return (
    <div>
      <div className="mb-4 flex flex-wrap items-center gap-2">
        <div className="relative min-w-56 flex-1">
          <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted" aria-hidden="true" />
          <input
            type="search"
            className={`${fieldInputClass} pl-9`}
            placeholder="Search name, email or phone"
            aria-label="Search staff"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        {canManage && (
          <Button variant="secondary" icon={<UserPlus className="size-4" aria-hidden="true" />} onClick={() => setEditing({ member: null })}>
            Add directly
          </Button>
        )}
      </div>
      {body}
      {editing && <StaffMemberEditor open member={editing.member} onClose={() => setEditing(null)} />}
      <ConfirmDialog
        open={pending !== null}
        danger
        busy={busy}
        title={pending?.action === 'remove' ? 'Remove staff member?' : 'Suspend access?'}
        message={
          pending?.action === 'remove'
            ? `${pending.member.first_name} will lose access immediately. Their past orders and records are kept.`
            : `${pending?.member.first_name ?? ''} won't be able to sign in until you restore access.`
        }
        confirmLabel={pending?.action === 'remove' ? 'Remove' : 'Suspend'}
        onConfirm={() => pending && void act(pending.member, pending.action)}
        onClose={() => setPending(null)}
      />
    </div>
  );
}
