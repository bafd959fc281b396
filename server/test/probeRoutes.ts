// Small routes that exist only in tests, to exercise the common contract without any family's routes.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { appendEvent } from '../http/events';
import { badRequest } from '../http/errors';
import { amountCents, parseBody } from '../http/validate';
import { paginate } from '../http/paging';
import { userScope } from '../http/scope';

const orderBody = z.object({ label: z.string(), fail: z.boolean().optional() });

export const probeRoutes: FastifyPluginAsync = async (api) => {
  api.get('/probe/scope/', async (request) => ({
    company: request.scope.company.slug,
    staff: request.scope.staff.id,
    branch: request.scope.branchId,
    role_kind: request.scope.staff.roleKind,
  }));
  api.get('/probe/branch/', { config: { branch: 'required' } }, async (request) => ({ branch: request.scope.branchId }));
  api.get('/probe/user/', { config: { auth: 'user' } }, async (request) => ({
    user: request.auth?.userId,
    company: userScope(request).company?.slug ?? null,
  }));
  api.get('/probe/public/', { config: { auth: 'public' } }, async (request) => ({ auth: request.auth }));
  api.get('/probe/guarded/', { config: { permission: 'orders.view' } }, async () => ({ ok: true }));
  api.get('/probe/either/', { config: { permission: ['orders.view', 'orders.manage'] } }, async () => ({ ok: true }));
  api.post('/probe/body/', { config: { auth: 'public' } }, async (request) =>
    parseBody(z.object({ name: z.string().min(1), amount: amountCents }), request.body),
  );
  api.get('/probe/boom/', { config: { auth: 'public' } }, async () => {
    throw new Error('SQLITE_CORRUPT at /srv/secret/path');
  });
  api.get('/probe/nothing/', { config: { auth: 'public' } }, async () => undefined);
  api.delete('/probe/things/:id/', { config: { auth: 'public' } }, async () => undefined);
  api.delete('/probe/lines/:id/', { config: { auth: 'public' } }, async (request) => ({ order: 1, removed: (request.params as { id: string }).id }));
  api.get('/probe/users/', { config: { auth: 'public' } }, async (request) =>
    paginate(api.db, request, api.db.selectFrom('users').select(['id', 'email']).orderBy('id'), { defaultSize: 2, maxSize: 3 }),
  );

  // One effect per accepted call: an event appended in the write's transaction.
  api.post('/probe/orders/', { config: { idempotent: true } }, async (request, reply) => {
    const body = parseBody(orderBody, request.body);
    if (body.fail) throw badRequest('The label is refused.', { label: ['Refused.'] });
    // Let duplicates arrive while this one is still running.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const id = await api.db.transaction().execute((trx) =>
      appendEvent(trx, { companyId: request.scope.company.id, topic: 'orders', kind: 'created', payload: { label: body.label } }),
    );
    reply.code(201);
    return { id, label: body.label };
  });
};
