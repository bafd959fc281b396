// GET /auth/me/ and PATCH /auth/me/ {first_name, last_name, phone}: the signed-in user record, for
// the company named by X-Company-Slug when the user is staff there.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Me } from '../../../common/records/identity';
import { userScope } from '../../http/scope';
import { parseBody } from '../../http/validate';
import { refuseTaken, takenFromConstraint } from './accounts';
import { authAuditActions, auditOwnAccount } from './audit';
import { nameField, optionalPhoneField } from './fields';
import { loadMe } from './me';

/**
 * A PATCH may carry any subset of the three fields; a field left out is dropped from the changes
 * built below.
 */
const updateBody = z.object({
  first_name: nameField(false).optional(),
  last_name: nameField(false).optional(),
  phone: optionalPhoneField.optional(),
});

export function registerMeRoutes(api: FastifyInstance): void {
  api.get('/auth/me/', { config: { auth: 'user' } }, async (request): Promise<Me> => loadMe(api.db, userScope(request)));

  api.patch('/auth/me/', { config: { auth: 'user' } }, async (request): Promise<Me> => {
    const body = parseBody(updateBody, request.body);
    const userId = request.auth!.userId;
    // A falsy phone skips the lookup. A number claimed between this check and the update is left
    // to the transaction's catch.
    if (body.phone) await refuseTaken(api.db, { phone: body.phone }, userId);
    const before = await api.db.selectFrom('users').select(['first_name', 'last_name', 'phone']).where('id', '=', userId).executeTakeFirstOrThrow();
    // Keeps only real differences: a body of Ann and Otieno against a stored Ann and Oloo gives
    // {last_name: {from: 'Oloo', to: 'Otieno'}}.
    const changes = Object.fromEntries(
      (Object.keys(body) as Array<keyof typeof body>)
        .filter((key) => body[key] !== undefined && body[key] !== before[key])
        .map((key) => [key, { from: before[key], to: body[key] }]),
    );
    // A body that changes nothing writes no row and no audit entry, and leaves updated_at alone.
    if (Object.keys(changes).length > 0) {
      await api.db
        .transaction()
        .execute(async (trx) => {
          await trx
            .updateTable('users')
            .set({ ...body, updated_at: new Date().toISOString() })
            .where('id', '=', userId)
            .execute();
          // Shares the update's transaction, so neither is kept without the other. Replacing the
          // first underscore is enough for these keys: "Changed their last name, phone".
          await auditOwnAccount(trx, userId, {
            action: authAuditActions['auth.profile_update'],
            summary: `Changed their ${Object.keys(changes).map((key) => key.replace('_', ' ')).join(', ')}`,
            details: changes,
          });
        })
        .catch(takenFromConstraint);
    }
    // Reads the record afresh, so the answer shows the stored values.
    return loadMe(api.db, userScope(request));
  });
}
