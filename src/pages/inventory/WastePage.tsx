// What was thrown away in a period and what it cost; recording an ingredient or a dish written off.
import { useQuery } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useState } from 'react';
import type { Product } from '../../../common/records/catalog';
import type { Ingredient } from '../../../common/records/inventory';
import { companyDay, formatDateTime, formatMoney } from '../../../common/format';
import { catalogApi } from '../../api/catalog';
import { formatQuantity, inventoryApi } from '../../api/inventory';
import { useCurrency } from '../../auth/useCurrency';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { EditorDialog } from '../../components/kit/EditorDialog';
import { useRecordSave } from '../../components/kit/useRecordSave';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { ListView } from '../../components/kit/ListView';
import { DataTable } from '../../components/kit/DataTable';
import { inventoryKeys, useIngredientChoices, useIngredients, useRefreshStock, useWriteKey } from './inventoryQueries';

/**
 * Milliseconds in 24 hours, 86,400,000, because openingPeriod works on epoch milliseconds.
 */
const dayMs = 24 * 60 * 60 * 1000;

/** The period the screen opens on: the company's today and the day 6 × 24 hours before. */
export function openingPeriod(now: number): { from: string; to: string } {
  // Both ends go through companyDay, so the dates follow the company's calendar and not the
  // browser's. With now at 09:00 UTC on 10 March, six days back is 4 March, and the two ends
  // together cover seven dates.
  return { from: companyDay(now - 6 * dayMs), to: companyDay(now) };
}

/**
 * The chosen period drives one query, whose answer feeds both the total beside the date fields and
 * the table below. The total is the answer's own total_cost, not a sum over the rows drawn here.
 */
export function WastePage() {
  const currency = useCurrency();
  // The initialiser function runs on the first render only. A page left open past midnight
  // therefore keeps its dates until the user changes them or the page mounts again.
  const [period, setPeriod] = useState(() => openingPeriod(Date.now()));
  const [recording, setRecording] = useState(false);
  // Both dates are part of the key, so changing either one reads the new period under its own
  // cache entry. The key starts with the inventory family, which is how a refresh after recording
  // waste reaches this list.
  const waste = useQuery({
    queryKey: inventoryKeys.waste(period.from, period.to),
    // One page of up to 100 entries is requested for the period.
    queryFn: () => inventoryApi.waste({ date_from: period.from, date_to: period.to, page_size: 100 }),
  });

  // RecordWasteDialog is mounted only while recording is true, so each opening starts with blank
  // fields and a new write key.
  return (
    <div>
      <PageHeader
        title="Waste"
        description="What was thrown away and what it cost. Cooked food that's voided is recorded here automatically."
        actions={
          <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setRecording(true)}>
            Record waste
          </Button>
        }
      />
      <Panel bodyClassName="">
        <div className="flex flex-wrap items-end gap-4 border-b border-line p-4">
          <FormField label="From">
            <input type="date" className={fieldInputClass} value={period.from} onChange={(event) => setPeriod((current) => ({ ...current, from: event.target.value }))} />
          </FormField>
          <FormField label="To">
            <input type="date" className={fieldInputClass} value={period.to} onChange={(event) => setPeriod((current) => ({ ...current, to: event.target.value }))} />
          </FormField>
          {waste.isSuccess && <p className="pb-2 text-sm font-medium">Total {formatMoney(waste.data.total_cost, currency)}</p>}
        </div>
        <ListView
          query={waste}
          rows={4}
          empty={(data) =>
            data.results.length === 0 && (
              <EmptyState title="No waste recorded in this period" />
            )
          }
        >
          {(data) => (
            <DataTable columns={['When', 'What', 'Qty', 'Why', 'Cost', 'By']}>
              {data.results.map((entry) => (
                <tr key={entry.id}>
                  <td className="px-4 py-2 whitespace-nowrap">{formatDateTime(entry.created_at)}</td>
                  <td className="px-4 py-2">
                    {entry.ingredient_name ?? `${entry.product_name ?? ''}${entry.variant_name ? ` (${entry.variant_name})` : ''}`}
                    {entry.note && <span className="block text-xs text-muted">{entry.note}</span>}
                  </td>
                  <td className="px-4 py-2 tabular-nums">
                    {formatQuantity(entry.quantity)}
                    {entry.unit ? ` ${entry.unit}` : ''}
                  </td>
                  <td className="px-4 py-2">{entry.reason_label}</td>
                  <td className="px-4 py-2 tabular-nums">{formatMoney(entry.cost, currency)}</td>
                  <td className="px-4 py-2">{entry.recorded_by_name ?? '—'}</td>
                </tr>
              ))}
            </DataTable>
          )}
        </ListView>
      </Panel>
      {recording && <RecordWasteDialog onClose={() => setRecording(false)} />}
    </div>
  );
}

/**
 * Decides which list is offered, which id field is sent and which unit is shown.
 */
type Wasted = 'ingredient' | 'dish';

/**
 * The form keeps ids and the quantity as strings, as the inputs deliver them, and turns ids into
 * numbers only when record builds the request. The chosen ingredient or dish is looked up again on
 * each render instead of being stored.
 */
