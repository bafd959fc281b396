// How the cart panel shows the order: one kind of display line for a cart line and for a line of
// the server order, the quote mapped back onto the cart, and the one set of totals in use. No
// money is reckoned here: amounts come from the quote, the server order or the offline totals.
import type { CatalogProduct } from '../../../../common/records/catalog';
import type { CartLine, Order, OrderItemInput, OrderQuote, OrderQuoteError } from '../../../../common/records/sales';
import { centsToText, type CartTotals } from '../../../../common/money';
import type { Id } from '../../../../common/types';

export interface DisplayLine {
  /** The cart line's key, or "item-" and the server line's id. */
  key: string;
  name: string;
  /** The size's name, or empty. */
  size: string;
  options: string[];
  note: string;
  quantity: number;
  /** None while the line is not priced yet. */
  total: string | null;
  /** The price rule's name, or empty. */
  rule: string;
  /** Why the back end refused the line, or empty. */
  error: string;
  /** Sent to the kitchen: no quantity buttons. */
  sent: boolean;
  /** The server order's line id; none for a cart line. */
  itemId: Id | null;
}

/** A quote with the inputs it priced (each as JSON), so an answer for an older cart is told apart. */
export interface QuotedCart {
  quote: OrderQuote;
  inputs: string[];
}

export function inputText(input: OrderItemInput): string {
  return JSON.stringify(input);
}

export function optionText(name: string, count: number): string {
  return count > 1 ? `${name} ×${count}` : name;
}

/** The size's name and the option texts of a cart line, from the product it was made from. */
export function describeInput(input: OrderItemInput, product: CatalogProduct): { size: string; options: string[] } {
  const size = product.variants.find((variant) => variant.id === input.variant)?.name ?? '';
  const options = input.modifiers.map(({ option, quantity }) => {
    let name = '';
    for (const group of product.modifier_groups) {
      const found = group.options.find((candidate) => candidate.id === option);
      if (found) {
        name = found.name;
        break;
      }
    }
    return optionText(name, quantity);
  });
  return { size, options };
}

/** Every text found in a refusal: a text as it is; a list or a field map by its messages in order. */
function messagesOf(value: unknown, out: string[]): void {
  if (typeof value === 'string') {
    if (value.trim() !== '') out.push(value);
  } else if (typeof value === 'number' || typeof value === 'boolean') {
    out.push(String(value));
  } else if (Array.isArray(value)) {
    // The first message of each list, as forms show a field's first error.
    for (const item of value) {
      const before = out.length;
      messagesOf(item, out);
      if (out.length > before) break;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) messagesOf(item, out);
  }
}

/** The text shown under a refused cart line: a message as it is, a field map as its first messages. */
export function quoteErrorText(error: OrderQuoteError['error'] | unknown): string {
  const out: string[] = [];
  messagesOf(error, out);
  return out.length > 0 ? out.join(' ') : "This item can't be sold.";
}

export function orderDisplayLines(order: Order): DisplayLine[] {
  return order.items
    .filter((item) => item.status === 'active')
    .map((item) => ({
      key: `item-${item.id}`,
      name: item.name,
      size: item.variant_name ?? '',
      options: item.modifiers.map((modifier) => optionText(modifier.name, modifier.quantity)),
      note: item.notes ?? '',
      quantity: Number(item.quantity),
      total: item.line_subtotal,
      rule: item.price_rule_name ?? '',
      error: '',
      sent: item.sent_to_kitchen_at !== null,
      itemId: item.id,
    }));
}

/** The quote's word on the line at `index`, when the quote priced this same input at that place. */
function quotedLine(quoted: QuotedCart | undefined, index: number, input: string) {
  if (!quoted || quoted.inputs[index] !== input) return { entry: undefined, error: undefined };
  const { quote } = quoted;
  const error = quote.errors.find((candidate) => candidate.index === index);
  if (error) return { entry: undefined, error };
  const before = quote.errors.filter((candidate) => candidate.index < index).length;
  return { entry: quote.lines[index - before], error: undefined };
}

