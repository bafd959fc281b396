// The receipt or bill of an order as a printer draws it: the business, the order's active lines,
// the money as stored on the order, the payments taken and the receipt settings. Composing it
// reads only; printing a bill or a receipt never changes the order's money.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { PaymentMethod, Receipt, ReceiptBusiness, ReceiptItem, ReceiptPayment } from '../../../common/records/sales';
import { orderTypeLabels } from '../../../common/labels';
import { formatCents, parseAmount } from '../../domain/money';
import { loadRestaurantSettings } from '../settings/restaurantSettings';
import type { OrderRow } from './orderState';
import { loadItems, quantityText, type ItemWithModifiers } from './orderRecord';

/**
 * Builds the receipt record for one order from its row and its linked rows. composeReceipt loads
 * the business, settings, branch, lines and payments together, keeps the active lines, then has
 * taxBreakdown split the order's tax over their rates. Amounts are added and shared as whole cents
 * and become text through formatCents at the end. The totals come from the order's own columns, so
 * they are not recomputed from the lines or payments printed beside them.
 */
const methodNames: Record<PaymentMethod, string> = {
  cash: 'Cash',
  mpesa: 'M-Pesa',
  card: 'Card',
  bank: 'Bank transfer',
  other: 'Other',
};

/** Payments that put money on the order. */
const receiptedStatuses = ['succeeded', 'partially_refunded', 'refunded'];

async function receiptBusiness(db: Kysely<DB>, companyId: number): Promise<ReceiptBusiness> {
  const company = await db.selectFrom('companies').select('name').where('id', '=', companyId).executeTakeFirstOrThrow();
  return { name: company.name, legal_name: '', kra_pin: '', phone: '', address: '', logo: null };
}

/**
 * The count is printed when it is above one: an option chosen twice reads "Name ×2", chosen once
 * just "Name".
 */
const optionText = (modifier: { name: string; quantity: number }) =>
  modifier.quantity > 1 ? `${modifier.name} ×${modifier.quantity}` : modifier.name;

/**
 * The line's total is the stored subtotal, not the unit price multiplied again, so the paper
 * agrees with the order record.
 */
const receiptItem = (item: ItemWithModifiers): ReceiptItem => ({
  name: item.name,
  variant: item.variant_name,
  quantity: quantityText(item.quantity),
  unit_price: formatCents(item.unit_price_cents),
  total: formatCents(item.line_subtotal_cents),
  notes: item.notes ?? '',
  modifiers: item.modifiers.map(optionText),
});

/**
 * The order's tax by rate name. The lines' taxes are shared out over the order's tax as stored
 * (a discount takes its share of the tax), by largest remainder, so the rows add up to it.
 */
async function taxBreakdown(db: Kysely<DB>, order: OrderRow, items: ItemWithModifiers[]): Promise<Record<string, string>> {
  // Keyed by the rate text of each line. Lines without tax are left out, so a zero rate gets no
  // row of its own.
  const byRate = new Map<string, number>();
  for (const item of items) {
    if (item.tax_cents > 0) byRate.set(item.tax_rate, (byRate.get(item.tax_rate) ?? 0) + item.tax_cents);
  }
  const lineTax = [...byRate.values()].reduce((sum, tax) => sum + tax, 0);
  // Also guards the division below: with no line tax there is nothing to share by.
  if (lineTax === 0 || order.tax_cents <= 0) return {};

  const rates = await db.selectFrom('tax_rates').select(['name', 'rate_bp']).where('company_id', '=', order.company_id).execute();
  // The line's rate is decimal text; parseAmount turns it into hundredths to compare with rate_bp,
  // so 16.00 matches 1600. If two named rates have the same value the first one found gives the
  // name, and a rate with no match prints as "Tax 16%".
  const nameOf = (rate: string) => rates.find((known) => known.rate_bp === parseAmount(rate))?.name ?? `Tax ${Number(rate)}%`;

  const shares = [...byRate.entries()].map(([rate, tax]) => {
    // Line taxes of 100 and 50 cents under a discounted order tax of 100 give 66.67 and 33.33. The
    // floors are 66 and 33, one cent is left, and it goes to the larger remainder: 67 + 33 = 100.
    const exact = (tax * order.tax_cents) / lineTax;
    return { name: nameOf(rate), cents: Math.floor(exact), rest: exact - Math.floor(exact) };
  });
  let left = order.tax_cents - shares.reduce((sum, share) => sum + share.cents, 0);
  // Sorting a copy leaves the rows in their first order, yet the copy holds the same objects, so
  // the added cent shows in shares. Each floor drops less than one cent, so one pass is enough.
  for (const share of [...shares].sort((a, b) => b.rest - a.rest)) {
    if (left <= 0) break;
    share.cents += 1;
    left -= 1;
  }
  const byName = new Map<string, number>();
  // Different rates can end up with the same name, so they are added together here rather than one
  // overwriting the other.
  for (const share of shares) byName.set(share.name, (byName.get(share.name) ?? 0) + share.cents);
  return Object.fromEntries([...byName].map(([name, cents]) => [name, formatCents(cents)]));
}

