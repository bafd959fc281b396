// The dialog that makes or changes a branch: name, code, contacts and its own switches.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { branchesApi } from '../../../api/branches';
import { ME_QUERY_KEY } from '../../../auth/AuthProvider';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { useRecordSave } from '../../../components/kit/useRecordSave';
import { FormDialog } from '../../../components/kit/EditorDialog';
import { SwitchRow } from '../../../components/kit/SwitchRow';
import { isValidPhone } from '../../../../common/format';
import type { Branch, BranchBody } from '../../../../common/records/branches';
import type { FieldErrors } from '../../../../common/types';
import { settingsKeys } from '../sections/queries';

/**
 * The values for a new branch: empty texts and all switches on. The form copies this object, so
 * one new branch does not leave its values behind for the next.
 */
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

/**
 * Names the boolean fields alone. This is what lets the switch rows read form[key] as a checked
 * state without a cast; a text field added here would break that typing.
 */
type Switch = 'dine_in_enabled' | 'takeaway_enabled' | 'pickup_enabled' | 'delivery_enabled' | 'accepting_online_orders' | 'is_active';
/**
 * Each entry is the label, the field it sets and an optional description, in the order the rows
 * are drawn.
 */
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
  // The initializer runs once, on mount, so a refetch of the branches while the dialog is open
  // does not overwrite what the user has typed. When editing, the copy holds the whole branch
  // record and not just the fields drawn below, hence the wider type.
  const [form, setForm] = useState<BranchBody & Partial<Branch>>(() => (branch ? { ...branch } : { ...blank }));
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: branch ? 'Branch updated' : 'Branch created',
    shows: (field) => field in form,
    // Two caches are refreshed: the branches shown in settings and the signed-in user's own
    // record. Leaving out the second would let screens that read the user's record go on with its
    // old contents.
    onSaved: () => {
      void queryClient.invalidateQueries({ queryKey: settingsKeys.branches });
      void queryClient.invalidateQueries({ queryKey: ME_QUERY_KEY });
    },
    onClose,
  });
  const { errors, setErrors } = saving;
  // Merges into the latest state rather than the form seen at render, so two changes made before
  // the next render both survive.
  const change = (patch: Partial<BranchBody>) => setForm((current) => ({ ...current, ...patch }));

  // Checks what can be judged in the browser before sending. A name of two spaces trims to nothing
  // and gives "Required". An empty phone passes, because the number is tested just when something
  // was entered. The code and email are not checked here, so problems with them have to come back
  // from the server.
  function save() {
    const problems: FieldErrors = {};
    if (!form.name.trim()) problems.name = 'Required';
    if (form.phone && !isValidPhone(form.phone)) problems.phone = 'Enter a valid phone number';
    // Set before the early return and even when there are no problems, so that messages from an
    // earlier attempt disappear once the fields are put right.
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    // The branch prop decides between update and create. The request is passed as a function,
    // which leaves it to the save hook to start it, together with the busy state, the toast and
    // closing the dialog.
    saving.save(() => (branch ? branchesApi.update(branch.id, form) : branchesApi.create(form)));
  }

  const shown = (key: string) => (errorFields.has(key) ? errors[key] : undefined);
  // The fields are controlled, and each passes a patch with a single key to change. The uppercase
  // class on the code affects how it looks, not the stored value, which keeps the case that was
  // typed. The switch rows build their patch with a computed key, so one handler serves all six.
  return (
    <FormDialog
      onClose={onClose}
      title={branch ? `Edit ${branch.name}` : 'New branch'}
      formId="branch-editor"
      onSubmit={save}
      busy={saving.busy}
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
    </FormDialog>
  );
}
