// The dialog that makes or changes a kitchen station: its name, branch, target time, colour, the
// menu categories it cooks, and whether it is the branch's default and active.
import { useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { chipClass } from '../../components/kit/chip';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog, NameField } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { kitchenApi } from '../../api/kitchen';
import type { KitchenStation } from '../../../common/records/kitchen';
import type { Id } from '../../../common/types';
import { kitchenKeys, useBranches, useMenuCategories } from './kitchenQueries';
import { startingForm, stationBody, stationColors, targetError, toggleCategory, type StationForm } from './stationForm';

export interface StationEditorProps {
  /** The station to edit; null or absent for a new one. */
  station?: KitchenStation | null;
  /** Called on Cancel, on the dialog's own close, and after a save. */
  onClose: () => void;
  /** Called after a successful save, before `onClose`. */
  onSaved?: () => void;
}

/**
 * Holds a draft of the station in form state. The fields patch it through change(), each render
 * judges it anew for the target message and the Save button, and save() turns it into a request
 * body. The draft is filled once, on mount, so a parent that switches to another station must
 * remount the editor, as the list page does with its key.
 */
export function StationEditor({ station, onClose, onSaved }: StationEditorProps) {
  const { me } = useAuth();
  const queryClient = useQueryClient();
  const branches = useBranches();
  const categories = useMenuCategories();
  const saving = useRecordSave({
    saved: 'Station saved',
    // The list is marked stale without waiting for the new answer, so a slow read does not hold
    // the dialog open.
    onSaved: () => {
      void queryClient.invalidateQueries({ queryKey: kitchenKeys.stations });
      onSaved?.();
    },
    onClose,
  });
  // The working branch comes first, then the first branch the staff member has. With neither it is
  // null, and a new station cannot be saved until a branch is picked.
  const staffBranch = me?.staff?.active_branch ?? me?.staff?.branches[0] ?? null;
  // Passed as a function, so the starting values are worked out on the first render alone and
  // later renders leave the typed values as they are.
  const [form, setForm] = useState<StationForm>(() => startingForm(station, staffBranch));
  const colourLabel = useId();
  const categoriesLabel = useId();

  // Merges into the latest state, not the form this render saw, so several changes made before the
  // next render all survive.
  const change = (patch: Partial<StationForm>) => setForm((current) => ({ ...current, ...patch }));
  // For an existing station the branch is taken from the record and not from the form, so an edit
  // cannot move it; the select is disabled to match.
  const branch = station ? station.branch : form.branch;
  // Null means acceptable. An empty field and “0” pass, being sent as 15, whereas “1441” yields a
  // message that appears under the field and blocks saving.
  const targetRefusal = targetError(form.target);
  // Being busy also switches this off, so a second click cannot send the same station twice.
  const canSave = form.name.trim() !== '' && branch !== null && targetRefusal === null && !saving.busy;

  // Every branch by name; the station's own (or the staff member's) stays on offer while the list
  // is loading or no longer holds it.
  const branchOptions: Array<{ id: Id; name: string }> = [...(branches.data ?? me?.staff?.branches ?? [])];
  const own = station ? { id: station.branch, name: station.branch_name } : staffBranch;
  // A select can show its value only if an option matches it. With 1 and 2 in the list and a
  // station of branch 3, branch 3 is put first. The array was copied above, so the cached branch
  // list is not altered. Once another branch is picked, nothing needs adding.
  if (own && branch === own.id && !branchOptions.some((option) => option.id === own.id)) branchOptions.unshift(own);

  function save() {
    // Holds the rule here as well, whatever state the button is in; past this line the branch is a
    // real id.
    if (!canSave || branch === null) return;
    const body = stationBody(form, branch);
    // A new station starts with an empty product list, while an update leaves the key out and so
    // says nothing about products. The request is wrapped in a function, so the hook decides when
    // it starts.
    saving.save(() => (station ? kitchenApi.updateStation(station.id, body) : kitchenApi.createStation({ ...body, products: [] })));
  }

  return (
    <EditorDialog
      onClose={onClose}
      title={station ? `Edit ${station.name}` : 'New kitchen station'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      <NameField placeholder="e.g. Grill, Bar, Bakery" value={form.name} onChange={(name) => change({ name })} />
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Branch">
          <select
            className={fieldInputClass}
            disabled={Boolean(station)}
            value={branch ?? ''}
            onChange={(event) => change({ branch: event.target.value === '' ? null : Number(event.target.value) })}
          >
            {branch === null && <option value="" />}
            {branchOptions.map((option) => (
              <option key={option.id} value={option.id}>
                {option.name}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label="Target time (minutes)" help="Tickets turn red after this" error={targetRefusal ?? undefined}>
          <input
            type="number"
            min={1}
            step={1}
            inputMode="numeric"
            className={`${fieldInputClass} tabular-nums`}
            value={form.target}
            onChange={(event) => change({ target: event.target.value })}
          />
        </FormField>
      </div>
      <div role="group" aria-labelledby={colourLabel}>
        <p id={colourLabel} className="mb-1.5 text-sm font-medium">
          Colour
        </p>
        <div className="flex flex-wrap gap-2">
          {stationColors.map((color) => {
            // The form's colour is raised to upper case to match the palette, so a stored
            // “#b23b3b” still lights the “#B23B3B” swatch. A colour outside the palette lights
            // none.
            const chosen = form.color.toUpperCase() === color;
            return (
              <button
                key={color}
                type="button"
                aria-label={`Colour ${color}`}
                aria-pressed={chosen}
                onClick={() => change({ color })}
                className={`size-9 rounded-full transition ${chosen ? 'ring-2 ring-ink ring-offset-2 ring-offset-surface' : ''}`}
                style={{ backgroundColor: color }}
              />
            );
          })}
        </div>
      </div>
      {categories.data && (
        <div role="group" aria-labelledby={categoriesLabel}>
          <p id={categoriesLabel} className="mb-1.5 text-sm font-medium">
            Cooks these categories
          </p>
          <div className="flex flex-wrap gap-2">
            {categories.data.map((category) => {
              // Read from the draft and not from the saved station, so a chip changes at the
              // click, and cancelling discards the change.
              const claimed = form.categories.includes(category.id);
              return (
                <button
                  key={category.id}
                  type="button"
                  aria-pressed={claimed}
                  className={chipClass(claimed)}
                  onClick={() => change({ categories: toggleCategory(form.categories, category.id) })}
                >
                  {category.name}
                </button>
              );
            })}
          </div>
        </div>
      )}
      <div className="divide-y divide-line">
        <SwitchRow
          label="Default station"
          description="Gets anything no other station claims"
          checked={form.isDefault}
          onChange={(isDefault) => change({ isDefault })}
        />
        <SwitchRow label="Active" checked={form.isActive} onChange={(isActive) => change({ isActive })} />
      </div>
    </EditorDialog>
  );
}
