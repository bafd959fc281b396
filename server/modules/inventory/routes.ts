// The /inventory/ family: ingredients and suppliers, stock and its ledger, recipes, waste, counts, purchase orders and deliveries.
import type { FastifyPluginAsync } from 'fastify';
import { countRoutes } from './countRoutes';
import { ingredientRoutes } from './ingredientRoutes';
import { purchaseRoutes } from './purchaseRoutes';
import { recipeRoutes } from './recipeRoutes';
import { stockRoutes } from './stockRoutes';
import { wasteRoutes } from './wasteRoutes';

export const inventoryRoutes: FastifyPluginAsync = async (api) => {
  ingredientRoutes(api);
  stockRoutes(api);
  recipeRoutes(api);
  wasteRoutes(api);
  countRoutes(api);
  purchaseRoutes(api);
};
