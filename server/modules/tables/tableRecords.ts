// The `Table` wire record: a table with its waiter, the open orders seated at it and its next
// booking; and finding one table within the caller's company and branches.
import type { Table, TableShape } from '../../../common/records/tables';
import type { TableState } from '../../../common/labels';
import { branchRefusedMessage } from '../../http/auth';
import { forbidden, notFound } from '../../http/errors';
import type { RequestScope } from '../../http/scope';
import { bool } from '../menus/fields';
import type { Db } from '../menus/records';
import { tableOrders } from './tableState';
import { nextReservations } from './reservationRecords';

/** Refuses a branch the staff record may not use. */
export function checkBranch(scope: RequestScope, branchId: number) {
  // Works by throwing and returns nothing, so call it before the first write that depends on it.
  if (!scope.staff.branchIds.includes(branchId)) throw forbidden(branchRefusedMessage);
}

/**
 * Returns the raw row, not the wire record, so callers can read area_id, branch_id and state. A
 * table of another company is reported as not existing; one at a branch the staff record lacks is
 * refused.
 */
export async function findTable(db: Db, scope: RequestScope, tableId: number) {
  const table = await db
    .selectFrom('dining_tables')
    .selectAll()
    .where('company_id', '=', scope.company.id)
    .where('id', '=', tableId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!table) throw notFound('This table does not exist.');
  checkBranch(scope, table.branch_id);
  return table;
}

/** The tables of a branch (or the ones named), as the floor and the till read them. */
export async function tableRecords(db: Db, companyId: number, filter: { branchId?: number; ids?: number[]; waiter?: number }): Promise<Table[]> {
  // Left joins keep the tables that have no waiter; inner joins would drop them from the floor.
  let query = db
    .selectFrom('dining_tables')
    .leftJoin('staff', 'staff.id', 'dining_tables.waiter_staff_id')
    .leftJoin('users', 'users.id', 'staff.user_id')
    .selectAll('dining_tables')
    .select(['users.first_name', 'users.last_name'])
    .where('dining_tables.company_id', '=', companyId)
    .where('dining_tables.deleted_at', 'is', null);
  if (filter.branchId !== undefined) query = query.where('dining_tables.branch_id', '=', filter.branchId);
  // Leaving ids out means no filter, while an empty list means no tables. The 0 avoids an empty IN
  // list.
  if (filter.ids) query = query.where('dining_tables.id', 'in', filter.ids.length > 0 ? filter.ids : [0]);
  if (filter.waiter !== undefined) query = query.where('dining_tables.waiter_staff_id', '=', filter.waiter);
  const rows = await query.orderBy('dining_tables.area_id').orderBy('dining_tables.id').execute();
  const ids = rows.map((row) => row.id);
  // Orders and bookings are each fetched once for the whole list, not once per table, and come
  // back as maps by table id.
  const [orders, bookings] = await Promise.all([tableOrders(db, ids), nextReservations(db, ids)]);
  // A table missing from those maps gets null as its next booking and an empty order list. The
  // waiter's name joins both parts and trims the result, so a first name of Test with no last name
  // gives Test without a trailing space.
  return rows.map((row) => ({
    id: row.id,
    area: row.area_id,
    branch: row.branch_id,
    name: row.name,
    seats: row.seats,
    shape: row.shape as TableShape,
    pos_x: row.pos_x,
    pos_y: row.pos_y,
    width: row.width,
    height: row.height,
    is_active: bool(row.is_active),
    state: row.state as TableState,
    guests: row.guests,
    occupied_since: row.occupied_since,
    waiter: row.waiter_staff_id,
    waiter_name: row.waiter_staff_id === null ? null : `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim(),
    next_reservation: bookings.get(row.id) ?? null,
    orders: orders.get(row.id) ?? [],
  }));
}

/**
 * The id must belong to a table of this company that is not deleted; otherwise the list is empty
 * and the result is undefined despite the declared type. The create and update routes call it only
 * after their transaction has succeeded.
 */
export async function tableRecord(db: Db, companyId: number, tableId: number): Promise<Table> {
  return (await tableRecords(db, companyId, { ids: [tableId] }))[0];
}
