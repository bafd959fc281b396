// Dining areas (/tables/areas/) and tables (/tables/tables/, a bare array) of the working branch,
// with the floor plan's layout save. A table's service state (seated, bill, cleared) is changed by
// the table actions, not here; a table that is not free can't be deleted. Every write tells the
// floor screens through the `tables` topic.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { TableArea, TableShape } from '../../../common/records/tables';
import type { TableState } from '../../../common/labels';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { conflict, notFound, type FieldMessages } from '../../http/errors';
import { appendEvent } from '../../http/events';
import type { RequestScope } from '../../http/scope';
import { parseBody, parseQuery } from '../../http/validate';
import { bit, flag, id, name, pathId, refuseFields, whole } from '../menus/fields';
import type { Db } from '../menus/records';
import { checkBranch, findTable, tableRecord, tableRecords } from './tableRecords';
import { registerTableActionRoutes } from './actionRoutes';
import { registerQrRoutes } from './qrRoutes';
import { registerReservationRoutes } from './reservationRoutes';

/**
 * Maps each action code to the label it is recorded under. The write routes below look their
 * action up here, so a new kind of write needs an entry first.
 */
export const tableAuditActions = defineAuditActions({
  'table_area.create': 'Dining area created',
  'table_area.update': 'Dining area changed',
  'table_area.delete': 'Dining area deleted',
  'table.create': 'Table added',
  'table.update': 'Table changed',
  'table.delete': 'Table deleted',
  'table.layout': 'Floor plan changed',
});

/**
 * The satisfies clause rejects a value that is not a TableShape but does not notice a shape left
 * out. A shape added to that type must also be added here before the routes accept it.
 */
const shapes = ['square', 'round', 'rect'] as const satisfies readonly TableShape[];
/**
 * The states in which a table may be deleted. freeTableStates in tableState.ts holds the same pair
 * for seating and settling, so a new free state belongs in both lists.
 */
const freeStates: readonly TableState[] = ['available', 'reserved'];

const areaBody = z.object({ name: name(60), branch: id.optional() });
const tableBody = z.object({
  area: id,
  name: name(30),
  seats: whole(1, 100),
  shape: z.enum(shapes, { error: 'Choose square, round or rect.' }),
  width: whole(1, 20),
  height: whole(1, 20),
  pos_x: whole(0, 1000),
  pos_y: whole(0, 1000),
});
/**
 * Every field may be left out of an update. is_active is accepted here only, so a new table starts
 * with the column's default.
 */
const tableUpdateBody = tableBody.partial().extend({ is_active: flag.optional() });
const layoutBody = z
  .array(z.object({ id, pos_x: whole(0, 1000), pos_y: whole(0, 1000) }), { error: 'Send the tables as a list.' })
  .min(1, 'Send at least one table.')
  .max(500, 'Too many tables.');
/**
 * Query values arrive as text, hence the two words in place of a boolean. Sending false gives the
 * same list as leaving mine out.
 */
const listQuery = z.object({ mine: z.enum(['true', 'false'], { error: 'Send true or false.' }).optional() });

/**
 * Holding one of these permissions is enough: a waiter with only pos.access can read the tables
 * for the till. The const keeps 'required' a literal type instead of widening it to string.
 */
const read = { branch: 'required' as const, permission: ['tables.view', 'pos.access', 'orders.create'] };
/**
 * Asks for no working branch, because these routes take the branch from the area or table they
 * touch and check that one. Creating an area adds the requirement, as it may have no other branch
 * to go by.
 */
const layout = { permission: 'tables.manage_layout' };

/**
 * Leaves the choice of columns to the caller. The company filter makes another company's area look
 * the same as one that does not exist.
 */
const liveAreas = (db: Db, companyId: number) =>
  db.selectFrom('table_areas').where('company_id', '=', companyId).where('deleted_at', 'is', null);

/**
 * Answers not found for an area that is deleted or belongs to another company, and refuses one at
 * a branch the staff record lacks. Pass the transaction when a write follows, so that the read and
 * the write belong together.
 */
async function findArea(db: Db, scope: RequestScope, areaId: number) {
  const area = await liveAreas(db, scope.company.id).selectAll().where('id', '=', areaId).executeTakeFirst();
  if (!area) throw notFound('This dining area does not exist.');
  checkBranch(scope, area.branch_id);
  return area;
}


