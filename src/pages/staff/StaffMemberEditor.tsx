// The dialog that adds a staff member directly or changes one: names, contacts, role, title, the
// temporary password (on creation), the POS PIN and branch access.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { staffApi } from '../../api/staff';
import { useAuth } from '../../auth/useAuth';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { FormDialog } from '../../components/kit/EditorDialog';
import { isValidPhone } from '../../../common/format';
import type { StaffMember } from '../../../common/records/staff';
import type { FieldErrors } from '../../../common/types';
import { useBranchList } from '../settings/sections/queries';
import { BranchAccessPicker, type BranchAccess } from './BranchAccessPicker';
import { staffKeys, useRoles } from './staffQueries';

/**
 * Every field is text because that is what inputs hold. role is the id as a string, with '' for
 * none chosen, and becomes a number only when saving.
 */
interface MemberForm {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  role: string;
  job_title: string;
  password: string;
  pos_pin: string;
}

/**
 * The names by which the form knows its own fields, spelled as in MemberForm; a field added there
 * belongs here too.
 */
const formFields = ['first_name', 'last_name', 'email', 'phone', 'role', 'job_title', 'password', 'pos_pin'];

/**
 * A null member means creation, which unlocks the email, shows the password field and requires
 * both. An existing member keeps the email on display, but it can't be edited and isn't sent.
 */
