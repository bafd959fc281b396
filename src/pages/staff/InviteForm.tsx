// Sends an invitation: the address, the role, optional names and branch access. After a send the
// role and branch access stay for the next person.
import { useQueryClient } from '@tanstack/react-query';
import { MailPlus } from 'lucide-react';
import { useState } from 'react';
import { staffApi } from '../../api/staff';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { Form } from '../../components/kit/Form';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { useToast } from '../../components/toast/useToast';
import { toFieldErrors } from '../../services/http';
import type { FieldErrors } from '../../../common/types';
import { useBranchList } from '../settings/sections/queries';
import { BranchAccessPicker, type BranchAccess } from './BranchAccessPicker';
import { staffKeys, useRoles } from './staffQueries';

/**
 * onInvited is optional and is called with the trimmed address after a successful send, never
 * after a failed one.
 */
export function InviteForm({ onInvited }: { onInvited?: (email: string) => void }) {
  const roles = useRoles();
  const branches = useBranchList();
  // An empty list stands in while branches load or when loading fails, so the code below can count
  // and index without checking for undefined.
  const visible = branches.data ?? [];
  const [email, setEmail] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // Holds the role id as text, since select values are strings; the empty string means nothing has
  // been chosen yet.
  const [role, setRole] = useState('');
  // Null means the picker hasn't been touched. From the first change on, the chosen access
  // replaces the default worked out below.
  const [access, setAccess] = useState<BranchAccess | null>(null);
  // Worked out on each render rather than stored as initial state, because the branch list can
  // arrive after mounting. With one visible branch, say id 7, the default is [7] and the picker
  // isn't shown at all; with several it is [] until chips are picked.
  const currentAccess = access ?? { branches: visible.length === 1 ? [visible[0].id] : [], all_branches: false };
  const [errors, setErrors] = useState<FieldErrors>({});
  const submit = useSubmit();
  const queryClient = useQueryClient();
  const { notify } = useToast();

  // Checks the fields locally first, then sends. Both checks run before returning, so a blank form
  // shows its two messages together.
  function send() {
    const problems: FieldErrors = {};
    if (!email.trim()) problems.email = 'Required';
    if (!role) problems.role = 'Choose a role';
    // Set even when there are no problems, which clears the messages left by an earlier attempt.
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    // The same trimmed text goes into the request, the toast and the callback, so all three name
    // one address.
    const address = email.trim();
    void submit.run(async () => {
      try {
        // Number(role) relies on the check above: an empty role would turn into 0. Spreading
        // currentAccess adds branches and all_branches, including the single-branch default nobody
        // had to pick.
        await staffApi.invite({ email: address, first_name: firstName, last_name: lastName, role: Number(role), ...currentAccess });
      } catch (error) {
        const fields = toFieldErrors(error);
        // Only email and role have a place for an error in this form, so messages for other fields
        // are dropped here and the toast carries the general one.
        setErrors({ ...(fields.email ? { email: fields.email } : {}), ...(fields.role ? { role: fields.role } : {}) });
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        // Leaves before the reset below, so after a failure everything typed is still there to
        // correct and send again.
        return;
      }
      notify(`Invitation sent to ${address}`);
      void queryClient.invalidateQueries({ queryKey: staffKeys.invitations });
      onInvited?.(address);
      // Only what belongs to one person is cleared. Clearing role or access here would force
      // whoever invites several colleagues to choose them again each time.
      setEmail('');
      setFirstName('');
      setLastName('');
    });
  }

  return (
    <Form noValidate onSubmit={send}>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Email" error={errors.email}>
          <input type="email" className={fieldInputClass} placeholder="wanjiru@example.com" value={email} onChange={(event) => setEmail(event.target.value)} />
        </FormField>
        <FormField label="Role" error={errors.role}>
          <select className={fieldInputClass} value={role} onChange={(event) => setRole(event.target.value)}>
            <option value="">Choose…</option>
            {(roles.data ?? [])
              .filter((offered) => !offered.is_system)
              .map((offered) => (
                <option key={offered.id} value={offered.id}>
                  {offered.name}
                </option>
              ))}
          </select>
        </FormField>
        <FormField label="First name (optional)">
          <input className={fieldInputClass} value={firstName} onChange={(event) => setFirstName(event.target.value)} />
        </FormField>
        <FormField label="Last name (optional)">
          <input className={fieldInputClass} value={lastName} onChange={(event) => setLastName(event.target.value)} />
        </FormField>
      </div>
      {visible.length > 1 && <BranchAccessPicker value={currentAccess.branches} all={currentAccess.all_branches} onChange={setAccess} />}
      <Button type="submit" className="mt-4" busy={submit.busy} icon={<MailPlus className="size-4" aria-hidden="true" />}>
        Send invitation
      </Button>
    </Form>
  );
}
