// Adds a payment provider or changes one. M-Pesa credentials are write-only: their fields start
// empty, and an empty field keeps what was saved.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { branchesApi } from '../../../api/branches';
import { paymentProvidersApi, type PaymentProvider, type PaymentProviderBody, type ProviderKind } from '../../../api/sales';
import { useAuth } from '../../../auth/useAuth';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { EditorDialog } from '../../../components/kit/EditorDialog';
import { useRecordSave } from '../../../components/kit/useRecordSave';
import { SwitchRow } from '../../../components/kit/SwitchRow';
import { isMpesaKind, providerKinds } from './providerKinds';

/** The values the editor starts from: a provider, or a new one's first choices. */
export type ProviderDraft = Partial<Omit<PaymentProvider, 'kind'>> & { kind?: ProviderKind };

/**
 * One flat state for all kinds. Switching kind only hides inputs, so text typed for a paybill is
 * still there after a look at another kind; providerBody decides what is sent. Text is held as
 * strings, never null, to keep the inputs controlled, and only branch uses null, meaning every
 * branch.
 */
type Form = {
  name: string;
  kind: ProviderKind | undefined;
  branch: number | null;
  is_active: boolean;
  instructions: string;
  environment: 'sandbox' | 'production';
  shortcode: string;
  till_number: string;
  account_reference: string;
  consumer_key: string;
  consumer_secret: string;
  passkey: string;
};

const DEVELOPER_PORTAL = 'https://developer.safaricom.co.ke';

/** The body of a save: the M-Pesa fields only for the M-Pesa kinds. */
export function providerBody(form: Form): PaymentProviderBody {
  // The cast on kind holds because save() stops while no kind is chosen; a new caller must make
  // the same check first. These five fields go out for every kind, so instructions is sent for
  // M-Pesa too, although its input is hidden there.
  const body: PaymentProviderBody = {
    name: form.name,
    kind: form.kind as ProviderKind,
    branch: form.branch,
    is_active: form.is_active,
    instructions: form.instructions,
  };
  // An unset kind becomes an empty string, which is not an M-Pesa kind, so it takes this early
  // return along with card terminals and bank transfers.
  if (!isMpesaKind(form.kind ?? '')) return body;
  // Credentials left blank are sent as empty strings, not left out, so keeping the saved ones
  // depends on the server reading an empty string as no change. Till number and account reference
  // both go out, whichever of the two is on screen.
  return {
    ...body,
    environment: form.environment,
    shortcode: form.shortcode,
    till_number: form.till_number,
    account_reference: form.account_reference,
    consumer_key: form.consumer_key,
    consumer_secret: form.consumer_secret,
    passkey: form.passkey,
  };
}

/**
 * Strips white space at the ends only, which helps with pasted numbers: " 123456 " becomes
 * "123456". Characters inside the text stay as typed.
 */
const digits = (text: string) => text.trim();

