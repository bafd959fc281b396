// The four tabs of the product editor. Each draws part of the working copy and reports changes to it.
import { ImagePlus, X } from 'lucide-react';
import { useId, useRef } from 'react';
import { MoneyInput } from '../../components/forms/MoneyInput';
import { Button } from '../../components/kit/Button';
import { ChipGroup, ChoiceChip } from '../../components/kit/ChoiceChip';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { IconButton } from '../../components/kit/IconButton';
import { QueryView } from '../../components/kit/QueryView';
import { Spinner } from '../../components/kit/Spinner';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { allergenLabels, dietaryLabels } from '../../api/catalog';
import { formatMoney } from '../../../common/format';
import type { BranchAvailability, Product, ProductKind, ProductSize } from '../../../common/records/catalog';
import type { FieldErrors } from '../../../common/types';
import { useBranchList, useMenuCategories, useMenus, useModifierGroups, useTaxRates } from './menuQueries';
import { editorMargin, groupPickText, plainNumber, toggleIn } from './menuTexts';
import { changeBranchRow, newSize, type ProductForm } from './productForm';

/**
 * How every tab reports an edit: only the changed fields, which the owner merges into the form.
 */
type Change = (patch: Partial<ProductForm>) => void;

/**
 * Pairs rather than an object, so the order of the choices is fixed here. The first value of a
 * pair is stored, the second shown.
 */
const kindOptions: ReadonlyArray<[ProductKind, string]> = [
  ['food', 'Food'],
  ['drink', 'Drink'],
  ['combo', 'Meal deal / combo'],
  ['other', 'Other'],
];

export interface DetailsTabProps {
  form: ProductForm;
  change: Change;
  errors: FieldErrors;
  /**
   * The record on the server, null before the first save. It is used for the photo alone; all
   * other fields come from form.
   */
  saved: Product | null;
  readOnly: boolean;
  uploading: boolean;
  /**
   * Gets the chosen file at once. The upload, its progress flag and its errors belong to the
   * caller.
   */
  onPhoto: (file: File) => void;
}

/**
 * Draws the descriptive fields and the photo button. Every field is controlled by form, so a
 * keystroke travels through change and comes back as a new form; only the photo bypasses that path
 * and goes out through onPhoto.
 */
