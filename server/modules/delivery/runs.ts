// Delivery runs: one per delivery order, made when the order first goes to the kitchen, with the
// zone's fee and travel time; and the wire records of runs with their order's state and lines.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Delivery } from '../../../common/records/delivery';
import type { KitchenStatus, PaymentStatus } from '../../../common/records/sales';
import type { DB } from '../../db/schema';
import type { DeliveryRunsTable } from '../../db/tables/delivery';
import { formatCents } from '../../domain/money';
import { appendEvent } from '../../http/events';
import { notFound } from '../../http/errors';
import type { RequestScope } from '../../http/scope';
import { loadRestaurantSettings, saleSettings } from '../settings/restaurantSettings';
import { refreshTotals, type OrderRow } from '../orders/orderState';
import { fitZone } from './zones';

export type RunRow = Selectable<DeliveryRunsTable>;

export const runNotFoundMessage = 'This delivery was not found at your branches.';

/** The run in one of the caller's branches; 404 otherwise. */
export async function findRun(db: Kysely<DB> | Transaction<DB>, scope: RequestScope, runId: number): Promise<RunRow> {
  const run = await db
    .selectFrom('delivery_runs')
    .selectAll()
    .where('id', '=', runId)
    .where('company_id', '=', scope.company.id)
    .executeTakeFirst();
  if (!run || !scope.staff.branchIds.includes(run.branch_id)) throw notFound(runNotFoundMessage);
  return run;
}

export async function runEvent(trx: Transaction<DB>, run: Pick<RunRow, 'id' | 'company_id' | 'branch_id' | 'order_id' | 'status'>, kind: string) {
  await appendEvent(trx, {
    companyId: run.company_id,
    branchId: run.branch_id,
    topic: 'deliveries',
    kind,
    payload: { delivery: run.id, order: run.order_id, status: run.status },
  });
}

/**
 * Brings a delivery order in line with the zone of its address: while nothing has been paid on
 * it, its delivery fee becomes the zone's (or the flat fee); an open run takes the new address,
 * zone and travel time. Gives the order as it now stands.
 */
export async function fitDeliveryZone(trx: Transaction<DB>, order: OrderRow): Promise<OrderRow> {
  if (order.order_type !== 'delivery') return order;
  const fit = await fitZone(trx, order.company_id, order.branch_id, order.delivery_address, null);
  let current = order;
  if (order.amount_paid_cents === 0 && fit.feeCents !== order.delivery_fee_cents) {
    const settings = saleSettings(await loadRestaurantSettings(trx, order.company_id));
    current = await refreshTotals(trx, { ...order, delivery_fee_cents: fit.feeCents }, settings);
  }
  const run = await trx
    .updateTable('delivery_runs')
    .set({
      address: order.delivery_address,
      instructions: order.delivery_instructions,
      recipient_name: order.customer_name,
      recipient_phone: order.customer_phone,
      zone_id: fit.zone?.id ?? null,
      zone_name: fit.zone?.name ?? '',
      eta_minutes: fit.zone?.etaMinutes ?? null,
      fee_cents: current.delivery_fee_cents,
      updated_at: new Date().toISOString(),
    })
    .where('order_id', '=', order.id)
    .where('status', 'in', ['pending', 'assigned'])
    .returningAll()
    .executeTakeFirst();
  if (run) await runEvent(trx, run, 'delivery_updated');
  return current;
}

/** Opens the run of a delivery order that has none yet, in the caller's transaction, fitted to its zone. */
export async function openDeliveryRun(trx: Transaction<DB>, order: OrderRow): Promise<OrderRow> {
  if (order.order_type !== 'delivery') return order;
  const existing = await trx.selectFrom('delivery_runs').select('id').where('order_id', '=', order.id).executeTakeFirst();
  if (existing) return order;
  const run = await trx
    .insertInto('delivery_runs')
    .values({ company_id: order.company_id, branch_id: order.branch_id, order_id: order.id })
    .returningAll()
    .executeTakeFirstOrThrow();
  await runEvent(trx, run, 'delivery_created');
  return fitDeliveryZone(trx, order);
}

type RunWithOrder = RunRow & {
  order_number: string;
  kitchen_status: string;
  payment_status: string;
  balance_cents: number;
};

/** Runs with their orders' state, as the board and the rider read them. */
export function runsWithOrders(db: Kysely<DB> | Transaction<DB>) {
  return db
    .selectFrom('delivery_runs')
    .innerJoin('orders', 'orders.id', 'delivery_runs.order_id')
    .selectAll('delivery_runs')
    .select(['orders.number as order_number', 'orders.kitchen_status', 'orders.payment_status', 'orders.balance_cents']);
}

/** Wire records of runs, each with its order's active lines. */
export async function runRecords(db: Kysely<DB> | Transaction<DB>, rows: RunWithOrder[]): Promise<Delivery[]> {
  if (rows.length === 0) return [];
  const lines = await db
    .selectFrom('order_items')
    .select(['order_id', 'quantity', 'name', 'variant_name'])
    .where('order_id', 'in', rows.map((row) => row.order_id))
    .where('status', '=', 'active')
    .orderBy('order_id')
    .orderBy('id')
    .execute();
  const itemsOf = new Map<number, Delivery['items']>();
  for (const line of lines) {
    const items = itemsOf.get(line.order_id) ?? [];
    items.push({ quantity: line.quantity, name: line.name, variant: line.variant_name ?? '' });
    itemsOf.set(line.order_id, items);
  }
  return rows.map((row) => ({
    id: row.id,
    order: row.order_id,
    order_number: row.order_number,
    status: row.status,
    created_at: row.created_at,
    assigned_at: row.assigned_at,
    picked_up_at: row.picked_up_at,
    delivered_at: row.delivered_at,
    handed_over_at: row.handed_over_at,
    eta_minutes: row.eta_minutes,
    recipient_name: row.recipient_name,
    recipient_phone: row.recipient_phone,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    zone_name: row.zone_name,
    instructions: row.instructions,
    failure_reason: row.failure_reason,
    kitchen_status: row.kitchen_status as KitchenStatus,
    payment_status: row.payment_status as PaymentStatus,
    balance: formatCents(Math.max(0, row.balance_cents)),
    cash_collected: formatCents(row.cash_collected_cents),
    rider: row.rider_staff_id,
    rider_name: row.rider_name,
    items: itemsOf.get(row.order_id) ?? [],
  }));
}

export async function runRecord(db: Kysely<DB> | Transaction<DB>, runId: number): Promise<Delivery> {
  const row = await runsWithOrders(db).where('delivery_runs.id', '=', runId).executeTakeFirstOrThrow();
  const [record] = await runRecords(db, [row]);
  return record!;
}
