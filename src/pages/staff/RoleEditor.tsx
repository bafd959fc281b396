// The role dialog: name, how the role works, description and its permissions from the catalogue.
// A permission the signed-in person lacks cannot be ticked or unticked.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { staffApi } from '../../api/staff';
import { useAuth } from '../../auth/useAuth';
import { Button } from '../../components/kit/Button';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { Skeleton } from '../../components/kit/Skeleton';
import type { PermissionMap, RoleKind } from '../../../common/records/identity';
import type { Role } from '../../../common/records/staff';
import { staffKeys, usePermissionCatalog } from './staffQueries';

/**
 * A null role means creating one. The fields are copied from role when the component mounts and
 * don't follow later changes to the prop, so a caller must mount it anew for each role, as
 * RolesTab does.
 */
export function RoleEditor({ role, open, onClose }: { role: Role | null; open: boolean; onClose: () => void }) {
  const { hasPerm } = useAuth();
  const catalog = usePermissionCatalog();
  const [name, setName] = useState(role?.name ?? '');
  // A new role starts as 'other', so a valid kind is sent even if the select is never touched.
  const [kind, setKind] = useState<RoleKind>(role?.kind ?? 'other');
  const [description, setDescription] = useState(role?.description ?? '');
  // A working copy: ticks stay in this dialog until saved, and Cancel discards them without having
  // changed the role shown on the card.
  const [permissions, setPermissions] = useState<PermissionMap>(() => ({ ...(role?.permissions ?? {}) }));
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: role ? 'Role updated' : 'Role created',
    // Refreshes the roles query, which also feeds the role selects in the invite form and the
    // member editor.
    onSaved: () => void queryClient.invalidateQueries({ queryKey: staffKeys.roles }),
    onClose,
  });
  // False for a new role as well as for an ordinary one. It locks the kind, hides the permission
  // list and narrows what save sends.
  const system = role?.is_system === true;

  // A granted permission is a key set to true; one not granted has no key at all.
  function toggle(key: string, on: boolean) {
    // Starts from the current state rather than the rendered one, so quick successive ticks build
    // on each other.
    setPermissions((current) => {
      const next = { ...current };
      // The key is deleted, not set to false, because roleSummary counts keys. From {
      // 'staff.manage': true, 'roles.manage': true }, unticking the second leaves one key and the
      // card reads "1 permission"; a false entry would still be counted as two.
      if (on) next[key] = true;
      else delete next[key];
      // A new object is returned because React skips the update when it gets the same reference
      // back.
      return next;
    });
  }

  // A system role sends just name and description, in line with its locked select and hidden
  // checkboxes. Otherwise the whole permission map goes out, including entries the signed-in
  // person lacks, which were kept as they were.
  const save = () =>
    saving.save(() =>
      role ? staffApi.updateRole(role.id, system ? { name, description } : { name, kind, description, permissions }) : staffApi.createRole({ name, kind, description, permissions }),
    );

  // 'owner' is dropped from the choices for ordinary and new roles. A system role keeps it, since
  // its disabled select needs a matching option to display. The list is empty until the catalogue
  // has loaded.
  const kinds = (catalog.data?.role_kinds ?? []).filter((entry) => entry.key !== 'owner' || system);
  return (
    <Modal
      open={open}
      wide
      onClose={onClose}
      title={role ? `Edit role · ${role.name}` : 'New role'}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={!name.trim()} busy={saving.busy} onClick={save}>
            Save role
          </Button>
        </>
      }
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Role name">
          <input className={fieldInputClass} placeholder="e.g. Head Waiter" value={name} onChange={(event) => setName(event.target.value)} />
        </FormField>
        <FormField label="Works as" help="Decides how the service workflow treats this role">
          <select className={fieldInputClass} disabled={system} value={kind} onChange={(event) => setKind(event.target.value as RoleKind)}>
            {kinds.map((entry) => (
              <option key={entry.key} value={entry.key}>
                {entry.label}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label="Description" className="sm:col-span-2">
          <input className={fieldInputClass} value={description} onChange={(event) => setDescription(event.target.value)} />
        </FormField>
      </div>
      <h3 className="mt-5 mb-2 text-sm font-semibold">Permissions</h3>
      {system ? (
        <p className="text-sm text-muted">The Owner role always has full access.</p>
      ) : catalog.isPending ? (
        <div className="flex flex-col gap-2">
          {[0, 1, 2, 3].map((bar) => (
            <Skeleton key={bar} className="h-6 w-full" />
          ))}
        </div>
      ) : (
        <div className="grid gap-3 sm:grid-cols-2">
          {(catalog.data?.groups ?? []).map((group) => (
            <fieldset key={group.name} className="rounded-lg border border-line p-3">
              <legend className="px-1 text-sm font-medium">{group.name}</legend>
              {group.permissions.map((entry) => {
                // Looked up per permission, so one group can mix free and locked boxes. A locked
                // box still shows whether the role has the permission, and the title tells why it
                // can't be changed.
                const mine = hasPerm(entry.key);
                return (
                  <label
                    key={entry.key}
                    className={`flex items-center gap-2 py-1 text-sm ${mine ? '' : 'opacity-50'}`}
                    title={mine ? undefined : "You can't grant a permission you don't have"}
                  >
                    <input type="checkbox" disabled={!mine} checked={permissions[entry.key] === true} onChange={(event) => toggle(entry.key, event.target.checked)} />
                    {entry.label}
                  </label>
                );
              })}
            </fieldset>
          ))}
        </div>
      )}
    </Modal>
  );
}
