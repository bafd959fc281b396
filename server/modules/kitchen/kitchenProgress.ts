// An order's kitchen status and its readiness at the pass follow its tickets. Each sent, live line
// counts as done when its ticket is ready or bumped, or when no station took it (it went straight
// to the counter); the order is ready when every line is done, partly ready when some are (or some
// items are marked ready), and otherwise as far as its least advanced ticket.
import type { Transaction } from 'kysely';
import { queueOrderUpdate } from '../whatsapp/orderUpdates';
import type { KitchenStatus } from '../../../common/records/sales';
import type { TicketStatus } from '../../../common/records/kitchen';
import type { DB } from '../../db/schema';
import { canMove, isOpenForChanges } from '../../domain/orderStatus';
import { updateOrder, type HistoryNote, type OrderRow } from '../orders/orderState';

export interface LineProgress {
  /** The status of the line's ticket; null when no station took the line. */
  ticket: TicketStatus | null;
  /** The cook's mark on the line itself. */
  itemReady: boolean;
}

const done = (line: LineProgress) => line.ticket === null || line.ticket === 'ready' || line.ticket === 'bumped';

/** The kitchen status that these sent lines give; null when there are none. */
export function kitchenStatusOf(lines: readonly LineProgress[]): KitchenStatus | null {
  if (lines.length === 0) return null;
  if (lines.every(done)) return 'ready';
  if (lines.some((line) => done(line) || line.itemReady)) return 'partially_ready';
  if (lines.some((line) => line.ticket === 'preparing')) return 'preparing';
  if (lines.every((line) => line.ticket !== 'pending')) return 'accepted';
  return 'pending';
}

async function lineProgress(trx: Transaction<DB>, orderId: number): Promise<LineProgress[]> {
  const rows = await trx
    .selectFrom('order_items')
    .leftJoin('kitchen_ticket_items', 'kitchen_ticket_items.order_item_id', 'order_items.id')
    .leftJoin('kitchen_tickets', 'kitchen_tickets.id', 'kitchen_ticket_items.ticket_id')
    .select(['kitchen_tickets.status as ticket', 'kitchen_ticket_items.status as mark'])
    .where('order_items.order_id', '=', orderId)
    .where('order_items.status', '=', 'active')
    .where('order_items.sent_to_kitchen_at', 'is not', null)
    .execute();
  return rows.map((row) => ({ ticket: row.ticket, itemReady: row.mark === 'ready' }));
}

/**
 * Brings the order's kitchen status, and its fulfilment when everything is ready, in line with its
 * tickets; gives the order as it now stands. Settled orders and those the kitchen has not seen
 * or has stopped are left alone, and so is any move the order's rules do not allow.
 */
export async function applyKitchenProgress(trx: Transaction<DB>, order: OrderRow, history: HistoryNote = {}): Promise<OrderRow> {
  if (!isOpenForChanges(order.status) || order.kitchen_status === 'not_sent' || order.kitchen_status === 'cancelled') return order;
  const next = kitchenStatusOf(await lineProgress(trx, order.id));
  if (next === null) return order;
  const kitchen_status = canMove('kitchen_status', order.kitchen_status, next) ? next : order.kitchen_status;
  const fulfilment_status =
    kitchen_status === 'ready' && canMove('fulfilment_status', order.fulfilment_status, 'ready_for_collection')
      ? 'ready_for_collection'
      : order.fulfilment_status;
  if (kitchen_status === order.kitchen_status && fulfilment_status === order.fulfilment_status) return order;
  const updated = await updateOrder(trx, order, { kitchen_status, fulfilment_status }, history);
  if (kitchen_status === 'ready' && order.kitchen_status !== 'ready') await queueOrderUpdate(trx, updated, 'order_ready');
  return updated;
}
