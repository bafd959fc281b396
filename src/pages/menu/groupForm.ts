// The modifier group dialog's body: rows with a name, in row order, each with its place among them.
import type { ModifierGroupBody, ModifierOption } from '../../../common/records/catalog';

/** An option row as the dialog edits it: a saved option keeps every field it came with. */
export type OptionRow = Omit<ModifierOption, 'sort_order'> & { sort_order?: number };

export const blankOption = (): OptionRow => ({
  name: '',
  price_delta: '0',
  cost_price: '0',
  linked_product: null,
  is_default: false,
  is_available: true,
});

export interface GroupForm {
  name: string;
  description: string;
  min_select: number;
  max_select: number;
  allow_quantity: boolean;
  options: OptionRow[];
}

export function groupBody(form: GroupForm): ModifierGroupBody {
  return {
    name: form.name,
    description: form.description,
    min_select: form.min_select,
    max_select: form.max_select,
    allow_quantity: form.allow_quantity,
    options: form.options
      .filter((row) => row.name.trim() !== '')
      .map((row, position) => ({
        ...row,
        price_delta: row.price_delta || '0',
        cost_price: row.cost_price || '0',
        sort_order: position,
      })),
  };
}

/** A number field's text as a count: empty is 0. */
export const countOf = (text: string) => (text === '' ? 0 : Math.max(0, Math.trunc(Number(text)) || 0));
