// The /inventory/ family: ingredients and suppliers, stock and its ledger, recipes and waste.
import type { FastifyPluginAsync } from 'fastify';
import { ingredientRoutes } from './ingredientRoutes';
import { recipeRoutes } from './recipeRoutes';
import { stockRoutes } from './stockRoutes';
import { wasteRoutes } from './wasteRoutes';

export const inventoryRoutes: FastifyPluginAsync = async (api) => {
  ingredientRoutes(api);
  stockRoutes(api);
  recipeRoutes(api);
  wasteRoutes(api);
};
