// Cross-origin access for the console origins (CORS_ORIGINS). Every answer says it varies by
// Origin and exposes Content-Disposition; an allowed origin is named back. A preflight (any
// OPTIONS request) is answered at once, before sign-in is checked, with the methods and headers
// the console may send. Everything but the origin check is worked out once, not per request.
import type { FastifyInstance } from 'fastify';

export const corsMethods = 'GET, HEAD, POST, PUT, PATCH, DELETE';
export const corsAllowedHeaders = 'Authorization, Content-Type, X-Company-Slug, X-Branch-Id, Idempotency-Key';
const exposedHeaders = 'Content-Disposition';
/** Seconds a browser may keep a preflight's answer. */
const preflightMaxAge = '600';

export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);

  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin !== undefined && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', exposedHeaders);
    if (request.method !== 'OPTIONS') return done();
    reply
      .header('Access-Control-Allow-Methods', corsMethods)
      .header('Access-Control-Allow-Headers', corsAllowedHeaders)
      .header('Access-Control-Max-Age', preflightMaxAge)
      .code(204)
      .header('Content-Length', '0')
      .send();
  });

  // So that a preflight to any address reaches the hook above rather than the not-found answer.
  app.options('*', (_request, reply) => reply.code(204).send());
}