/**
 * Takes a whole row as well as the three columns, and passes on only these three, so columns such
 * as company_id stay out of the answer.
 */
const areaRecord = (row: { id: number; name: string; branch_id: number }): TableArea => ({ id: row.id, name: row.name, branch: row.branch_id });

/** A table's name is unique among the branch's tables. */
async function checkName(db: Db, branchId: number, tableName: string, except: number | null, problems: FieldMessages) {
  // Deleted tables are skipped, so their names can be used again. A clash is added to problems and
  // not thrown, which lets an update report it together with a wrong area.
  let query = db.selectFrom('dining_tables').select('id').where('branch_id', '=', branchId).where('deleted_at', 'is', null).where('name', '=', tableName);
  // Without this, an update that sends the table's present name would clash with the table itself.
  if (except !== null) query = query.where('id', '!=', except);
  if (await query.executeTakeFirst()) problems.name = ['This branch already has a table of that name.'];
}

/**
 * Takes the transaction so that the event is stored only if the change is. The branch is that of
 * the changed row, which can differ from the caller's working branch.
 */
function tableEvent(trx: Transaction<DB>, scope: RequestScope, branchId: number, kind: string, payload: Record<string, unknown>) {
  return appendEvent(trx, { companyId: scope.company.id, branchId, topic: 'tables', kind, payload });
}

function areaRoutes(api: FastifyInstance) {
  api.get('/tables/areas/', { config: read }, async (request) => {
    // The read config requires a working branch, which is what the non-null mark on branchId below
    // rests on.
    const rows = await liveAreas(api.db, request.scope.company.id)
      .select(['id', 'name', 'branch_id'])
      .where('branch_id', '=', request.scope.branchId!)
      .orderBy('id')
      .execute();
    return rows.map(areaRecord);
  });

  api.post('/tables/areas/', { config: { ...layout, branch: 'required' } }, async (request, reply) => {
    const body = parseBody(areaBody, request.body);
    const { scope } = request;
    // A branch in the body wins over the working branch: with working branch 1 and branch 2 in the
    // body, the area is made at 2. That is why the next line checks the result and not the working
    // branch.
    const branchId = body.branch ?? scope.branchId!;
    checkBranch(scope, branchId);
    // The area, its event and its audit entry are stored together or not at all, and the other
    // writes below follow the same pattern.
    const area = await api.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('table_areas')
        .values({ company_id: scope.company.id, branch_id: branchId, name: body.name })
        .returning(['id', 'name', 'branch_id'])
        .executeTakeFirstOrThrow();
      await tableEvent(trx, scope, branchId, 'area_created', { area: row.id });
      await recordAudit(trx, scope, {
        action: tableAuditActions['table_area.create'],
        targetType: 'table_area',
        targetId: row.id,
        summary: `Created the dining area ${row.name}`,
        branchId,
      });
      return row;
    });
    reply.code(201);
    return areaRecord(area);
  });

  api.patch('/tables/areas/:id/', { config: layout }, async (request) => {
    const areaId = pathId(request.params);
    // Only the name can be changed. The tables of an area carry their own branch_id, so moving the
    // area alone would leave them at another branch.
    const body = parseBody(areaBody.pick({ name: true }).partial(), request.body);
    const { scope } = request;
    return api.db.transaction().execute(async (trx) => {
      const area = await findArea(trx, scope, areaId);
      // With nothing to change, the present record is the answer, and neither an event nor an
      // audit entry is written.
      if (body.name === undefined) return areaRecord(area);
      await trx.updateTable('table_areas').set({ name: body.name }).where('id', '=', areaId).execute();
      await tableEvent(trx, scope, area.branch_id, 'area_updated', { area: areaId });
      await recordAudit(trx, scope, {
        action: tableAuditActions['table_area.update'],
        targetType: 'table_area',
        targetId: areaId,
        summary: `Renamed the dining area ${area.name} to ${body.name}`,
        branchId: area.branch_id,
      });
      return areaRecord({ ...area, name: body.name });
    });
  });

  api.delete('/tables/areas/:id/', { config: layout }, async (request) => {
    const areaId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const area = await findArea(trx, scope, areaId);
      // One remaining table is enough to refuse, whatever its state. Deleted tables do not count,
      // or an area that once had tables could never be removed.
      const table = await trx.selectFrom('dining_tables').select('id').where('area_id', '=', areaId).where('deleted_at', 'is', null).executeTakeFirst();
      if (table) throw conflict('Move or delete the tables of this area first.');
      // Deleted tables keep their place in past orders, so the area row stays behind them.
      await trx.updateTable('table_areas').set({ deleted_at: new Date().toISOString() }).where('id', '=', areaId).execute();
      await tableEvent(trx, scope, area.branch_id, 'area_deleted', { area: areaId });
      await recordAudit(trx, scope, {
        action: tableAuditActions['table_area.delete'],
        targetType: 'table_area',
        targetId: areaId,
        summary: `Deleted the dining area ${area.name}`,
        branchId: area.branch_id,
      });
    });
  });
}

