// Writing priced lines: each line keeps the names and prices it was priced with, so that later
// menu changes leave the order alone.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { insertRow, insertRows, statementsOf } from '../../db/statements';
import type { PricedCart, PricedLine } from '../../domain/pricing';
import type { OrderQuoteError } from '../../../common/records/sales';
import type { ItemWithModifiers, OrderItemRow } from './orderRecord';
import { badRequest } from '../../http/errors';

export interface LinePlacement {
  /** The round the lines belong to: 1 before the first send, then one more per send. */
  round: number;
  /** Position of the first line; the rest follow. */
  position: number;
  /** Set on lines that reached the kitchen another way (an offline sale's paper slip). */
  sentAt?: string | null;
}

/** The stored columns of a priced line. */
export const pricedColumns = (line: PricedLine) => ({
  product_id: line.product.id,
  variant_id: line.variant?.id ?? null,
  name: line.product.name,
  variant_name: line.variant?.name ?? null,
  quantity: line.input.quantity,
  unit_price_cents: line.unit,
  line_subtotal_cents: line.subtotal,
  tax_cents: line.tax,
  tax_rate: line.taxRate ?? '0',
  price_rule_name: line.priceRule,
  notes: line.input.notes === '' ? null : line.input.notes,
});

/** Writes the lines with their options and gives them back as stored, options in the order written. */
export function writeLines(trx: Transaction<DB>, orderId: number, lines: PricedLine[], placement: LinePlacement): ItemWithModifiers[] {
  const sql = statementsOf(trx);
  // Stamped here rather than by the column default, so that the stored row is known without reading it back.
  const createdAt = new Date().toISOString();
  return lines.map((line, i) => {
    const item = insertRow<OrderItemRow>(
      sql,
      'order_items',
      Object.assign({ order_id: orderId, position: placement.position + i }, pricedColumns(line), {
        round: placement.round,
        sent_to_kitchen_at: placement.sentAt ?? null,
        created_at: createdAt,
      }),
    );
    const modifiers = line.modifiers.map((modifier) => ({
      order_item_id: item.id,
      option_id: modifier.option,
      name: modifier.name,
      quantity: modifier.quantity,
      price_delta_cents: modifier.priceDelta,
    }));
    insertRows(sql, 'order_item_modifiers', modifiers);
    // The row is this insert's own: its options are set on it rather than on a copy.
    return Object.assign(item, { modifiers });
  });
}

export async function insertLines(trx: Transaction<DB>, orderId: number, lines: PricedLine[], placement: LinePlacement): Promise<number[]> {
  return writeLines(trx, orderId, lines, placement).map((item) => item.id);
}

/** Each refused input as one text, "Item 2: …", in input order. */
export function itemErrorTexts(errors: OrderQuoteError[]): string[] {
  return errors.map(({ index, error }) => {
    const text = typeof error === 'string' ? error : Object.values(error).flat().join(' ');
    return `Item ${index + 1}: ${text}`;
  });
}

/** A cart with refused inputs writes nothing: 400 with every refusal under `items`. */
export function refuseItemErrors(cart: PricedCart): void {
  if (cart.errors.length === 0) return;
  const texts = itemErrorTexts(cart.errors);
  throw badRequest(texts.length === 1 ? texts[0] : `${texts.length} items cannot be sold: ${texts.join(' ')}`, { items: texts });
}

/** The next free line position of an order. */
export async function nextPosition(trx: Transaction<DB>, orderId: number): Promise<number> {
  const last = await trx
    .selectFrom('order_items')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return (last?.position ?? -1) + 1;
}
