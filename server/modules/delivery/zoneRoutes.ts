// Delivery zones (/delivery/zones/, a bare array) and the address check. A zone belongs to one
// branch, or to all of them; shared zones are changed only by staff who work at every branch.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DeliveryZone } from '../../../common/records/delivery';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { branchRefusedMessage } from '../../http/auth';
import { forbidden, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import type { RequestScope } from '../../http/scope';
import { amountCents, parseBody, parseQuery } from '../../http/validate';
import { pointOf } from '../../domain/delivery';
import { bit, flag, id, money, name, pathId, text, whole } from '../menus/fields';
import { checkAddress, zoneRecord, zoneRows, type ZoneRow } from './zones';

export const zoneAuditActions = defineAuditActions({
  'delivery_zone.create': 'Delivery zone created',
  'delivery_zone.update': 'Delivery zone changed',
  'delivery_zone.delete': 'Delivery zone removed',
});

export const sharedZoneMessage = 'Only the owner or staff who work at every branch can change a zone shared by all branches.';
const zoneNotFound = 'This delivery zone was not found.';

/**
 * The input is in kilometres and the result in metres, which radius_m stores: a radius of 3.50 km
 * arrives as 350 hundredths and leaves as 3500. The cap is tested before the conversion, so
 * 1000_00 there means 1000.00 km. Null passes through unconverted and stands for a zone without a
 * ring.
 */
const radius = amountCents
  .pipe(z.number().min(0, 'Must be 0 or more.').max(1000_00, 'At most 1000 km.'))
  .transform((hundredths) => hundredths * 10)
  .nullable();
/**
 * Names are trimmed before the transform, so " Karen" and "Karen" become one entry and a name of
 * spaces is dropped. Duplicates are compared exactly: "Karen" and "karen" both stay. The limit of
 * 100 counts the list as sent, before blanks and repeats are removed.
 */
const areas = z
  .array(z.string({ error: 'Each area must be a text.' }).trim().max(80, 'At most 80 characters per area.'), { error: 'Must be a list of area names.' })
  .max(100, 'At most 100 areas.')
  .transform((list) => [...new Set(list.filter((area) => area.length > 0))]);

/**
 * Shared by both bodies and free of defaults. A null branch means a zone of all branches, which is
 * different from a branch that was not sent.
 */
const zoneFields = {
  name: name(80),
  branch: id.nullable(),
  radius_km: radius,
  areas,
  fee: money,
  min_order: money,
  eta_minutes: whole(1, 1440),
  is_active: flag,
};
/**
 * Name and branch get no default, so a new shared zone has to be asked for with an explicit null
 * branch.
 */
const createBody = z.object({
  ...zoneFields,
  radius_km: zoneFields.radius_km.default(null),
  areas: zoneFields.areas.default([]),
  fee: zoneFields.fee.default(0),
  min_order: zoneFields.min_order.default(0),
  eta_minutes: zoneFields.eta_minutes.default(30),
  is_active: zoneFields.is_active.default(true),
});
/**
 * Built from zoneFields and not from createBody, so that a field left out stays undefined. With
 * the defaults in place, a change of name alone could also reset the fee to 0.
 */
const updateBody = z.object(zoneFields).partial();

/**
 * An empty coordinate means "not given". The literal '' has to come first in the union, because
 * coercion turns '' into 0, which is within range and would put the address on the equator or the
 * prime meridian.
 */
const checkQuery = z.object({
  address: text(500).default(''),
  latitude: z.union([z.literal(''), z.coerce.number({ error: 'Enter a latitude from -90 to 90.' }).min(-90, 'Enter a latitude from -90 to 90.').max(90, 'Enter a latitude from -90 to 90.')]).default(''),
  longitude: z.union([z.literal(''), z.coerce.number({ error: 'Enter a longitude from -180 to 180.' }).min(-180, 'Enter a longitude from -180 to 180.').max(180, 'Enter a longitude from -180 to 180.')]).default(''),
});

const read = { permission: ['deliveries.view', 'deliveries.manage'] };
const manage = { permission: 'deliveries.manage' };

/** Refuses a zone the caller may not change: a shared one without every branch, or another branch's. */
function mayChange(scope: RequestScope, branchId: number | null): void {
  if (branchId === null) {
    // Either condition is enough: an owner may change shared zones even without the allBranches
    // mark. The branch test below makes no such exception for owners.
    if (!scope.staff.allBranches && scope.staff.roleKind !== 'owner') throw forbidden(sharedZoneMessage);
  } else if (!scope.staff.branchIds.includes(branchId)) {
    throw forbidden(branchRefusedMessage);
  }
}

/**
 * Reads through zoneRows, so a zone of another company or of a branch outside the caller's list
 * gives the same 404 as one that does not exist. Shared zones are found for all staff, which is
 * why the writing routes still call mayChange: staff of branches 1 and 2 get 404 for a zone of
 * branch 3, but 403 for a shared one.
 */
async function zoneOf(api: FastifyInstance, scope: RequestScope, zoneId: number): Promise<ZoneRow & { branch_name: string | null }> {
  const zone = await zoneRows(api.db, scope.company.id, scope.staff.branchIds).where('delivery_zones.id', '=', zoneId).executeTakeFirst();
  if (!zone) throw notFound(zoneNotFound);
  return zone;
}

export function zoneRoutes(api: FastifyInstance) {
  api.get('/delivery/zones/', { config: read }, async (request): Promise<DeliveryZone[]> => {
    // Switched-off zones are listed too; only the address check leaves them out.
    const rows = await zoneRows(api.db, request.scope.company.id, request.scope.staff.branchIds).execute();
    return rows.map(zoneRecord);
  });

  api.get('/delivery/zones/check/', { config: { ...read, branch: 'required' } }, async (request) => {
    const query = parseQuery(checkQuery, request.query);
    const { scope } = request;
    // The non-null assertion on branchId rests on branch: 'required' in the route's config; keep
    // the two together.
    return checkAddress(api.db, scope.company.id, scope.branchId!, query.address.trim(), pointOf(query.latitude, query.longitude));
  });

  api.post('/delivery/zones/', { config: manage }, async (request, reply): Promise<DeliveryZone> => {
    const body = parseBody(createBody, request.body);
    const { scope } = request;
    mayChange(scope, body.branch);
    // The row, its event and its audit entry share one transaction, so a failure in one of them
    // leaves none behind.
    const zoneId = await api.db.transaction().execute(async (trx) => {
      // body.radius_km is already in metres here, despite its name. The areas are stored as JSON
      // text, which areasOf parses on the way out.
      const row = await trx
        .insertInto('delivery_zones')
        .values({
          company_id: scope.company.id,
          branch_id: body.branch,
          name: body.name,
          radius_m: body.radius_km,
          areas: JSON.stringify(body.areas),
          fee_cents: body.fee,
          min_order_cents: body.min_order,
          eta_minutes: body.eta_minutes,
          is_active: bit(body.is_active),
        })
        .returning(['id', 'name', 'branch_id'])
        .executeTakeFirstOrThrow();
      await appendEvent(trx, { companyId: scope.company.id, branchId: row.branch_id, topic: 'deliveries', kind: 'zone_created', payload: { zone: row.id } });
      await recordAudit(trx, scope, { action: 'delivery_zone.create', targetType: 'delivery_zone', targetId: row.id, summary: `Created the delivery zone ${row.name}`, branchId: row.branch_id });
      return row.id;
    });
    reply.code(201);
    // Read again after the commit, because the answer needs branch_name, which comes from the join
    // in zoneRows and not from the insert.
    return zoneRecord(await zoneOf(api, scope, zoneId));
  });

  api.patch('/delivery/zones/:id/', { config: manage }, async (request): Promise<DeliveryZone> => {
    const zoneId = pathId(request.params);
    const body = parseBody(updateBody, request.body);
    const { scope } = request;
    const zone = await zoneOf(api, scope, zoneId);
    // A move needs rights at both ends: the branch the zone has now and the one it is to get.
    // Without the second check, staff of one branch could turn their own zone into a shared one by
    // sending a null branch.
    mayChange(scope, zone.branch_id);
    if (body.branch !== undefined) mayChange(scope, body.branch);
    await api.db.transaction().execute(async (trx) => {
      // Each field is compared with undefined and not tested for truth, because null, 0, false and
      // an empty list are real values: a null radius removes the ring and a fee of 0 makes
      // delivery free. updated_at moves even when the body is empty.
      await trx
        .updateTable('delivery_zones')
        .set({
          ...(body.name !== undefined && { name: body.name }),
          ...(body.branch !== undefined && { branch_id: body.branch }),
          ...(body.radius_km !== undefined && { radius_m: body.radius_km }),
          ...(body.areas !== undefined && { areas: JSON.stringify(body.areas) }),
          ...(body.fee !== undefined && { fee_cents: body.fee }),
          ...(body.min_order !== undefined && { min_order_cents: body.min_order }),
          ...(body.eta_minutes !== undefined && { eta_minutes: body.eta_minutes }),
          ...(body.is_active !== undefined && { is_active: bit(body.is_active) }),
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', zoneId)
        .where('company_id', '=', scope.company.id)
        .execute();
      // The branch after the change. `??` would be wrong here: a null branch in the body means
      // "now shared" and must not fall back to the old branch.
      const branchId = body.branch !== undefined ? body.branch : zone.branch_id;
      await appendEvent(trx, { companyId: scope.company.id, branchId, topic: 'deliveries', kind: 'zone_updated', payload: { zone: zoneId } });
      await recordAudit(trx, scope, { action: 'delivery_zone.update', targetType: 'delivery_zone', targetId: zoneId, summary: `Changed the delivery zone ${body.name ?? zone.name}`, branchId });
    });
    return zoneRecord(await zoneOf(api, scope, zoneId));
  });

  api.delete('/delivery/zones/:id/', { config: manage }, async (request) => {
    const zoneId = pathId(request.params);
    const { scope } = request;
    // Loaded before the delete, since the event and the audit entry need the branch and name of a
    // row that is gone by then.
    const zone = await zoneOf(api, scope, zoneId);
    mayChange(scope, zone.branch_id);
    await api.db.transaction().execute(async (trx) => {
      // Runs keep the zone's name and fee they were made with.
      await trx.deleteFrom('delivery_zones').where('id', '=', zoneId).where('company_id', '=', scope.company.id).execute();
      await appendEvent(trx, { companyId: scope.company.id, branchId: zone.branch_id, topic: 'deliveries', kind: 'zone_removed', payload: { zone: zoneId } });
      await recordAudit(trx, scope, { action: 'delivery_zone.delete', targetType: 'delivery_zone', targetId: zoneId, summary: `Removed the delivery zone ${zone.name}`, branchId: zone.branch_id });
    });
  });
}
