// The dialog of one category of the selected menu: name, where it sits, description and whether it shows.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog, NameField } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { catalogApi } from '../../api/catalog';
import type { MenuCategory, MenuCategoryUpdateBody } from '../../../common/records/catalog';
import type { Id } from '../../../common/types';
import { menuKeys } from './menuQueries';

export interface CategoryDialogProps {
  category: MenuCategory | null;
  menuId: Id;
  /** The selected menu's categories, for the parent choice. */
  siblings: MenuCategory[];
  onClose: () => void;
}

/**
 * Edits the given category, or creates one in menuId when category is null. The form is filled
 * from the props once, on mount, so showing another category needs a remount; the page does this
 * by giving the dialog a key of the category id or 'new'.
 */
export function CategoryDialog({ category, menuId, siblings, onClose }: CategoryDialogProps) {
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: 'Category saved',
    onSaved: () => {
      // Both lists go stale: the category rows themselves, and the menus, whose records carry the
      // category_count shown on each menu card. The void marks these refetches as not awaited.
      void queryClient.invalidateQueries({ queryKey: menuKeys.categories });
      void queryClient.invalidateQueries({ queryKey: menuKeys.menus });
    },
    onClose,
  });
  const [form, setForm] = useState<MenuCategoryUpdateBody>(() => ({
    name: category?.name ?? '',
    description: category?.description ?? '',
    parent: category?.parent ?? null,
    is_active: category?.is_active ?? true,
  }));
  // Patches the latest state through the updater form, so two changes in one event both survive.
  const change = (patch: Partial<MenuCategoryUpdateBody>) => setForm((current) => ({ ...current, ...patch }));
  const canSave = form.name.trim() !== '' && !saving.busy;
  // Nesting stops at one level, so only top-level categories qualify, and a category can't be its
  // own parent. With Grill (10), Chicken (11, parent 10) and Drinks (12), editing Grill offers
  // Drinks alone, while a new category has no id to exclude and is offered Grill and Drinks.
  const parents = siblings.filter((other) => other.parent === null && other.id !== category?.id);

  function save() {
    if (!canSave) return;
    // The menu goes along only on creation; an update sends the form alone, which names no menu.
    saving.save(() => (category ? catalogApi.updateCategory(category.id, form) : catalogApi.createCategory({ ...form, menu: menuId })));
  }

  return (
    <EditorDialog
      onClose={onClose}
      title={category ? `Edit ${category.name}` : 'New category'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      <NameField placeholder="e.g. Grill" value={form.name} onChange={(name) => change({ name })} />
      <FormField label="Inside (optional)" help="Makes this a subcategory">
        <select
          className={fieldInputClass}
          value={form.parent ?? ''}
          onChange={(event) => change({ parent: event.target.value === '' ? null : Number(event.target.value) })}
        >
          <option value="">— Top level —</option>
          {parents.map((parent) => (
            <option key={parent.id} value={parent.id}>
              {parent.name}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label="Description (optional)">
        <input type="text" className={fieldInputClass} value={form.description} onChange={(event) => change({ description: event.target.value })} />
      </FormField>
      <SwitchRow label="Active" checked={form.is_active} onChange={(is_active) => change({ is_active })} />
    </EditorDialog>
  );
}
