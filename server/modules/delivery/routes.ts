// The /delivery/ family: runs, riders, riders' cash and zones.
import type { FastifyPluginAsync } from 'fastify';
import { runRoutes } from './runRoutes';
import { zoneRoutes } from './zoneRoutes';

export const deliveryRoutes: FastifyPluginAsync = async (api) => {
  zoneRoutes(api);
  runRoutes(api);
};
