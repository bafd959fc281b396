// Branch rows as the wire records of /branches/: the order types each offers (switched on in the
// business settings and for the branch), its weekly hours and whether it is open now on the company
// clock.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Branch, BranchHours, Holiday } from '../../../common/records/branches';
import type { OrderType } from '../../../common/labels';
import type { DB } from '../../db/schema';
import type { BranchesTable } from '../../db/tables/core';
import { isOpenAt, openingWeek } from '../../domain/openingHours';
import { localMoment } from '../../domain/priceRules';
import { notFound } from '../../http/errors';
import type { RequestScope } from '../../http/scope';
import { loadRestaurantSettings } from '../settings/restaurantSettings';

export type BranchRow = Selectable<BranchesTable>;
type Db = Kysely<DB> | Transaction<DB>;

export const branchNotFoundMessage = 'This branch does not exist.';

const orderTypeSwitches: Array<[OrderType, 'dine_in_enabled' | 'takeaway_enabled' | 'pickup_enabled' | 'delivery_enabled']> = [
  ['dine_in', 'dine_in_enabled'],
  ['takeaway', 'takeaway_enabled'],
  ['pickup', 'pickup_enabled'],
  ['delivery', 'delivery_enabled'],
];

/** The order types a branch offers: switched on in the business settings and for the branch. */
export function branchOrderTypes(
  settings: Record<(typeof orderTypeSwitches)[number][1], boolean>,
  row: Pick<BranchRow, (typeof orderTypeSwitches)[number][1]>,
): OrderType[] {
  return orderTypeSwitches.filter(([, column]) => settings[column] && row[column] === 1).map(([type]) => type);
}

/**
 * The branches the caller sees: every branch for an owner or with all-branch access, else their own
 * (active or not).
 */
export async function visibleBranches(db: Db, scope: RequestScope): Promise<BranchRow[]> {
  let query = db.selectFrom('branches').selectAll().where('company_id', '=', scope.company.id).where('removed_at', 'is', null);
  if (!scope.staff.allBranches && scope.staff.roleKind !== 'owner') {
    query = query.where('id', 'in', (eb) => eb.selectFrom('staff_branches').select('branch_id').where('staff_id', '=', scope.staff.id));
  }
  return query.orderBy('is_main', 'desc').orderBy('id').execute();
}

/** One branch the caller sees; 404 otherwise. */
export async function visibleBranch(db: Db, scope: RequestScope, branchId: number): Promise<BranchRow> {
  const found = (await visibleBranches(db, scope)).find((branch) => branch.id === branchId);
  if (!found) throw notFound(branchNotFoundMessage);
  return found;
}

function hoursRecord(row: { weekday: number; opens_at: string | null; closes_at: string | null; is_closed: number }): BranchHours {
  return { weekday: row.weekday, opens_at: row.opens_at, closes_at: row.closes_at, is_closed: row.is_closed === 1 };
}

export function holidayRecord(row: Selectable<DB['branch_holidays']>): Holiday {
  return { id: row.id, date: row.date, name: row.name, is_closed: row.is_closed === 1, opens_at: row.opens_at, closes_at: row.closes_at };
}

/** The wire records of the rows, in their order. */
export async function branchRecords(db: Db, scope: Pick<RequestScope, 'company'>, rows: BranchRow[], now = new Date()): Promise<Branch[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const settings = await loadRestaurantSettings(db, scope.company.id);
  const hours = await db.selectFrom('branch_hours').selectAll().where('branch_id', 'in', ids).orderBy('weekday').execute();
  // Holidays of yesterday and today are all that "open now" reads.
  const today = localMoment(now, scope.company.timeZone).date;
  const yesterday = localMoment(new Date(now.getTime() - 24 * 60 * 60 * 1000), scope.company.timeZone).date;
  const holidays = await db.selectFrom('branch_holidays').selectAll().where('branch_id', 'in', ids).where('date', 'in', [yesterday, today]).execute();
  return rows.map((row) => {
    const weekly = hours.filter((hour) => hour.branch_id === row.id).map(hoursRecord);
    const exceptions = holidays.filter((holiday) => holiday.branch_id === row.id).map(holidayRecord);
    return {
      id: row.id,
      name: row.name,
      code: row.code,
      phone: row.phone,
      email: row.email,
      address: row.address,
      city: row.city,
      dine_in_enabled: row.dine_in_enabled === 1,
      takeaway_enabled: row.takeaway_enabled === 1,
      pickup_enabled: row.pickup_enabled === 1,
      delivery_enabled: row.delivery_enabled === 1,
      accepting_online_orders: row.accepting_online_orders === 1,
      is_active: row.is_active === 1,
      is_main: row.is_main === 1,
      is_open_now: row.is_active === 1 && isOpenAt(openingWeek(weekly), exceptions, now, scope.company.timeZone),
      order_types: branchOrderTypes(settings, row),
      hours: weekly,
    };
  });
}