export function ProviderEditor({
  provider,
  draft,
  onSaved,
  onClose,
}: {
  /**
   * Null means a new provider. This decides between create and update, the title, the kind picker,
   * the saved-key hints and the Active switch; the starting values come from draft in both cases.
   */
  provider: PaymentProvider | null;
  draft: ProviderDraft;
  onSaved: () => void;
  onClose: () => void;
}) {
  const { me } = useAuth();
  const saving = useRecordSave({ saved: 'Saved', failure: 'The provider was not saved.', onSaved, onClose });
  const staff = me?.staff;
  const allBranches = staff?.all_branches ?? false;
  const ownBranches = staff?.branches ?? [];
  // The test is against undefined because null is a real choice here: a draft with branch null is
  // a shared provider and must stay so. Without a draft branch, all-branch staff start at null and
  // others at their active branch, or else their first. With no active branch and own branches 4
  // and 7, the start is 4; with none at all, it is null.
  const startBranch =
    draft.branch !== undefined ? draft.branch : allBranches ? null : (staff?.active_branch ?? ownBranches[0])?.id ?? null;
  // The draft is read on the first render only. Passing another draft to a mounted editor changes
  // nothing in the form, so the parent has to mount a new editor for each provider. The three
  // credentials start blank even when editing.
  const [form, setForm] = useState<Form>({
    name: draft.name ?? '',
    kind: draft.kind,
    branch: startBranch,
    is_active: draft.is_active ?? true,
    instructions: draft.instructions ?? '',
    environment: draft.environment ?? 'sandbox',
    shortcode: draft.shortcode ?? '',
    till_number: draft.till_number ?? '',
    account_reference: draft.account_reference ?? '',
    consumer_key: '',
    consumer_secret: '',
    passkey: '',
  });
  const errors = saving.errors;
  // Fetched for all-branch staff only; others choose from the branches on their own staff record,
  // and no request is made.
  const branches = useQuery({ queryKey: ['branches'], queryFn: () => branchesApi.list(), enabled: allBranches });
  // While the full list is loading, or if it fails, all-branch staff still get the branches on
  // their own record.
  const branchChoices = allBranches ? (branches.data ?? ownBranches) : ownBranches;
  // The updater form builds on the latest state, so two calls in one event don't overwrite each
  // other. The type parameter ties each value to its key: branch takes a number or null, is_active
  // a boolean.
  const set = <K extends keyof Form>(key: K, value: Form[K]) => setForm((current) => ({ ...current, [key]: value }));
  const mpesa = isMpesaKind(form.kind ?? '');
  const till = form.kind === 'mpesa_till';
  const secrets = provider?.secrets ?? {};
  // The hint needs both an existing provider and a value for that key in its secrets, so a new
  // provider, or a key not yet saved, gets no promise that blank will keep something.
  const savedHint = (key: 'consumer_key' | 'consumer_secret' | 'passkey') =>
    provider && secrets[key] ? `Saved (${secrets[key]}). Leave blank to keep it.` : undefined;
  // A name of spaces alone doesn't count, though the name is sent as typed. Missing M-Pesa keys
  // don't block saving; the card then marks the provider as not configured by what the server
  // reports.
  const canSave = form.name.trim() !== '' && form.kind !== undefined && !saving.busy;

  function save() {
    // Repeats the dialog's canSave check at the point of saving, which is also what providerBody
    // relies on for its kind.
    if (!canSave) return;
    // The request is wrapped in a function so that useRecordSave starts it and can follow it,
    // giving the busy state and field errors read above.
    saving.save(() => (provider ? paymentProvidersApi.update(provider.id, providerBody(form)) : paymentProvidersApi.create(providerBody(form))));
  }

  // Called as a plain function in the markup, not used as a component. A component defined in here
  // would be a new type on each render, so React would remount the input and it would lose focus
  // after every keystroke.
  const secretInput = (key: 'consumer_key' | 'consumer_secret' | 'passkey', label: string) => (
    <FormField label={label} error={errors[key]} help={savedHint(key)}>
      <input
        type="password"
        autoComplete="off"
        className={fieldInputClass}
        value={form[key]}
        onChange={(event) => set(key, event.target.value)}
      />
    </FormField>
  );

  // The kind buttons appear only when adding; an existing provider keeps the kind from its draft.
  // In the branch select, null is shown as an empty value and turned back on change, and other
  // values go through Number because the DOM hands over strings: "7" becomes 7. The option for all
  // branches is offered to all-branch staff only.
  return (
    <EditorDialog
      wide
      onClose={onClose}
      title={provider ? `Edit ${provider.name}` : 'Add a payment provider'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      {!provider && (
        <div className="grid gap-2 sm:grid-cols-2">
          {providerKinds.map(({ kind, label, help, icon: Icon }) => (
            <button
              key={kind}
              type="button"
              aria-pressed={form.kind === kind}
              onClick={() => set('kind', kind)}
              className={`flex items-start gap-3 rounded-lg border p-3 text-left ${
                form.kind === kind ? 'border-brand bg-brand/5' : 'border-line hover:border-brand/50'
              }`}
            >
              <Icon className="mt-0.5 size-5 shrink-0 text-muted" aria-hidden="true" />
              <span>
                <span className="block text-sm font-medium">{label}</span>
                <span className="block text-xs text-muted">{help}</span>
              </span>
            </button>
          ))}
        </div>
      )}
      {(errors.kind || errors.detail) && (
        <p role="alert" className="text-sm text-danger-strong">{errors.kind ?? errors.detail}</p>
      )}
      <FormField label="Name" error={errors.name}>
        <input type="text" className={fieldInputClass} placeholder="e.g. Main paybill" value={form.name} onChange={(event) => set('name', event.target.value)} />
      </FormField>
      <FormField label="Branch" help="Blank = every branch. A branch's own account is used before a shared one." error={errors.branch}>
        <select
          className={fieldInputClass}
          value={form.branch ?? ''}
          onChange={(event) => set('branch', event.target.value === '' ? null : Number(event.target.value))}
        >
          {allBranches && <option value="">All branches</option>}
          {branchChoices.map((branch) => (
            <option key={branch.id} value={branch.id}>{branch.name}</option>
          ))}
        </select>
      </FormField>
      {mpesa && (
        <>
          <FormField label="Environment">
            <select
              className={fieldInputClass}
              value={form.environment}
              onChange={(event) => set('environment', event.target.value === 'production' ? 'production' : 'sandbox')}
            >
              <option value="sandbox">Sandbox (testing)</option>
              <option value="production">Production (real money)</option>
            </select>
          </FormField>
          <FormField label={till ? 'Store / head-office number' : 'Paybill number'} error={errors.shortcode}>
            <input type="text" inputMode="numeric" className={fieldInputClass} value={form.shortcode} onChange={(event) => set('shortcode', digits(event.target.value))} />
          </FormField>
          {till ? (
            <FormField label="Till number" error={errors.till_number}>
              <input type="text" inputMode="numeric" className={fieldInputClass} value={form.till_number} onChange={(event) => set('till_number', digits(event.target.value))} />
            </FormField>
          ) : (
            <FormField label="Account shown on phone" help="Blank = the order number" error={errors.account_reference}>
              <input type="text" maxLength={12} className={fieldInputClass} value={form.account_reference} onChange={(event) => set('account_reference', event.target.value)} />
            </FormField>
          )}
          <p className="text-sm text-muted">
            The keys come from your app on Safaricom's developer portal ({DEVELOPER_PORTAL}) (production keys come with Safaricom's go-live approval).
          </p>
          {secretInput('consumer_key', 'Consumer key')}
          {secretInput('consumer_secret', 'Consumer secret')}
          {secretInput('passkey', 'Lipa Na M-Pesa passkey')}
        </>
      )}
      {form.kind !== undefined && !mpesa && (
        <FormField
          label={form.kind === 'bank_transfer' ? 'Account details shown to staff' : 'Notes for staff'}
          help={form.kind === 'bank_transfer' ? 'e.g. Equity Bank, Kilimani branch, A/C 0123456789' : 'e.g. KCB terminal at the front counter'}
          error={errors.instructions}
        >
          <input type="text" maxLength={255} className={fieldInputClass} value={form.instructions} onChange={(event) => set('instructions', event.target.value)} />
        </FormField>
      )}
      {provider && (
        <SwitchRow
          label="Active"
          description="Switched off = not offered at the till or online"
          checked={form.is_active}
          onChange={(checked) => set('is_active', checked)}
        />
      )}
    </EditorDialog>
  );
}
