// Finds the order's customer by name or phone, picks a walk-in, or adds a new customer on the spot.
import { useState, type FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { UserPlus } from 'lucide-react';
import { customersApi } from '../../../api/sales';
import type { Customer } from '../../../../common/records/sales';
import { useAuth } from '../../../auth/useAuth';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { Modal } from '../../../components/kit/Modal';
import { useToast } from '../../../components/toast/useToast';
import { isValidPhone } from '../../../../common/format';
import { useDebouncedValue } from './useDebouncedValue';

/** How long typing must rest before the customers are searched. */
const SEARCH_DELAY_MS = 200;

/**
 * A pick does not close the dialog: onClose is given to the modal alone, so the owner has to take
 * the picker down when onPick is called.
 */
export interface CustomerPickerProps {
  /** The picked customer, or none for a walk-in. */
  onPick: (customer: Customer | null) => void;
  onClose: () => void;
}

/**
 * The form's unsaved values. They live in CustomerPicker and not in AddView, which is unmounted
 * when the user goes back to the search.
 */
interface Draft {
  name: string;
  phone: string;
  consent: boolean;
}

/**
 * Shows the matches for the text once typing rests. The text itself belongs to the parent, so it
 * is still there on return from the add form; the walk-in button reports null through the same
 * onPick as a found customer.
 */
function SearchView({
  search,
  onSearch,
  onPick,
  onAdd,
}: {
  search: string;
  onSearch: (text: string) => void;
  onPick: (customer: Customer | null) => void;
  /**
   * Null hides the "New customer" button; the parent passes it when the user lacks the permission.
   */
  onAdd: (() => void) | null;
}) {
  // Lags behind `search`, and everything about the query hangs on this value: the field follows
  // each keystroke while requests follow the pauses.
  const asked = useDebouncedValue(search, SEARCH_DELAY_MS);
  // Counts characters without surrounding spaces, so " w " has one and starts no search, while
  // "wa" does.
  const enabled = asked.trim().length >= 2;
  // The text is part of the key, so each search has its own cached result and a late answer to an
  // older text cannot replace the current one.
  const query = useQuery({
    queryKey: ['customers', asked],
    queryFn: () => customersApi.list({ search: asked, page_size: 8 }),
    enabled,
  });
  // Undefined means "nothing asked yet" and an empty list means "asked, none found"; keeping them
  // apart stops "No match." from showing under a blank field.
  const found = enabled ? query.data?.results : undefined;
  return (
    <div className="space-y-3">
      <input
        type="search"
        autoFocus
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        placeholder="Name or phone (0712…)"
        aria-label="Search customers"
        autoComplete="off"
        className={fieldInputClass}
      />
      {enabled && query.isFetching && <p className="text-sm text-muted">Searching…</p>}
      {found && found.length === 0 && <p className="text-sm text-muted">No match.</p>}
      {found && found.length > 0 && (
        <ul className="divide-y divide-line rounded-lg border border-line">
          {found.map((customer) => (
            <li key={customer.id}>
              <button
                type="button"
                onClick={() => onPick(customer)}
                className="flex w-full items-center justify-between gap-3 px-3 py-2.5 text-left text-sm hover:bg-subtle"
              >
                <span className="font-medium">{customer.name}</span>
                <span className="text-muted tabular-nums">{customer.phone}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="flex flex-wrap gap-2">
        <Button variant="secondary" onClick={() => onPick(null)}>
          Walk-in (no customer)
        </Button>
        {onAdd && (
          <Button variant="ghost" icon={<UserPlus className="size-4" aria-hidden="true" />} onClick={onAdd}>
            New customer
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * A controlled form: each change sends a whole new draft to the parent. Only the saving flag is
 * local.
 */
function AddView({
  draft,
  onChange,
  onBack,
  onAdded,
}: {
  draft: Draft;
  onChange: (draft: Draft) => void;
  onBack: () => void;
  onAdded: (customer: Customer) => void;
}) {
  const { notify } = useToast();
  const [saving, setSaving] = useState(false);
  // An empty phone is not an error, so a customer can be saved with a name alone. Anything typed
  // must pass the check, and "0722" shows the message until the number is complete.
  const phoneBad = draft.phone !== '' && !isValidPhone(draft.phone);
  const disabled = draft.name.trim() === '' || phoneBad || saving;

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the cart
    // view.
    event.preventDefault();
    // Repeats the button's condition for a submit that does not come from a click on it, so a
    // blank name or a second submit during saving sends nothing.
    if (disabled) return;
    setSaving(true);
    try {
      const customer = await customersApi.create({
        name: draft.name,
        phone: draft.phone,
        marketing_consent: draft.consent,
      });
      notify(`${customer.name} added`);
      // The new customer is handed on exactly like a picked one. `saving` is left true on this
      // path, so the form stays blocked until the owner removes it.
      onAdded(customer);
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
      // Reset on failure so the user can try again; the draft is untouched and nothing has to be
      // retyped.
      setSaving(false);
    }
  }

  return (
    <form onSubmit={(event) => void submit(event)} className="space-y-4" noValidate>
      <FormField label="Name">
        <input
          type="text"
          autoFocus
          value={draft.name}
          onChange={(event) => onChange({ ...draft, name: event.target.value })}
          className={fieldInputClass}
        />
      </FormField>
      <FormField label="Phone" error={phoneBad ? 'Enter a valid phone number' : undefined}>
        <input
          type="tel"
          inputMode="tel"
          value={draft.phone}
          onChange={(event) => onChange({ ...draft, phone: event.target.value })}
          placeholder="0712 345 678"
          className={fieldInputClass}
        />
      </FormField>
      <label className="flex items-center gap-2 text-sm">
        <input
          type="checkbox"
          checked={draft.consent}
          onChange={(event) => onChange({ ...draft, consent: event.target.checked })}
          className="size-4"
        />
        Customer agrees to receive offers by SMS/WhatsApp
      </label>
      <div className="flex justify-end gap-2">
        <Button variant="secondary" onClick={onBack}>
          Back
        </Button>
        <Button type="submit" disabled={disabled} busy={saving}>
          Add customer
        </Button>
      </div>
    </form>
  );
}

/**
 * Switches between the two views in one modal and holds the state that must outlive either of
 * them. Found and newly added customers both leave through onPick.
 */
export function CustomerPicker({ onPick, onClose }: CustomerPickerProps) {
  const { hasPerm } = useAuth();
  const [view, setView] = useState<'search' | 'add'>('search');
  const [search, setSearch] = useState('');
  const [draft, setDraft] = useState<Draft>({ name: '', phone: '', consent: false });

  function startAdding() {
    // One digit anywhere makes the whole text count as a phone: "0722" goes to the phone field,
    // "Baraka" to the name field.
    const phoneLike = /\d/.test(search);
    // Both fields are set from the current search, one with the text and the other blank, so a
    // second visit with a new search does not show the earlier name or phone.
    setDraft({ ...draft, name: phoneLike ? '' : search, phone: phoneLike ? search : '' });
    setView('add');
  }

  return (
    <Modal open onClose={onClose} title={view === 'search' ? 'Customer' : 'New customer'}>
      {view === 'search' ? (
        <SearchView
          search={search}
          onSearch={setSearch}
          onPick={onPick}
          onAdd={hasPerm('customers.manage') ? startAdding : null}
        />
      ) : (
        <AddView draft={draft} onChange={setDraft} onBack={() => setView('search')} onAdded={onPick} />
      )}
    </Modal>
  );
}
