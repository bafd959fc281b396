// What every order write leaves behind, in its own transaction: a realtime event on the `orders`
// topic, so that tills, lists, tables and the kitchen read again, and an audit entry.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { appendEvent } from '../../http/events';
import { defineAuditActions, recordAudit, type AuditScope } from '../../http/audit';
import type { OrderRow } from './orderState';
import { queueOrderUpdate, updateOfOrderWrite } from '../whatsapp/orderUpdates';

export const orderAuditActions = defineAuditActions({
  'order.create': 'Order created',
  'order.items_add': 'Items added to an order',
  'order.item_quantity': 'Item quantity changed',
  'order.item_remove': 'Item removed from an order',
  'order.item_void': 'Item voided',
  'order.discount': 'Discount given',
  'order.submit': 'Order sent to the kitchen',
  'order.bill': 'Bill printed',
  'order.receipt_reprint': 'Receipt reprinted',
  'order.complete': 'Order handed over',
  'order.accept': 'Online order accepted',
  'order.reject': 'Online order rejected',
  'order.cancel': 'Order cancelled',
  'order.collect': 'Ready order collected',
  'order.serve': 'Order served',
  'order.offline_sale': 'Offline sale recorded',
  'order.update': 'Order details changed',
});

/**
 * Derived from the table above, so a new action needs its label there before a write can name it.
 */
export type OrderAuditAction = keyof typeof orderAuditActions;

/**
 * Also decides, through updateOfOrderWrite, whether the write queues an update for the customer's
 * order.
 */
export type OrderEventKind =
  | 'order_created'
  | 'order_items_changed'
  | 'order_discounted'
  | 'order_submitted'
  | 'order_billed'
  | 'order_completed'
  | 'order_accepted'
  | 'order_rejected'
  | 'order_cancelled'
  | 'order_collected'
  | 'order_served'
  | 'order_updated';

/**
 * `kind` tells screens what happened and `action` names the audit entry; they need not match one
 * to one. An offline sale, for example, is sent as `order_created` but audited as
 * `order.offline_sale`.
 */
export interface OrderWrite {
  kind: OrderEventKind;
  action: OrderAuditAction;
  summary: string;
  reason?: string;
  details?: Record<string, unknown>;
}

/** The event's payload: enough for a screen to know what to read again, nothing more. */
export const orderEventPayload = (order: OrderRow) => ({
  order: order.id,
  number: order.number,
  source: order.source,
  status: order.status,
  kitchen_status: order.kitchen_status,
  fulfilment_status: order.fulfilment_status,
  payment_status: order.payment_status,
  table: order.table_id,
});

/**
 * Call it with the row as it stands after the change, because the payload's statuses are read from
 * `order`. Everything is written through `trx`, so a failure in any step also rolls back the
 * order's own change when the error leaves the transaction.
 */
export async function reportOrderWrite(trx: Transaction<DB>, scope: AuditScope, order: OrderRow, write: OrderWrite): Promise<void> {
  const update = updateOfOrderWrite(write.kind);
  // Kinds that have no update are skipped here, but still get their event and audit entry.
  if (update) await queueOrderUpdate(trx, order, update);
  // Company and branch come from the order's row, not from the caller's scope.
  await appendEvent(trx, {
    companyId: order.company_id,
    branchId: order.branch_id,
    topic: 'orders',
    kind: write.kind,
    payload: orderEventPayload(order),
  });
  // `reason` is left out only when undefined, so an empty text is still passed on; `details` is
  // left out when absent.
  await recordAudit(trx, scope, {
    action: write.action,
    targetType: 'order',
    targetId: order.id,
    summary: write.summary,
    ...(write.reason !== undefined ? { reason: write.reason } : {}),
    ...(write.details ? { details: write.details } : {}),
    branchId: order.branch_id,
  });
}
