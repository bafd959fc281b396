// The dialog of one price rule: its discount, days, hours, dates, targets and order types.
import { useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { MoneyInput } from '../../components/forms/MoneyInput';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { ChipGroup, ChoiceChip } from '../../components/kit/ChoiceChip';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { QueryView } from '../../components/kit/QueryView';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { useToast } from '../../components/toast/useToast';
import { catalogApi } from '../../api/catalog';
import { orderTypeLabels, type OrderType } from '../../../common/labels';
import type { DiscountType, PriceRule } from '../../../common/records/catalog';
import { DayToggles } from './DayToggles';
import { menuKeys, useFirstProducts, useMenuCategories } from './menuQueries';
import { toggleIn } from './menuTexts';
import { ruleBody, ruleFormOf, type RuleForm } from './ruleForm';

export function PriceRuleDialog({ rule, onClose }: { rule: PriceRule | null; onClose: () => void }) {
  const queryClient = useQueryClient();
  const { notify } = useToast();
  const categories = useMenuCategories();
  const products = useFirstProducts();
  const submit = useSubmit();
  const ids = { categories: useId(), products: useId(), types: useId() };
  const [form, setForm] = useState<RuleForm>(() => ruleFormOf(rule));
  const change = (patch: Partial<RuleForm>) => setForm((current) => ({ ...current, ...patch }));
  const canSave = form.name.trim() !== '' && !submit.busy;
  const valueKey = form.discount_type === 'percent' ? 'percent' : 'amount';

  function save() {
    if (!canSave) return;
    const body = ruleBody(form);
    void submit.run(async () => {
      try {
        if (rule) await catalogApi.updateRule(rule.id, body);
        else await catalogApi.createRule(body);
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        return;
      }
      notify('Price rule saved');
      void queryClient.invalidateQueries({ queryKey: menuKeys.rules });
      onClose();
    });
  }

  return (
    <Modal
      open
      wide
      onClose={onClose}
      title={rule ? `Edit ${rule.name}` : 'New price rule'}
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
          <input type="text" autoFocus className={fieldInputClass} placeholder="e.g. Happy hour" value={form.name} onChange={(event) => change({ name: event.target.value })} />
        </FormField>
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
      </div>
    </Modal>
  );
}
