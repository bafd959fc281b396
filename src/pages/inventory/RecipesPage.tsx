// Each product's recipe and food cost, and what each modifier option adds to a dish.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { Recipe } from '../../../common/records/inventory';
import { formatMoney } from '../../../common/format';
import { catalogApi } from '../../api/catalog';
import { inventoryApi } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { useSubmit } from '../../components/forms/useSubmit';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { Modal } from '../../components/kit/Modal';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { ListView } from '../../components/kit/ListView';
import { ACTIONS_COLUMN, DataTable } from '../../components/kit/DataTable';
import { SearchInput } from '../../components/kit/SearchInput';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { Tabs } from '../../components/kit/Tabs';
import { useTabParam } from '../../components/kit/useTabParam';
import { useToast } from '../../components/toast/useToast';
import { inventoryKeys, useIngredients } from './inventoryQueries';
import { linesToSend, RecipeLinesEditor } from './RecipeLinesEditor';
import { useEditedLines } from './useEditedLines';

/**
 * The const assertion keeps the keys as literal types, from which Tab is derived; without it Tab
 * would widen to string.
 */
const TABS = [
  { key: 'dishes', label: 'Dishes & drinks' },
  { key: 'addons', label: 'Add-ons' },
] as const;
type Tab = (typeof TABS)[number]['key'];
/**
 * The type makes sure each entry is a real tab key, but not that the list is complete. A new tab
 * has to be added here as well as in TABS, and needs its own branch in RecipesPage, where anything
 * other than 'dishes' shows the add-ons.
 */
const TAB_KEYS: readonly Tab[] = ['dishes', 'addons'];

/**
 * Takes a line count: 0, null and undefined all mean that there is no recipe.
 */
const hasRecipe = (lines: number | null | undefined) => Boolean(lines);

/**
 * Shows a margin in percent, in the warning colour below 60: '59.9' is coloured, '60' is not.
 */
function Margin({ value }: { value: string | null }) {
  // Has to come before the comparison, because Number(null) is 0 and an unknown margin would then
  // appear as a bare percent sign in the warning colour.
  if (value === null || value === undefined) return <>—</>;
  return <span className={Number(value) < 60 ? 'text-warn-strong' : ''}>{value}%</span>;
}

/**
 * What AddonsTab hands over when an option is picked. The id loads and saves the recipe; the two
 * names only make up the dialog title, which saves looking up the group again.
 */
interface OptionTarget {
  id: number;
  name: string;
  group: string;
}

/**
 * Holds which dialog is open, while the tabs merely report what was picked. Each dialog is mounted
 * only while its target is set, so closing it throws away its local state and reopening starts
 * afresh.
 */
export function RecipesPage() {
  const [tab, setTab] = useTabParam<Tab>('dishes', TAB_KEYS);
  // Null means closed. The render compares with null instead of testing for truth, so that an id
  // of 0 would still open the dialog.
  const [product, setProduct] = useState<number | null>(null);
  const [option, setOption] = useState<OptionTarget | null>(null);
  return (
    <div>
      <PageHeader title="Recipes" description="What each portion uses — so stock goes down as you sell, and you see your real food cost." />
      <Tabs tabs={TABS} value={tab} onChange={setTab} />
      <div className="mt-4">{tab === 'dishes' ? <DishesTab onOpen={setProduct} /> : <AddonsTab onOpen={setOption} />}</div>
      {product !== null && <RecipeDialog productId={product} onClose={() => setProduct(null)} />}
      {option && <OptionRecipeDialog option={option} onClose={() => setOption(null)} />}
    </div>
  );
}

/**
 * Lists the dishes with their costs and filters them in the browser, so typing in the search field
 * sends no request.
 */
