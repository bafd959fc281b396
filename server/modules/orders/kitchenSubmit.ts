// Sending an order's new lines to the kitchen: the lines get their send time and round, the
// order its kitchen status under the workflow's rules, and the kitchen its routing.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { submitOrder } from '../../domain/orderStatus';
import { loadWorkflow } from '../workflow/workflow';
import { statusesOf, updateOrder, type OrderRow } from './orderState';
import { routeToKitchen } from './kitchenRouting';
import { openDeliveryRun } from '../delivery/runs';
import { deductLines } from '../inventory/deduction';

export async function sendToKitchen(trx: Transaction<DB>, order: OrderRow, staffName: string): Promise<OrderRow> {
  const unsent = await trx
    .selectFrom('order_items')
    .select('id')
    .where('order_id', '=', order.id)
    .where('status', '=', 'active')
    .where('sent_to_kitchen_at', 'is', null)
    .execute();
  const rules = await loadWorkflow(trx, order.company_id);
  const next = submitOrder(statusesOf(order), {
    unsentLines: unsent.length,
    balanceCents: order.balance_cents,
    paymentFirst: rules.payment_required_before_kitchen,
    autoAccept: rules.kitchen_auto_accept,
  });
  const now = new Date().toISOString();
  const round = order.kitchen_round + 1;
  const lines = await trx
    .updateTable('order_items')
    .set({ sent_to_kitchen_at: now, round })
    .where('id', 'in', unsent.map((line) => line.id))
    .returningAll()
    .execute();
  await deductLines(trx, order, lines.map((line) => line.id), { userId: null, name: staffName });
  const updated = await updateOrder(trx, order, { ...next, kitchen_round: round, placed_at: order.placed_at ?? now }, { staffName });
  const routed = await routeToKitchen(trx, updated, lines);
  return openDeliveryRun(trx, routed);
}

/**
 * Sends the new lines when the order may go now: an accepted online order goes to the kitchen
 * at once unless the workflow wants it paid first. Gives the order unchanged otherwise.
 */
export async function sendWhenReady(trx: Transaction<DB>, order: OrderRow, staffName: string): Promise<OrderRow> {
  const rules = await loadWorkflow(trx, order.company_id);
  if (rules.payment_required_before_kitchen && order.balance_cents > 0) return order;
  const unsent = await trx
    .selectFrom('order_items')
    .select('id')
    .where('order_id', '=', order.id)
    .where('status', '=', 'active')
    .where('sent_to_kitchen_at', 'is', null)
    .executeTakeFirst();
  return unsent ? sendToKitchen(trx, order, staffName) : order;
}
