// The dialog that makes or changes a delivery zone.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { DeliveryZone } from '../../../common/records/delivery';
import type { FieldErrors } from '../../../common/types';
import { deliveryApi } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { useToast } from '../../components/toast/useToast';
import { toFieldErrors } from '../../services/http';
import { deliveryKeys } from './deliveryQueries';
import { zoneBody, zoneForm, type ZoneForm } from './deliveryView';

export interface ZoneEditorProps {
  /** The zone to edit; null for a new one. */
  initial: DeliveryZone | null;
  onClose: () => void;
}

export function ZoneEditor({ initial, onClose }: ZoneEditorProps) {
  const { me } = useAuth();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const submit = useSubmit();
  const staff = me?.staff;
  const allBranches = Boolean(staff?.all_branches);
  const defaultBranch = allBranches ? null : (staff?.active_branch?.id ?? staff?.branches[0]?.id ?? null);
  const [form, setForm] = useState<ZoneForm>(() => zoneForm(initial, defaultBranch));
  const [errors, setErrors] = useState<FieldErrors>({});
  const change = (patch: Partial<ZoneForm>) => setForm((current) => ({ ...current, ...patch }));
  const canSave = form.name.trim() !== '' && !submit.busy;

  function save() {
    if (!canSave) return;
    const body = zoneBody(form, initial === null);
    void submit.run(async () => {
      try {
        if (initial) await deliveryApi.updateZone(initial.id, body);
        else await deliveryApi.createZone(body);
      } catch (error) {
        setErrors(toFieldErrors(error));
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        return;
      }
      void queryClient.invalidateQueries({ queryKey: deliveryKeys.zones });
      notify('Saved');
      onClose();
    });
  }

  return (
    <Modal
      open
      onClose={onClose}
      title={initial ? `Edit ${initial.name}` : 'New delivery zone'}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button busy={submit.busy} disabled={!canSave} onClick={save}>
            Save
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        {errors.detail && (
          <p role="alert" className="rounded-lg bg-danger-soft px-3 py-2 text-sm text-danger-strong">
            {errors.detail}
          </p>
        )}
        <FormField label="Name" error={errors.name}>
          <input
            type="text"
            autoFocus
            className={fieldInputClass}
            placeholder="e.g. Within 3 km"
            value={form.name}
            onChange={(event) => change({ name: event.target.value })}
          />
        </FormField>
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
      </div>
    </Modal>
  );
}
