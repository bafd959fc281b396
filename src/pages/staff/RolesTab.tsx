// The company's roles as cards, with the role dialog and a confirmed deletion for those who manage roles.
import { useQueryClient } from '@tanstack/react-query';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { staffApi } from '../../api/staff';
import { useAuth } from '../../auth/useAuth';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { ErrorState } from '../../components/kit/ErrorState';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import type { Role } from '../../../common/records/staff';
import { RoleEditor } from './RoleEditor';
import { roleKindTones, staffKeys, useRoles } from './staffQueries';

/** "3 people · Full access", "1 person · 1 permission". */
export function roleSummary(role: Pick<Role, 'member_count' | 'permissions'>): string {
  // Only exactly 1 takes the singular, so a role nobody holds reads "0 people".
  const people = `${role.member_count} ${role.member_count === 1 ? 'person' : 'people'}`;
  // Counts keys without looking at their values, which is right as long as a permission that isn't
  // granted has no key, as the role editor's toggle ensures.
  const count = Object.keys(role.permissions).length;
  // The '*' entry stands for everything and wins over the count: { '*': true } has one key but
  // reads "Full access", not "1 permission".
  const access = role.permissions['*'] ? 'Full access' : `${count} ${count === 1 ? 'permission' : 'permissions'}`;
  return `${people} · ${access}`;
}

/**
 * The cards are shown without a permission check; roles.manage only adds the buttons for creating,
 * editing and deleting.
 */
export function RolesTab() {
  const { hasPerm } = useAuth();
  const canManage = hasPerm('roles.manage');
  const roles = useRoles();
  // Null means closed, { role: null } opens an empty editor and { role } opens that role. A bare
  // Role or null couldn't tell closed from new.
  const [editing, setEditing] = useState<{ role: Role | null } | null>(null);
  const queryClient = useQueryClient();

  // Delete on a card only calls ask with its role; the request waits for the confirmation. The
  // dialog below sets no open flag or handlers itself, so it depends on removal.dialog being
  // spread into it, and its text takes the name from removal.target.
  const removal = useConfirmedRemoval({
    remove: (role: Role) => staffApi.removeRole(role.id),
    removed: 'Role deleted',
    // The deleted card goes away through this refetch; nothing here takes it out of the list by
    // hand.
    onRemoved: () => void queryClient.invalidateQueries({ queryKey: staffKeys.roles }),
  });

  // These early returns must stay below all the hooks above, because React needs the same hooks in
  // the same order on each render.
  if (roles.isPending) return <Panel><SkeletonRows /></Panel>;
  if (roles.isError) return <Panel><ErrorState error={roles.error} onRetry={() => void roles.refetch()} /></Panel>;
  // System roles keep Edit but get no Delete button. The editor is mounted only while editing is
  // set, so each opening reads its fields from the chosen role again.
  return (
    <div>
      {canManage && (
        <div className="mb-4 flex justify-end">
          <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setEditing({ role: null })}>
            New role
          </Button>
        </div>
      )}
      <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
        {roles.data.map((role) => (
          <article key={role.id} aria-label={role.name} className="flex flex-col rounded-xl border border-line bg-surface p-4 shadow-sm">
            <div className="flex items-start justify-between gap-2">
              <div className="min-w-0">
                <h2 className="font-bold">{role.name}</h2>
                <p className="text-xs text-muted">{role.description || '—'}</p>
              </div>
              <Badge tone={roleKindTones[role.kind] ?? 'muted'}>{role.kind}</Badge>
            </div>
            <p className="mt-3 text-sm tabular-nums">{roleSummary(role)}</p>
            {canManage && (
              <div className="mt-3 flex gap-1 border-t border-line pt-3">
                <Button size="small" variant="ghost" icon={<Pencil className="size-4" aria-hidden="true" />} onClick={() => setEditing({ role })}>
                  Edit
                </Button>
                {!role.is_system && (
                  <Button size="small" variant="ghost" className="text-danger-strong" icon={<Trash2 className="size-4" aria-hidden="true" />} onClick={() => removal.ask(role)}>
                    Delete
                  </Button>
                )}
              </div>
            )}
          </article>
        ))}
      </div>
      {editing && <RoleEditor open role={editing.role} onClose={() => setEditing(null)} />}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title="Delete role?"
        message={
          <>
            Delete the <strong>{removal.target?.name}</strong> role? Roles that still have people assigned can't be deleted.
          </>
        }
        confirmLabel="Delete"
      />
    </div>
  );
}
