// Kitchen station records: reading them as the console sees them, finding one within the caller's
// branches, and writing the categories and products a station claims.
import { sql, type Selectable, type Transaction } from 'kysely';
import type { KitchenStation } from '../../../common/records/kitchen';
import type { DB } from '../../db/schema';
import type { KitchenStationsTable } from '../../db/tables/kitchen';
import { notFound } from '../../http/errors';
import type { RequestScope } from '../../http/scope';
import { bool } from '../menus/fields';
import type { Db } from '../menus/records';

export type StationRow = Selectable<KitchenStationsTable>;

export const stationNotFoundMessage = 'This kitchen station does not exist.';

/** Tickets the kitchen still works on or has waiting at the pass. */
const openStatuses = ['pending', 'accepted', 'preparing', 'ready'] as const;

/** The stations of these branches, oldest first, each with its claims and open tickets. */
export async function stationRecords(db: Db, companyId: number, filter: { branchIds: readonly number[]; ids?: number[] }): Promise<KitchenStation[]> {
  if (filter.branchIds.length === 0) return [];
  let query = db
    .selectFrom('kitchen_stations')
    .innerJoin('branches', 'branches.id', 'kitchen_stations.branch_id')
    .selectAll('kitchen_stations')
    .select('branches.name as branch_name')
    .where('kitchen_stations.company_id', '=', companyId)
    .where('kitchen_stations.branch_id', 'in', [...filter.branchIds]);
  if (filter.ids) query = query.where('kitchen_stations.id', 'in', filter.ids.length > 0 ? filter.ids : [0]);
  const rows = await query.orderBy('kitchen_stations.id').execute();
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const [categories, products, open] = await Promise.all([
    db.selectFrom('kitchen_station_categories').select(['station_id', 'category_id']).where('station_id', 'in', ids).orderBy('category_id').execute(),
    db.selectFrom('kitchen_station_products').select(['station_id', 'product_id']).where('station_id', 'in', ids).orderBy('product_id').execute(),
    db
      .selectFrom('kitchen_tickets')
      .select(['station_id', sql<number>`count(*)`.as('count')])
      .where('station_id', 'in', ids)
      .where('status', 'in', openStatuses)
      .groupBy('station_id')
      .execute(),
  ]);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    color: row.color,
    branch: row.branch_id,
    branch_name: row.branch_name,
    categories: categories.filter((claim) => claim.station_id === row.id).map((claim) => claim.category_id),
    products: products.filter((claim) => claim.station_id === row.id).map((claim) => claim.product_id),
    is_default: bool(row.is_default),
    target_minutes: row.target_minutes,
    is_active: bool(row.is_active),
    open_tickets: Number(open.find((count) => count.station_id === row.id)?.count ?? 0),
  }));
}

export async function stationRecord(db: Db, scope: RequestScope, stationId: number): Promise<KitchenStation> {
  return (await stationRecords(db, scope.company.id, { branchIds: scope.staff.branchIds, ids: [stationId] }))[0];
}

/** The station, when it is the company's and of a branch the staff record may use; 404 otherwise. */
export async function findStation(db: Db, scope: RequestScope, stationId: number): Promise<StationRow> {
  const station = await db
    .selectFrom('kitchen_stations')
    .selectAll()
    .where('company_id', '=', scope.company.id)
    .where('id', '=', stationId)
    .executeTakeFirst();
  if (!station || !scope.staff.branchIds.includes(station.branch_id)) throw notFound(stationNotFoundMessage);
  return station;
}

/** Replaces what a station claims; `undefined` leaves that list as it is. */
export async function writeClaims(trx: Transaction<DB>, stationId: number, claims: { categories?: number[]; products?: number[] }): Promise<void> {
  if (claims.categories) {
    await trx.deleteFrom('kitchen_station_categories').where('station_id', '=', stationId).execute();
    if (claims.categories.length > 0) {
      await trx
        .insertInto('kitchen_station_categories')
        .values(claims.categories.map((category_id) => ({ station_id: stationId, category_id })))
        .execute();
    }
  }
  if (claims.products) {
    await trx.deleteFrom('kitchen_station_products').where('station_id', '=', stationId).execute();
    if (claims.products.length > 0) {
      await trx
        .insertInto('kitchen_station_products')
        .values(claims.products.map((product_id) => ({ station_id: stationId, product_id })))
        .execute();
    }
  }
}

/** Leaves the branch without a default, so that a station may take the place. */
export async function clearDefault(trx: Transaction<DB>, branchId: number): Promise<void> {
  await trx.updateTable('kitchen_stations').set({ is_default: 0 }).where('branch_id', '=', branchId).where('is_default', '=', 1).execute();
}
