// Bookings of the working branch (/tables/reservations/): the bookings of one of the company's
// calendar days, making and changing one, seating it (at its table or one chosen on arrival), and
// marking it a no-show or cancelled. Seating a booking seats its table with the party's size.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ReservationStatus } from '../../../common/records/tables';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { conflict, notFound } from '../../http/errors';
import type { RequestScope } from '../../http/scope';
import { paginate } from '../../http/paging';
import { parseBody, parseQuery } from '../../http/validate';
import type { Db } from '../menus/records';
import { id, name, pathId, text, whole } from '../menus/fields';
import { dayRange, isDay } from '../audit/companyDays';
import { businessDay } from '../orders/numbering';
import { checkBranch, findTable } from './tableRecords';
import { reservationRecord, reservationsWithTables } from './reservationRecords';
import { isFreeTable, tableEvent } from './tableState';

export const reservationAuditActions = defineAuditActions({
  'reservation.create': 'Reservation made',
  'reservation.update': 'Reservation changed',
  'reservation.seat': 'Reservation seated',
  'reservation.status': 'Reservation marked',
});

/**
 * Stores each moment in one form, UTC with milliseconds, so that comparing the stored texts also
 * compares the times: '2031-03-02T01:30:00+03:00' becomes '2031-03-01T22:30:00.000Z'. A date and
 * time without an offset is read in the server's own time zone. The check must come before the
 * transform, because toISOString throws on an invalid date.
 */
const moment = z
  .string({ error: 'Enter a date and time.' })
  .refine((value) => Number.isFinite(Date.parse(value)), 'Enter a date and time.')
  .transform((value) => new Date(value).toISOString());
const createBody = z.object({
  branch: id.optional(),
  name: name(120),
  phone: text(40).optional().default(''),
  party_size: whole(1, 500),
  reserved_for: moment,
  table: id.nullish(),
  notes: text(500).optional().default(''),
});
/**
 * The branch is left out, so a booking stays in the branch it was made for.
 */
const updateBody = createBody.omit({ branch: true }).partial();
/**
 * The table may be missing or null; both mean the booking's own table.
 */
const seatBody = z.object({ table: id.nullish() });
/**
 * The statuses that can be set by hand. 'seated' is missing because it must come from the seat
 * route, which also occupies the table, and nothing here returns a booking to 'booked'.
 */
const markable = ['no_show', 'cancelled', 'completed'] as const satisfies readonly ReservationStatus[];
const statusBody = z.object({ status: z.enum(markable, { error: 'Choose no_show, cancelled or completed.' }) });
const listQuery = z.object({
  date: z.string().refine(isDay, 'Enter a day as YYYY-MM-DD.').optional(),
  status: z.enum(['booked', 'seated', 'cancelled', 'no_show', 'completed'], { error: 'Choose a reservation status.' }).optional(),
});

/**
 * Spread into the create route, which also requires a working branch. The other changes take the
 * branch from the booking itself.
 */
const manage = { permission: 'reservations.manage' };

/**
 * A booking of another company and one in a branch the staff member doesn't work in get the same
 * answer as one that doesn't exist. Every route below that takes a booking id starts here, so the
 * access rule is kept in this one place.
 */
async function findReservation(db: Db, scope: RequestScope, reservationId: number) {
  const row = await db.selectFrom('reservations').selectAll().where('id', '=', reservationId).where('company_id', '=', scope.company.id).executeTakeFirst();
  if (!row || !scope.staff.branchIds.includes(row.branch_id)) throw notFound('This reservation does not exist.');
  return row;
}

/** A booked table must be one of the branch's, in service. */
async function bookableTable(db: Db, scope: RequestScope, tableId: number | null | undefined, branchId: number) {
  // Missing and null both come back as null here. A caller that must tell them apart, as the
  // change route does, has to check before calling.
  if (tableId === null || tableId === undefined) return null;
  // A failed lookup becomes null, so the caller gets the same conflict on the table field as for a
  // table of another branch, instead of a not-found error for the whole request.
  const table = await findTable(db, scope, tableId).catch(() => null);
  if (!table || table.branch_id !== branchId) throw conflict('Choose a table of this branch.', { table: ['Choose a table of this branch.'] });
  if (table.state === 'out_of_service') throw conflict(`Table ${table.name} is out of service.`, { table: [`Table ${table.name} is out of service.`] });
  return table;
}

