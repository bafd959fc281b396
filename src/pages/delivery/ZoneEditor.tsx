// The dialog that makes or changes a delivery zone.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { DeliveryZone } from '../../../common/records/delivery';
import { deliveryApi } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog, NameField } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { deliveryKeys } from './deliveryQueries';
import { zoneBody, zoneForm, type ZoneForm } from './deliveryView';

/**
 * The dialog keeps all its fields in one form object, which zoneForm makes from the record and
 * zoneBody turns back into a request body. Whether initial is null decides between creating and
 * updating, and also the title and the Active switch. useRecordSave runs the request and supplies
 * the busy flag and the errors, which are shown beside their fields or, for a general one, at the
 * top.
 */
export interface ZoneEditorProps {
  /** The zone to edit; null for a new one. */
  initial: DeliveryZone | null;
  onClose: () => void;
}

export function ZoneEditor({ initial, onClose }: ZoneEditorProps) {
  const { me } = useAuth();
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: 'Saved',
    // Only the zones are refreshed; other delivery queries keep their data.
    onSaved: () => void queryClient.invalidateQueries({ queryKey: deliveryKeys.zones }),
    onClose,
  });
  const errors = saving.errors;
  const staff = me?.staff;
  const allBranches = Boolean(staff?.all_branches);
  // All-branch staff start with null, the choice for every branch. Others start with their active
  // branch, or failing that the first of their branches: with no active branch and branches 4 and
  // 9, the form starts on 4. Null is left only if they have no branch at all.
  const defaultBranch = allBranches ? null : (staff?.active_branch?.id ?? staff?.branches[0]?.id ?? null);
  // The form is filled once, on mount, and doesn't follow later changes of initial. To edit
  // another zone the component has to be mounted anew, which the zones page brings about by giving
  // it a key made of the zone's id or "new".
  const [form, setForm] = useState<ZoneForm>(() => zoneForm(initial, defaultBranch));
  // Merges into the latest state, so a patch touches only its own fields and two patches in a row
  // don't undo each other.
  const change = (patch: Partial<ZoneForm>) => setForm((current) => ({ ...current, ...patch }));
  // The name is the one field required here; a name of spaces alone doesn't count. Errors in the
  // radius and the fee come back from the save.
  const canSave = form.name.trim() !== '' && !saving.busy;

  function save() {
    // Repeats the condition given to the dialog, so save holds to it however it is called.
    if (!canSave) return;
    // Built before the request starts, so later typing can't change what is sent. The second
    // argument tells zoneBody that the zone is new.
    const body = zoneBody(form, initial === null);
    // The request is passed as a function, so it starts only when saving.save calls it.
    saving.save(() => (initial ? deliveryApi.updateZone(initial.id, body) : deliveryApi.createZone(body)));
  }

  // The blank branch option is offered only to all-branch staff, so others can't pick "every
  // branch". Option values are strings because a select works with text. The Active switch appears
  // only for an existing zone; a new one keeps the value zoneForm gave it.
  return (
    <EditorDialog
      onClose={onClose}
      title={initial ? `Edit ${initial.name}` : 'New delivery zone'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      {errors.detail && (
        <p role="alert" className="rounded-lg bg-danger-soft px-3 py-2 text-sm text-danger-strong">
          {errors.detail}
        </p>
      )}
      <NameField placeholder="e.g. Within 3 km" value={form.name} onChange={(name) => change({ name })} error={errors.name} />
      <FormField label="Branch" help={allBranches ? 'Blank = every branch' : undefined}>
        <select className={fieldInputClass} value={form.branch} onChange={(event) => change({ branch: event.target.value })}>
          {allBranches && <option value="">All branches</option>}
          {(staff?.branches ?? []).map((branch) => (
            <option key={branch.id} value={String(branch.id)}>
              {branch.name}
            </option>
          ))}
        </select>
      </FormField>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Up to (km from the branch)" help="Needs the branch's map pin" error={errors.radius_km}>
          <input type="number" min={0} step={0.1} className={fieldInputClass} value={form.radius} onChange={(event) => change({ radius: event.target.value })} />
        </FormField>
        <FormField label="Or these areas" help="Comma-separated, matched in the address">
          <input type="text" className={fieldInputClass} placeholder="Kilimani, Lavington" value={form.areas} onChange={(event) => change({ areas: event.target.value })} />
        </FormField>
        <FormField label="Delivery fee (KES)" error={errors.fee}>
          <input type="number" min={0} step={1} className={fieldInputClass} value={form.fee} onChange={(event) => change({ fee: event.target.value })} />
        </FormField>
        <FormField label="Minimum order (KES)">
          <input type="number" min={0} step={1} className={fieldInputClass} value={form.minimum} onChange={(event) => change({ minimum: event.target.value })} />
        </FormField>
        <FormField label="Travel time (minutes)" help="Used to flag late deliveries">
          <input type="number" min={1} className={fieldInputClass} value={form.eta} onChange={(event) => change({ eta: event.target.value })} />
        </FormField>
      </div>
      {initial && <SwitchRow label="Active" checked={form.active} onChange={(active) => change({ active })} />}
    </EditorDialog>
  );
}
