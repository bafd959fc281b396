/*
 * Edits what is printed on a receipt: order number prefix, paper width, header and footer text,
 * and the tax breakdown. The fields patch the working copy inside SettingsForm, which saves them
 * together.
 */
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { SwitchRow } from '../../../components/kit/SwitchRow';
import type { ReceiptWidth } from '../../../../common/records/sales';
import { ChoiceField } from './fields';
import type { SectionProps } from './SectionFooter';
import { SettingsForm } from './SettingsForm';

/**
 * The values are the texts '80' and '58', not numbers, because ChoiceField works on string values;
 * ReceiptWidth makes the compiler refuse a width the record does not know.
 */
const widths: ReadonlyArray<{ value: ReceiptWidth; label: string }> = [
  { value: '80', label: '80 mm' },
  { value: '58', label: '58 mm' },
];

export function ReceiptsSection(props: SectionProps) {
  // The uppercase class changes only how the prefix looks, and patch receives the text as typed,
  // at most six characters. The prefix is the one field here that shows a save error.
  return (
    <SettingsForm {...props}>
      {(values, patch, errors) => (
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Order number prefix" help="Optional, e.g. KLM → KLM-0042" error={errors.order_number_prefix}>
            <input
              className={`${fieldInputClass} uppercase`}
              maxLength={6}
              value={values.order_number_prefix}
              onChange={(event) => patch({ order_number_prefix: event.target.value })}
            />
          </FormField>
          <ChoiceField label="Paper width" value={values.receipt_width} options={widths} onChange={(width) => patch({ receipt_width: width })} />
          <FormField label="Header text" help="Extra lines under your name and address">
            <textarea className={fieldInputClass} rows={2} value={values.receipt_header} onChange={(event) => patch({ receipt_header: event.target.value })} />
          </FormField>
          <FormField label="Footer text">
            <textarea className={fieldInputClass} rows={2} value={values.receipt_footer} onChange={(event) => patch({ receipt_footer: event.target.value })} />
          </FormField>
          <div className="sm:col-span-2">
            <SwitchRow label="Show tax breakdown" checked={values.receipt_show_tax_breakdown} onChange={(on) => patch({ receipt_show_tax_breakdown: on })} />
          </div>
        </div>
      )}
    </SettingsForm>
  );
}
