// Delivery zones of a company: records, the rule form the matcher reads, and the zone an address gets.
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { DeliveryZone, ZoneCheck } from '../../../common/records/delivery';
import type { DB } from '../../db/schema';
import type { DeliveryZonesTable } from '../../db/tables/delivery';
import { formatCents } from '../../domain/money';
import { matchZone, pointOf, type Point, type ZoneRule } from '../../domain/delivery';
import { loadRestaurantSettings, loadSettingsRow } from '../settings/restaurantSettings';

export type ZoneRow = Selectable<DeliveryZonesTable>;

const areasOf = (row: Pick<ZoneRow, 'areas'>): string[] => {
  try {
    const areas: unknown = JSON.parse(row.areas);
    return Array.isArray(areas) ? areas.filter((area): area is string => typeof area === 'string') : [];
  } catch {
    return [];
  }
};

/** Metres as kilometres with up to three decimals, trailing zeros kept to two places ("3.50"). */
export const radiusText = (metres: number | null): string | null => (metres === null ? null : (metres / 1000).toFixed(metres % 10 === 0 ? 2 : 3));

export function zoneRecord(row: ZoneRow & { branch_name: string | null }): DeliveryZone {
  return {
    id: row.id,
    name: row.name,
    branch: row.branch_id,
    branch_name: row.branch_name,
    radius_km: radiusText(row.radius_m),
    areas: areasOf(row),
    fee: formatCents(row.fee_cents),
    min_order: formatCents(row.min_order_cents),
    eta_minutes: row.eta_minutes,
    is_active: row.is_active === 1,
  };
}

export const zoneRule = (row: ZoneRow): ZoneRule => ({
  id: row.id,
  branchId: row.branch_id,
  name: row.name,
  radiusM: row.radius_m,
  areas: areasOf(row),
  feeCents: row.fee_cents,
  etaMinutes: row.eta_minutes,
  isActive: row.is_active === 1,
});

/** Zones the branches may see: their own and the shared ones. */
export function zoneRows(db: Kysely<DB> | Transaction<DB>, companyId: number, branchIds: number[]) {
  return db
    .selectFrom('delivery_zones')
    .leftJoin('branches', 'branches.id', 'delivery_zones.branch_id')
    .selectAll('delivery_zones')
    .select('branches.name as branch_name')
    .where('delivery_zones.company_id', '=', companyId)
    .where((eb) => eb.or([eb('delivery_zones.branch_id', 'is', null), ...(branchIds.length > 0 ? [eb('delivery_zones.branch_id', 'in', branchIds)] : [])]))
    .orderBy('delivery_zones.name')
    .orderBy('delivery_zones.id');
}

/** The restaurant's map pin, which rings are measured from; null while it has none. */
export async function restaurantPin(db: Kysely<DB> | Transaction<DB>, companyId: number): Promise<Point | null> {
  const result = await sql<{ latitude: string | number | null; longitude: string | number | null }>`
    SELECT latitude, longitude FROM companies WHERE id = ${companyId}`.execute(db);
  const row = result.rows[0];
  return row ? pointOf(row.latitude, row.longitude) : null;
}

export interface ZoneFit {
  zone: ZoneRule | undefined;
  /** The zone's fee, else the flat delivery fee of the settings. */
  feeCents: number;
}

/** The zone and fee an address at the branch gets. */
export async function fitZone(db: Kysely<DB> | Transaction<DB>, companyId: number, branchId: number, address: string, point: Point | null): Promise<ZoneFit> {
  const rows = await db
    .selectFrom('delivery_zones')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('is_active', '=', 1)
    .where((eb) => eb.or([eb('branch_id', 'is', null), eb('branch_id', '=', branchId)]))
    .execute();
  const zone = matchZone(rows.map(zoneRule), { branchId, address, point, pin: await restaurantPin(db, companyId) });
  if (zone) return { zone, feeCents: zone.feeCents };
  const settings = await loadSettingsRow(db, companyId);
  return { zone: undefined, feeCents: settings.delivery_fee_cents };
}

export const deliveryOffMessage = 'Delivery is switched off under Order types in the business settings.';

/** The answer of an address check. */
export async function checkAddress(db: Kysely<DB>, companyId: number, branchId: number, address: string, point: Point | null): Promise<ZoneCheck> {
  const settings = await loadRestaurantSettings(db, companyId);
  if (!settings.delivery_enabled) return { error: deliveryOffMessage };
  const fit = await fitZone(db, companyId, branchId, address, point);
  const fee = formatCents(fit.feeCents);
  return fit.zone ? { zone: { id: fit.zone.id, name: fit.zone.name }, fee, eta_minutes: fit.zone.etaMinutes } : { fee };
}
