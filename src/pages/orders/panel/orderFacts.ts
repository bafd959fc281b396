// The facts an order panel lists under its badges, each with the condition that shows it.
import type { Order } from '../../../../common/records/sales';
import { orderTypeLabels } from '../../../../common/labels';
import { formatDateTime, formatTime, humanize } from '../../../../common/format';
import { orderSourceLabels } from '../orderLabels';

/**
 * OrderFactList uses the label as its React key, so two facts of one order must not share a label.
 */
export interface OrderFact {
  label: string;
  value: string;
  /** The customer's note is shown in italics. */
  note?: boolean;
}

/**
 * An empty, null or missing second part leaves the first alone, without a dangling separator.
 */
const joined = (first: string, rest: string | null | undefined, separator = ' · ') => (rest ? `${first}${separator}${rest}` : first);

/**
 * The waiter is added only when it differs from the creator, so one person isn't named twice. A
 * till order with no creator but a waiter reads "— · waiter Otieno".
 */
function takenBy(order: Order): string {
  const creator = order.created_by_name || (order.source === 'online' || order.source === 'qr' ? 'Customer, online' : '—');
  const waiter = order.waiter_name && order.waiter_name !== order.created_by_name ? order.waiter_name : '';
  return waiter ? `${creator} · waiter ${waiter}` : creator;
}

/**
 * Called only once a preference is set. For cash, every order type except delivery reads "Cash on
 * collection".
 */
function willPay(order: Order): string {
  if (order.payment_preference === 'cash') return order.order_type === 'delivery' ? 'Cash on delivery' : 'Cash on collection';
  return humanize(order.payment_preference);
}

/**
 * The array's order is the order on screen. Type, the sale time, customer and taker are always
 * present; the rest depend on their fields.
 */
export function orderFacts(order: Order): OrderFact[] {
  // The !! matters: a bare '' && {...} would yield '', which the filter below, testing only for
  // false, would let through.
  const facts: Array<OrderFact | false> = [
    { label: 'Type', value: `${orderTypeLabels[order.order_type]} · ${orderSourceLabels[order.source] ?? order.source}` },
    order.sold_offline_at
      ? { label: 'Sold (offline)', value: formatDateTime(order.sold_offline_at) }
      : { label: 'Created', value: formatDateTime(order.created_at) },
    { label: 'Customer', value: joined(order.customer_name || 'Walk-in', order.customer_phone) },
    { label: 'Taken by', value: takenBy(order) },
    !!order.label && { label: 'Tag', value: order.label },
    !!order.cancel_reason && { label: 'Cancelled', value: joined(order.cancel_reason, order.cancelled_by_name, ' — ') },
    !!order.reject_reason && { label: 'Rejected', value: order.reject_reason },
    !!order.delivery_address && { label: 'Deliver to', value: joined(order.delivery_address, order.delivery_instructions) },
    !!order.accepted_at && { label: 'Accepted', value: `${formatTime(order.accepted_at)} · ${order.accepted_by_name}` },
    !!order.estimated_ready_at && { label: 'Promised ready', value: formatTime(order.estimated_ready_at) },
    !!order.payment_preference && { label: 'Customer will pay', value: willPay(order) },
    !!order.notes && { label: 'Customer note', value: `“${order.notes}”`, note: true },
  ];
  return facts.filter((fact): fact is OrderFact => fact !== false);
}

/** A quantity as a number: "2.000" reads 2. */
export const quantityNumber = (quantity: string): string => String(Number(quantity));

/** A history row's heading: "Payment: Paid — note". */
export function historyLine(entry: Order['history'][number]): string {
  // Drops the suffix, so "payment_status" becomes "Payment"; plain "status" has no underscore and
  // stays "Status".
  const field = humanize(entry.field.replace('_status', ''));
  return `${field}: ${humanize(entry.to_value)}${entry.note ? ` — ${entry.note}` : ''}`;
}