export function cartDisplayLines(
  lines: readonly CartLine[],
  offlineTotals: CartTotals | null,
  quoted: QuotedCart | undefined,
): DisplayLine[] {
  return lines.map((line, index) => {
    const { size, options } = describeInput(line.input, line.product);
    const base = {
      key: line.key,
      name: line.product.name,
      size,
      options,
      note: line.input.notes ?? '',
      quantity: line.input.quantity,
      sent: false,
      itemId: null,
    };
    if (offlineTotals) {
      const cents = offlineTotals.lines[index]?.subtotal;
      return { ...base, total: cents === undefined ? null : centsToText(BigInt(cents)), rule: '', error: '' };
    }
    const { entry, error } = quotedLine(quoted, index, inputText(line.input));
    if (error) return { ...base, total: null, rule: '', error: quoteErrorText(error.error) };
    return { ...base, total: entry?.line_subtotal ?? null, rule: entry?.price_rule ?? '', error: '' };
  });
}

/** Whether the quote refused a line that is in the cart as it was priced. */
export function quoteRefusesCart(lines: readonly CartLine[], quoted: QuotedCart | undefined): boolean {
  if (!quoted) return false;
  return quoted.quote.errors.some(
    ({ index }) => index < lines.length && quoted.inputs[index] === inputText(lines[index].input),
  );
}

export interface TotalsView {
  subtotal: string;
  discount: string;
  service: string;
  packaging: string;
  tax: string;
  /** What the Charge button shows: the cart's total, or what is still due on a server order. */
  total: string;
  taxIncluded: boolean;
  /** Already paid on the server order, when above 0. */
  paid: string | null;
}

export function tillTotals(input: {
  serverOrder: Order | null;
  offlineTotals: CartTotals | null;
  quote: OrderQuote | undefined;
  /** The catalogue's `prices_include_tax`. */
  catalogueIncludesTax: boolean | undefined;
}): TotalsView | null {
  const { serverOrder: order, offlineTotals: offline, quote } = input;
  if (order) {
    return {
      subtotal: order.subtotal,
      discount: order.discount_total,
      service: order.service_charge,
      packaging: order.packaging_fee,
      tax: order.tax_total,
      total: order.balance,
      taxIncluded: order.prices_include_tax,
      paid: Number(order.amount_paid) > 0 ? order.amount_paid : null,
    };
  }
  if (offline) {
    return {
      subtotal: offline.subtotal,
      discount: '0',
      service: offline.service,
      packaging: offline.packaging,
      tax: offline.tax,
      total: offline.total,
      taxIncluded: input.catalogueIncludesTax ?? true,
      paid: null,
    };
  }
  if (quote) {
    return {
      subtotal: quote.subtotal,
      discount: quote.discount_total,
      service: quote.service_charge,
      packaging: quote.packaging_fee,
      tax: quote.tax_total,
      total: quote.total,
      taxIncluded: quote.prices_include_tax,
      paid: null,
    };
  }
  return null;
}

function sameLine(a: DisplayLine, b: DisplayLine): boolean {
  return (
    a.key === b.key &&
    a.name === b.name &&
    a.size === b.size &&
    a.note === b.note &&
    a.quantity === b.quantity &&
    a.total === b.total &&
    a.rule === b.rule &&
    a.error === b.error &&
    a.sent === b.sent &&
    a.itemId === b.itemId &&
    a.options.length === b.options.length &&
    a.options.every((option, index) => option === b.options[index])
  );
}

/**
 * The new display lines, with each line that shows the same as before kept as the earlier object
 * (and the earlier list when nothing changed), so that only the rows that changed are drawn again.
 */
export function keepUnchangedLines(previous: readonly DisplayLine[], next: DisplayLine[]): DisplayLine[] {
  const before = new Map(previous.map((line) => [line.key, line]));
  let changed = previous.length !== next.length;
  const lines = next.map((line, index) => {
    const earlier = before.get(line.key);
    if (earlier && sameLine(earlier, line)) {
      if (previous[index] !== earlier) changed = true;
      return earlier;
    }
    changed = true;
    return line;
  });
  return changed ? lines : (previous as DisplayLine[]);
}

/** Whether two sets of totals show the same. */
export function sameTotals(a: TotalsView | null, b: TotalsView | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (Object.keys(a) as Array<keyof TotalsView>).every((key) => a[key] === b[key]);
}
