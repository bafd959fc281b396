// The cart's own line rules, without a server order: merging a new input into the lines and
// stepping a line's quantity. Pure.
import type { CatalogProduct } from '../../../../common/records/catalog';
import type { CartLine, OrderItemInput } from '../../../../common/records/sales';

function hasNote(input: OrderItemInput): boolean {
  return (input.notes ?? '') !== '';
}

/** Same product, same size, no kitchen note on either, and the same options in the same order. */
export function canMergeCartLines(a: OrderItemInput, b: OrderItemInput): boolean {
  return (
    a.product === b.product &&
    (a.variant ?? null) === (b.variant ?? null) &&
    !hasNote(a) &&
    !hasNote(b) &&
    JSON.stringify(a.modifiers) === JSON.stringify(b.modifiers)
  );
}

/** The first line that merges takes the added quantity and keeps its key and place; else a new line goes last. */
export function mergeIntoCart(lines: readonly CartLine[], input: OrderItemInput, product: CatalogProduct, key: string): CartLine[] {
  const at = lines.findIndex((line) => canMergeCartLines(line.input, input));
  if (at < 0) return [...lines, { key, input, product }];
  return lines.map((line, index) =>
    index === at ? { ...line, input: { ...line.input, quantity: line.input.quantity + input.quantity } } : line,
  );
}

/** Adds `delta` to one line's quantity; a line that falls to 0 or below leaves the cart. */
export function stepCartLine(lines: readonly CartLine[], key: string, delta: number): CartLine[] {
  const out: CartLine[] = [];
  for (const line of lines) {
    if (line.key !== key) {
      out.push(line);
      continue;
    }
    const quantity = line.input.quantity + delta;
    if (quantity > 0) out.push({ ...line, input: { ...line.input, quantity } });
  }
  return out;
}
