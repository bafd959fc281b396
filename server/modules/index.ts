// Every family of API routes, each registered under /api/v1. Add a family with one line.
import type { FastifyPluginAsync } from 'fastify';
import { healthRoutes } from './health/routes';
import { refreshRoutes } from './auth/refresh';

export const apiModules: FastifyPluginAsync[] = [
  healthRoutes,
  refreshRoutes,
];
