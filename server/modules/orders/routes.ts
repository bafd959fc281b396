// The /orders/ family: reading, the quote, creating, line edits and status actions.
import type { FastifyPluginAsync } from 'fastify';
import type { Order, OrderQuote } from '../../../src/api/salesTypes';
import { createOrder, quoteCart } from './createOrder';
import { orderReadRoutes } from './readRoutes';
import { orderLineRoutes } from './lineRoutes';
import { orderActionRoutes } from './actionRoutes';

export const orderRoutes: FastifyPluginAsync = async (api) => {
  api.post('/orders/quote/', { config: { permission: ['pos.access', 'orders.create'], branch: 'required' } }, async (request): Promise<OrderQuote> =>
    quoteCart(api.db, request),
  );

  api.post('/orders/', { config: { permission: 'orders.create', branch: 'required', idempotent: true } }, async (request, reply): Promise<Order> => {
    const order = await createOrder(api.db, request);
    reply.code(201);
    return order;
  });

  await api.register(orderReadRoutes);
  await api.register(orderLineRoutes);
  await api.register(orderActionRoutes);
};
