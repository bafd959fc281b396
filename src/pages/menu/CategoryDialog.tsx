// The dialog of one category of the selected menu: name, where it sits, description and whether it shows.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { useToast } from '../../components/toast/useToast';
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

export function CategoryDialog({ category, menuId, siblings, onClose }: CategoryDialogProps) {
  const queryClient = useQueryClient();
  const { notify } = useToast();
  const submit = useSubmit();
  const [form, setForm] = useState<MenuCategoryUpdateBody>(() => ({
    name: category?.name ?? '',
    description: category?.description ?? '',
    parent: category?.parent ?? null,
    is_active: category?.is_active ?? true,
  }));
  const change = (patch: Partial<MenuCategoryUpdateBody>) => setForm((current) => ({ ...current, ...patch }));
  const canSave = form.name.trim() !== '' && !submit.busy;
  const parents = siblings.filter((other) => other.parent === null && other.id !== category?.id);

  function save() {
    if (!canSave) return;
    void submit.run(async () => {
      try {
        if (category) await catalogApi.updateCategory(category.id, form);
        else await catalogApi.createCategory({ ...form, menu: menuId });
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        return;
      }
      notify('Category saved');
      void queryClient.invalidateQueries({ queryKey: menuKeys.categories });
      void queryClient.invalidateQueries({ queryKey: menuKeys.menus });
      onClose();
    });
  }

  return (
    <Modal
      open
      onClose={onClose}
      title={category ? `Edit ${category.name}` : 'New category'}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button busy={submit.busy} disabled={!canSave} onClick={save}>
            Save
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <FormField label="Name">
          <input type="text" autoFocus className={fieldInputClass} placeholder="e.g. Grill" value={form.name} onChange={(event) => change({ name: event.target.value })} />
        </FormField>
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
      </div>
    </Modal>
  );
}
