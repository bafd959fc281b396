// E-mail verification: a link `/verify-email?token=…` proves that the person reads the account's
// address. POST /auth/verify-email/request/ sends a fresh link to the signed-in user;
// POST /auth/verify-email/confirm/ {token} marks the address verified.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { DetailAnswer } from '../../../common/records/identity';
import { badRequest } from '../../http/errors';
import { parseBody } from '../../http/validate';
import { sendInBackground, type Mailer } from '../../integrations/mail/mailer';
import type { AuthContext } from './context';
import type { UserRow } from './me';
import { authAuditActions, auditOwnAccount } from './audit';
import { consoleLink, hashLinkToken, isLinkTokenShape, isoAfter, newLinkToken, nowIso } from './linkTokens';
import { verificationMail } from './mails';

export const verificationValidMs = 7 * 24 * 60 * 60 * 1000;
export const verifiedMessage = 'Your email address is verified.';
export const alreadyVerifiedMessage = 'Your email address is already verified.';
export const verificationSentMessage = 'We sent a new verification link to your email address.';
export const badVerificationMessage = 'This verification link is invalid or has expired. Request a new one from the console.';

/** Stores a new verification for the account's current address; gives the link to send. */
export async function createVerification(db: Kysely<DB>, user: Pick<UserRow, 'id' | 'email'>, publicOrigin: string): Promise<string> {
  const { token, hash } = newLinkToken();
  await db
    .insertInto('email_verifications')
    .values({ user_id: user.id, email: user.email, token_hash: hash, expires_at: isoAfter(verificationValidMs) })
    .execute();
  return consoleLink(publicOrigin, '/verify-email', { token });
}

export function sendVerification(mailer: Mailer, user: Pick<UserRow, 'email' | 'first_name'>, link: string, log: FastifyBaseLogger): void {
  sendInBackground(mailer, verificationMail(user.email, user.first_name, link), log);
}

const confirmBody = z.object({ token: z.string().trim().min(1, 'This field is required.').max(512, 'At most 512 characters.') });

export function registerVerificationRoutes(api: FastifyInstance, context: AuthContext): void {
  api.post('/auth/verify-email/request/', { config: { auth: 'user' } }, async (request): Promise<DetailAnswer> => {
    const userId = request.auth!.userId;
    const user = await api.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    if (user.email_verified === 1) return { detail: alreadyVerifiedMessage };
    const link = await api.db.transaction().execute(async (trx) => {
      // Only the newest link counts.
      await trx.updateTable('email_verifications').set({ used_at: nowIso() }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
      const created = await createVerification(trx, user, api.settings.publicOrigin);
      await auditOwnAccount(trx, userId, {
        action: authAuditActions['auth.email_verification_request'],
        summary: `Asked for a verification link for ${user.email}`,
      });
      return created;
    });
    sendVerification(context.mailer, user, link, request.log);
    return { detail: verificationSentMessage };
  });

  api.post('/auth/verify-email/confirm/', { config: { auth: 'public' } }, async (request): Promise<DetailAnswer> => {
    const { token } = parseBody(confirmBody, request.body);
    if (!isLinkTokenShape(token)) throw badRequest(badVerificationMessage);
    const now = nowIso();
    const row = await api.db
      .selectFrom('email_verifications')
      .innerJoin('users', 'users.id', 'email_verifications.user_id')
      .select(['email_verifications.id', 'email_verifications.user_id', 'email_verifications.used_at', 'email_verifications.expires_at', 'users.email_verified'])
      // The link proves only the address it was sent to.
      .whereRef('users.email', '=', 'email_verifications.email')
      .where('email_verifications.token_hash', '=', hashLinkToken(token))
      .executeTakeFirst();
    if (!row) throw badRequest(badVerificationMessage);
    // Opening the same link again, once it has worked, tells the same good news.
    if (row.used_at !== null) {
      if (row.email_verified === 1) return { detail: verifiedMessage };
      throw badRequest(badVerificationMessage);
    }
    if (row.expires_at <= now) throw badRequest(badVerificationMessage);

    await api.db.transaction().execute(async (trx) => {
      const spent = await trx
        .updateTable('email_verifications')
        .set({ used_at: now })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (spent.numUpdatedRows !== 1n) return;
      await trx.updateTable('users').set({ email_verified: 1, updated_at: now }).where('id', '=', row.user_id).execute();
      await auditOwnAccount(trx, row.user_id, { action: authAuditActions['auth.email_verify'], summary: 'Verified their email address' });
    });
    return { detail: verifiedMessage };
  });
}
