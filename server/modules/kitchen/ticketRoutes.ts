// Kitchen tickets (/kitchen/tickets/, a bare array) of the working branch, and the cooks' moves on
// them: status actions, the priority star and per-item ready marks. Every change tells the kitchen
// through the `kitchen` topic; when it moves the order's kitchen status or readiness, the order's
// screens hear of it through the `orders` topic.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction, Updateable } from 'kysely';
import { z } from 'zod';
import type { KitchenTicket, TicketAction, TicketStatus } from '../../../common/records/kitchen';
import type { DB } from '../../db/schema';
import type { KitchenTicketsTable } from '../../db/tables/kitchen';
import { conflict, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { parseBody, parseQuery } from '../../http/validate';
import { bit, flag, pathId } from '../menus/fields';
import { loadActor } from '../orders/actor';
import { orderEventPayload } from '../orders/orderEvents';
import { statusesOf, type OrderRow } from '../orders/orderState';
import { changedFields } from '../../domain/orderStatus';
import { applyKitchenProgress } from './kitchenProgress';
import { bumpedMessage, moveTicket, ticketActions } from './ticketMoves';
import { findTicket, ticketRecord, ticketRecords, type TicketRow } from './tickets';

/**
 * satisfies catches a value that is not a TicketStatus, but not one that is missing: a new status
 * must be added here by hand before the list can be filtered by it.
 */
const ticketStatuses = ['pending', 'accepted', 'preparing', 'ready', 'bumped'] as const satisfies readonly TicketStatus[];

/**
 * Query values arrive as text, so station is coerced first: "7" becomes 7, while "1.5" and "abc"
 * are refused.
 */
const listQuery = z.object({
  station: z.coerce.number({ error: 'Must be an id.' }).int('Must be an id.').positive('Must be an id.').optional(),
  status: z.enum(ticketStatuses, { error: 'Choose pending, accepted, preparing, ready or bumped.' }).optional(),
});
const priorityBody = z.object({ value: flag });
const itemReadyBody = z.object({ ready: flag });

/**
 * The list route depends on branch being required: it reads branchId with a non-null assertion.
 * The routes under work take their branch from the ticket instead.
 */
const view = { branch: 'required' as const, permission: 'kitchen.view' };
const work = { permission: 'kitchen.update' };

interface TicketChange {
  /** Columns of the ticket to write; none when only an item changed. */
  changes?: Updateable<KitchenTicketsTable>;
  /** What the kitchen event says happened. */
  kind: string;
}

/**
 * Finds the ticket in the caller's branches, lets `change` work on it in one transaction, then
 * brings the order in line with its tickets and answers the ticket as it now stands.
 */
async function changeTicket(
  api: FastifyInstance,
  request: FastifyRequest,
  change: (trx: Transaction<DB>, ticket: TicketRow) => Promise<TicketChange>,
): Promise<KitchenTicket> {
  const { scope } = request;
  const ticketId = pathId(request.params);
  const actor = await loadActor(api.db, scope);
  await api.db.transaction().execute(async (trx) => {
    const ticket = await findTicket(trx, scope, ticketId);
    // change may write rows of its own and may throw; a throw rolls back the whole transaction, so
    // no event goes out for a refused move.
    const { changes, kind } = await change(trx, ticket);
    // The ticket as it will stand, built without reading it again. For an item mark changes is
    // undefined, the spread adds nothing and the event carries the unchanged status.
    const updated = { ...ticket, ...changes } as TicketRow;
    const now = new Date().toISOString();
    // updated_at is set even when there are no other changes, so marking an item also touches its
    // ticket.
    await trx.updateTable('kitchen_tickets').set({ ...changes, updated_at: now }).where('id', '=', ticket.id).execute();
    await appendEvent(trx, {
      companyId: ticket.company_id,
      branchId: ticket.branch_id,
      topic: 'kitchen',
      kind,
      payload: { ticket: ticket.id, station: ticket.station_id, order: ticket.order_id, status: updated.status },
    });
    // Read before applyKitchenProgress, because this copy is the before side of the comparison
    // below. The ticket and item writes come earlier in the same transaction, so the order is
    // brought in line with the new state.
    const order: OrderRow = await trx.selectFrom('orders').selectAll().where('id', '=', ticket.order_id).executeTakeFirstOrThrow();
    const after = await applyKitchenProgress(trx, order, { staffName: actor.name });
    // When none of the compared fields differ, the orders topic stays silent and only the kitchen
    // event is sent.
    if (changedFields(statusesOf(order), statusesOf(after)).length > 0) {
      await appendEvent(trx, {
        companyId: after.company_id,
        branchId: after.branch_id,
        topic: 'orders',
        kind: 'order_kitchen_updated',
        payload: orderEventPayload(after),
      });
    }
  });
  // Read again once the transaction has committed, so the answer includes what
  // applyKitchenProgress and the item writes left behind.
  return ticketRecord(api.db, scope.company.id, ticketId);
}

function actionRoute(api: FastifyInstance, action: TicketAction) {
  api.post(`/kitchen/tickets/:id/${action}/`, { config: work }, async (request) =>
    changeTicket(api, request, async (_trx, ticket) => {
      // The status was read inside this transaction, and moveTicket throws before anything is
      // written. Accepting a pending ticket gives accepted; accepting one in preparation is a 409.
      const status = moveTicket(ticket.status, action);
      // bumped_at is written on every action: bump sets the time and the others set null, so a
      // recalled ticket loses its old time. The kind follows the action, such as ticket_bump.
      return {
        changes: { status, bumped_at: status === 'bumped' ? new Date().toISOString() : null },
        kind: `ticket_${action}`,
      };
    }),
  );
}

export function ticketRoutes(api: FastifyInstance) {
  api.get('/kitchen/tickets/', { config: view }, async (request) => {
    const query = parseQuery(listQuery, request.query);
    return ticketRecords(api.db, request.scope.company.id, {
      branchId: request.scope.branchId!,
      ...(query.station !== undefined && { station: query.station }),
      ...(query.status !== undefined && { status: query.status }),
    });
  });

  // The actions are the keys of the moves table, so a move added there gets its route here without
  // further code.
  for (const action of ticketActions) actionRoute(api, action);

  api.post('/kitchen/tickets/:id/priority/', { config: work }, async (request) => {
    const { value } = parseBody(priorityBody, request.body);
    // The star is set to the value sent, not toggled, so repeating a request leaves the same
    // result.
    return changeTicket(api, request, async () => ({ changes: { is_priority: bit(value) }, kind: 'ticket_priority' }));
  });

  api.post('/kitchen/tickets/:id/items/:item/ready/', { config: work }, async (request) => {
    const { ready } = parseBody(itemReadyBody, request.body);
    return changeTicket(api, request, async (trx, ticket) => {
      // The ticket_id condition ties the item to the ticket already checked, so an item of another
      // ticket is a 404. The joins bring in the line's and the order's status for the refusals
      // below.
      const item = await trx
        .selectFrom('kitchen_ticket_items')
        .innerJoin('order_items', 'order_items.id', 'kitchen_ticket_items.order_item_id')
        .innerJoin('orders', 'orders.id', 'order_items.order_id')
        .select(['kitchen_ticket_items.id', 'order_items.status as line_status', 'orders.status as order_status'])
        .where('kitchen_ticket_items.id', '=', pathId(request.params, 'item'))
        .where('kitchen_ticket_items.ticket_id', '=', ticket.id)
        .executeTakeFirst();
      if (!item) throw notFound('This item is not on the ticket.');
      if (item.line_status === 'voided') throw conflict('This item was voided.');
      if (item.order_status === 'cancelled' || item.order_status === 'rejected') throw conflict(`This order was ${item.order_status}.`);
      if (ticket.status === 'bumped') throw conflict(bumpedMessage);
      // Sending false takes the mark back by returning the item to pending.
      await trx.updateTable('kitchen_ticket_items').set({ status: ready ? 'ready' : 'pending' }).where('id', '=', item.id).execute();
      // No ticket columns are returned: marking an item doesn't move the ticket itself, but
      // changeTicket still runs the order's progress afterwards.
      return { kind: 'ticket_item_ready' };
    });
  });
}