export function DetailsTab({ form, change, errors, saved, readOnly, uploading, onPhoto }: DetailsTabProps) {
  const categories = useMenuCategories();
  const menus = useMenus();
  // The file input is hidden, and the visible photo button clicks it through this ref.
  const fileRef = useRef<HTMLInputElement>(null);
  const ids = { photo: useId(), categories: useId(), dietary: useId(), allergens: useId() };
  // Names the menu beside a category, so that equal category names on two menus can be told apart.
  // Until the menus are read, or for an id not among them, it gives an empty text and the chip
  // still works.
  const menuName = (id: number) => menus.data?.find((menu) => menu.id === id)?.name ?? '';

  // The photo button is off until a product is saved, while an upload runs and for a read-only
  // user. The categories wait for their query, and an empty list becomes a hint because there
  // would be nothing to choose. The label chips are built from fixed tables; Object.entries gives
  // plain string keys, hence the casts back to the key types.
  return (
    <div className="space-y-4">
      <div>
        <p id={ids.photo} className="mb-1.5 text-sm font-medium">
          Photo
        </p>
        <button
          type="button"
          aria-label="Product photo"
          title={saved ? 'Upload photo' : 'Save the product first'}
          disabled={!saved || uploading || readOnly}
          onClick={() => fileRef.current?.click()}
          className="flex size-24 items-center justify-center overflow-hidden rounded-xl border border-dashed border-line bg-subtle text-muted disabled:cursor-not-allowed disabled:opacity-60"
        >
          {uploading ? (
            <Spinner className="size-6" />
          ) : saved?.image ? (
            <img src={saved.image} alt="" className="size-full object-cover" />
          ) : (
            <ImagePlus className="size-7" aria-hidden="true" />
          )}
        </button>
        <input
          ref={fileRef}
          type="file"
          hidden
          accept="image/png,image/jpeg,image/webp"
          onChange={(event) => {
            // Taken before the reset below, which empties the input's file list. The list is also
            // empty when the user backs out of the file picker.
            const file = event.target.files?.[0];
            // Without this reset, choosing the same file again would not fire a change event, so a
            // failed upload could not be repeated with it.
            event.target.value = '';
            if (file) onPhoto(file);
          }}
        />
        {!saved && <p className="mt-1.5 text-xs text-muted">Save first to add a photo.</p>}
      </div>
      <FormField label="Name" error={errors.name}>
        <input
          type="text"
          className={fieldInputClass}
          placeholder="e.g. Beef Pilau"
          disabled={readOnly}
          value={form.name}
          onChange={(event) => change({ name: event.target.value })}
        />
      </FormField>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Type">
          <select className={fieldInputClass} disabled={readOnly} value={form.kind} onChange={(event) => change({ kind: event.target.value as ProductKind })}>
            {kindOptions.map(([key, label]) => (
              <option key={key} value={key}>
                {label}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label="SKU / code (optional)">
          <input type="text" className={fieldInputClass} disabled={readOnly} value={form.sku} onChange={(event) => change({ sku: event.target.value })} />
        </FormField>
      </div>
      <FormField label="Description" help="Shown on the online menu">
        <textarea
          rows={2}
          className={fieldInputClass}
          disabled={readOnly}
          value={form.description}
          onChange={(event) => change({ description: event.target.value })}
        />
      </FormField>
      <QueryView query={categories}>
        {(list) =>
          list.length === 0 ? (
            <div>
              <p className="mb-1.5 text-sm font-medium">Categories</p>
              <p className="text-sm text-muted">Create categories under Menus first.</p>
            </div>
          ) : (
            <ChipGroup id={ids.categories} label="Categories">
              {list.map((category) => (
                <ChoiceChip
                  key={category.id}
                  disabled={readOnly}
                  on={form.categories.includes(category.id)}
                  onToggle={() => change({ categories: toggleIn(form.categories, category.id) })}
                >
                  {category.name} <span className="text-xs font-normal opacity-70">{menuName(category.menu)}</span>
                </ChoiceChip>
              ))}
            </ChipGroup>
          )
        }
      </QueryView>
      <ChipGroup id={ids.dietary} label="Dietary labels">
        {Object.entries(dietaryLabels).map(([key, label]) => (
          <ChoiceChip
            key={key}
            disabled={readOnly}
            on={form.dietary_labels.includes(key as keyof typeof dietaryLabels)}
            onToggle={() => change({ dietary_labels: toggleIn(form.dietary_labels, key as keyof typeof dietaryLabels) })}
          >
            {label}
          </ChoiceChip>
        ))}
      </ChipGroup>
      <ChipGroup id={ids.allergens} label="Allergens">
        {Object.entries(allergenLabels).map(([key, label]) => (
          <ChoiceChip
            key={key}
            disabled={readOnly}
            on={form.allergens.includes(key as keyof typeof allergenLabels)}
            onToggle={() => change({ allergens: toggleIn(form.allergens, key as keyof typeof allergenLabels) })}
          >
            {label}
          </ChoiceChip>
        ))}
      </ChipGroup>
      <FormField label="Prep time (minutes, optional)">
        <input
          type="number"
          min={1}
          step={1}
          inputMode="numeric"
          className={`${fieldInputClass} tabular-nums`}
          disabled={readOnly}
          value={form.prep_minutes}
          onChange={(event) => change({ prep_minutes: event.target.value })}
        />
      </FormField>
      <SwitchRow
        label="Featured"
        description="Highlighted on the POS and online menu"
        disabled={readOnly}
        checked={form.is_featured}
        onChange={(is_featured) => change({ is_featured })}
      />
    </div>
  );
}

/**
 * Two separate limits: priceRights governs prices, costs and sizes, while readOnly also covers the
 * tax fields.
 */
export interface PricingTabProps {
  form: ProductForm;
  change: Change;
  errors: FieldErrors;
  /** May change prices, costs and sizes. */
  priceRights: boolean;
  /**
   * Locks the whole tab, even for a user with price rights.
   */
  readOnly: boolean;
}

/**
 * Shows either one price for the product or a table of sizes, depending on whether form.variants
 * is empty. Removing the last size brings the single price fields back with the values still in
 * the form.
 */
export function PricingTab({ form, change, errors, priceRights, readOnly }: PricingTabProps) {
  // Not wrapped in a QueryView: until the rates arrive the select offers just the restaurant
  // default, and the rest of the tab is usable.
  const taxRates = useTaxRates();
  // One generated id with three uses: the radio buttons' shared name, which makes them one group,
  // the id of the Default column header, and the label the radios point to.
  const defaultName = useId();
  // Either limit is enough to lock. A user with menu.manage but not menu.pricing finds the fields
  // open on a new product and locked once it is saved.
  const lockPrices = !priceRights || readOnly;
  // Worked out from the unsaved form on each render, so it follows the typing. It is shown only
  // for a product without sizes.
  const margin = editorMargin(form.price, form.cost_price);
  // Finds the size by position, not by id, because a size just added has no id yet. The edited row
  // becomes a new object and the others are passed on as they are, so the state is never changed
  // in place.
  const setSize = (index: number, patch: Partial<ProductSize>) =>
    change({ variants: form.variants.map((size, i) => (i === index ? { ...size, ...patch } : size)) });

  // Choosing a default rewrites the flag of every size, so exactly one is left on: picking the
  // second of three gives false, true, false. The tax select works with strings, so null is shown
  // as '' and turned back on change, while "3" becomes the number 3. Tax exempt disables the
  // select but leaves the chosen rate in the form. The tax fields ignore price rights and follow
  // readOnly only.
  return (
    <div className="space-y-4">
      {!priceRights && <p className="rounded-lg bg-warn-soft px-3 py-2 text-sm text-warn-strong">You can view prices but not change them.</p>}
      {form.variants.length === 0 && (
        <div className="grid gap-4 sm:grid-cols-3">
          <FormField label="Price (KES)" error={errors.price}>
            <MoneyInput disabled={lockPrices} value={form.price} onChange={(event) => change({ price: event.target.value })} />
          </FormField>
          <FormField label="Cost (KES)" help="For margin reports">
            <MoneyInput disabled={lockPrices} value={form.cost_price} onChange={(event) => change({ cost_price: event.target.value })} />
          </FormField>
          <div>
            <p className="mb-1.5 text-sm font-medium">Margin</p>
            <p className={`py-2 text-sm font-semibold tabular-nums ${margin.warn ? 'text-warn-strong' : ''}`}>{margin.text}</p>
          </div>
        </div>
      )}
      <div>
        <div className="flex items-center justify-between gap-3">
          <div>
            <p className="text-sm font-medium">Sizes &amp; portions</p>
            <p className="text-xs text-muted">e.g. Quarter / Half / Full, or Small / Large. Each has its own price.</p>
          </div>
          {priceRights && !readOnly && (
            <Button variant="secondary" size="small" onClick={() => change({ variants: [...form.variants, newSize(form)] })}>
              Add size
            </Button>
          )}
        </div>
        {errors.variants && <p className="mt-2 text-xs text-danger-strong">{errors.variants}</p>}
        {form.variants.length > 0 && (
          <table className="mt-3 w-full text-sm">
            <thead>
              <tr className="text-left text-xs text-muted">
                <th className="pb-1 font-medium">Size</th>
                <th className="pb-1 font-medium">Price</th>
                <th className="pb-1 font-medium">Cost</th>
                <th id={defaultName} className="pb-1 font-medium">
                  Default
                </th>
                {priceRights && !readOnly && <th className="sr-only">Remove</th>}
              </tr>
            </thead>
            <tbody>
              {form.variants.map((size, index) => (
                <tr key={size.id ?? `new-${index}`}>
                  <td className="py-1 pr-2">
                    <input
                      type="text"
                      aria-label="Size name"
                      placeholder="e.g. Half kg"
                      className={fieldInputClass}
                      disabled={lockPrices}
                      value={size.name}
                      onChange={(event) => setSize(index, { name: event.target.value })}
                    />
                  </td>
                  <td className="py-1 pr-2">
                    <MoneyInput aria-label="Price" disabled={lockPrices} value={size.price} onChange={(event) => setSize(index, { price: event.target.value })} />
                  </td>
                  <td className="py-1 pr-2">
                    <MoneyInput aria-label="Cost" disabled={lockPrices} value={size.cost_price} onChange={(event) => setSize(index, { cost_price: event.target.value })} />
                  </td>
                  <td className="py-1 pr-2 text-center">
                    <input
                      type="radio"
                      name={defaultName}
                      aria-labelledby={defaultName}
                      disabled={lockPrices}
                      checked={size.is_default}
                      onChange={() => change({ variants: form.variants.map((other, i) => ({ ...other, is_default: i === index })) })}
                    />
                  </td>
                  {priceRights && !readOnly && (
                    <td className="py-1">
                      <IconButton
                        label="Remove size"
                        icon={<X className="size-4" aria-hidden="true" />}
                        onClick={() => change({ variants: form.variants.filter((_, i) => i !== index) })}
                      />
                    </td>
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </div>
      <FormField label="Tax" help="Blank uses the restaurant default">
        <select
          className={fieldInputClass}
          disabled={form.tax_exempt || readOnly}
          value={form.tax_rate ?? ''}
          onChange={(event) => change({ tax_rate: event.target.value === '' ? null : Number(event.target.value) })}
        >
          <option value="">Restaurant default</option>
          {(taxRates.data ?? []).map((rate) => (
            <option key={rate.id} value={rate.id}>
              {rate.name} ({plainNumber(rate.rate)}%)
            </option>
          ))}
        </select>
      </FormField>
      <SwitchRow label="Tax exempt" disabled={readOnly} checked={form.tax_exempt} onChange={(tax_exempt) => change({ tax_exempt })} />
    </div>
  );
}

/**
 * Ticks the modifier groups of the product. The form holds only their ids; names and rules are
 * read from the query. A tick changes the form alone and is written with the next save.
 */
export function ModifiersTab({ form, change, readOnly }: { form: ProductForm; change: Change; readOnly: boolean }) {
  // Goes through QueryView, which keeps a failed read apart from an empty list: the hint about
  // creating groups shows only for a list that was read and is empty.
  const groups = useModifierGroups();
  // Each row is a label around its checkbox, so a click on the name or the rule text toggles it
  // too.
  return (
    <div className="space-y-3">
      <p className="text-sm text-muted">
        Choose the add-on groups guests pick from. Order sets how they appear on the POS. For a meal deal, add groups like “Choose a side”.
      </p>
      <QueryView query={groups}>
        {(list) =>
          list.length === 0 ? (
            <p className="text-sm text-muted">No modifier groups yet — create them under Modifiers.</p>
          ) : (
            <ul className="divide-y divide-line rounded-lg border border-line">
              {list.map((group) => (
                <li key={group.id}>
                  <label className="flex cursor-pointer items-start gap-3 px-3 py-2.5">
                    <input
                      type="checkbox"
                      className="mt-1"
                      disabled={readOnly}
                      checked={form.modifier_groups.includes(group.id)}
                      onChange={() => change({ modifier_groups: toggleIn(form.modifier_groups, group.id) })}
                    />
                    <span>
                      <span className="block text-sm font-medium">{group.name}</span>
                      <span className="block text-xs text-muted">{groupPickText(group)}</span>
                    </span>
                  </label>
                </li>
              ))}
            </ul>
          )
        }
      </QueryView>
    </div>
  );
}

/**
 * The branch rows are passed apart from form because they are saved by a request of their own.
 */
export interface BranchesTabProps {
  form: ProductForm;
  /**
   * May hold fewer rows than there are branches; a missing one means the branch has no settings of
   * its own.
   */
  rows: BranchAvailability[];
  /**
   * Takes the full new list, not a patch.
   */
  setRows: (rows: BranchAvailability[]) => void;
  /** Branch prices need menu.pricing itself. */
  canPrice: boolean;
  readOnly: boolean;
}

/**
 * Draws one entry for each branch and joins it with the product's row there, if any. Edits go into
 * rows and reach the server only with the product's save, which compares them with the saved rows.
 */
export function BranchesTab({ form, rows, setRows, canPrice, readOnly }: BranchesTabProps) {
  const branches = useBranchList();
  return (
    <div className="space-y-3">
      <p className="text-sm text-muted">
        Switch the product off at a branch or give it a different price there. Branches not listed use the normal price.
      </p>
      <QueryView query={branches}>
        {(list) => (
          <ul className="divide-y divide-line rounded-lg border border-line">
            {list.map((branch) => {
              // Undefined for a branch without its own row. The code below must cope with that,
              // hence the optional chaining on the price values.
              const row = rows.find((candidate) => candidate.branch === branch.id);
              // No row counts as sold, so a product is on sale at a branch until someone switches
              // it off there.
              const sold = row ? row.is_available : true;
              // Every control of this branch edits through here. It hands the current rows, the
              // branch and the wanted change to changeBranchRow and stores the list it returns, so
              // the callers below never deal with a missing row themselves.
              const edit = (apply: (current: BranchAvailability) => BranchAvailability) => setRows(changeBranchRow(rows, branch, apply));
              // The switch needs only menu.manage, while the price inputs need menu.pricing too. A
              // product with sizes gets one input for each saved size; a size without an id is
              // left out, since there is nothing to file its price under until the product is
              // saved. The placeholder shows the normal price that applies while the input is
              // empty, with 0 standing in for a blank size price.
              return (
                <li key={branch.id} className="space-y-2 px-3 py-2.5">
                  <div className="flex items-center justify-between gap-3">
                    <span className="font-medium">{branch.name}</span>
                    <div className="w-44">
                      <SwitchRow
                        label={sold ? 'Sold here' : 'Not sold here'}
                        disabled={readOnly}
                        checked={sold}
                        onChange={(is_available) => edit((current) => ({ ...current, is_available }))}
                      />
                    </div>
                  </div>
                  <div className="flex flex-wrap gap-2">
                    {form.variants.length > 0 ? (
                      form.variants
                        .filter((size) => size.id !== undefined)
                        .map((size) => {
                          // variant_prices is keyed by the size's id as text, so size 5 is found
                          // under "5".
                          const key = String(size.id);
                          return (
                            <div key={key} className="w-40">
                              <MoneyInput
                                aria-label={`${size.name} price at ${branch.name}`}
                                placeholder={`${size.name} ${plainNumber(size.price || '0')}`}
                                disabled={!canPrice || readOnly}
                                value={row?.variant_prices[key] ?? ''}
                                onChange={(event) => {
                                  // Read out first, so the callback below works on a plain string
                                  // and not on the event.
                                  const value = event.target.value;
                                  edit((current) => {
                                    // A copy, because the current row may be the object inside the
                                    // saved product. Deleting or setting a price on that one
                                    // directly would change the baseline too, and the save would
                                    // then find no difference to write.
                                    const prices = { ...current.variant_prices };
                                    // An emptied input removes the entry instead of storing an
                                    // empty text. With { "5": "90" }, clearing size 5 leaves {}
                                    // and the size is back on its normal price; typing 95 gives {
                                    // "5": "95" }.
                                    if (value === '') delete prices[key];
                                    else prices[key] = value;
                                    // The rest of the row, such as is_available, is carried over
                                    // unchanged.
                                    return { ...current, variant_prices: prices };
                                  });
                                }}
                              />
                            </div>
                          );
                        })
                    ) : (
                      <div className="w-48">
                        <MoneyInput
                          aria-label={`Price at ${branch.name}`}
                          placeholder={`Normal ${formatMoney(form.price)}`}
                          disabled={!canPrice || readOnly}
                          value={row?.price_override ?? ''}
                          onChange={(event) => {
                            const value = event.target.value;
                            // Clearing the input stores null, meaning no price of its own, which
                            // is different from "0", a real price of zero. The input shows null as
                            // an empty text again.
                            edit((current) => ({ ...current, price_override: value === '' ? null : value }));
                          }}
                        />
                      </div>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </QueryView>
    </div>
  );
}

