// Sending an order's new lines to the stations of its branch. Each line goes to the first active
// station (oldest first) that claims its product, else one that claims one of its categories, else
// one that claims the parent of one of them, else the branch's default station; with none of
// those it goes straight to ready for the counter. Each station gets one ticket per round.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { appendEvent } from '../../http/events';
import { loadWorkflow } from '../workflow/workflow';
import type { OrderItemRow } from '../orders/orderRecord';
import type { OrderRow } from '../orders/orderState';
import { applyKitchenProgress } from './kitchenProgress';

export interface StationClaims {
  id: number;
  isDefault: boolean;
  products: ReadonlySet<number>;
  categories: ReadonlySet<number>;
}

export interface LineMenuPlace {
  product: number;
  categories: readonly number[];
  /** The parents of `categories` (top-level categories have none). */
  parents: readonly number[];
}

/** The station that cooks a line, or null when it goes straight to the counter. */
export function stationFor(stations: readonly StationClaims[], line: LineMenuPlace): number | null {
  const claiming = (ids: readonly number[]) => stations.find((station) => ids.some((category) => station.categories.has(category)));
  const station =
    stations.find((candidate) => candidate.products.has(line.product)) ??
    claiming(line.categories) ??
    claiming(line.parents) ??
    stations.find((candidate) => candidate.isDefault);
  return station?.id ?? null;
}

async function activeStations(trx: Transaction<DB>, branchId: number): Promise<StationClaims[]> {
  const rows = await trx
    .selectFrom('kitchen_stations')
    .select(['id', 'is_default'])
    .where('branch_id', '=', branchId)
    .where('is_active', '=', 1)
    .orderBy('id')
    .execute();
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const [categories, products] = await Promise.all([
    trx.selectFrom('kitchen_station_categories').select(['station_id', 'category_id']).where('station_id', 'in', ids).execute(),
    trx.selectFrom('kitchen_station_products').select(['station_id', 'product_id']).where('station_id', 'in', ids).execute(),
  ]);
  return rows.map((row) => ({
    id: row.id,
    isDefault: row.is_default === 1,
    categories: new Set(categories.filter((claim) => claim.station_id === row.id).map((claim) => claim.category_id)),
    products: new Set(products.filter((claim) => claim.station_id === row.id).map((claim) => claim.product_id)),
  }));
}

/** Where each product sits in the menus: its categories and their parents. */
async function menuPlaces(trx: Transaction<DB>, productIds: number[]): Promise<Map<number, LineMenuPlace>> {
  const rows = await trx
    .selectFrom('product_categories')
    .innerJoin('menu_categories', 'menu_categories.id', 'product_categories.category_id')
    .select(['product_categories.product_id', 'menu_categories.id', 'menu_categories.parent_id'])
    .where('product_categories.product_id', 'in', productIds)
    .execute();
  const places = new Map<number, LineMenuPlace>();
  for (const product of productIds) {
    const own = rows.filter((row) => row.product_id === product);
    places.set(product, {
      product,
      categories: own.map((row) => row.id),
      parents: own.flatMap((row) => (row.parent_id === null ? [] : [row.parent_id])),
    });
  }
  return places;
}

/**
 * Makes the tickets for lines just sent, tells the kitchen of each, and brings the order's kitchen
 * status in line with them; gives the order as it now stands.
 */
export async function routeLines(trx: Transaction<DB>, order: OrderRow, lines: readonly OrderItemRow[]): Promise<OrderRow> {
  const live = lines.filter((line) => line.status === 'active');
  const stations = live.length > 0 ? await activeStations(trx, order.branch_id) : [];
  if (stations.length > 0) {
    const places = await menuPlaces(trx, [...new Set(live.map((line) => line.product_id))]);
    const byTicket = new Map<string, { station: number; round: number; items: number[] }>();
    for (const line of live) {
      const station = stationFor(stations, places.get(line.product_id)!);
      if (station === null) continue;
      const key = `${station}:${line.round}`;
      const ticket = byTicket.get(key) ?? { station, round: line.round, items: [] };
      ticket.items.push(line.id);
      byTicket.set(key, ticket);
    }
    const status = (await loadWorkflow(trx, order.company_id)).kitchen_auto_accept ? 'accepted' : 'pending';
    for (const ticket of byTicket.values()) {
      const row = await trx
        .insertInto('kitchen_tickets')
        .values({ company_id: order.company_id, branch_id: order.branch_id, order_id: order.id, station_id: ticket.station, round: ticket.round, status })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('kitchen_ticket_items')
        .values(ticket.items.map((order_item_id) => ({ ticket_id: row.id, order_item_id })))
        .execute();
      await appendEvent(trx, {
        companyId: order.company_id,
        branchId: order.branch_id,
        topic: 'kitchen',
        kind: 'ticket_created',
        payload: { ticket: row.id, station: ticket.station, branch: order.branch_id, order: order.id, round: ticket.round },
      });
    }
  }
  return applyKitchenProgress(trx, order);
}