function tableRoutes(api: FastifyInstance) {
  api.get('/tables/tables/', { config: read }, async (request) => {
    const { mine } = parseQuery(listQuery, request.query);
    const { scope } = request;
    // When mine is not 'true' the spread adds nothing, so the waiter key is absent and no filter
    // applies. The filter compares staff ids, not user ids.
    return tableRecords(api.db, scope.company.id, { branchId: scope.branchId!, ...(mine === 'true' && { waiter: scope.staff.id }) });
  });

  api.post('/tables/tables/', { config: layout }, async (request, reply) => {
    const body = parseBody(tableBody, request.body);
    const { scope } = request;
    const tableId = await api.db.transaction().execute(async (trx) => {
      // findArea is not used here because a wrong area is a mistake in the form: it has to be
      // reported under the area field and not as a missing page.
      const area = await liveAreas(trx, scope.company.id).selectAll().where('id', '=', body.area).executeTakeFirst();
      // refuseFields ends the request when it is given a message and lets an empty record pass, as
      // the later call with problems relies on. TypeScript does not see that, hence the non-null
      // marks on area from here on.
      if (!area) refuseFields({ area: ['Choose one of your dining areas.'] });
      checkBranch(scope, area!.branch_id);
      const problems: FieldMessages = {};
      // Uniqueness is checked at the area's branch, which is also the branch stored with the
      // table.
      await checkName(trx, area!.branch_id, body.name, null, problems);
      refuseFields(problems);
      const row = await trx
        .insertInto('dining_tables')
        .values({
          company_id: scope.company.id,
          branch_id: area!.branch_id,
          area_id: body.area,
          name: body.name,
          seats: body.seats,
          shape: body.shape,
          width: body.width,
          height: body.height,
          pos_x: body.pos_x,
          pos_y: body.pos_y,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tableEvent(trx, scope, area!.branch_id, 'table_created', { table: row.id });
      await recordAudit(trx, scope, {
        action: tableAuditActions['table.create'],
        targetType: 'table',
        targetId: row.id,
        summary: `Added Table ${body.name}`,
        branchId: area!.branch_id,
      });
      return row.id;
    });
    reply.code(201);
    // Read again after the commit, so the answer includes the columns the database filled in, such
    // as the state.
    return tableRecord(api.db, scope.company.id, tableId);
  });

  // Before /tables/tables/:id/ is looked at: PUT has no :id route, so the paths never clash.
  api.put('/tables/tables/layout/', { config: layout }, async (request) => {
    const rows = parseBody(layoutBody, request.body);
    const { scope } = request;
    // All positions are saved or none, so a refusal cannot leave half a floor plan moved.
    await api.db.transaction().execute(async (trx) => {
      const tables = await trx
        .selectFrom('dining_tables')
        .select(['id', 'branch_id'])
        .where('company_id', '=', scope.company.id)
        .where('deleted_at', 'is', null)
        .where('id', 'in', rows.map((row) => row.id))
        .execute();
      // Maps table id to branch id. An id that is unknown, deleted or from another company was not
      // selected and so is missing from the map.
      const branchOf = new Map(tables.map((table) => [table.id, table.branch_id]));
      // Looks for each id in the map and does not compare counts, so a table listed twice is
      // accepted and its later position wins.
      if (rows.some((row) => !branchOf.has(row.id))) refuseFields({ detail: ['A table in the list does not exist.'] });
      // Checks each branch once, before the first update. A single table at a refused branch
      // rejects the whole list.
      for (const branchId of new Set(branchOf.values())) checkBranch(scope, branchId);
      for (const row of rows) {
        // The id alone is enough here, since the checks above have already tied every id to the
        // company and to an allowed branch.
        await trx.updateTable('dining_tables').set({ pos_x: row.pos_x, pos_y: row.pos_y }).where('id', '=', row.id).execute();
      }
      // One event and one audit entry per branch. With tables 3 and 4 at branch 1 and table 9 at
      // branch 2, the first event lists 3 and 4 and its audit entry has no target, while the
      // second lists 9 and has 9 as its target.
      for (const branchId of new Set(branchOf.values())) {
        const moved = rows.filter((row) => branchOf.get(row.id) === branchId).map((row) => row.id);
        await tableEvent(trx, scope, branchId, 'layout_changed', { tables: moved });
        await recordAudit(trx, scope, {
          action: tableAuditActions['table.layout'],
          targetType: 'table',
          targetId: moved.length === 1 ? moved[0] : null,
          summary: `Moved ${moved.length} table${moved.length === 1 ? '' : 's'} on the floor plan`,
          branchId,
        });
      }
    });
    // The answer comes back ordered by area and id, not in the order the tables were sent, so
    // match the rows by id.
    return tableRecords(api.db, scope.company.id, { ids: rows.map((row) => row.id) });
  });

  api.patch('/tables/tables/:id/', { config: layout }, async (request) => {
    const tableId = pathId(request.params);
    const body = parseBody(tableUpdateBody, request.body);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const table = await findTable(trx, scope, tableId);
      const problems: FieldMessages = {};
      // Sending the area the table already has skips the lookup. For a new one, a missing area and
      // an area of another branch get the same message.
      if (body.area !== undefined && body.area !== table.area_id) {
        const area = await liveAreas(trx, scope.company.id).select('branch_id').where('id', '=', body.area).executeTakeFirst();
        if (!area || area.branch_id !== table.branch_id) problems.area = ['Choose a dining area of the same branch.'];
      }
      // The table's own branch is the right one to check even when the area changes, because an
      // area of another branch is refused.
      if (body.name !== undefined) await checkName(trx, table.branch_id, body.name, tableId, problems);
      refuseFields(problems);
      // What stays in fields goes to the database under the same names. A new key in the update
      // body must therefore be a column name or be taken out here.
      const { area, is_active: isActive, ...fields } = body;
      // A body of area 4 and seats 6 becomes seats 6 and area_id 4. Comparing with undefined keeps
      // is_active false as a real change.
      const columns = { ...fields, ...(area !== undefined && { area_id: area }), ...(isActive !== undefined && { is_active: bit(isActive) }) };
      // An empty body would leave the update with no column to set. This leaves only the
      // transaction, so the route still answers with the unchanged record.
      if (Object.keys(columns).length === 0) return;
      await trx.updateTable('dining_tables').set(columns).where('id', '=', tableId).execute();
      await tableEvent(trx, scope, table.branch_id, 'table_updated', { table: tableId });
      await recordAudit(trx, scope, {
        action: tableAuditActions['table.update'],
        targetType: 'table',
        targetId: tableId,
        summary: `Changed Table ${body.name ?? table.name}`,
        details: { fields: Object.keys(body) },
        branchId: table.branch_id,
      });
    });
    return tableRecord(api.db, scope.company.id, tableId);
  });

  api.delete('/tables/tables/:id/', { config: layout }, async (request) => {
    const tableId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const table = await findTable(trx, scope, tableId);
      // Any state outside the two free ones is refused, which includes out_of_service as well as a
      // seated party.
      if (!freeStates.includes(table.state as TableState)) throw conflict('Clear the table before deleting it.');
      // The row is kept and only marked. From then on findTable, tableRecords and the name check
      // all pass over it.
      await trx.updateTable('dining_tables').set({ deleted_at: new Date().toISOString() }).where('id', '=', tableId).execute();
      await tableEvent(trx, scope, table.branch_id, 'table_deleted', { table: tableId });
      await recordAudit(trx, scope, {
        action: tableAuditActions['table.delete'],
        targetType: 'table',
        targetId: tableId,
        summary: `Deleted Table ${table.name}`,
        branchId: table.branch_id,
      });
    });
  });
}

/**
 * All groups register on the same instance, where Fastify refuses to start if a method and path
 * are declared twice. Check the other groups before adding a path under /tables/.
 */
export const tablesRoutes: FastifyPluginAsync = async (api) => {
  areaRoutes(api);
  tableRoutes(api);
  registerTableActionRoutes(api);
  registerQrRoutes(api);
  registerReservationRoutes(api);
};
