// PATCH /orders/{id}/: the order's own texts (tag, customer, note, delivery address and directions).
// A delivery order's fee follows the zone of its address while nothing has been paid on it.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Order } from '../../../common/records/sales';
import { assertOpenForChanges } from '../../domain/orderStatus';
import { parseBody } from '../../http/validate';
import { pathId, text } from '../menus/fields';
import { fitDeliveryZone } from '../delivery/runs';
import { changeOrder } from './orderChange';

/**
 * Changes an order's descriptive texts through changeOrder, which supplies the transaction and the
 * loaded order and takes back the new row with a description of the write. Every field is
 * optional, and the parsed body goes straight into the update, so its keys must be column names of
 * orders. Adding a key here makes that column writable by this route.
 */
const updateBody = z
  .object({
    label: text(60),
    customer_name: text(120),
    customer_phone: text(30),
    notes: text(1000),
    delivery_address: text(500),
    delivery_instructions: text(500),
  })
  .partial();

export const orderUpdateRoutes: FastifyPluginAsync = async (api) => {
  api.patch('/orders/:id/', { config: { permission: 'orders.create' } }, async (request): Promise<Order> => {
    const body = parseBody(updateBody, request.body);
    return changeOrder(api.db, request.scope, pathId(request.params), async ({ trx, order }) => {
      // Runs before the update, so an order whose status refuses changes is left untouched.
      assertOpenForChanges(order.status);
      const changed = await trx.updateTable('orders').set(body).where('id', '=', order.id).returningAll().executeTakeFirstOrThrow();
      // Works on the row just updated, so the zone is fitted to the new address within the same
      // transaction. An address sent as empty text also counts as sent; other edits leave the fee
      // alone.
      const fitted = body.delivery_address !== undefined ? await fitDeliveryZone(trx, changed) : changed;
      return {
        order: fitted,
        write: {
          kind: 'order_updated',
          action: 'order.update',
          summary: `Changed the details of order ${order.number}`,
          details: { fields: Object.keys(body) },
        },
      };
    });
  });
};
