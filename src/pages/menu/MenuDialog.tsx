// The dialog of one menu: name, description, weekly days, daily window, branches and whether it runs.
import { useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { ChipGroup, ChoiceChip } from '../../components/kit/ChoiceChip';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog, NameField } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { catalogApi } from '../../api/catalog';
import type { Menu, MenuBody } from '../../../common/records/catalog';
import type { Id } from '../../../common/types';
import { DayToggles } from './DayToggles';
import { menuKeys, useBranchList } from './menuQueries';
import { shortTime, toggleIn } from './menuTexts';

/**
 * What the inputs hold. A blank start or end stands for no time and turns into null on saving, an
 * empty days list means every day, and an empty branches list means every branch.
 */
interface MenuForm {
  name: string;
  description: string;
  is_active: boolean;
  days: number[];
  start: string;
  end: string;
  branches: Id[];
}

/**
 * A new menu starts as active, every day, all day and in every branch. Stored times such as
 * 07:00:00 pass through shortTime on their way to the time inputs.
 */
function startingForm(menu: Menu | null): MenuForm {
  return {
    name: menu?.name ?? '',
    description: menu?.description ?? '',
    is_active: menu?.is_active ?? true,
    days: menu?.days ?? [],
    start: shortTime(menu?.start_time),
    end: shortTime(menu?.end_time),
    branches: menu?.branches ?? [],
  };
}

/**
 * Creates a menu when menu is null, otherwise updates it. The inputs are filled from the menu on
 * mount only, so a refetched list doesn't overwrite what is being typed, and the caller must
 * remount the dialog to switch menus.
 */
export function MenuDialog({ menu, onClose }: { menu: Menu | null; onClose: () => void }) {
  const queryClient = useQueryClient();
  // The chips appear only once the list has loaded with two or more branches. Until then, or with
  // a single branch, form.branches is still sent as it was filled in, so a choice that isn't on
  // screen is kept.
  const branches = useBranchList();
  const saving = useRecordSave({
    saved: menu ? 'Menu saved' : 'Menu created',
    onSaved: () => void queryClient.invalidateQueries({ queryKey: menuKeys.menus }),
    onClose,
  });
  const branchesId = useId();
  const [form, setForm] = useState(() => startingForm(menu));
  const change = (patch: Partial<MenuForm>) => setForm((current) => ({ ...current, ...patch }));
  // True when exactly one of the two times is blank: 12:00 with a blank end blocks saving, while
  // both blank or both set pass. A daily window needs both ends.
  const oneTimeOnly = (form.start === '') !== (form.end === '');
  const canSave = form.name.trim() !== '' && !oneTimeOnly && !saving.busy;

  function save() {
    if (!canSave) return;
    // The || turns a blank time into null, since the body marks all day with null and not with an
    // empty string.
    const body: MenuBody = {
      name: form.name,
      description: form.description,
      is_active: form.is_active,
      days: form.days,
      start_time: form.start || null,
      end_time: form.end || null,
      branches: form.branches,
    };
    saving.save(() => (menu ? catalogApi.update(menu.id, body) : catalogApi.create(body)));
  }

  return (
    <EditorDialog
      onClose={onClose}
      title={menu ? `Edit ${menu.name}` : 'New menu'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      <NameField placeholder="e.g. Breakfast" value={form.name} onChange={(name) => change({ name })} />
      <FormField label="Description (optional)">
        <input type="text" className={fieldInputClass} value={form.description} onChange={(event) => change({ description: event.target.value })} />
      </FormField>
      <DayToggles days={form.days} onChange={(days) => change({ days })} />
      <div>
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Starts (optional)">
            <input type="time" className={fieldInputClass} value={form.start} onChange={(event) => change({ start: event.target.value })} />
          </FormField>
          <FormField label="Ends">
            <input type="time" className={fieldInputClass} value={form.end} onChange={(event) => change({ end: event.target.value })} />
          </FormField>
        </div>
        <p className="mt-1.5 text-xs text-muted">Leave both blank for all day. Items only in this menu can't be ordered outside these hours.</p>
      </div>
      {branches.data && branches.data.length > 1 && (
        <ChipGroup id={branchesId} label="Branches" help="None selected = every branch.">
          {branches.data.map((branch) => (
            <ChoiceChip key={branch.id} on={form.branches.includes(branch.id)} onToggle={() => change({ branches: toggleIn(form.branches, branch.id) })}>
              {branch.name}
            </ChoiceChip>
          ))}
        </ChipGroup>
      )}
      <SwitchRow label="Active" checked={form.is_active} onChange={(is_active) => change({ is_active })} />
    </EditorDialog>
  );
}
