// The service actions of a table: seat a party, the guests ask for the bill, move the party to a
// free table or join it to an occupied one (its open orders go along), assign the waiter, clear it
// (refused while an order at it is unpaid or unsent, unless someone allowed to override gives a
// reason, which the audit log keeps), and take it out of service or bring it back.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { TableState } from '../../../common/labels';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { conflict, forbidden, notFound } from '../../http/errors';
import { hasPermission, type RequestScope } from '../../http/scope';
import { parseBody } from '../../http/validate';
import { completeOrder, isOpenForChanges } from '../../domain/orderStatus';
import { id, pathId, text, whole } from '../menus/fields';
import { loadActor } from '../orders/actor';
import { statusesOf, updateOrder } from '../orders/orderState';
import { reportOrderWrite } from '../orders/orderEvents';
import { findTable, tableRecord } from './tableRecords';
import { isFreeTable, seatedOrders, tableEvent } from './tableState';

/**
 * The keys also type what a change passed to `act` may return, so a new action must be listed here
 * before a route can log it.
 */
export const tableActionAuditActions = defineAuditActions({
  'table.seat': 'Guests seated',
  'table.request_bill': 'Bill asked for',
  'table.transfer': 'Party moved to another table',
  'table.merge': 'Tables joined',
  'table.assign_waiter': 'Waiter assigned',
  'table.clear': 'Table cleared',
  'table.clear_override': 'Table cleared over an unpaid or unsent order',
  'table.out_of_service': 'Table taken out of service',
  'table.in_service': 'Table back in service',
});

/** The code a refused clear carries in its `data`, so that the console can offer the override. */
export const unsettledClearCode = 'table_unsettled';
export const unsettledClearMessage =
  'This table still has an unpaid or unsent order. Take the payment or send the order first, or clear it with an override.';

/**
 * Both fields may be missing or null, so a party can be seated before its size or waiter is known.
 */
const seatBody = z.object({ guests: whole(1, 500).nullish(), waiter: id.nullish() });
const targetBody = z.object({ target: id });
/**
 * Nullable but not optional: null takes the waiter off, while a body without the field is refused,
 * so nobody is unassigned by an omission.
 */
const waiterBody = z.object({ waiter: id.nullable() });
const clearBody = z.object({ reason: text(255).optional().default('') });
const serviceBody = z.object({ value: z.boolean({ error: 'Must be true or false.' }) });

type TableRow = Awaited<ReturnType<typeof findTable>>;

/**
 * Typed as a full record, so a new table state does not compile until it has words here. They are
 * written to follow "Table 5 is", as in "Table 5 is waiting for its bill; choose a free table."
 */
const stateWords: Record<TableState, string> = {
  available: 'free',
  reserved: 'reserved',
  occupied: 'occupied',
  awaiting_bill: 'waiting for its bill',
  awaiting_payment: 'waiting for payment',
  awaiting_clearance: 'waiting to be cleared',
  out_of_service: 'out of service',
};

/**
 * Guards transfer, merge and clear, which all need a party at the table. Out of service gets its
 * own message, because the advice to seat guests would not help there.
 */
function requireSeated(table: TableRow) {
  if (isFreeTable(table.state)) throw conflict(`Table ${table.name} has nobody seated; seat guests first.`);
  if (table.state === 'out_of_service') throw conflict(`Table ${table.name} is out of service.`);
}

/**
 * The state and is_active are separate: a table can be free by its state and still not be in use,
 * so both must pass before a party is put there.
 */
function requireFree(table: TableRow) {
  if (!isFreeTable(table.state)) throw conflict(`Table ${table.name} is ${stateWords[table.state as TableState]}; choose a free table.`);
  if (table.is_active !== 1) throw conflict(`Table ${table.name} is not in use.`);
}

