// The template choices of the order updates: which placeholders a template has and how a row's
// fields follow a change of template.
import type { TemplateBindingRow, WhatsAppTemplate } from '../../../common/records/whatsapp';
import { defaultVariableOrder } from '../../api/whatsapp';

/** "{{1}}", as the template writes its first placeholder. */
export const placeholder = (index: number) => `{{${index + 1}}}`;

/** The row with a new template: as many fields as it has placeholders, each keeping the earlier choice at its place. */
export function chooseTemplate(row: TemplateBindingRow, template: WhatsAppTemplate | null): TemplateBindingRow {
  if (!template) return { ...row, template: null, variables: [] };
  const variables = Array.from({ length: template.variable_count }, (_, index) => row.variables[index] ?? defaultVariableOrder[index] ?? 'order_number');
  return { ...row, template: template.id, variables };
}

/** The body with each placeholder replaced by its value; an empty value leaves the placeholder as written. */
export function fillTemplate(body: string, values: string[]): string {
  return body.replace(/\{\{(\d{1,2})\}\}/g, (whole, n: string) => {
    const value = values[Number(n) - 1];
    return value && value !== '' ? value : whole;
  });
}

export const approvedOf = (templates: WhatsAppTemplate[] | undefined, account: number) =>
  (templates ?? []).filter((template) => template.account === account && template.status === 'APPROVED');
