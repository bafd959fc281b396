// The `Reservation` wire record, and each table's next booking for the floor.
import type { Reservation, ReservationStatus, TableNextReservation } from '../../../common/records/tables';
import type { Db } from '../menus/records';

export const reservationsWithTables = (db: Db) =>
  db
    .selectFrom('reservations')
    .leftJoin('dining_tables', 'dining_tables.id', 'reservations.table_id')
    .selectAll('reservations')
    .select('dining_tables.name as table_name');

type ReservationRow = Awaited<ReturnType<ReturnType<typeof reservationsWithTables>['executeTakeFirstOrThrow']>>;

export const reservationRecord = (row: ReservationRow): Reservation => ({
  id: row.id,
  branch: row.branch_id,
  name: row.name,
  phone: row.phone,
  party_size: row.party_size,
  reserved_for: row.reserved_for,
  table: row.table_id,
  table_name: row.table_name,
  notes: row.notes,
  status: row.status as ReservationStatus,
});

/** A booking still counts as coming for this long after its time. */
const graceMs = 2 * 60 * 60_000;

/** The earliest booking still to come (or late by less than two hours) of each table. */
export async function nextReservations(db: Db, tableIds: readonly number[]): Promise<Map<number, TableNextReservation>> {
  if (tableIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('reservations')
    .select(['table_id', 'name', 'party_size', 'reserved_for'])
    .where('table_id', 'in', [...tableIds])
    .where('status', '=', 'booked')
    .where('reserved_for', '>=', new Date(Date.now() - graceMs).toISOString())
    .orderBy('reserved_for')
    .execute();
  const next = new Map<number, TableNextReservation>();
  for (const row of rows) {
    if (!next.has(row.table_id!)) next.set(row.table_id!, { name: row.name, party_size: row.party_size, reserved_for: row.reserved_for });
  }
  return next;
}
