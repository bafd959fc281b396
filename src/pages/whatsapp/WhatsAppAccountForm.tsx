// The form of the WhatsApp number: Meta's ids, the write-only credentials, where orders go and
// what the ordering assistant says.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { WhatsAppAccount, WhatsAppAccountBody } from '../../../common/records/whatsapp';
import type { FieldErrors } from '../../../common/types';
import { branchesApi } from '../../api/branches';
import { whatsappApi } from '../../api/whatsapp';
import { useAuth } from '../../auth/useAuth';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { useToast } from '../../components/toast/useToast';
import { toFieldErrors } from '../../services/http';
import { whatsappKeys } from './whatsappQueries';

/**
 * Without an account the form creates one, otherwise it updates the one given. onSaved receives
 * the server's copy, not the typed form.
 */
export interface WhatsAppAccountFormProps {
  account?: WhatsAppAccount;
  onSaved: (account: WhatsAppAccount) => void;
}

/**
 * The branch is held as a string because that is what a select works with. Branch 7 is "7" here
 * and becomes the number 7 again in save; the blank choice stands for null.
 */
type Form = Omit<WhatsAppAccountBody, 'default_branch'> & { default_branch: string };

/**
 * Builds the starting values for both modes. A new number begins with the assistant on and active.
 * The access token and app secret are not filled from the account, which offers just a hint of
 * each under secrets. The loose comparison with null also covers a missing account, so both cases
 * give the blank branch choice.
 */
function formOf(account: WhatsAppAccount | undefined): Form {
  return {
    name: account?.name ?? 'WhatsApp',
    display_phone: account?.display_phone ?? '',
    phone_number_id: account?.phone_number_id ?? '',
    waba_id: account?.waba_id ?? '',
    access_token: '',
    app_secret: '',
    default_branch: account?.default_branch == null ? '' : String(account.default_branch),
    bot_enabled: account?.bot_enabled ?? true,
    is_active: account?.is_active ?? true,
    greeting: account?.greeting ?? '',
    away_message: account?.away_message ?? '',
  };
}

/**
 * Gives undefined, not an empty text, when nothing is saved: the app secret field relies on this
 * to fall back to its other help text through the ?? operator.
 */
const savedHint = (hint: string | undefined) => (hint ? `Saved (${hint}). Leave blank to keep it.` : undefined);

/**
 * The inputs edit a local draft through change, and save turns that draft into the request body.
 * The draft is rebuilt from an account in two places: when the account prop is a different object,
 * and directly from the answer after a successful save.
 */