/**
 * Reads the booking back with its table's name joined in. The routes call it after their
 * transaction has ended, because the plain connection would not see uncommitted changes.
 */
const answer = async (db: Db, reservationId: number) =>
  reservationRecord(await reservationsWithTables(db).where('reservations.id', '=', reservationId).executeTakeFirstOrThrow());

export function registerReservationRoutes(api: FastifyInstance) {
  api.get('/tables/reservations/', { config: { branch: 'required', permission: ['tables.view', 'reservations.manage'] } }, async (request) => {
    const { scope } = request;
    const filters = parseQuery(listQuery, request.query);
    // Without a date the list shows the current day by the company's calendar, which can differ
    // from the server's.
    const day = filters.date ?? businessDay(new Date(), scope.company.timeZone);
    // The range includes its start and excludes its end, so a booking exactly at the end is left
    // to the next day and is not listed twice.
    const { from, to } = dayRange(scope.company.timeZone, day, day);
    // Bookings for the same moment are ordered by id, which keeps their order steady from one page
    // to the next.
    let query = reservationsWithTables(api.db)
      .where('reservations.company_id', '=', scope.company.id)
      .where('reservations.branch_id', '=', scope.branchId!)
      .where('reservations.reserved_for', '>=', from!)
      .where('reservations.reserved_for', '<', to!)
      .orderBy('reservations.reserved_for')
      .orderBy('reservations.id');
    if (filters.status) query = query.where('reservations.status', '=', filters.status);
    return paginate(api.db, request, query, { defaultSize: 100, map: reservationRecord });
  });

  api.post('/tables/reservations/', { config: { ...manage, branch: 'required' } }, async (request, reply) => {
    const body = parseBody(createBody, request.body);
    const { scope } = request;
    // The body may name a branch other than the working one, so the chosen branch is checked
    // against the caller's scope before anything is written.
    const branchId = body.branch ?? scope.branchId!;
    checkBranch(scope, branchId);
    const created = await api.db.transaction().execute(async (trx) => {
      // The table is checked against the booking's branch, which need not be the working branch.
      const table = await bookableTable(trx, scope, body.table, branchId);
      const row = await trx
        .insertInto('reservations')
        .values({
          company_id: scope.company.id,
          branch_id: branchId,
          table_id: table?.id ?? null,
          name: body.name,
          phone: body.phone.trim(),
          party_size: body.party_size,
          reserved_for: body.reserved_for,
          notes: body.notes,
          created_by_user_id: scope.userId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A booking without a table changes nothing on the floor, so no table event is sent for it.
      if (table) await tableEvent(trx, table, 'reservation_created', { reservation: row.id });
      await recordAudit(trx, scope, {
        action: reservationAuditActions['reservation.create'],
        targetType: 'reservation',
        targetId: row.id,
        summary: `Booked ${body.party_size} for ${body.name}`,
        branchId,
      });
      // Just the id leaves the transaction; the full record is read after the commit.
      return row.id;
    });
    reply.code(201);
    return answer(api.db, created);
  });

  api.patch('/tables/reservations/:id/', { config: manage }, async (request) => {
    const reservationId = pathId(request.params);
    const body = parseBody(updateBody, request.body);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const booking = await findReservation(trx, scope, reservationId);
      // Once seated or marked, a booking is closed to changes, including a change of table.
      if (booking.status !== 'booked') throw conflict('Only a booking still to come can be changed.');
      // The request calls it table but the column is table_id, so it is taken out before the other
      // fields are spread into the update.
      const { table, ...fields } = body;
      // Three cases are kept apart: no table in the body gives undefined and leaves the booking's
      // table alone, null takes the booking off its table, and an id such as 7 is checked and then
      // stored.
      const booked = table === undefined ? undefined : await bookableTable(trx, scope, table, booking.branch_id);
      // When the table was not sent, the spread condition is false and adds no table_id to the
      // update.
      await trx
        .updateTable('reservations')
        .set({ ...fields, ...(booked !== undefined && { table_id: booked?.id ?? null }), updated_at: new Date().toISOString() })
        .where('id', '=', reservationId)
        .execute();
      // The summary uses the new name if the request changed it, otherwise the one already on the
      // booking.
      await recordAudit(trx, scope, {
        action: reservationAuditActions['reservation.update'],
        targetType: 'reservation',
        targetId: reservationId,
        summary: `Changed the booking of ${body.name ?? booking.name}`,
        branchId: booking.branch_id,
      });
    });
    return answer(api.db, reservationId);
  });

  api.post('/tables/reservations/:id/seat/', { config: manage }, async (request) => {
    const reservationId = pathId(request.params);
    // A request with no body at all is accepted and means the booking's own table.
    const body = parseBody(seatBody, request.body ?? {});
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const booking = await findReservation(trx, scope, reservationId);
      // Stops a second seating of the same booking, which would otherwise occupy another table for
      // one party.
      if (booking.status !== 'booked') throw conflict('This booking was already seated, cancelled or marked a no-show.');
      // The table chosen on arrival wins. For a booking at table 4, a body with table 9 seats it
      // at 9, while a missing or null table falls back to 4.
      const tableId = body.table ?? booking.table_id;
      if (tableId === null) throw conflict('Choose a table to seat this booking at.', { table: ['Choose a table.'] });
      const table = await findTable(trx, scope, tableId);
      if (table.branch_id !== booking.branch_id) throw conflict('Choose a table of this branch.');
      // Having a table on the booking doesn't reserve it: other guests may be sitting there by
      // now, so its state is checked at the moment of seating.
      if (!isFreeTable(table.state)) throw conflict(`Table ${table.name} is not free; choose another table.`);
      // The table and the booking are updated in one transaction, so there is never an occupied
      // table whose booking still reads as to come because a later step failed.
      await trx
        .updateTable('dining_tables')
        .set({ state: 'occupied', guests: booking.party_size, occupied_since: new Date().toISOString() })
        .where('id', '=', table.id)
        .execute();
      // The table actually used replaces the booked one, so that the record and later events for
      // this booking point to where the party sat.
      await trx.updateTable('reservations').set({ status: 'seated', table_id: table.id, updated_at: new Date().toISOString() }).where('id', '=', reservationId).execute();
      await tableEvent(trx, table, 'table_seated', { state: 'occupied', reservation: reservationId });
      await recordAudit(trx, scope, {
        action: reservationAuditActions['reservation.seat'],
        targetType: 'reservation',
        targetId: reservationId,
        summary: `Seated the booking of ${booking.name} at Table ${table.name}`,
        branchId: booking.branch_id,
      });
    });
    return answer(api.db, reservationId);
  });

  api.post('/tables/reservations/:id/status/', { config: manage }, async (request) => {
    const reservationId = pathId(request.params);
    const { status } = parseBody(statusBody, request.body);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const booking = await findReservation(trx, scope, reservationId);
      // Completing needs a seated booking, and the other two marks need one still to come. A
      // seated booking marked 'no_show' is therefore refused, and a cancelled, missed or completed
      // one can't be marked again.
      const allowed = status === 'completed' ? booking.status === 'seated' : booking.status === 'booked';
      if (!allowed) throw conflict(status === 'completed' ? 'Only a seated booking can be completed.' : 'Only a booking still to come can be marked.');
      // Changes the booking alone. Completing it does not free the table, which keeps its own
      // state.
      await trx.updateTable('reservations').set({ status, updated_at: new Date().toISOString() }).where('id', '=', reservationId).execute();
      // The table row isn't loaded here, so the event's target is put together from the booking's
      // own company, branch and table ids. A booking without a table has no target and sends
      // nothing.
      if (booking.table_id !== null) {
        await tableEvent(trx, { company_id: booking.company_id, branch_id: booking.branch_id, id: booking.table_id }, 'reservation_changed', { reservation: reservationId });
      }
      // The summary is written with a hyphen, so 'no_show' reads as "no-show"; the other two
      // statuses have no underscore and stay as they are.
      await recordAudit(trx, scope, {
        action: reservationAuditActions['reservation.status'],
        targetType: 'reservation',
        targetId: reservationId,
        summary: `Marked the booking of ${booking.name} ${status.replace('_', '-')}`,
        branchId: booking.branch_id,
      });
    });
    return answer(api.db, reservationId);
  });
}
