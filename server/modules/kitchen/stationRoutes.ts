// Kitchen stations (/kitchen/stations/, a bare array) of the branches the caller may use. A station
// stays at the branch it was made for; one station per branch may be the default, and making
// another the default takes the mark from the first. Removing a station that has had tickets
// deactivates it instead, so that past tickets keep their station.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { StationCreateBody, StationUpdateBody } from '../../../common/records/kitchen';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { branchRefusedMessage } from '../../http/auth';
import { forbidden, type FieldMessages } from '../../http/errors';
import { appendEvent } from '../../http/events';
import type { RequestScope } from '../../http/scope';
import { parseBody } from '../../http/validate';
import { bit, flag, id, idList, name, pathId, refuseFields, whole } from '../menus/fields';
import { unknownIds } from '../menus/records';
import { clearDefault, findStation, stationRecord, stationRecords, writeClaims, type StationRow } from './stations';

/**
 * The keys double as the type of the action that report takes. Deleting and deactivating have
 * separate entries because one DELETE request can end in either.
 */
export const stationAuditActions = defineAuditActions({
  'kitchen_station.create': 'Kitchen station created',
  'kitchen_station.update': 'Kitchen station changed',
  'kitchen_station.delete': 'Kitchen station deleted',
  'kitchen_station.deactivate': 'Kitchen station deactivated',
});

/**
 * Shared by both bodies, and free of defaults on purpose of updateBody: a default filled in there
 * would count as a change, and an empty default list would make writeClaims clear the claims.
 */
