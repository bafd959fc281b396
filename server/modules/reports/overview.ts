// The overview of one day of one branch: the day's money and counts, what the kitchen and the floor
// are doing, sales by hour, channel and method, best sellers and the latest orders. Read straight
// from the day's orders through the (company, day) index. Money is left out, not merely hidden,
// when the person may not see it.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { OverviewKpis, OverviewRecentOrder, OverviewReport } from '../../../common/records/reports';
import type { OrderType } from '../../../common/labels';
import type { KitchenStatus, OrderStatus, PaymentStatus } from '../../../common/records/sales';
import { formatCents } from '../../domain/money';
import { countedStatuses, localHour, takenStatuses, zoneOffsetMinutes } from './rollups';
import { addDays } from './period';

export interface OverviewPlace {
  companyId: number;
  branchId: number;
  timeZone: string;
  day: string;
  financial: boolean;
  now: Date;
}

// The day's orders are found through the (company, day) index; `+o.status` keeps the planner from
// walking every order of the company through the (company, status) or (company, created) index
// instead.

/** Half-up division of whole cents by a count. */
export const averageCents = (cents: number, count: number): number => (count > 0 ? Math.floor((2 * cents + count) / (2 * count)) : 0);

const openStatuses = sql.raw(`('draft', 'open')`);
const liveStatuses = sql.raw(`('draft', 'pending', 'open', 'completed')`);
const kitchenBusy = sql.raw(`('pending', 'accepted', 'preparing', 'partially_ready')`);

interface DayFigures {
  orders: number;
  gross: number;
  paid: number;
  refunded: number;
  open_orders: number;
  outstanding: number;
  in_kitchen: number;
  ready: number;
}

