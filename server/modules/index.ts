// Every family of API routes, each registered under /api/v1. Add a family with one line.
import type { FastifyPluginAsync } from 'fastify';
import { healthRoutes } from './health/routes';
import { refreshRoutes } from './auth/refresh';
import { staffRoutes } from './staff/routes';
import { workflowRoutes } from './workflow/routes';

export const apiModules: FastifyPluginAsync[] = [
  healthRoutes,
  refreshRoutes,
  staffRoutes,
  workflowRoutes,
];
