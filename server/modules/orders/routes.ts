// The /orders/ family: reading, the quote, creating, offline sales, line edits and status actions.
import type { FastifyPluginAsync } from 'fastify';
import type { Order, OrderQuote } from '../../../common/records/sales';
import { createOrder, quoteCart } from './createOrder';
import { recordOfflineSale, type OfflineSaleResult } from './offlineSales';
import { orderReadRoutes } from './readRoutes';
import { orderLineRoutes } from './lineRoutes';
import { orderActionRoutes } from './actionRoutes';
import { orderUpdateRoutes } from './updateRoute';

/**
 * Binds the order endpoints to the functions that do the work, handing them the database and the
 * whole request, so bodies are not read here. Each of the three routes needs a branch. The two
 * that record something are marked idempotent and answer 201, while the quote keeps the default
 * status. The remaining order routes come from four plugins registered on the same instance.
 */
export const orderRoutes: FastifyPluginAsync = async (api) => {
  api.post('/orders/quote/', { config: { permission: ['pos.access', 'orders.create'], branch: 'required' } }, async (request): Promise<OrderQuote> =>
    quoteCart(api.db, request),
  );

  api.post('/orders/', { config: { permission: 'orders.create', branch: 'required', idempotent: true } }, async (request, reply): Promise<Order> => {
    const order = await createOrder(api.db, request);
    reply.code(201);
    return order;
  });

  // The sync's own call: its Idempotency-Key is the sale's client_ref, its X-Branch-Id the sale's branch.
  api.post(
    '/orders/offline-sales/',
    { config: { permission: 'pos.access', branch: 'required', idempotent: true } },
    async (request, reply): Promise<OfflineSaleResult> => {
      const result = await recordOfflineSale(api.db, request);
      // Set after the sale is recorded; if recording throws, this line is not reached.
      reply.code(201);
      return result;
    },
  );

  await api.register(orderReadRoutes);
  await api.register(orderLineRoutes);
  await api.register(orderActionRoutes);
  await api.register(orderUpdateRoutes);
};
