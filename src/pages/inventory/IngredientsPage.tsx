// The company's ingredients: searched through the back end, added, edited and removed.
import { useQuery } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useState } from 'react';
import type { Choice, Ingredient, IngredientBody } from '../../../common/records/inventory';
import { formatQuantity, inventoryApi } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog, NameField } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { ListView } from '../../components/kit/ListView';
import { ACTIONS_COLUMN, DataTable, EditRemoveButtons } from '../../components/kit/DataTable';
import { SearchInput } from '../../components/kit/SearchInput';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { inventoryKeys, useIngredientChoices, useIngredients, useRefreshStock, useWriteKey } from './inventoryQueries';

/** The label of a unit or category, or the value itself when the choices do not list it. */
export const choiceLabel = (choices: Choice[] | undefined, value: string): string => choices?.find((choice) => choice.value === value)?.label ?? value;

/**
 * Amounts arrive as decimal text, so "0", "0.00" and "0.000" must all count as zero, which
 * comparing strings would miss. The table shows a dash for such a reorder level.
 */
const isZero = (value: string) => Number(value) === 0;

/**
 * Null means no dialog, { ingredient: null } a new ingredient, and a filled one an edit. The
 * wrapper is needed because a bare null could not tell "closed" from "new".
 */
type Editing = { ingredient: Ingredient | null } | null;

/**
 * The search text goes into the ingredients query, and the page shows the rows it gets back
 * without filtering them again. One permission flag decides the add button, the actions heading
 * and the buttons in each row, so that headings and cells stay in step.
 */
export function IngredientsPage() {
  const { hasPerm } = useAuth();
  const manage = hasPerm('inventory.manage');
  const refresh = useRefreshStock();
  const [search, setSearch] = useState('');
  const ingredients = useIngredients(search);
  // Used for labels only: until the choices arrive, choiceLabel shows the stored value itself,
  // such as 'kg', and the table need not wait.
  const choices = useIngredientChoices();
  // The dialog is keyed by the ingredient's id, or 'new', because its form is filled only on
  // mount. Without the key, moving from one ingredient to another would keep the first one's text.
  const [editing, setEditing] = useState<Editing>(null);

  // Shared by the page header and the empty list; undefined without the permission, so both lose
  // it together.
  const addButton = manage ? (
    <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setEditing({ ingredient: null })}>
      Add ingredient
    </Button>
  ) : undefined;

  // A row's button hands its ingredient to `ask`. The confirm dialog below takes its props from
  // `dialog` and the name in its title from `target`, which can be absent, hence the fallback
  // there.
  const removal = useConfirmedRemoval({
    remove: (ingredient: Ingredient) => inventoryApi.removeIngredient(ingredient.id),
    removed: 'Removed',
    onRemoved: refresh,
  });

  return (
    <div>
      <PageHeader title="Ingredients" description="Everything the kitchen buys and uses. Each is counted in one unit." actions={addButton} />
      <Panel bodyClassName="">
        <div className="border-b border-line p-4">
          <SearchInput label="Search ingredients" placeholder="Search" value={search} onChange={setSearch} />
        </div>
        <ListView
          query={ingredients}
          rows={5}
          empty={(data) =>
            data.length === 0 && (
              <EmptyState title="No ingredients yet" description="Add what you buy — meat, flour, oil, drinks — then give your dishes recipes." action={addButton} />
            )
          }
        >
          {(data) => (
            <DataTable columns={['Name', 'Category', 'Unit', 'Avg cost', 'Reorder at', 'Supplier', manage && ACTIONS_COLUMN]}>
              {data.map((ingredient) => (
                <tr key={ingredient.id} className={ingredient.is_active ? '' : 'opacity-50'}>
                  <td className="px-4 py-2 font-medium">
                    {ingredient.name} {!ingredient.is_active && <Badge tone="muted">Off</Badge>}
                  </td>
                  <td className="px-4 py-2">{choiceLabel(choices.data?.categories, ingredient.category)}</td>
                  <td className="px-4 py-2">{choiceLabel(choices.data?.units, ingredient.unit)}</td>
                  <td className="px-4 py-2 tabular-nums">{Number(ingredient.cost_per_unit).toFixed(2)}</td>
                  <td className="px-4 py-2 tabular-nums">{isZero(ingredient.reorder_level) ? '—' : formatQuantity(ingredient.reorder_level)}</td>
                  <td className="px-4 py-2">{ingredient.default_supplier_name ?? '—'}</td>
                  {manage && (
                    <td className="px-4 py-2 text-right">
                      <EditRemoveButtons onEdit={() => setEditing({ ingredient })} onRemove={() => removal.ask(ingredient)} />
                    </td>
                  )}
                </tr>
              ))}
            </DataTable>
          )}
        </ListView>
      </Panel>
      {editing && <IngredientDialog key={editing.ingredient?.id ?? 'new'} ingredient={editing.ingredient} onClose={() => setEditing(null)} />}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title={`Remove ${removal.target?.name ?? ''}?`}
        message="Ingredients used in recipes can't be removed — switch them off instead. Past stock history is kept."
        confirmLabel="Remove"
      />
    </div>
  );
}

