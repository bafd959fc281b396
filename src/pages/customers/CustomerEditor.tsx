// Adds a customer or changes one; the till's customer picker reads the same book.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { customersApi, type Customer } from '../../api/sales';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { isValidPhone } from '../../../common/format';

/**
 * Creates a customer when `customer` is null and updates that one otherwise. The fields are filled
 * from `customer` on the first render only, so a caller that switches to another customer has to
 * remount the editor, for instance with a `key`.
 */
export function CustomerEditor({ customer, onClose }: { customer: Customer | null; onClose: () => void }) {
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: 'Customer saved',
    failure: 'The customer was not saved.',
    // Query keys match by prefix, so this marks every cached `['customers', search]` list as
    // stale, whatever its search text.
    onSaved: () => void queryClient.invalidateQueries({ queryKey: ['customers'] }),
    onClose,
  });
  const [name, setName] = useState(customer?.name ?? '');
  const [phone, setPhone] = useState(customer?.phone ?? '');
  const [email, setEmail] = useState(customer?.email ?? '');
  const [notes, setNotes] = useState(customer?.notes ?? '');
  const [consent, setConsent] = useState(customer?.marketing_consent ?? false);
  const { errors, setErrors } = saving;
  // The phone is optional, so an empty text passes without reaching `isValidPhone`.
  const phoneValid = phone === '' || isValidPhone(phone);
  // The name is trimmed only for this test: "  " blocks saving, while " Ann " passes and is sent
  // with its spaces.
  const canSave = name.trim() !== '' && phoneValid && !saving.busy;

  function save() {
    // Repeats the condition given to the dialog, so a call that arrives while a save is running or
    // the input is invalid sends nothing.
    if (!canSave) return;
    const body = { name, phone, email, notes, marketing_consent: consent };
    saving.save(() => (customer ? customersApi.update(customer.id, body) : customersApi.create(body)));
  }

  return (
    <EditorDialog
      onClose={onClose}
      title={customer ? customer.name : 'New customer'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      <FormField label="Name" error={errors.name}>
        <input type="text" autoFocus className={fieldInputClass} value={name} onChange={(event) => setName(event.target.value)} />
      </FormField>
      <FormField label="Phone" error={errors.phone ?? (phoneValid ? undefined : 'Enter a valid phone number')}>
        <input
          type="tel"
          className={fieldInputClass}
          value={phone}
          onChange={(event) => {
            setPhone(event.target.value);
            // An error held for the phone takes precedence over the local check's message, so it
            // is dropped as soon as the text changes; otherwise it would go on describing the old
            // number. Errors of the other fields stay.
            setErrors(({ phone: _dropped, ...rest }) => rest);
          }}
        />
      </FormField>
      <FormField label="Email" error={errors.email}>
        <input type="email" className={fieldInputClass} value={email} onChange={(event) => setEmail(event.target.value)} />
      </FormField>
      <FormField label="Notes" help="Preferences, allergies, regular table…">
        <textarea rows={2} className={fieldInputClass} value={notes} onChange={(event) => setNotes(event.target.value)} />
      </FormField>
      <label className="flex items-center gap-2 text-sm">
        <input type="checkbox" checked={consent} onChange={(event) => setConsent(event.target.checked)} />
        Agrees to receive offers by SMS / WhatsApp / email
      </label>
    </EditorDialog>
  );
}