function DishesTab({ onOpen }: { onOpen: (productId: number) => void }) {
  const currency = useCurrency();
  const [search, setSearch] = useState('');
  // RecipeDialog invalidates this same key after a save, which is how the cost, margin and badge
  // of a row catch up with the edited recipe.
  const recipes = useQuery({ queryKey: inventoryKeys.recipes, queryFn: () => inventoryApi.recipes() });
  const all = recipes.data?.results ?? [];
  const needle = search.trim().toLowerCase();
  // Name matching ignores case and surrounding spaces: ' Soup ' finds 'Tomato soup'. A blank
  // search keeps every row.
  const rows = all.filter((row) => !needle || row.name.toLowerCase().includes(needle));
  // Counted over all loaded dishes, not the filtered rows, so the warning keeps its number while
  // someone searches.
  const without = all.filter((row) => !hasRecipe(row.lines)).length;
  return (
    <Panel bodyClassName="">
      <div className="flex flex-wrap items-center gap-4 border-b border-line p-4">
        <SearchInput label="Search dishes" value={search} onChange={setSearch} />
        {without > 0 && <span className="text-sm text-warn-strong">{without} without a recipe — their stock isn't tracked</span>}
      </div>
      <ListView
        query={recipes}
        rows={5}
        empty={() =>
          rows.length === 0 && (
            <EmptyState title="No dishes" />
          )
        }
      >
        {() => (
          <DataTable columns={['Dish', 'Price', 'Food cost', 'Margin', ACTIONS_COLUMN]}>
            {rows.map((row) => (
              <tr key={row.product}>
                <td className="px-4 py-2 font-medium">
                  {row.name} {!hasRecipe(row.lines) && <Badge tone="warn">No recipe</Badge>}
                </td>
                <td className="px-4 py-2 tabular-nums">{formatMoney(row.price, currency)}</td>
                <td className="px-4 py-2 tabular-nums">{row.cost == null ? '—' : formatMoney(row.cost, currency)}</td>
                <td className="px-4 py-2 tabular-nums">
                  <Margin value={row.margin_percent} />
                </td>
                <td className="px-4 py-2 text-right">
                  <Button size="small" variant="ghost" onClick={() => onOpen(row.product)}>
                    {hasRecipe(row.lines) ? 'Edit' : 'Add recipe'}
                  </Button>
                </td>
              </tr>
            ))}
          </DataTable>
        )}
      </ListView>
    </Panel>
  );
}

/**
 * The error and pending checks come first because groups.data is only certain to exist after them.
 * Options without an id are skipped when the buttons are drawn, as there would be nothing to load
 * or save a recipe under.
 */
function AddonsTab({ onOpen }: { onOpen: (option: OptionTarget) => void }) {
  const groups = useQuery({ queryKey: ['modifier-groups'], queryFn: () => catalogApi.groups() });
  if (groups.isError) return <ErrorState error={groups.error} onRetry={() => void groups.refetch()} />;
  if (groups.isPending) return <SkeletonRows rows={4} />;
  if (groups.data.length === 0) return <EmptyState title="No add-ons" description="Modifier groups (extras, sides, toppings) appear here." />;
  return (
    <div className="space-y-4">
      {groups.data.map((group) => (
        <Panel key={group.id} title={group.name}>
          <div className="flex flex-wrap gap-2">
            {group.options.map((option) =>
              option.id === undefined ? null : (
                <Button key={option.id} size="small" variant="secondary" onClick={() => onOpen({ id: option.id!, name: option.name, group: group.name })}>
                  {option.name}
                </Button>
              ),
            )}
          </div>
        </Panel>
      ))}
    </div>
  );
}

/**
 * Edits the recipe of one product, including lines for single sizes. Nothing in save calls
 * onClose, so the dialog stays open and the size table can show the costs that result from the new
 * lines.
 */
function RecipeDialog({ productId, onClose }: { productId: number; onClose: () => void }) {
  const { hasPerm } = useAuth();
  // Decides what the footer offers: with the permission the cost price checkbox and the save
  // button, without it just a way to close.
  const manage = hasPerm('inventory.manage');
  const currency = useCurrency();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const submit = useSubmit();
  const recipe = useQuery({ queryKey: inventoryKeys.recipe(productId), queryFn: () => inventoryApi.recipe(productId) });
  const ingredients = useIngredients('');
  // The lines being edited live apart from the query data, so typing doesn't touch the cached
  // recipe. The flag is true here and false in OptionRecipeDialog, in step with the sizes that
  // only this dialog gives its editor.
  const edited = useEditedLines(recipe.data, true);
  // Goes along with each save as the choice whether the computed cost becomes the product's cost
  // price; it starts switched on and isn't read from the stored recipe.
  const [updateCost, setUpdateCost] = useState(true);
  // Waiting for a loaded recipe prevents a save from sending lines that never started from the
  // stored ones. The number of lines isn't checked, so a recipe can also be saved empty.
  const canSave = recipe.isSuccess && !submit.busy;

  // Runs the request through submit, whose busy flag blocks a second save. The steps after the
  // request rely on the recipe it returns, so they are reached only on success.
  function save() {
    if (!canSave) return;
    void submit.run(async () => {
      let saved: Recipe;
      try {
        // Unfinished rows are left out by linesToSend: ingredient 5 with quantity '0.2' is sent,
        // ingredient 5 with a blank quantity is not.
        saved = await inventoryApi.saveRecipe(productId, linesToSend(edited.lines), updateCost);
      } catch (error) {
        // A failure ends here with a message. The early return skips the cache update and the
        // reset, so the typed lines stay in place for another try.
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        return;
      }
      // Putting the answer straight into the cache updates the size table without another request.
      queryClient.setQueryData(inventoryKeys.recipe(productId), saved);
      // Makes the saved recipe the new starting point of the editor, so that it agrees with what
      // was just written to the cache.
      edited.reset(saved);
      // The dish list is a separate query with its own cost and margin figures, so it has to be
      // marked stale. It isn't awaited, and the success message therefore doesn't wait for the
      // list to reload.
      void queryClient.invalidateQueries({ queryKey: inventoryKeys.recipes });
      notify('Recipe saved');
    });
  }

  return (
    <Modal
      open
      wide
      onClose={onClose}
      title={recipe.data ? `Recipe: ${recipe.data.name}` : 'Recipe'}
      footer={
        manage ? (
          <>
            <label className="mr-auto inline-flex items-center gap-2 text-sm">
              <input type="checkbox" checked={updateCost} onChange={(event) => setUpdateCost(event.target.checked)} />
              Use as the product's cost price
            </label>
            <Button variant="secondary" onClick={onClose}>
              Close
            </Button>
            <Button busy={submit.busy} disabled={!canSave} onClick={save}>
              Save recipe
            </Button>
          </>
        ) : (
          <Button variant="secondary" onClick={onClose}>
            Close
          </Button>
        )
      }
    >
      {recipe.isError ? (
        <ErrorState error={recipe.error} onRetry={() => void recipe.refetch()} />
      ) : recipe.isPending || ingredients.isPending ? (
        <SkeletonRows rows={3} />
      ) : (
        <div className="space-y-5">
          <p className="text-sm">
            For <strong>one</strong> portion. Each order sent to the kitchen uses this much from stock.
          </p>
          <RecipeLinesEditor lines={edited.lines} onChange={edited.edit} ingredients={(ingredients.data ?? []).filter((ingredient) => ingredient.is_active)} sizes={recipe.data.sizes} />
          <div>
            <table className="w-full text-sm">
              <thead className="text-left text-xs text-muted">
                <tr>
                  <th className="py-2 font-medium">Size</th>
                  <th className="py-2 font-medium">Price</th>
                  <th className="py-2 font-medium">Food cost</th>
                  <th className="py-2 font-medium">Margin</th>
                </tr>
              </thead>
              <tbody className="divide-y divide-line">
                {recipe.data.sizes.map((size) => (
                  <tr key={size.variant ?? 'standard'}>
                    <td className="py-2">{size.name || 'Standard'}</td>
                    <td className="py-2 tabular-nums">{formatMoney(size.price, currency)}</td>
                    <td className="py-2 tabular-nums">{formatMoney(size.cost, currency)}</td>
                    <td className="py-2 tabular-nums">
                      <Margin value={size.margin_percent} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
            <p className="mt-2 text-xs text-muted">Costs shown are from the last saved recipe.</p>
          </div>
        </div>
      )}
    </Modal>
  );
}

/**
 * The counterpart of RecipeDialog for one modifier option. It has no sizes, no cost table and no
 * cost price choice, and it leaves the handling of the save to useRecordSave.
 */
function OptionRecipeDialog({ option, onClose }: { option: OptionTarget; onClose: () => void }) {
  const { hasPerm } = useAuth();
  const manage = hasPerm('inventory.manage');
  const queryClient = useQueryClient();
  const saving = useRecordSave({
    saved: 'Saved',
    // Only this option's own recipe is marked stale; the dish list keeps its cached figures.
    onSaved: () => void queryClient.invalidateQueries({ queryKey: inventoryKeys.addon(option.id) }),
    onClose,
  });
  const recipe = useQuery({ queryKey: inventoryKeys.addon(option.id), queryFn: () => inventoryApi.modifierRecipe(option.id) });
  const ingredients = useIngredients('');
  const edited = useEditedLines(recipe.data, false);
  // As in RecipeDialog, saving needs a loaded recipe but no minimum number of lines, so an
  // option's recipe can be emptied.
  const canSave = recipe.isSuccess && !saving.busy;

  // The guard repeats the button's disabled state, so a stray call during a save sends nothing.
  function save() {
    if (!canSave) return;
    saving.save(() => inventoryApi.saveModifierRecipe(option.id, linesToSend(edited.lines)));
  }

  return (
    <Modal
      open
      onClose={onClose}
      title={`${option.group}: ${option.name}`}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          {manage && (
            <Button busy={saving.busy} disabled={!canSave} onClick={save}>
              Save
            </Button>
          )}
        </>
      }
    >
      <div className="space-y-4">
        <p className="text-sm">What one pick of this option uses, on top of the dish's own recipe.</p>
        {recipe.isError ? (
          <ErrorState error={recipe.error} onRetry={() => void recipe.refetch()} />
        ) : recipe.isPending ? (
          <SkeletonRows rows={2} />
        ) : (
          <RecipeLinesEditor lines={edited.lines} onChange={edited.edit} ingredients={(ingredients.data ?? []).filter((ingredient) => ingredient.is_active)} />
        )}
      </div>
    </Modal>
  );
}

export default RecipesPage;