/**
 * The amounts and the supplier id are text because they back inputs and a select; an empty string
 * means nothing entered. ingredientBody turns them into what is sent.
 */
interface IngredientForm {
  name: string;
  unit: string;
  category: string;
  reorder_level: string;
  reorder_quantity: string;
  cost_per_unit: string;
  default_supplier: string;
  sku: string;
  is_active: boolean;
}

/**
 * A stored unit or category that is blank falls back to 'kg' or 'other', the same defaults a new
 * ingredient starts with. A null supplier becomes '', the value of the select's dash option.
 */
function formOf(ingredient: Ingredient | null): IngredientForm {
  if (!ingredient) return { name: '', unit: 'kg', category: 'other', reorder_level: '', reorder_quantity: '', cost_per_unit: '', default_supplier: '', sku: '', is_active: true };
  return {
    name: ingredient.name,
    unit: ingredient.unit || 'kg',
    category: ingredient.category || 'other',
    reorder_level: ingredient.reorder_level,
    reorder_quantity: ingredient.reorder_quantity,
    cost_per_unit: ingredient.cost_per_unit,
    default_supplier: ingredient.default_supplier === null ? '' : String(ingredient.default_supplier),
    sku: ingredient.sku,
    is_active: ingredient.is_active,
  };
}

/** What the dialog sends: "0" for empty amounts; a cost only for a new ingredient. */
export function ingredientBody(form: IngredientForm, isNew: boolean): IngredientBody {
  // Blank amounts, or ones made of spaces, go out as "0", and others as trimmed text, so "2.500"
  // keeps its decimals. The supplier is the one field converted: "7" becomes 7, and '' becomes
  // null for no usual supplier.
  const body: IngredientBody = {
    name: form.name,
    unit: form.unit || 'kg',
    category: form.category || 'other',
    sku: form.sku,
    reorder_level: form.reorder_level.trim() || '0',
    reorder_quantity: form.reorder_quantity.trim() || '0',
    default_supplier: form.default_supplier ? Number(form.default_supplier) : null,
    is_active: form.is_active,
  };
  // Left off an edit because, as the form's help text says, deliveries keep the cost as an
  // average; sending the old figure back could overwrite a newer one.
  if (isNew) body.cost_per_unit = form.cost_per_unit.trim() || '0';
  return body;
}

/**
 * Serves both adding and editing, told apart by whether `ingredient` is null. A new ingredient
 * gets the cost field and no "In use" switch, since it starts active; an existing one gets the
 * switch and no cost field.
 */
