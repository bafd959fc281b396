// The status actions of an order: send to the kitchen, hand over, accept or reject an order that
// waits for acceptance, cancel, and the floor's collect and serve. Each checks the permission and
// the workflow capability it needs, then asks the status rules before it writes.
import type { FastifyPluginAsync } from 'fastify';
import type { WorkflowCapability } from '../../../common/records/identity';
import type { RequestScope } from '../../http/scope';
import { parseBody } from '../../http/validate';
import {
  acceptOrder,
  cancelOrder,
  collectOrder,
  completeOrder,
  rejectOrder,
  serveOrder,
} from '../../domain/orderStatus';
import { requireCapability } from '../workflow/capabilities';
import { pathId } from '../menus/fields';
import { acceptBody, reasonBody } from './schemas';
import { changeOrder, type ChangeContext, type ChangeResult } from './orderChange';
import { statusesOf, updateOrder } from './orderState';
import { sendToKitchen, sendWhenReady } from './kitchenSubmit';
import { seatForOrder } from '../tables/tableState';

/**
 * Milliseconds, the unit of `getTime()`: a `prep_minutes` of 20 adds 1,200,000.
 */
const minute = 60_000;

export const orderActionRoutes: FastifyPluginAsync = async (api) => {
  // The shared path of the routes below. A route hands in the capability it needs and a `change`
  // that returns two things: the order row after the change and the `write` that describes it.
  // `changeOrder` supplies the `trx`, `order` and `actor` that `change` works with, so the
  // callbacks load nothing themselves.
  const act = async (
    scope: RequestScope,
    params: unknown,
    capability: WorkflowCapability | null,
    change: (context: ChangeContext) => Promise<ChangeResult>,
  ) => {
    // Null skips this check: accept and reject rest on their route permission alone. The check
    // comes before `pathId`, so a caller without the capability is refused before the id is
    // parsed.
    if (capability) await requireCapability(api.db, scope, capability);
    return changeOrder(api.db, scope, pathId(params), change);
  };

  api.post('/orders/:id/submit/', { config: { permission: 'orders.create' } }, async (request) =>
    act(request.scope, request.params, 'submit_to_kitchen', async ({ trx, actor, order }) => ({
      order: await sendToKitchen(trx, order, actor.name),
      write: { kind: 'order_submitted', action: 'order.submit', summary: `Sent order ${order.number} to the kitchen` },
    })),
  );

  api.post('/orders/:id/complete/', { config: { permission: 'orders.serve' } }, async (request) =>
    act(request.scope, request.params, 'serve', async ({ trx, scope, actor, order }) => {
      // The rule is asked before `updateOrder`, so if it throws, the order is not written. Unlike
      // the serve route, it is also handed the open balance, in cents.
      const next = completeOrder(statusesOf(order), order.balance_cents, scope.company.currency);
      return {
        order: await updateOrder(trx, order, { ...next, completed_at: new Date().toISOString() }, { staffName: actor.name }),
        write: { kind: 'order_completed', action: 'order.complete', summary: `Handed over order ${order.number}` },
      };
    }),
  );

  api.post('/orders/:id/accept/', { config: { permission: 'orders.accept_reject' } }, async (request) => {
    // Parsed ahead of `act`, so a bad body is refused before the order is touched.
    const { prep_minutes } = parseBody(acceptBody, request.body);
    return act(request.scope, request.params, null, async ({ trx, actor, order }) => {
      // One clock reading for both times, so they differ by exactly `prep_minutes`: accepted at
      // 12:00:00 with 20 minutes gives 12:20:00.
      const now = new Date();
      // The seating and kitchen steps below take this returned row, not `order`, so they work from
      // the accepted statuses.
      const accepted = await updateOrder(
        trx,
        order,
        {
          ...acceptOrder(statusesOf(order)),
          accepted_at: now.toISOString(),
          accepted_by_name: actor.name,
          estimated_ready_at: new Date(now.getTime() + prep_minutes * minute).toISOString(),
        },
        { staffName: actor.name },
      );
      // A QR order seats its table once staff take it on.
      await seatForOrder(trx, accepted);
      // The answer is the row that `sendWhenReady` returns, as that step comes last and may move
      // the order on.
      return {
        order: await sendWhenReady(trx, accepted, actor.name),
        write: {
          kind: 'order_accepted',
          action: 'order.accept',
          summary: `Accepted order ${order.number}, ready in ${prep_minutes} min`,
          details: { prep_minutes },
        },
      };
    });
  });

  api.post('/orders/:id/reject/', { config: { permission: 'orders.accept_reject' } }, async (request) => {
    const { reason } = parseBody(reasonBody, request.body);
    // The reason is kept in three places: on the order, as the note of the status change, and in
    // the reported write.
    return act(request.scope, request.params, null, async ({ trx, actor, order }) => ({
      order: await updateOrder(trx, order, { ...rejectOrder(statusesOf(order)), reject_reason: reason }, { staffName: actor.name, note: reason }),
      write: { kind: 'order_rejected', action: 'order.reject', summary: `Rejected order ${order.number}`, reason },
    }));
  });

  api.post('/orders/:id/cancel/', { config: { permission: 'orders.cancel' } }, async (request) => {
    const { reason } = parseBody(reasonBody, request.body);
    return act(request.scope, request.params, 'cancel', async ({ trx, actor, order }) => {
      // The rule gets the money still held, not the amount once paid: 1,000 cents paid and 400
      // refunded gives 600, and a full refund gives 0.
      const next = cancelOrder(statusesOf(order), order.amount_paid_cents - order.amount_refunded_cents);
      return {
        order: await updateOrder(trx, order, { ...next, cancel_reason: reason, cancelled_by_name: actor.name }, { staffName: actor.name, note: reason }),
        write: { kind: 'order_cancelled', action: 'order.cancel', summary: `Cancelled order ${order.number}`, reason },
      };
    });
  });

  // The rule's result is written as it is, with no further columns and no note; the staff name
  // goes along as in the other updates.
  api.post('/orders/:id/collect/', { config: { permission: 'orders.collect' } }, async (request) =>
    act(request.scope, request.params, 'collect_ready', async ({ trx, actor, order }) => ({
      order: await updateOrder(trx, order, collectOrder(statusesOf(order)), { staffName: actor.name }),
      write: { kind: 'order_collected', action: 'order.collect', summary: `Collected order ${order.number} from the pass` },
    })),
  );

  // Needs the same permission and capability as complete, but asks another rule, one that sees
  // only the statuses and not the balance.
  api.post('/orders/:id/serve/', { config: { permission: 'orders.serve' } }, async (request) =>
    act(request.scope, request.params, 'serve', async ({ trx, actor, order }) => ({
      order: await updateOrder(trx, order, serveOrder(statusesOf(order)), { staffName: actor.name }),
      write: { kind: 'order_served', action: 'order.serve', summary: `Served order ${order.number}` },
    })),
  );
};
