// Every family of API routes, each registered under /api/v1. Add a family with one line.
import type { FastifyPluginAsync } from 'fastify';
import { healthRoutes } from './health/routes';
import { refreshRoutes } from './auth/refresh';
import { authRoutes } from './auth/routes';
import { onboardingRoutes } from './onboarding/routes';
import { staffRoutes } from './staff/routes';
import { switchBranchRoutes } from './staff/switchBranch';
import { workflowRoutes } from './workflow/routes';
import { notificationsRoutes } from './notifications/routes';
import { realtimeRoutes } from './realtime/routes';
import { auditRoutes } from './audit/routes';
import { settingsRoutes } from './settings/routes';
import { orderRoutes } from './orders/routes';
import { menusRoutes } from './menus/routes';
import { tablesRoutes } from './tables/routes';
import { shiftRoutes } from './shifts/routes';
import { customerRoutes } from './customers/routes';
import { paymentRoutes } from './payments/routes';
import { kitchenRoutes } from './kitchen/routes';
import { branchRoutes } from './branches/routes';
import { organizationRoutes } from './organization/routes';
import { invitationsRoutes } from './invitations/routes';
import { domainRoutes } from './domains/routes';
import { reportRoutes } from './reports/routes';
import { inventoryRoutes } from './inventory/routes';
import { deliveryRoutes } from './delivery/routes';
import { whatsappRoutes } from './whatsapp/routes';

/**
 * The list that decides which route plugins the API is made of; the modules are loaded when this
 * one is imported, but no route exists until Fastify is given the plugins. Each entry is an async
 * function that receives a Fastify instance and declares its paths on it, as healthRoutes does
 * with GET /health/. Fastify gives a registered plugin its own scope, so a hook or decorator added
 * inside one family does not reach its neighbours. Paths must differ between families, because
 * Fastify refuses a second route with the same method and path at startup.
 */
export const apiModules: FastifyPluginAsync[] = [
  healthRoutes,
  refreshRoutes,
  authRoutes,
  onboardingRoutes,
  staffRoutes,
  switchBranchRoutes,
  workflowRoutes,
  notificationsRoutes,
  realtimeRoutes,
  auditRoutes,
  settingsRoutes,
  orderRoutes,
  menusRoutes,
  tablesRoutes,
  shiftRoutes,
  customerRoutes,
  paymentRoutes,
  kitchenRoutes,
  branchRoutes,
  organizationRoutes,
  invitationsRoutes,
  domainRoutes,
  reportRoutes,
  inventoryRoutes,
  deliveryRoutes,
  whatsappRoutes,
];
