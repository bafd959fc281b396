// Taxes, service charge and fees. The tax rates are added and deleted at once, outside Save; the
// add row is a form of its own (its inputs belong to a form outside the settings form), so that
// Enter in it adds the tax and never saves the settings.
import { useQueryClient } from '@tanstack/react-query';
import { Trash2 } from 'lucide-react';
import { useId, useState } from 'react';
import { taxRatesApi } from '../../../api/taxRates';
import { useSubmit } from '../../../components/forms/useSubmit';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { IconButton } from '../../../components/kit/IconButton';
import { SwitchRow } from '../../../components/kit/SwitchRow';
import { useToast } from '../../../components/toast/useToast';
import { orderTypeLabels, type OrderType } from '../../../../common/labels';
import type { CashRounding } from '../../../../common/records/catalog';
import type { RestaurantSettings } from '../../../../common/records/organization';
import { ChoiceField, NumberField, SectionHeading } from './fields';
import { settingsKeys, useTaxRates } from './queries';
import type { SectionProps } from './SectionFooter';
import { SettingsForm, type SettingsPatch } from './SettingsForm';

/**
 * The order types a service charge can apply to, in the order their buttons appear.
 */
const chargeTypes: OrderType[] = ['dine_in', 'takeaway', 'pickup', 'delivery'];
const roundings: ReadonlyArray<{ value: CashRounding; label: string }> = [
  { value: 'none', label: 'No rounding' },
  { value: '1', label: 'Nearest KES 1' },
  { value: '5', label: 'Nearest KES 5' },
  { value: '10', label: 'Nearest KES 10' },
];

const chipClass = (on: boolean) =>
  `rounded-full border px-3 py-1.5 text-sm font-medium transition ${on ? 'border-brand bg-brand text-brand-ink' : 'border-line bg-surface text-ink hover:bg-subtle'}`;

/**
 * Lists the tax rates with two kinds of action. Choosing a radio only patches default_tax_rate,
 * which waits for Save, while the delete button calls the server at once.
 */
function TaxList({ values, patch }: { values: RestaurantSettings; patch: SettingsPatch }) {
  const rates = useTaxRates();
  const queryClient = useQueryClient();
  const { notify } = useToast();
  // One generated name joins the radios into a single group without clashing with another group on
  // the page.
  const group = useId();

  async function remove(id: number) {
    try {
      await taxRatesApi.remove(id);
      void queryClient.invalidateQueries({ queryKey: settingsKeys.taxRates });
      // The settings are refetched too, because default_tax_rate may hold the id of the rate just
      // deleted.
      void queryClient.invalidateQueries({ queryKey: settingsKeys.settings });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    }
  }

  // Without data nothing is drawn, so the message about no taxes appears only once the server has
  // really returned an empty list.
  if (!rates.data) return null;
  if (rates.data.length === 0) return <p className="text-sm text-muted">No taxes configured.</p>;
  return (
    <ul className="divide-y divide-line rounded-lg border border-line">
      {rates.data.map((rate) => (
        <li key={rate.id} className="flex items-center gap-3 px-3 py-2 text-sm">
          <input
            type="radio"
            name={group}
            aria-label={`Use ${rate.name} by default`}
            checked={values.default_tax_rate === rate.id}
            onChange={() => patch({ default_tax_rate: rate.id })}
          />
          <span className="flex-1 font-medium">{rate.name}</span>
          <span className="tabular-nums">{Number(rate.rate)}%</span>
          <IconButton label={`Delete ${rate.name}`} icon={<Trash2 className="size-4" aria-hidden="true" />} onClick={() => void remove(rate.id)} />
        </li>
      ))}
    </ul>
  );
}

interface TaxDraft {
  /**
   * Both fields hold the text as typed, and the draft is sent to the server in that form.
   */
  name: string;
  rate: string;
}

/**
 * Draws the inputs for a new tax and keeps no state; each change hands a whole new draft to
 * onDraft. HTML forbids a form inside a form, so the form attribute ties these inputs and the
 * button to the form with formId, although they sit within the settings form.
 */
function TaxAddRow({ formId, draft, onDraft, busy }: { formId: string; draft: TaxDraft; onDraft: (draft: TaxDraft) => void; busy: boolean }) {
  return (
    <div className="mt-2 flex flex-wrap items-center gap-2">
      <input
        form={formId}
        className={`${fieldInputClass} max-w-56`}
        placeholder="Name, e.g. VAT"
        aria-label="Tax name"
        value={draft.name}
        onChange={(event) => onDraft({ ...draft, name: event.target.value })}
      />
      <input
        form={formId}
        type="number"
        min={0}
        max={100}
        step={0.01}
        className={`${fieldInputClass} max-w-32`}
        placeholder="Rate %"
        aria-label="Tax rate percent"
        value={draft.rate}
        onChange={(event) => onDraft({ ...draft, rate: event.target.value })}
      />
      <Button type="submit" form={formId} variant="secondary" disabled={!draft.name || !draft.rate} busy={busy}>
        Add tax
      </Button>
    </div>
  );
}