/**
 * A refunded payment stays in the list at the amount taken; the refund itself shows in the totals.
 * Ordering by id keeps the rows the same on each print.
 */
async function receiptPayments(db: Kysely<DB>, orderId: number): Promise<ReceiptPayment[]> {
  const rows = await db
    .selectFrom('payments')
    .select(['method', 'amount_cents', 'tendered_cents', 'change_cents', 'rounding_cents', 'reference'])
    .where('order_id', '=', orderId)
    .where('status', 'in', receiptedStatuses)
    .orderBy('id')
    .execute();
  // The printed amount includes the rounding: 1003 cents with a rounding of -3 prints as 1000
  // cents. A null tendered stays null instead of becoming zero, and a method without a display
  // name prints as stored.
  return rows.map((row) => ({
    method: methodNames[row.method as PaymentMethod] ?? row.method,
    amount: formatCents(row.amount_cents + row.rounding_cents),
    tendered: row.tendered_cents === null ? null : formatCents(row.tendered_cents),
    change: formatCents(row.change_cents),
    rounding: formatCents(row.rounding_cents),
    reference: row.reference ?? '',
  }));
}

export async function composeReceipt(db: Kysely<DB>, order: OrderRow, currency: string): Promise<Receipt> {
  const [business, settings, branch, items, payments] = await Promise.all([
    receiptBusiness(db, order.company_id),
    loadRestaurantSettings(db, order.company_id),
    db.selectFrom('branches').select('name').where('id', '=', order.branch_id).executeTakeFirstOrThrow(),
    loadItems(db, order.id),
    receiptPayments(db, order.id),
  ]);
  // The same filtered list feeds the printed lines and the tax breakdown, so a line that is not
  // active counts in neither.
  const active = items.filter((item) => item.status === 'active');
  return {
    business,
    branch: branch.name,
    currency,
    header: settings.receipt_header,
    footer: settings.receipt_footer,
    width: settings.receipt_width,
    show_tax: settings.receipt_show_tax_breakdown,
    order: {
      number: order.number,
      type: orderTypeLabels[order.order_type],
      created_at: order.sold_offline_at ?? order.created_at,
      served_by: order.created_by_name ?? '',
      customer: order.customer_name,
    },
    items: active.map(receiptItem),
    totals: {
      subtotal: formatCents(order.subtotal_cents),
      discount: formatCents(order.discount_cents),
      service_charge: formatCents(order.service_charge_cents),
      service_charge_label: settings.service_charge_label,
      packaging_fee: formatCents(order.packaging_fee_cents),
      delivery_fee: formatCents(order.delivery_fee_cents),
      tax: formatCents(order.tax_cents),
      total: formatCents(order.total_cents),
      prices_include_tax: order.prices_include_tax === 1,
      tax_breakdown: await taxBreakdown(db, order, active),
      paid: formatCents(order.amount_paid_cents),
      refunded: formatCents(order.amount_refunded_cents),
      balance: formatCents(order.balance_cents),
    },
    payments,
  };
}
