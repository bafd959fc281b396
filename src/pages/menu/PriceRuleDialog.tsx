// The dialog of one price rule: its discount, days, hours, dates, targets and order types.
import { useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { MoneyInput } from '../../components/forms/MoneyInput';
import { ChipGroup, ChoiceChip } from '../../components/kit/ChoiceChip';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog, NameField } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { QueryView } from '../../components/kit/QueryView';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { catalogApi } from '../../api/catalog';
import { orderTypeLabels, type OrderType } from '../../../common/labels';
import type { DiscountType, PriceRule } from '../../../common/records/catalog';
import { DayToggles } from './DayToggles';
import { menuKeys, useFirstProducts, useMenuCategories } from './menuQueries';
import { toggleIn } from './menuTexts';
import { ruleBody, ruleFormOf, type RuleForm } from './ruleForm';

/**
 * Edits a working copy of one rule, or of a new one when rule is null. Nothing reaches the server
 * until Save, and closing the dialog drops the copy.
 */
export function PriceRuleDialog({ rule, onClose }: { rule: PriceRule | null; onClose: () => void }) {
  const queryClient = useQueryClient();
  const categories = useMenuCategories();
  // Only the results of this one page become chips. A rule may target products outside it; their
  // ids stay in form.products without a chip, so the list must be edited from the form and never
  // rebuilt from the chips on screen.
  const products = useFirstProducts();
  // The steps around a save are handed to the hook: the success text, the refresh of the rules and
  // the closing of the dialog. Its busy flag feeds canSave below.
  const saving = useRecordSave({
    saved: 'Price rule saved',
    // Marks the rules key stale so that a mounted list under it reads the saved rule again; the
    // dialog does not patch the list itself.
    onSaved: () => void queryClient.invalidateQueries({ queryKey: menuKeys.rules }),
    onClose,
  });
  // One generated id for each chip group, so the ids stay unique on the page even next to another
  // dialog or form.
  const ids = { categories: useId(), products: useId(), types: useId() };
  // The initializer runs on the first render only, so a later change of the rule prop does not
  // reach the form. Whoever opens the dialog on another rule has to give it another key.
  const [form, setForm] = useState<RuleForm>(() => ruleFormOf(rule));
  // Merges into the latest state rather than the one of this render, so two patches to different
  // fields in a row both survive.
  const change = (patch: Partial<RuleForm>) => setForm((current) => ({ ...current, ...patch }));
  // A name of spaces only counts as empty, and a running save blocks a second one.
  const canSave = form.name.trim() !== '' && !saving.busy;
  // Percent and amount are separate form fields, and the discount type only picks which one the
  // input edits. For a rule with percent 20.00 and amount 50.00, switching to "KES off each" shows
  // 50.00 while 20.00 stays in the form, so switching back loses nothing.
  const valueKey = form.discount_type === 'percent' ? 'percent' : 'amount';

  // Turns the form into a request body and lets the given rule decide between update and create.
  function save() {
    // Checked here as well as on the dialog's button, so a call that comes in any other way cannot
    // send a nameless rule or a second request.
    if (!canSave) return;
    // Built before the request starts, so typing during the save does not alter what is sent. The
    // body carries the whole rule, not only the changed fields.
    const body = ruleBody(form);
    saving.save(() => (rule ? catalogApi.updateRule(rule.id, body) : catalogApi.createRule(body)));
  }

  // The category and product chips each wait for their own query, so one slow or failed read does
  // not hold back the rest of the form. The order types come from a fixed label table; leaving
  // them all off keeps an empty list, which stands for every type.
  return (
    <EditorDialog
      wide
      onClose={onClose}
      title={rule ? `Edit ${rule.name}` : 'New price rule'}
      busy={saving.busy}
      canSave={canSave}
      onSave={save}
    >
      <NameField placeholder="e.g. Happy hour" value={form.name} onChange={(name) => change({ name })} />
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Discount">
          <select
            className={fieldInputClass}
            value={form.discount_type}
            onChange={(event) => change({ discount_type: event.target.value as DiscountType })}
          >
            <option value="percent">Percent off</option>
            <option value="amount">KES off each</option>
          </select>
        </FormField>
        <FormField label={form.discount_type === 'percent' ? '%' : 'KES'}>
          <MoneyInput value={form[valueKey]} onChange={(event) => change({ [valueKey]: event.target.value })} />
        </FormField>
      </div>
      <DayToggles days={form.days} onChange={(days) => change({ days })} />
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="From time">
          <input type="time" className={fieldInputClass} value={form.start_time} onChange={(event) => change({ start_time: event.target.value })} />
        </FormField>
        <FormField label="To time">
          <input type="time" className={fieldInputClass} value={form.end_time} onChange={(event) => change({ end_time: event.target.value })} />
        </FormField>
        <FormField label="Starts on (optional)">
          <input type="date" className={fieldInputClass} value={form.starts_on} onChange={(event) => change({ starts_on: event.target.value })} />
        </FormField>
        <FormField label="Ends on (optional)">
          <input type="date" className={fieldInputClass} value={form.ends_on} onChange={(event) => change({ ends_on: event.target.value })} />
        </FormField>
      </div>
      <QueryView query={categories}>
        {(list) => (
          <ChipGroup id={ids.categories} label="Applies to categories">
            {list.map((category) => (
              <ChoiceChip key={category.id} on={form.categories.includes(category.id)} onToggle={() => change({ categories: toggleIn(form.categories, category.id) })}>
                {category.name}
              </ChoiceChip>
            ))}
          </ChipGroup>
        )}
      </QueryView>
      <QueryView query={products}>
        {(page) => (
          <div className="max-h-40 overflow-y-auto">
            <ChipGroup id={ids.products} label="…and/or specific products">
              {page.results.map((product) => (
                <ChoiceChip key={product.id} on={form.products.includes(product.id)} onToggle={() => change({ products: toggleIn(form.products, product.id) })}>
                  {product.name}
                </ChoiceChip>
              ))}
            </ChipGroup>
          </div>
        )}
      </QueryView>
      <ChipGroup id={ids.types} label="Order types" help="None selected = all order types.">
        {(Object.entries(orderTypeLabels) as Array<[OrderType, string]>).map(([key, label]) => (
          <ChoiceChip key={key} on={form.order_types.includes(key)} onToggle={() => change({ order_types: toggleIn(form.order_types, key) })}>
            {label}
          </ChoiceChip>
        ))}
      </ChipGroup>
      <SwitchRow label="Active" checked={form.is_active} onChange={(is_active) => change({ is_active })} />
    </EditorDialog>
  );
}
