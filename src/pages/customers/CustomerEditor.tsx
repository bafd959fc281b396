// Adds a customer or changes one; the till's customer picker reads the same book.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { customersApi, type Customer } from '../../api/sales';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { useSubmit } from '../../components/forms/useSubmit';
import { useToast } from '../../components/toast/useToast';
import { toFieldErrors } from '../../services/http';
import { isValidPhone } from '../../../common/format';

export function CustomerEditor({ customer, onClose }: { customer: Customer | null; onClose: () => void }) {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const submit = useSubmit();
  const [name, setName] = useState(customer?.name ?? '');
  const [phone, setPhone] = useState(customer?.phone ?? '');
  const [email, setEmail] = useState(customer?.email ?? '');
  const [notes, setNotes] = useState(customer?.notes ?? '');
  const [consent, setConsent] = useState(customer?.marketing_consent ?? false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const phoneValid = phone === '' || isValidPhone(phone);
  const canSave = name.trim() !== '' && phoneValid && !submit.busy;

  function save() {
    if (!canSave) return;
    void submit.run(async () => {
      const body = { name, phone, email, notes, marketing_consent: consent };
      try {
        if (customer) await customersApi.update(customer.id, body);
        else await customersApi.create(body);
      } catch (error) {
        setErrors(toFieldErrors(error));
        notify(errorMessage(error, 'The customer was not saved.'), 'error');
        return;
      }
      notify('Customer saved');
      void queryClient.invalidateQueries({ queryKey: ['customers'] });
      onClose();
    });
  }

  return (
    <Modal
      open
      onClose={onClose}
      title={customer ? customer.name : 'New customer'}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>Cancel</Button>
          <Button busy={submit.busy} disabled={!canSave} onClick={save}>Save</Button>
        </>
      }
    >
      <div className="space-y-4">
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
      </div>
    </Modal>
  );
}