/** Adds the drafted tax at once; the draft is emptied on success and kept on failure. */
function useTaxAdd() {
  const queryClient = useQueryClient();
  const { notify } = useToast();
  // A submit state separate from the one in SettingsForm, so adding a tax does not show the Save
  // button as busy.
  const submit = useSubmit();
  const [draft, setDraft] = useState<TaxDraft>({ name: '', rate: '' });
  const add = () => {
    // Tests for empty text, not for zero: a rate of '0' is a non-empty string and passes, while ''
    // stops here. The button is disabled on the same condition.
    if (!draft.name || !draft.rate) return;
    void submit.run(async () => {
      try {
        await taxRatesApi.create(draft);
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        // Leaving here skips the clearing below, so the typed name and rate survive a failure.
        return;
      }
      setDraft({ name: '', rate: '' });
      // Only the list of rates is refetched; adding a rate does not select it as the default.
      void queryClient.invalidateQueries({ queryKey: settingsKeys.taxRates });
    });
  };
  return { draft, setDraft, add, busy: submit.busy };
}

export function TaxChargesSection(props: SectionProps) {
  // Links the add row, drawn inside the settings form, to the hidden form drawn after it. Both
  // must receive this same id, or the Add tax button has no form to submit.
  const formId = useId();
  // The draft is held above both forms because the row in one edits it and the other submits it.
  const tax = useTaxAdd();
  // The hidden form is a sibling of SettingsForm, so its submit event does not bubble into the
  // settings form and start a save. A radio cannot be unticked by clicking it, so the Clear
  // default tax button is the way back to null, and it shows only while a default is set.
  return (
    <>
      <SettingsForm {...props}>
        {(values, patch, errors) => (
          <>
            <SectionHeading>Taxes</SectionHeading>
            <p className="mb-3 text-sm text-muted">Add only the taxes your business is actually registered for. Nothing is assumed.</p>
            <TaxList values={values} patch={patch} />
            <TaxAddRow formId={formId} draft={tax.draft} onDraft={tax.setDraft} busy={tax.busy} />
            {values.default_tax_rate !== null && (
              <Button variant="ghost" size="small" className="mt-2" onClick={() => patch({ default_tax_rate: null })}>
                Clear default tax
              </Button>
            )}
            <SwitchRow
              label="Menu prices include tax"
              description="Common in Kenya: the price on the menu is what the guest pays"
              checked={values.prices_include_tax}
              onChange={(on) => patch({ prices_include_tax: on })}
            />
            <SectionHeading>Service charge & fees</SectionHeading>
            <div className="grid gap-4 sm:grid-cols-2">
              <NumberField
                label="Service charge (%)"
                min={0}
                max={100}
                value={values.service_charge_percent}
                error={errors.service_charge_percent}
                onChange={(text) => patch({ service_charge_percent: text })}
              />
              <FormField label="Label on the bill">
                <input className={fieldInputClass} value={values.service_charge_label} onChange={(event) => patch({ service_charge_label: event.target.value })} />
              </FormField>
            </div>
            <p className="mt-4 mb-1.5 text-sm font-medium">Applies to</p>
            <div className="flex flex-wrap gap-2">
              {chargeTypes.map((type) => {
                // A click builds a new array and leaves the current one untouched. With
                // ['dine_in', 'delivery'], clicking delivery gives ['dine_in'], and clicking
                // takeaway gives ['dine_in', 'delivery', 'takeaway']. Added types go to the end,
                // so the stored order follows the clicks and not chargeTypes.
                const on = values.service_charge_order_types.includes(type);
                // The explicit button type matters: inside a form a plain button defaults to
                // submit, and each toggle would save the settings.
                return (
                  <button
                    key={type}
                    type="button"
                    aria-pressed={on}
                    className={chipClass(on)}
                    onClick={() =>
                      patch({
                        service_charge_order_types: on
                          ? values.service_charge_order_types.filter((other) => other !== type)
                          : [...values.service_charge_order_types, type],
                      })
                    }
                  >
                    {orderTypeLabels[type]}
                  </button>
                );
              })}
            </div>
            <div className="mt-4 grid gap-4 sm:grid-cols-2">
              <NumberField
                label="Packaging fee (KES)"
                help="Added to takeaway, pickup and delivery orders"
                min={0}
                value={values.packaging_fee}
                error={errors.packaging_fee}
                onChange={(text) => patch({ packaging_fee: text })}
              />
              <ChoiceField
                label="Cash rounding"
                help="Rounds cash totals for easier change"
                value={values.cash_rounding}
                options={roundings}
                onChange={(value) => patch({ cash_rounding: value })}
              />
            </div>
          </>
        )}
      </SettingsForm>
      <form
        id={formId}
        hidden
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself and reloading the page.
          event.preventDefault();
          tax.add();
        }}
      />
    </>
  );
}
