// GET /health/: whether the back end answers. No sign-in needed.
import type { FastifyPluginAsync } from 'fastify';

export const healthRoutes: FastifyPluginAsync = async (api) => {
  api.get('/health/', { config: { auth: 'public' } }, async () => ({ status: 'ok' }));
};
