// The /kitchen/ family: stations and tickets.
import type { FastifyPluginAsync } from 'fastify';
import { stationRoutes } from './stationRoutes';
import { ticketRoutes } from './ticketRoutes';

export const kitchenRoutes: FastifyPluginAsync = async (api) => {
  stationRoutes(api);
  ticketRoutes(api);
};