function RecordWasteDialog({ onClose }: { onClose: () => void }) {
  const currency = useCurrency();
  const refresh = useRefreshStock();
  // The cost in the message comes from the saved answer, as the form computes none itself. The
  // refresh passed as onSaved marks the whole inventory family stale, including the waste list
  // behind the dialog.
  const saving = useRecordSave({ saved: (entry: { cost: string }) => `Recorded — ${formatMoney(entry.cost, currency)} written off`, onSaved: refresh, onClose });
  // The key lives in state, so a second attempt from the same open dialog sends the same one.
  const writeKey = useWriteKey();
  const choices = useIngredientChoices();
  const ingredients = useIngredients('');
  // This key lies outside the inventory family, so a stock refresh does not mark the dish list
  // stale.
  const products = useQuery({ queryKey: ['waste-products'], queryFn: () => catalogApi.products({ page_size: 200 }) });
  const [kind, setKind] = useState<Wasted>('ingredient');
  // An ingredient and a dish may share an id, so this value means something only together with
  // kind.
  const [item, setItem] = useState('');
  const [size, setSize] = useState('');
  const [quantity, setQuantity] = useState('');
  // Matches the single fallback reason below, so the select has a valid option before the choices
  // arrive.
  const [reason, setReason] = useState('spoiled');
  const [note, setNote] = useState('');
  // Inactive ingredients are not offered. Until the read answers, the list is empty.
  const activeIngredients: Ingredient[] = (ingredients.data ?? []).filter((ingredient) => ingredient.is_active);
  const dishes: Product[] = products.data?.results ?? [];
  // The search runs only in the list that fits kind; otherwise ingredient 7 could also be found as
  // dish 7.
  const ingredient = kind === 'ingredient' ? activeIngredients.find((candidate) => String(candidate.id) === item) : undefined;
  const dish = kind === 'dish' ? dishes.find((candidate) => String(candidate.id) === item) : undefined;
  // A variant without an id could not be named in the request, so it is left out.
  const sizes = (dish?.variants ?? []).filter((variant) => variant.id !== undefined);
  // Dishes are counted in portions, ingredients in their own unit. Until an ingredient is chosen
  // there is no unit, and the label reads just Quantity.
  const unit = kind === 'dish' ? 'portions' : (ingredient?.unit ?? '');
  // Text that is not a number becomes NaN, which fails the comparison just as 0 and -2 do, while
  // 0.5 passes. A save in progress also blocks recording, so a second click sends nothing.
  const canRecord = item !== '' && quantity.trim() !== '' && Number(quantity) > 0 && !saving.busy;
  const reasons = choices.data?.waste_reasons ?? [{ value: 'spoiled', label: '' }];

  // Checks canRecord itself as well as passing it to the dialog, so a call by another route obeys
  // the same conditions.
  function record() {
    if (!canRecord) return;
    // Exactly one of ingredient and product is sent, depending on kind. The quantity goes as the
    // typed string, so 0.125 is not passed through a floating-point number on its way.
    saving.save(() =>
      inventoryApi.recordWaste(
        { ...(kind === 'ingredient' ? { ingredient: Number(item) } : { product: Number(item) }), variant: size ? Number(size) : null, quantity, reason, note },
        writeKey,
      ),
    );
  }

  // An id from one list means nothing in the other, so switching kind drops the chosen item and
  // size. The quantity, reason and note stay as typed.
  const choose = (next: Wasted) => {
    setKind(next);
    setItem('');
    setSize('');
  };

  return (
    <EditorDialog
      onClose={onClose}
      title="Record waste"
      busy={saving.busy}
      canSave={canRecord}
      onSave={record}
      saveLabel="Record"
    >
      <div className="flex gap-2">
        <Button size="small" variant={kind === 'ingredient' ? 'primary' : 'secondary'} aria-pressed={kind === 'ingredient'} onClick={() => choose('ingredient')}>
          An ingredient
        </Button>
        <Button size="small" variant={kind === 'dish' ? 'primary' : 'secondary'} aria-pressed={kind === 'dish'} onClick={() => choose('dish')}>
          A prepared dish
        </Button>
      </div>
      <FormField label={kind === 'dish' ? 'Dish' : 'Ingredient'} help={kind === 'dish' ? 'Its recipe is written off' : undefined}>
        <select
          className={fieldInputClass}
          value={item}
          onChange={(event) => {
            setItem(event.target.value);
            // Sizes belong to one dish, so a size picked for the previous dish must not be sent
            // with the new one.
            setSize('');
          }}
        >
          <option value="">Choose…</option>
          {(kind === 'dish' ? dishes : activeIngredients).map((choice) => (
            <option key={choice.id} value={String(choice.id)}>
              {choice.name}
            </option>
          ))}
        </select>
      </FormField>
      {kind === 'dish' && sizes.length > 1 && (
        <FormField label="Size">
          <select className={fieldInputClass} value={size} onChange={(event) => setSize(event.target.value)}>
            <option value="">Choose…</option>
            {sizes.map((variant) => (
              <option key={variant.id} value={String(variant.id)}>
                {variant.name}
              </option>
            ))}
          </select>
        </FormField>
      )}
      <FormField label={unit ? `Quantity (${unit})` : 'Quantity'}>
        <input type="number" min={0} step={0.001} className={fieldInputClass} value={quantity} onChange={(event) => setQuantity(event.target.value)} />
      </FormField>
      <FormField label="Why">
        <select className={fieldInputClass} value={reason} onChange={(event) => setReason(event.target.value)}>
          {reasons.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </FormField>
      <FormField label="Note">
        <input type="text" className={fieldInputClass} value={note} onChange={(event) => setNote(event.target.value)} />
      </FormField>
    </EditorDialog>
  );
}

export default WastePage;
