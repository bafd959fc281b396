// The dialog of one modifier group: its name, note, selection rule and priced options.
import { useQueryClient } from '@tanstack/react-query';
import { GripVertical, Plus, X } from 'lucide-react';
import { useState } from 'react';
import { MoneyInput } from '../../components/forms/MoneyInput';
import { Button } from '../../components/kit/Button';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { IconButton } from '../../components/kit/IconButton';
import { EditorDialog } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { catalogApi } from '../../api/catalog';
import type { ModifierGroup } from '../../../common/records/catalog';
import { blankOption, countOf, groupBody, type GroupForm, type OptionRow } from './groupForm';
import { menuKeys, useFirstProducts } from './menuQueries';
import { selectionRuleText } from './menuTexts';

/**
 * Creates a group when group is null, otherwise updates it. Edits gather in form, the two count
 * fields keep their typed text beside it, and save turns the form into a request body through
 * groupBody. The props fill the state on mount only, so another group needs a fresh mount.
 */
export function ModifierGroupDialog({ group, onClose }: { group: ModifierGroup | null; onClose: () => void }) {
  const queryClient = useQueryClient();
  // Feeds the linked product choice of each option row. Until it arrives, that select offers only
  // "Not a product".
  const products = useFirstProducts();
  const saving = useRecordSave({
    saved: 'Modifier group saved',
    onSaved: () => void queryClient.invalidateQueries({ queryKey: menuKeys.groups }),
    onClose,
  });
  // Messages by field from the save hook. Those for name and min_select show at their inputs, the
  // one for options above the rows; the markup below reads no others.
  const errors = saving.errors;
  // A new group starts as optional with at most one choice (0 to 1) and one blank option row ready
  // to fill. The options of an existing group are copied row by row, so the form holds its own
  // objects and not those of the group passed in.
  const [form, setForm] = useState<GroupForm>(() => ({
    name: group?.name ?? '',
    description: group?.description ?? '',
    min_select: group?.min_select ?? 0,
    max_select: group?.max_select ?? 1,
    allow_quantity: group?.allow_quantity ?? false,
    options: group ? group.options.map((option) => ({ ...option })) : [blankOption()],
  }));
  // Counts as typed, so a cleared field stays empty while it is edited; they are sent as numbers.
  const [minText, setMinText] = useState(String(form.min_select));
  // Must change together with form.max_select. Clearing the field leaves an empty text here while
  // the form gets 0, which means no limit; a number bound straight to the input would jump to 0 at
  // once.
  const [maxText, setMaxText] = useState(String(form.max_select));
  const change = (patch: Partial<GroupForm>) => setForm((current) => ({ ...current, ...patch }));
  // Finds the row by position, as unsaved rows may have no id. The new list is built from the form
  // of this render, so two setRow calls in one handler would keep only the second; put several
  // fields into one patch instead.
  const setRow = (index: number, patch: Partial<OptionRow>) =>
    change({ options: form.options.map((row, i) => (i === index ? { ...row, ...patch } : row)) });
  // Only the name and a running save are checked here; the counts and options don't hold back
  // saving.
  const canSave = form.name.trim() !== '' && !saving.busy;

  function save() {
    if (!canSave) return;
    // Built before the call, so the request sends the form as it stood at the press. A new row
    // with only the name Avocado filled in goes out with price_delta '0' and sort_order 0.
    const body = groupBody(form);
    saving.save(() => (group ? catalogApi.updateGroup(group.id, body) : catalogApi.createGroup(body)));
  }

  // The rule text under the switch is computed from form on each render, so it follows the counts
  // while they are typed: 0 and 1 read "Optional · up to 1", 0 and 0 read "Optional · any number".
  return (
    <EditorDialog
      wide
      onClose={onClose}
      title={group ? `Edit ${group.name}` : 'New modifier group'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
      saveLabel="Save group"
    >
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Group name" error={errors.name}>
          <input
            type="text"
            autoFocus
            className={fieldInputClass}
            placeholder="e.g. Choose a side"
            value={form.name}
            onChange={(event) => change({ name: event.target.value })}
          />
        </FormField>
        <FormField label="Note for staff (optional)">
          <input type="text" className={fieldInputClass} value={form.description} onChange={(event) => change({ description: event.target.value })} />
        </FormField>
        <FormField label="Minimum choices" help="0 = optional" error={errors.min_select}>
          <input
            type="number"
            min={0}
            step={1}
            className={`${fieldInputClass} tabular-nums`}
            value={minText}
            onChange={(event) => {
              // Both states are set in one event: the raw text keeps the input as typed, the count
              // feeds the rule text and the request body.
              setMinText(event.target.value);
              change({ min_select: countOf(event.target.value) });
            }}
          />
        </FormField>
        <FormField label="Maximum choices" help="0 = no limit">
          <input
            type="number"
            min={0}
            step={1}
            className={`${fieldInputClass} tabular-nums`}
            value={maxText}
            onChange={(event) => {
              // Works as for the minimum, but 0 lifts the limit here, so an emptied field is sent
              // as max_select 0.
              setMaxText(event.target.value);
              change({ max_select: countOf(event.target.value) });
            }}
          />
        </FormField>
      </div>
      <SwitchRow
        label="Allow the same option more than once"
        description="e.g. double cheese"
        checked={form.allow_quantity}
        onChange={(allow_quantity) => change({ allow_quantity })}
      />
      <p className="text-sm font-medium text-muted">{selectionRuleText(form)}</p>
      <div>
        <div className="mb-2 flex items-center justify-between">
          <p className="text-sm font-medium">Options</p>
          <Button variant="secondary" size="small" icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => change({ options: [...form.options, blankOption()] })}>
            Add option
          </Button>
        </div>
        {errors.options && <p className="mb-2 text-xs text-danger-strong">{errors.options}</p>}
        <ul className="space-y-2">
          {form.options.map((row, index) => (
            <li key={row.id ?? `new-${index}`} className="flex flex-wrap items-center gap-2">
              <GripVertical className="size-4 text-muted" aria-hidden="true" />
              <input
                type="text"
                aria-label="Option name"
                placeholder="e.g. Ugali"
                className={`${fieldInputClass} min-w-40 flex-1`}
                value={row.name}
                onChange={(event) => setRow(index, { name: event.target.value })}
              />
              <div className="w-28">
                <MoneyInput aria-label="Extra price" placeholder="+ KES" value={row.price_delta} onChange={(event) => setRow(index, { price_delta: event.target.value })} />
              </div>
              <select
                aria-label="Linked product"
                className={`${fieldInputClass} w-44`}
                value={row.linked_product ?? ''}
                onChange={(event) => setRow(index, { linked_product: event.target.value === '' ? null : Number(event.target.value) })}
              >
                <option value="">Not a product</option>
                {(products.data?.results ?? []).map((product) => (
                  <option key={product.id} value={product.id}>
                    {product.name}
                  </option>
                ))}
              </select>
              <label className="flex items-center gap-1.5 text-sm">
                <input type="checkbox" checked={row.is_available} onChange={(event) => setRow(index, { is_available: event.target.checked })} />
                Available
              </label>
              <IconButton
                label="Remove option"
                icon={<X className="size-4" aria-hidden="true" />}
                onClick={() => change({ options: form.options.filter((_, i) => i !== index) })}
              />
            </li>
          ))}
        </ul>
        <p className="mt-2 text-xs text-muted">Link an option to a product for meal deals — the kitchen and stock then follow the real item.</p>
      </div>
    </EditorDialog>
  );
}