export function WhatsAppAccountForm({ account, onSaved }: WhatsAppAccountFormProps) {
  const { me } = useAuth();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const submit = useSubmit();
  const branches = useQuery({ queryKey: ['branches'], queryFn: branchesApi.list });
  // Until the branches query has data, the branches in the signed-in user's staff record fill the
  // list, so the select is usable early. With neither there is only "Customer chooses".
  const branchOptions = branches.data ?? me?.staff?.branches ?? [];
  const [form, setForm] = useState<Form>(() => formOf(account));
  const [errors, setErrors] = useState<FieldErrors>({});
  // A fresh copy of the account (after a save, a test or a refetch with changes) starts the form again.
  const [seen, setSeen] = useState(account);
  // Compared by identity, so the parent must hand over the same object between renders or typing
  // would be lost. Unsaved edits, including typed credentials, are dropped here, while field
  // errors stay as they are.
  if (account !== seen) {
    // Recording the new object ends the comparison on the following render; without it React would
    // keep rendering again.
    setSeen(account);
    setForm(formOf(account));
  }
  // Merges into the current state rather than the rendered one, so two changes in quick succession
  // don't overwrite each other.
  const change = (patch: Partial<Form>) => setForm((current) => ({ ...current, ...patch }));
  // The phone number ID is the only field required here. Its input trims what is typed, so spaces
  // alone count as blank; other checks come back from the server as field errors.
  const canSave = form.phone_number_id !== '' && !submit.busy;

  function save(event?: React.FormEvent) {
    // Stops the browser's own form submission, which would reload the page and lose the draft.
    event?.preventDefault();
    if (!canSave) return;
    // The spread copies the draft as it is, and default_branch is then overridden with the type
    // the API body expects: "7" becomes 7, the blank choice becomes null.
    const body: WhatsAppAccountBody = { ...form, default_branch: form.default_branch === '' ? null : Number(form.default_branch) };
    void submit.run(async () => {
      try {
        const saved = account ? await whatsappApi.updateAccount(account.id, body) : await whatsappApi.createAccount(body);
        // Cleared only after success, so the messages of a failed attempt remain visible while the
        // next one is running.
        setErrors({});
        // Resets the draft from the answer at once, without waiting for the accounts to be fetched
        // again. This also blanks the credentials just typed.
        setForm(formOf(saved));
        notify('Saved');
        // The form refreshes the accounts itself, so the list is brought up to date whatever the
        // caller does in onSaved.
        void queryClient.invalidateQueries({ queryKey: whatsappKeys.accounts });
        onSaved(saved);
      } catch (error) {
        // Errors named after a field appear under that field, and detail appears above the form.
        // The draft isn't touched, so the user can correct it and submit again.
        setErrors(toFieldErrors(error));
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  return (
    <form className="space-y-4" onSubmit={save}>
      <p className="text-sm text-muted">
        In Meta for Developers (developers.facebook.com) → your app → WhatsApp → API setup. Use a permanent (system user) access token.
      </p>
      {errors.detail && (
        <p role="alert" className="rounded-lg bg-danger-soft px-3 py-2 text-sm text-danger-strong">
          {errors.detail}
        </p>
      )}
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Phone number ID" error={errors.phone_number_id}>
          <input type="text" inputMode="numeric" className={fieldInputClass} value={form.phone_number_id} onChange={(e) => change({ phone_number_id: e.target.value.trim() })} />
        </FormField>
        <FormField label="WhatsApp Business Account ID" help="Needed to sync templates" error={errors.waba_id}>
          <input type="text" inputMode="numeric" className={fieldInputClass} value={form.waba_id} onChange={(e) => change({ waba_id: e.target.value.trim() })} />
        </FormField>
        <FormField label="Access token" help={savedHint(account?.secrets.access_token)} error={errors.access_token}>
          <input type="password" autoComplete="new-password" className={fieldInputClass} value={form.access_token} onChange={(e) => change({ access_token: e.target.value })} />
        </FormField>
        <FormField
          label="App secret"
          help={savedHint(account?.secrets.app_secret) ?? 'App settings → Basic. Used to check every message really comes from Meta.'}
          error={errors.app_secret}
        >
          <input type="password" autoComplete="new-password" className={fieldInputClass} value={form.app_secret} onChange={(e) => change({ app_secret: e.target.value })} />
        </FormField>
        <FormField label="Number as customers see it">
          <input type="text" className={fieldInputClass} placeholder="+254 7…" value={form.display_phone} onChange={(e) => change({ display_phone: e.target.value })} />
        </FormField>
        <FormField label="Orders go to" help="Blank: customers choose when you have several branches">
          <select className={fieldInputClass} value={form.default_branch} onChange={(e) => change({ default_branch: e.target.value })}>
            <option value="">Customer chooses</option>
            {branchOptions.map((branch) => (
              <option key={branch.id} value={String(branch.id)}>
                {branch.name}
              </option>
            ))}
          </select>
        </FormField>
      </div>
      <SwitchRow
        label="Ordering assistant"
        description="Customers browse the menu and order by tapping buttons. Off: every chat goes to your team."
        checked={form.bot_enabled}
        onChange={(bot_enabled) => change({ bot_enabled })}
      />
      {account && <SwitchRow label="Active" description="Off: messages are still received, nothing is sent" checked={form.is_active} onChange={(is_active) => change({ is_active })} />}
      <FormField label="Welcome message" help="Blank = “Karibu {restaurant}! 👋 Order right here in WhatsApp…”">
        <textarea rows={2} maxLength={500} className={fieldInputClass} value={form.greeting} onChange={(e) => change({ greeting: e.target.value })} />
      </FormField>
      <FormField label="When you're closed" help="Blank = the branch's closed message">
        <textarea rows={2} maxLength={500} className={fieldInputClass} value={form.away_message} onChange={(e) => change({ away_message: e.target.value })} />
      </FormField>
      <Button type="submit" busy={submit.busy} disabled={!canSave}>
        {account ? 'Save' : 'Connect number'}
      </Button>
    </form>
  );
}