export function StaffMemberEditor({ member, open, onClose }: { member: StaffMember | null; open: boolean; onClose: () => void }) {
  const { me } = useAuth();
  const roles = useRoles();
  const branches = useBranchList();
  const visible = branches.data ?? [];
  // Filled once, on mounting. Password and PIN start blank even for an existing member;
  // has_pos_pin only changes the PIN field's label to say that a new one would be set.
  const [form, setForm] = useState<MemberForm>(() => ({
    first_name: member?.first_name ?? '',
    last_name: member?.last_name ?? '',
    email: member?.email ?? '',
    phone: member?.phone ?? '',
    role: member ? String(member.role) : '',
    job_title: member?.job_title ?? '',
    password: '',
    pos_pin: '',
  }));
  // An existing member starts from the stored access. For a new one null means untouched, which
  // lets the default below follow the branch list when it arrives after mounting.
  const [access, setAccess] = useState<BranchAccess | null>(() => (member ? { branches: member.branches, all_branches: member.all_branches } : null));
  // A new member starts at the one branch when only one is visible.
  const currentAccess = access ?? { branches: visible.length === 1 ? [visible[0].id] : [], all_branches: false };
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: member ? 'Changes saved' : 'Staff member added',
    // Tells the save hook which field names belong to this form.
    shows: (field) => formFields.includes(field),
    onSaved: () => void queryClient.invalidateQueries({ queryKey: staffKeys.staff }),
    onClose,
  });
  // Local checks and the save hook share one set of errors, so a message from either appears at
  // the same inputs.
  const { errors, setErrors } = saving;
  // Merges a patch into the latest state, so changing one field leaves the other seven alone.
  const change = (patch: Partial<MemberForm>) => setForm((current) => ({ ...current, ...patch }));
  // Read from the signed-in person's role, not the member's: it decides what may be handed out,
  // not what the member has now.
  const isOwner = me?.staff?.role.kind === 'owner';
  // System roles are offered to an owner only; anyone else gets the ordinary ones.
  const offered = (roles.data ?? []).filter((role) => isOwner || !role.is_system);
  const seesAll = me?.staff?.all_branches === true;
  const visibleIds = new Set(visible.map((branch) => branch.id));
  // True when the member has a branch the signed-in person can't see. With branches [1, 4] and
  // visible ids 1 and 2, branch 4 has no chip, so the note under the picker mentions it. A new
  // member has none, and someone with all branches needs no such note.
  const elsewhere = !seesAll && member !== null && member.branches.some((id) => !visibleIds.has(id));

  // Collects all problems before stopping, so everything to correct is shown in one go. Nothing is
  // sent while any remain.
  function save() {
    const problems: FieldErrors = {};
    if (!form.first_name.trim()) problems.first_name = 'Required';
    if (!member && !form.email.trim()) problems.email = 'Required';
    // An empty phone is accepted, as the field is optional; only a number that was typed is
    // checked.
    if (form.phone && !isValidPhone(form.phone)) problems.phone = 'Enter a valid phone number';
    if (!form.role) problems.role = 'Choose a role';
    // Two steps, so a blank password reads "Required" and not a complaint about length. Seven
    // characters are refused and eight pass. Neither step applies to an existing member.
    if (!member && !form.password) problems.password = 'Required';
    else if (!member && form.password.length < 8) problems.password = 'At least 8 characters';
    // Blank passes because the PIN is optional. The anchors make the pattern cover the whole
    // entry: 1234 and 123456 pass, while 123, 1234567 and 12a4 don't.
    if (form.pos_pin && !/^\d{4,6}$/.test(form.pos_pin)) problems.pos_pin = '4–6 digits';
    // Replaces the earlier messages even when there are no problems, so corrected fields lose
    // theirs.
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    // Someone without access to all branches sends only ids they can see. With [1, 4] chosen and 1
    // and 2 visible, the request carries [1]; branch 4 is left out, which is the case the note
    // about other branches covers.
    const chosen = seesAll ? currentAccess.branches : currentAccess.branches.filter((id) => visibleIds.has(id));
    // The part shared by creating and updating. pos_pin is added only when typed, so saving an
    // edit with the field blank sends no PIN at all rather than an empty one.
    const body = {
      first_name: form.first_name,
      last_name: form.last_name,
      phone: form.phone,
      job_title: form.job_title,
      role: Number(form.role),
      branches: chosen,
      all_branches: currentAccess.all_branches,
      ...(form.pos_pin ? { pos_pin: form.pos_pin } : {}),
    };
    // Creation adds email and password to the same body; an update leaves both out. Handing the
    // request over as a function lets the hook start it.
    saving.save(() => (member ? staffApi.update(member.id, body) : staffApi.create({ ...body, email: form.email, password: form.password })));
  }

  // The picker appears from one visible branch on, so here a lone preselected branch can be seen
  // and switched off, whereas the invite form shows its picker only from two.
  return (
    <FormDialog
      open={open}
      onClose={onClose}
      title={member ? `Edit ${member.first_name}` : 'Add staff member'}
      formId="staff-member-editor"
      onSubmit={save}
      busy={saving.busy}
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="First name" error={errors.first_name}>
          <input className={fieldInputClass} value={form.first_name} onChange={(event) => change({ first_name: event.target.value })} />
        </FormField>
        <FormField label="Last name">
          <input className={fieldInputClass} value={form.last_name} onChange={(event) => change({ last_name: event.target.value })} />
        </FormField>
        <FormField label="Email" error={errors.email}>
          <input type="email" className={fieldInputClass} disabled={member !== null} value={form.email} onChange={(event) => change({ email: event.target.value })} />
        </FormField>
        <FormField label="Phone" error={errors.phone}>
          <input type="tel" className={fieldInputClass} placeholder="0712 345 678" value={form.phone} onChange={(event) => change({ phone: event.target.value })} />
        </FormField>
        <FormField label="Role" error={errors.role}>
          <select className={fieldInputClass} value={form.role} onChange={(event) => change({ role: event.target.value })}>
            <option value="">Choose…</option>
            {offered.map((role) => (
              <option key={role.id} value={role.id}>
                {role.name}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label="Job title (optional)">
          <input className={fieldInputClass} placeholder="e.g. Head waiter" value={form.job_title} onChange={(event) => change({ job_title: event.target.value })} />
        </FormField>
        {!member && (
          <FormField label="Temporary password" help="Share it privately; they can change it later" error={errors.password}>
            <input type="password" autoComplete="new-password" className={fieldInputClass} value={form.password} onChange={(event) => change({ password: event.target.value })} />
          </FormField>
        )}
        <FormField label={member?.has_pos_pin ? 'New POS PIN (optional)' : 'POS PIN (optional)'} help="4–6 digits for quick POS sign-in" error={errors.pos_pin}>
          <input inputMode="numeric" className={`${fieldInputClass} tabular-nums`} value={form.pos_pin} onChange={(event) => change({ pos_pin: event.target.value })} />
        </FormField>
      </div>
      {visible.length > 0 && <BranchAccessPicker value={currentAccess.branches} all={currentAccess.all_branches} onChange={setAccess} />}
      {elsewhere && <p className="mt-2 text-xs text-muted">Also works at branches you don't manage — those stay as they are.</p>}
    </FormDialog>
  );
}
