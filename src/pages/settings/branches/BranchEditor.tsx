// The dialog that makes or changes a branch: name, code, contacts and its own switches.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { branchesApi } from '../../../api/branches';
import { ME_QUERY_KEY } from '../../../auth/AuthProvider';
import { useSubmit } from '../../../components/forms/useSubmit';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { Modal } from '../../../components/kit/Modal';
import { SwitchRow } from '../../../components/kit/SwitchRow';
import { useToast } from '../../../components/toast/useToast';
import { toFieldErrors } from '../../../services/http';
import { isValidPhone } from '../../../../common/format';
import type { Branch, BranchBody } from '../../../../common/records/branches';
import type { FieldErrors } from '../../../../common/types';
import { settingsKeys } from '../sections/queries';

const blank: BranchBody = {
  name: '',
  code: '',
  phone: '',
  email: '',
  address: '',
  city: '',
  dine_in_enabled: true,
  takeaway_enabled: true,
  pickup_enabled: true,
  delivery_enabled: true,
  accepting_online_orders: true,
  is_active: true,
};

type Switch = 'dine_in_enabled' | 'takeaway_enabled' | 'pickup_enabled' | 'delivery_enabled' | 'accepting_online_orders' | 'is_active';
const switches: Array<[string, Switch, string?]> = [
  ['Dine-in', 'dine_in_enabled'],
  ['Takeaway', 'takeaway_enabled'],
  ['Pickup', 'pickup_enabled'],
  ['Delivery', 'delivery_enabled'],
  ['Accepting online orders', 'accepting_online_orders', 'Pause this when the kitchen is overwhelmed'],
  ['Branch active', 'is_active', "Inactive branches can't take orders"],
];
/** The fields that show their errors under them; the others' reach the toast only. */
const errorFields = new Set(['name', 'code', 'phone', 'email']);

export function BranchEditor({ branch, onClose }: { branch: Branch | null; onClose: () => void }) {
  const [form, setForm] = useState<BranchBody & Partial<Branch>>(() => (branch ? { ...branch } : { ...blank }));
  const [errors, setErrors] = useState<FieldErrors>({});
  const submit = useSubmit();
  const queryClient = useQueryClient();
  const { notify } = useToast();
  const change = (patch: Partial<BranchBody>) => setForm((current) => ({ ...current, ...patch }));

  function save() {
    const problems: FieldErrors = {};
    if (!form.name.trim()) problems.name = 'Required';
    if (form.phone && !isValidPhone(form.phone)) problems.phone = 'Enter a valid phone number';
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    void submit.run(async () => {
      try {
        if (branch) await branchesApi.update(branch.id, form);
        else await branchesApi.create(form);
      } catch (error) {
        const fields = toFieldErrors(error);
        setErrors(Object.fromEntries(Object.entries(fields).filter(([key]) => key in form)));
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        return;
      }
      notify(branch ? 'Branch updated' : 'Branch created');
      void queryClient.invalidateQueries({ queryKey: settingsKeys.branches });
      void queryClient.invalidateQueries({ queryKey: ME_QUERY_KEY });
      onClose();
    });
  }

  const shown = (key: string) => (errorFields.has(key) ? errors[key] : undefined);
  return (
    <Modal
      open
      onClose={onClose}
      title={branch ? `Edit ${branch.name}` : 'New branch'}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button type="submit" form="branch-editor" busy={submit.busy}>
            Save
          </Button>
        </>
      }
    >
      <form
        id="branch-editor"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          save();
        }}
      >
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Branch name" error={shown('name')}>
            <input className={fieldInputClass} value={form.name} onChange={(event) => change({ name: event.target.value })} />
          </FormField>
          <FormField label="Short code" help="Used in order numbers; generated if blank" error={shown('code')}>
            <input className={`${fieldInputClass} uppercase`} maxLength={12} value={form.code} onChange={(event) => change({ code: event.target.value })} />
          </FormField>
          <FormField label="Phone" error={shown('phone')}>
            <input type="tel" className={fieldInputClass} value={form.phone} onChange={(event) => change({ phone: event.target.value })} />
          </FormField>
          <FormField label="Email" error={shown('email')}>
            <input type="email" className={fieldInputClass} value={form.email} onChange={(event) => change({ email: event.target.value })} />
          </FormField>
          <FormField label="Address">
            <input className={fieldInputClass} value={form.address} onChange={(event) => change({ address: event.target.value })} />
          </FormField>
          <FormField label="Town / city">
            <input className={fieldInputClass} value={form.city} onChange={(event) => change({ city: event.target.value })} />
          </FormField>
        </div>
        <div className="mt-4">
          {switches.map(([label, key, description]) => (
            <SwitchRow key={key} label={label} description={description} checked={form[key]} onChange={(on) => change({ [key]: on })} />
          ))}
          <p className="mt-1 text-xs text-muted">A branch can only offer order types switched on in Business settings.</p>
        </div>
      </form>
    </Modal>
  );
}