function IngredientDialog({ ingredient, onClose }: { ingredient: Ingredient | null; onClose: () => void }) {
  const refresh = useRefreshStock();
  const saving = useRecordSave({ saved: 'Saved', onSaved: refresh, onClose });
  const writeKey = useWriteKey();
  const choices = useIngredientChoices();
  // Suppliers are optional, so a failed request is not repeated and the list is simply treated as
  // empty. The form keeps the supplier id it already had, because only a choice by the user
  // changes it.
  const suppliers = useQuery({ queryKey: inventoryKeys.suppliers, queryFn: () => inventoryApi.suppliers(), retry: false });
  // The initialiser runs on mount only, so a refetch of the list behind the dialog does not
  // overwrite what is being typed.
  const [form, setForm] = useState<IngredientForm>(() => formOf(ingredient));
  const errors = saving.errors;
  // Merges into the latest form, so each input names just the field it changes.
  const change = (patch: Partial<IngredientForm>) => setForm((current) => ({ ...current, ...patch }));
  // The name is the only field that must be filled in; blank amounts have a default.
  const canSave = form.name.trim() !== '' && !saving.busy;
  // Until the choices load, the current value is the single option, so the select shows it raw,
  // such as 'kg', instead of having no option that matches.
  const units = choices.data?.units ?? [{ value: form.unit, label: form.unit }];
  const categories = choices.data?.categories ?? [{ value: form.category, label: form.category }];

  function save() {
    // Holds back a submit that does not come through the disabled button, for example with a blank
    // name or during a save.
    if (!canSave) return;
    saving.save(() => {
      // Create and update both carry the write key. The body is built inside the callback, which
      // only runs when the hook goes ahead with the save.
      if (!ingredient) return inventoryApi.createIngredient(ingredientBody(form, true), writeKey);
      // With `isNew` false the body has no cost at run time anyway; taking the field out here
      // removes it from the type as well, so the update cannot be given one.
      const { cost_per_unit: _cost, ...body } = ingredientBody(form, false);
      return inventoryApi.updateIngredient(ingredient.id, body, writeKey);
    });
  }

  return (
    <EditorDialog
      onClose={onClose}
      title={ingredient ? `Edit ${ingredient.name}` : 'New ingredient'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      <NameField placeholder="e.g. Goat meat" value={form.name} onChange={(name) => change({ name })} error={errors.name} />
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Counted in" help="Recipes and stock use this unit" error={errors.unit}>
          <select className={fieldInputClass} value={form.unit} onChange={(event) => change({ unit: event.target.value })}>
            {units.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label="Category" error={errors.category}>
          <select className={fieldInputClass} value={form.category} onChange={(event) => change({ category: event.target.value })}>
            {categories.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label="Reorder when below" error={errors.reorder_level}>
          <input type="number" min={0} step={0.001} className={fieldInputClass} value={form.reorder_level} onChange={(event) => change({ reorder_level: event.target.value })} />
        </FormField>
        <FormField label="Usual order amount" error={errors.reorder_quantity}>
          <input type="number" min={0} step={0.001} className={fieldInputClass} value={form.reorder_quantity} onChange={(event) => change({ reorder_quantity: event.target.value })} />
        </FormField>
      </div>
      {!ingredient && (
        <FormField label="Cost per unit (KES)" help="Later deliveries update it automatically (average)" error={errors.cost_per_unit}>
          <input type="number" min={0} step={0.01} className={fieldInputClass} value={form.cost_per_unit} onChange={(event) => change({ cost_per_unit: event.target.value })} />
        </FormField>
      )}
      <FormField label="Usual supplier" error={errors.default_supplier}>
        <select className={fieldInputClass} value={form.default_supplier} onChange={(event) => change({ default_supplier: event.target.value })}>
          <option value="">—</option>
          {(suppliers.data ?? []).map((supplier) => (
            <option key={supplier.id} value={String(supplier.id)}>
              {supplier.name}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label="SKU / code" error={errors.sku}>
        <input type="text" className={fieldInputClass} value={form.sku} onChange={(event) => change({ sku: event.target.value })} />
      </FormField>
      {ingredient && <SwitchRow label="In use" description="Switched off: hidden from counts and pickers" checked={form.is_active} onChange={(is_active) => change({ is_active })} />}
    </EditorDialog>
  );
}

export default IngredientsPage;