const stationFields = {
  name: name(60),
  color: z.string({ error: 'Must be a text.' }).regex(/^#[0-9A-Fa-f]{6}$/, 'Choose a colour as #RRGGBB.'),
  branch: id,
  categories: idList,
  is_default: flag,
  is_active: flag,
  target_minutes: whole(1, 1440),
};
/**
 * Only name, color and branch must be sent. A body with just those three becomes a station without
 * claims, not the default, active, with a target of 15 minutes.
 */
const createBody = z.object({
  ...stationFields,
  categories: stationFields.categories.default([]),
  products: idList.default([]),
  is_default: flag.default(false),
  is_active: flag.default(true),
  target_minutes: stationFields.target_minutes.default(15),
}) satisfies z.ZodType<StationCreateBody, unknown>;
/**
 * A field left out stays undefined, which the PATCH route reads as leave it alone. There is no
 * products key here, so a PATCH doesn't touch the product claims.
 */
const updateBody = z.object(stationFields).partial() satisfies z.ZodType<StationUpdateBody, unknown>;

/**
 * Either permission is enough: a cook with kitchen.view but without kitchen.manage_stations still
 * gets the list.
 */
const read = { permission: ['kitchen.view', 'kitchen.manage_stations'] };
const manage = { permission: 'kitchen.manage_stations' };

export const branchFixedMessage = "A station's branch can't be changed.";

/** The ids the station would claim that are not the company's own, by field. */
async function checkClaims(trx: Transaction<DB>, companyId: number, claims: { categories?: number[]; products?: number[] }) {
  // Both lists are checked before anything is refused, so one answer can carry a message for
  // categories and one for products. A list that is undefined is not looked up.
  const problems: FieldMessages = {};
  if (claims.categories && (await unknownIds(trx, 'menu_categories', companyId, claims.categories)).length > 0) {
    problems.categories = ['Choose categories of your menus.'];
  }
  if (claims.products && (await unknownIds(trx, 'products', companyId, claims.products)).length > 0) {
    problems.products = ['Choose products of your menu.'];
  }
  refuseFields(problems);
}

/**
 * Writes the live event and the audit entry in the caller's transaction, so neither survives if
 * the station write rolls back. It works from the row it is handed and doesn't read the station
 * again, which is why it can still be called after the row was deleted.
 */
async function report(
  trx: Transaction<DB>,
  scope: RequestScope,
  station: Pick<StationRow, 'id' | 'branch_id' | 'name'>,
  kind: 'station_created' | 'station_updated' | 'station_removed',
  action: keyof typeof stationAuditActions,
  summary: string,
  details?: Record<string, unknown>,
) {
  await appendEvent(trx, { companyId: scope.company.id, branchId: station.branch_id, topic: 'kitchen', kind, payload: { station: station.id } });
  await recordAudit(trx, scope, {
    action,
    targetType: 'kitchen_station',
    targetId: station.id,
    summary,
    branchId: station.branch_id,
    ...(details ? { details } : {}),
  });
}

export function stationRoutes(api: FastifyInstance) {
  // Filters by the branches on the staff record, not by a working branch. A staff record without
  // branches gets an empty array from stationRecords before any query runs.
  api.get('/kitchen/stations/', { config: read }, async (request) =>
    stationRecords(api.db, request.scope.company.id, { branchIds: request.scope.staff.branchIds }),
  );

  api.post('/kitchen/stations/', { config: manage }, async (request, reply) => {
    const body = parseBody(createBody, request.body);
    const { scope } = request;
    // The permission says nothing about which branch the body names, so this is checked here,
    // before the transaction opens.
    if (!scope.staff.branchIds.includes(body.branch)) throw forbidden(branchRefusedMessage);
    const stationId = await api.db.transaction().execute(async (trx) => {
      await checkClaims(trx, scope.company.id, body);
      // Must run before the insert. Afterwards the new row would match clearDefault's filter too
      // and lose its own mark.
      if (body.is_default) await clearDefault(trx, body.branch);
      const row = await trx
        .insertInto('kitchen_stations')
        .values({
          company_id: scope.company.id,
          branch_id: body.branch,
          name: body.name,
          color: body.color,
          is_default: bit(body.is_default),
          is_active: bit(body.is_active),
          target_minutes: body.target_minutes,
        })
        .returning(['id', 'branch_id', 'name'])
        .executeTakeFirstOrThrow();
      // The create body fills missing lists with [], so both claims are defined here; an empty
      // list inserts no rows.
      await writeClaims(trx, row.id, body);
      await report(trx, scope, row, 'station_created', 'kitchen_station.create', `Created the kitchen station ${row.name}`);
      return row.id;
    });
    reply.code(201);
    // Read after the commit, through stationRecords, so the answer has the same shape as a list
    // entry, with the branch name and the open ticket count.
    return stationRecord(api.db, scope, stationId);
  });

  api.patch('/kitchen/stations/:id/', { config: manage }, async (request) => {
    const stationId = pathId(request.params);
    const body = parseBody(updateBody, request.body);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      // A station of another company or of a branch outside the staff record ends here as a 404,
      // before any write.
      const station = await findStation(trx, scope, stationId);
      // Sending the station's own branch is accepted, so a client may send a whole record back;
      // only a different id is refused.
      if (body.branch !== undefined && body.branch !== station.branch_id) refuseFields({ branch: [branchFixedMessage] });
      await checkClaims(trx, scope.company.id, body);
      // The branch comes from the stored row, since body.branch may be missing. Sending false
      // clears no other station's mark, so the branch can end up without a default.
      if (body.is_default) await clearDefault(trx, station.branch_id);
      // Spreading false adds nothing, so a field that wasn't sent keeps its column, while a sent
      // false or 0 still counts as a value. updated_at is written each time, which keeps the SET
      // list filled even when only categories were sent.
      await trx
        .updateTable('kitchen_stations')
        .set({
          ...(body.name !== undefined && { name: body.name }),
          ...(body.color !== undefined && { color: body.color }),
          ...(body.is_default !== undefined && { is_default: bit(body.is_default) }),
          ...(body.is_active !== undefined && { is_active: bit(body.is_active) }),
          ...(body.target_minutes !== undefined && { target_minutes: body.target_minutes }),
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', stationId)
        .execute();
      await writeClaims(trx, stationId, body);
      // The branch can't have changed by this point, so it is kept out of the audit details.
      const { branch: _branch, ...changes } = body;
      // station was read before the update, so the summary has the old name: renaming Grill to
      // Grill & fry logs a change to Grill, with the new name in the details.
      await report(trx, scope, { ...station, name: body.name ?? station.name }, 'station_updated', 'kitchen_station.update', `Changed the kitchen station ${station.name}`, changes);
    });
    return stationRecord(api.db, scope, stationId);
  });

  api.delete('/kitchen/stations/:id/', { config: manage }, async (request) => {
    const stationId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const station = await findStation(trx, scope, stationId);
      // A ticket in any status counts, bumped ones included, and one row is enough to decide.
      const ticket = await trx.selectFrom('kitchen_tickets').select('id').where('station_id', '=', stationId).executeTakeFirst();
      if (ticket) {
        // The default mark goes along with the active flag, so an inactive station doesn't hold
        // the branch's default place. The claims stay as they are.
        await trx
          .updateTable('kitchen_stations')
          .set({ is_active: 0, is_default: 0, updated_at: new Date().toISOString() })
          .where('id', '=', stationId)
          .execute();
        // Listeners get station_removed for both outcomes; the audit action is what tells a
        // deactivation from a deletion.
        await report(trx, scope, station, 'station_removed', 'kitchen_station.deactivate', `Deactivated the kitchen station ${station.name}, which has tickets`);
      } else {
        await trx.deleteFrom('kitchen_stations').where('id', '=', stationId).execute();
        await report(trx, scope, station, 'station_removed', 'kitchen_station.delete', `Deleted the kitchen station ${station.name}`);
      }
    });
  });
}