export async function buildOverview(db: Kysely<DB>, place: OverviewPlace): Promise<OverviewReport> {
  const { companyId, branchId, day, financial } = place;
  const dayOrders = sql`o.company_id = ${companyId} AND o.business_day = ${day} AND o.branch_id = ${branchId}`;

  const figures = (
    await sql<DayFigures>`
      SELECT
        coalesce(sum(o.status IN ${countedStatuses}), 0) AS orders,
        coalesce(sum(CASE WHEN o.status IN ${countedStatuses} THEN o.total_cents END), 0) AS gross,
        coalesce(sum(o.amount_paid_cents), 0) AS paid,
        coalesce(sum(o.amount_refunded_cents), 0) AS refunded,
        coalesce(sum(o.status IN ${openStatuses}), 0) AS open_orders,
        coalesce(sum(CASE WHEN o.status IN ${openStatuses} AND o.balance_cents > 0 THEN o.balance_cents END), 0) AS outstanding,
        coalesce(sum(o.status IN ${liveStatuses} AND o.kitchen_status IN ${kitchenBusy}), 0) AS in_kitchen,
        coalesce(sum(o.status IN ${liveStatuses} AND o.fulfilment_status = 'ready_for_collection'), 0) AS ready
      FROM orders o WHERE ${dayOrders}`.execute(db)
  ).rows[0];

  const tables = (
    await sql<{ total: number; occupied: number }>`
      SELECT count(*) AS total, coalesce(sum(state NOT IN ('available', 'reserved', 'out_of_service')), 0) AS occupied
      FROM dining_tables WHERE company_id = ${companyId} AND branch_id = ${branchId} AND deleted_at IS NULL AND is_active = 1`.execute(db)
  ).rows[0];

  const delays = await sql<{ order: number; number: string; table: string | null; station: string; created_at: string; target: number }>`
    SELECT o.id AS "order", o.number, t.name AS "table", s.name AS station, k.created_at, s.target_minutes AS target
    FROM kitchen_tickets k
    JOIN orders o ON o.id = k.order_id
    JOIN kitchen_stations s ON s.id = k.station_id
    LEFT JOIN dining_tables t ON t.id = o.table_id
    WHERE k.company_id = ${companyId} AND k.branch_id = ${branchId} AND k.status IN ('pending', 'accepted', 'preparing')
      AND o.business_day = ${day} AND +o.status IN ${liveStatuses}
    ORDER BY k.created_at`.execute(db);
  const kitchen_delays = delays.rows
    .map((row) => ({ row, minutes: Math.floor((place.now.getTime() - Date.parse(row.created_at)) / 60_000) }))
    .filter(({ row, minutes }) => minutes > row.target)
    .map(({ row, minutes }) => ({ order: row.order, number: row.number, table: row.table ?? '', station: row.station, minutes }));

  const items = await sql<{ name: string; quantity: number; sales: number }>`
    SELECT i.name, sum(i.quantity) AS quantity, sum(i.line_subtotal_cents) AS sales
    FROM orders o JOIN order_items i ON i.order_id = o.id
    WHERE ${dayOrders} AND +o.status IN ${countedStatuses} AND i.status = 'active'
    GROUP BY i.name ORDER BY quantity DESC, sales DESC, i.name LIMIT 5`.execute(db);

  const recent = await sql<{
    id: number; number: string; table: string | null; order_type: OrderType; status: OrderStatus;
    kitchen_status: KitchenStatus; payment_status: PaymentStatus; total_cents: number; created_at: string;
  }>`
    SELECT o.id, o.number, t.name AS "table", o.order_type, o.status, o.kitchen_status, o.payment_status, o.total_cents, o.created_at
    FROM orders o LEFT JOIN dining_tables t ON t.id = o.table_id
    WHERE ${dayOrders} ORDER BY +o.created_at DESC, o.id DESC LIMIT 8`.execute(db);

  const recent_orders = recent.rows.map((row): OverviewRecentOrder => ({
    id: row.id,
    number: row.number,
    table: row.table ?? '',
    order_type: row.order_type,
    status: row.status,
    kitchen_status: row.kitchen_status,
    payment_status: row.payment_status,
    ...(financial ? { total: formatCents(row.total_cents) } : {}),
    created_at: row.created_at,
  }));

  const counts = {
    orders: figures.orders,
    open_orders: figures.open_orders,
    in_kitchen: figures.in_kitchen,
    ready_for_collection: figures.ready,
    tables_occupied: tables.occupied,
    tables_total: tables.total,
  };
  const top_items = items.rows.map((row) => ({
    name: row.name,
    quantity: String(row.quantity),
    ...(financial ? { sales: formatCents(row.sales) } : {}),
  }));

  if (!financial) {
    return { financial, kpis: counts, by_hour: [], kitchen_delays, by_channel: {}, payment_methods: {}, top_items, recent_orders };
  }

  const previous = (
    await sql<{ gross: number }>`
      SELECT coalesce(sum(o.total_cents), 0) AS gross FROM orders o
      WHERE o.company_id = ${companyId} AND o.business_day = ${addDays(day, -1)} AND o.branch_id = ${branchId} AND +o.status IN ${countedStatuses}`.execute(db)
  ).rows[0];

  const hours = await sql<{ hour: number; sales: number }>`
    SELECT ${localHour(sql.raw('coalesce(o.sold_offline_at, o.created_at)'), zoneOffsetMinutes(day, place.timeZone))} AS hour, sum(o.total_cents) AS sales
    FROM orders o WHERE ${dayOrders} AND +o.status IN ${countedStatuses} GROUP BY 1`.execute(db);
  const salesByHour = new Map(hours.rows.map((row) => [row.hour, row.sales]));

  const channels = await sql<{ source: string; sales: number; orders: number }>`
    SELECT o.source, sum(o.total_cents) AS sales, count(*) AS orders
    FROM orders o WHERE ${dayOrders} AND +o.status IN ${countedStatuses} GROUP BY o.source`.execute(db);

  const methods = await sql<{ method: string; amount: number }>`
    SELECT p.method, sum(p.amount_cents - p.refunded_cents) AS amount
    FROM orders o JOIN payments p ON p.order_id = o.id
    WHERE ${dayOrders} AND +p.status IN ${takenStatuses} GROUP BY p.method`.execute(db);

  const kpis: OverviewKpis = {
    ...counts,
    gross_sales: formatCents(figures.gross),
    previous_gross_sales: formatCents(previous.gross),
    net_sales: formatCents(figures.gross - figures.refunded),
    average_order: formatCents(averageCents(figures.gross, figures.orders)),
    collected: formatCents(figures.paid - figures.refunded),
    refunds: formatCents(figures.refunded),
    outstanding: formatCents(figures.outstanding),
  };

  return {
    financial,
    kpis,
    by_hour: Array.from({ length: 24 }, (_, hour) => ({ hour, sales: formatCents(salesByHour.get(hour) ?? 0) })),
    kitchen_delays,
    by_channel: Object.fromEntries(channels.rows.map((row) => [row.source, { sales: formatCents(row.sales), orders: row.orders }])),
    payment_methods: Object.fromEntries(methods.rows.map((row) => [row.method, formatCents(row.amount)])),
    top_items,
    recent_orders,
  };
}