/** The staff member must work at the table's branch. */
async function waiterAt(trx: Transaction<DB>, scope: RequestScope, staffId: number, branchId: number) {
  // The left join keeps the staff row even without a link to the branch, which lets the two
  // refusals differ. No row means an unknown id or another company's staff. A row with a null
  // branch_id means the person is not linked here: someone linked only to branch 2 is refused for
  // a table at branch 3, unless all_branches is 1.
  const staff = await trx
    .selectFrom('staff')
    .leftJoin('staff_branches', (join) => join.onRef('staff_branches.staff_id', '=', 'staff.id').on('staff_branches.branch_id', '=', branchId))
    .select(['staff.id', 'staff_branches.branch_id', 'staff.all_branches'])
    .where('staff.id', '=', staffId)
    .where('staff.company_id', '=', scope.company.id)
    .executeTakeFirst();
  if (!staff) throw notFound('Choose a waiter of this company.');
  if (staff.branch_id === null && staff.all_branches !== 1) throw conflict('That waiter does not work at this branch.');
}

/**
 * Every column that describes a party, reset together. If one were left out, the next guests would
 * inherit the last party's size, seating time or waiter.
 */
const freed = { state: 'available', guests: null, occupied_since: null, waiter_staff_id: null } as const;

export function registerTableActionRoutes(api: FastifyInstance) {
  const operate = { permission: 'tables.operate' };

  /** One table action in one transaction, with its audit entry. */
  const act = async (
    request: { scope: RequestScope; params: unknown },
    change: (trx: Transaction<DB>, table: TableRow) => Promise<{ action: keyof typeof tableActionAuditActions; summary: string; reason?: string }>,
  ) => {
    const tableId = pathId(request.params);
    const { scope } = request;
    // The table is read, checked by `change`, written and logged on the same `trx`. A refusal
    // thrown at any point therefore rolls back everything written through it, and no audit entry
    // exists without its change.
    await api.db.transaction().execute(async (trx) => {
      const table = await findTable(trx, scope, tableId);
      const entry = await change(trx, table);
      // The entry is filed under the table's own branch, whichever branch the request named, and
      // `reason` is added only when the change returned one.
      await recordAudit(trx, scope, {
        action: entry.action,
        targetType: 'table',
        targetId: table.id,
        summary: entry.summary,
        ...(entry.reason !== undefined ? { reason: entry.reason } : {}),
        branchId: table.branch_id,
      });
    });
    // Read after the commit, so the answer shows what was stored. For transfer and merge this is
    // the table the party left, not the target.
    return tableRecord(api.db, scope.company.id, tableId);
  };

  api.post('/tables/tables/:id/seat/', { config: operate }, async (request) => {
    // All fields are optional, so a request without a body seats guests too.
    const body = parseBody(seatBody, request.body ?? {});
    return act(request, async (trx, table) => {
      requireFree(table);
      // Checked against the table's branch before anything is written.
      if (body.waiter) await waiterAt(trx, request.scope, body.waiter, table.branch_id);
      await trx
        .updateTable('dining_tables')
        .set({ state: 'occupied', guests: body.guests ?? null, occupied_since: new Date().toISOString(), waiter_staff_id: body.waiter ?? null })
        .where('id', '=', table.id)
        .execute();
      await tableEvent(trx, table, 'table_seated', { state: 'occupied' });
      // With 4 guests this reads "Seated 4 guests at Table 7"; without a number, "Seated guests at
      // Table 7".
      return { action: 'table.seat', summary: `Seated ${body.guests ? `${body.guests} guests` : 'guests'} at Table ${table.name}` };
    });
  });

  api.post('/tables/tables/:id/request-bill/', { config: operate }, async (request) =>
    act(request, async (trx, table) => {
      // Only `occupied` passes, so a second request is refused: the first one has already moved
      // the state to awaiting_bill.
      if (table.state !== 'occupied') throw conflict(`Table ${table.name} is ${stateWords[table.state as TableState]}; only a seated table can ask for its bill.`);
      await trx.updateTable('dining_tables').set({ state: 'awaiting_bill' }).where('id', '=', table.id).execute();
      await tableEvent(trx, table, 'table_bill_requested', { state: 'awaiting_bill' });
      return { action: 'table.request_bill', summary: `Table ${table.name} asked for the bill` };
    }),
  );

  /** Moves the open orders of one table to another. */
  const moveOrders = async (trx: Transaction<DB>, from: TableRow, to: TableRow) => {
    const orders = await seatedOrders(trx, [from.id]).select('id').execute();
    // Many databases reject an empty `in` list, and a party may have no open order yet.
    if (orders.length > 0) {
      await trx.updateTable('orders').set({ table_id: to.id }).where('id', 'in', orders.map((order) => order.id)).execute();
    }
  };

  // Finds and checks the target for transfer and merge; whether it must be free or occupied is
  // left to the caller.
  const twoTables = async (trx: Transaction<DB>, scope: RequestScope, table: TableRow, body: unknown) => {
    const { target } = parseBody(targetBody, body);
    // Without this a merge of a table with itself would double its guests, 4 to 8, and then free
    // it.
    if (target === table.id) throw conflict('Choose another table.');
    const other = await findTable(trx, scope, target);
    if (other.branch_id !== table.branch_id) throw conflict('Choose a table of the same branch.');
    return other;
  };

  api.post('/tables/tables/:id/transfer/', { config: operate }, async (request) =>
    act(request, async (trx, table) => {
      requireSeated(table);
      const target = await twoTables(trx, request.scope, table, request.body);
      // The target's party columns are overwritten below, so it must not hold guests of its own.
      requireFree(target);
      await moveOrders(trx, table, target);
      // The party keeps its state and seating time: a table waiting for its bill is still waiting
      // for it after the move, and occupied_since does not restart. The values come from the row
      // read at the start.
      await trx
        .updateTable('dining_tables')
        .set({ state: table.state, guests: table.guests, occupied_since: table.occupied_since, waiter_staff_id: table.waiter_staff_id })
        .where('id', '=', target.id)
        .execute();
      await trx.updateTable('dining_tables').set(freed).where('id', '=', table.id).execute();
      await tableEvent(trx, table, 'table_transferred', { target: target.id });
      return { action: 'table.transfer', summary: `Moved the party of Table ${table.name} to Table ${target.name}` };
    }),
  );

  api.post('/tables/tables/:id/merge/', { config: operate }, async (request) =>
    act(request, async (trx, table) => {
      requireSeated(table);
      const target = await twoTables(trx, request.scope, table, request.body);
      // The opposite of transfer: the target must already have a party to join.
      if (isFreeTable(target.state) || target.state === 'out_of_service') {
        throw conflict(`Table ${target.name} is ${stateWords[target.state as TableState]}; choose an occupied table to join.`);
      }
      await moveOrders(trx, table, target);
      // An unknown size counts as 0 beside a known one, so 4 and null give 4. Two unknown sizes
      // stay null, because 0 would claim an empty table.
      const guests = table.guests === null && target.guests === null ? null : (table.guests ?? 0) + (target.guests ?? 0);
      // Only the head count changes; the joined table keeps its own state, waiter and seating
      // time.
      await trx.updateTable('dining_tables').set({ guests }).where('id', '=', target.id).execute();
      await trx.updateTable('dining_tables').set(freed).where('id', '=', table.id).execute();
      await tableEvent(trx, table, 'table_merged', { target: target.id });
      return { action: 'table.merge', summary: `Joined Table ${table.name} with Table ${target.name}` };
    }),
  );

  api.post('/tables/tables/:id/assign_waiter/', { config: operate }, async (request) => {
    const { waiter } = parseBody(waiterBody, request.body);
    return act(request, async (trx, table) => {
      // Null means no waiter, so there is nobody to check.
      if (waiter !== null) await waiterAt(trx, request.scope, waiter, table.branch_id);
      await trx.updateTable('dining_tables').set({ waiter_staff_id: waiter }).where('id', '=', table.id).execute();
      await tableEvent(trx, table, 'table_waiter_assigned', { waiter });
      return { action: 'table.assign_waiter', summary: waiter === null ? `Took the waiter off Table ${table.name}` : `Assigned a waiter to Table ${table.name}` };
    });
  });

  api.post('/tables/tables/:id/clear/', { config: { permission: 'tables.clear' } }, async (request) => {
    // Trimmed, so a reason made only of spaces counts as none.
    const reason = parseBody(clearBody, request.body ?? {}).reason.trim();
    const { scope } = request;
    const actor = await loadActor(api.db, scope);
    return act(request, async (trx, table) => {
      requireSeated(table);
      const orders = await seatedOrders(trx, [table.id]).selectAll().execute();
      // Unsettled means money is owed, or an order with a price was never sent to the kitchen. An
      // order paid in full, total 1500 and balance 0, still counts while it is not_sent, unless
      // its status is pending. A pending order counts only through its balance.
      const unsettled = orders.filter(
        (order) => order.balance_cents > 0 || (order.kitchen_status === 'not_sent' && order.status !== 'pending' && order.total_cents > 0),
      );
      if (unsettled.length > 0) {
        // The missing reason is refused first, whatever the caller's permission, with the code
        // that lets the console offer the override. Only a repeat with a reason reaches the
        // permission check. A settled table skips both.
        if (!reason) throw conflict(unsettledClearMessage, { code: [unsettledClearCode] });
        if (!hasPermission(scope, 'tables.override_clear')) {
          throw forbidden('Only staff allowed to override can clear a table with an unpaid or unsent order. Ask a manager.');
        }
      }
      // Taken once, so all orders of this clear carry the same time.
      const now = new Date().toISOString();
      for (const order of orders) {
        // An unsettled order is only stamped as cleared from the table; its status and balance
        // stay, so the debt is not lost. `includes` works by identity, as `unsettled` holds the
        // same objects as `orders`.
        if (unsettled.includes(order)) {
          await trx.updateTable('orders').set({ table_cleared_at: now }).where('id', '=', order.id).execute();
        } else if (isOpenForChanges(order.status)) {
          // Orders with money owed took the branch above, so the balance passed on here is never
          // above zero.
          const done = await updateOrder(trx, order, { ...completeOrder(statusesOf(order), order.balance_cents), completed_at: now }, { staffName: actor.name });
          await reportOrderWrite(trx, scope, done, { kind: 'order_completed', action: 'order.complete', summary: `Handed over order ${order.number} as Table ${table.name} was cleared` });
        }
      }
      await trx.updateTable('dining_tables').set(freed).where('id', '=', table.id).execute();
      await tableEvent(trx, table, 'table_cleared', { state: 'available' });
      // The reason is logged only with an override; one sent for a settled table is dropped. The
      // summary names the orders passed over, as in "Cleared Table 5 over 101, 102".
      return unsettled.length > 0
        ? { action: 'table.clear_override', summary: `Cleared Table ${table.name} over ${unsettled.map((order) => order.number).join(', ')}`, reason }
        : { action: 'table.clear', summary: `Cleared Table ${table.name}` };
    });
  });

  api.post('/tables/tables/:id/out-of-service/', { config: { permission: 'tables.manage_layout' } }, async (request) => {
    const { value } = parseBody(serviceBody, request.body);
    return act(request, async (trx, table) => {
      if (value) {
        // Going out of service blanks the party columns, so a seated table must be cleared first.
        // The other way round, only an out-of-service table may come back; otherwise value false
        // would turn an occupied table into a free one.
        if (!isFreeTable(table.state)) throw conflict(`Table ${table.name} is ${stateWords[table.state as TableState]}; clear it before taking it out of service.`);
      } else if (table.state !== 'out_of_service') {
        throw conflict(`Table ${table.name} is already in service.`);
      }
      // The state must follow the spread, since `freed` carries `available` and would win if it
      // came last.
      await trx.updateTable('dining_tables').set(value ? { ...freed, state: 'out_of_service' } : { state: 'available' }).where('id', '=', table.id).execute();
      await tableEvent(trx, table, value ? 'table_out_of_service' : 'table_in_service');
      return value
        ? { action: 'table.out_of_service', summary: `Took Table ${table.name} out of service` }
        : { action: 'table.in_service', summary: `Brought Table ${table.name} back in service` };
    });
  });
}
