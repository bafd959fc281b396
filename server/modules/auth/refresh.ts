// POST /auth/token/refresh/ {refresh}: spends the refresh token for a new access and refresh pair.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { unauthorized } from '../../http/errors';
import { parseBody } from '../../http/validate';
import { expiredMessage } from '../../http/auth';

/**
 * Checks only type and length; whether the token is genuine and unspent is left to rotate.
 */
const refreshBody = z.object({ refresh: z.string().min(1, 'This field is required.').max(4096, 'At most 4096 characters.') });

export const refreshRoutes: FastifyPluginAsync = async (api) => {
  api.post('/auth/token/refresh/', { config: { auth: 'public' } }, async (request) => {
    const { refresh } = parseBody(refreshBody, request.body);
    const pair = await api.tokens.rotate(refresh);
    // A missing pair gives one 401 message whatever the reason, so the client learns only that it
    // must sign in again.
    if (!pair) throw unauthorized(expiredMessage);
    return pair;
  });
};
