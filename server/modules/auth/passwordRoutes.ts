// Passwords: POST /auth/change-password/ (signed in, proves the current password) and the reset
// by e-mail, POST /auth/password-reset/request/ {email} and /confirm/ {uid, token, new_password}.
// A reset request answers the same whether or not the address has an account; its link
// `/reset-password?uid=…&token=…` works once and expires. Either change signs every other session
// out and clears a temporary password.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { DetailAnswer, TokenPair } from '../../../common/records/identity';
import { badRequest } from '../../http/errors';
import { hashPassword, verifyPassword } from '../../http/passwords';
import { parseBody } from '../../http/validate';
import { sendInBackground } from '../../integrations/mail/mailer';
import { resetRequests, type AuthContext } from './context';
import { authAuditActions, auditOwnAccount } from './audit';
import { currentPasswordField, emailField, newPasswordField } from './fields';
import { consoleLink, hashLinkToken, isLinkTokenShape, isoAfter, newLinkToken, nowIso } from './linkTokens';
import { passwordResetMail } from './mails';
import { enforceLimits } from './rateLimit';

/**
 * Sets both the row's expiry and the hours told in the mail, so the two agree: 1 hour is stored as
 * 3,600,000 ms from now.
 */
export const resetValidHours = 1;
export const wrongCurrentPasswordMessage = 'Your current password is not correct.';
export const resetRequestedMessage = "If an account uses that address, we've sent it a link to choose a new password. Check your inbox.";
export const resetDoneMessage = 'Your password has been changed. Sign in with the new one.';
/**
 * Shared by malformed, unknown, used and expired links, so the answer doesn't tell which it was.
 */
export const badResetLinkMessage = 'This reset link is invalid, used or expired. Request a new one.';

const changeBody = z.object({ current_password: currentPasswordField, new_password: newPasswordField });
const requestBody = z.object({ email: emailField });
/**
 * Only presence and length are checked here. The form of uid and token is checked in the handler,
 * so that a mangled link gets the reset-link message instead of a field error.
 */
const confirmBody = z.object({
  uid: z.string().trim().min(1, 'This field is required.').max(64, 'At most 64 characters.'),
  token: z.string().trim().min(1, 'This field is required.').max(512, 'At most 512 characters.'),
  new_password: newPasswordField,
});

/** Stores a new password, clears a temporary one and signs every session of the user out. */
async function setPassword(trx: Transaction<DB>, userId: number, passwordHash: string, now: string): Promise<void> {
  // All three updates run in the caller's transaction, so a new password is not stored while old
  // sessions stay open. The caller hashes the password beforehand.
  await trx.updateTable('users').set({ password_hash: passwordHash, must_change_password: 0, updated_at: now }).where('id', '=', userId).execute();
  // Tokens revoked earlier are skipped and keep their first revocation time.
  await trx.updateTable('refresh_tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
  // Reset links that were still open lose their use.
  await trx.updateTable('password_resets').set({ used_at: now }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
}

export function registerPasswordRoutes(api: FastifyInstance, context: AuthContext): void {
  api.post('/auth/change-password/', { config: { auth: 'user' } }, async (request): Promise<TokenPair> => {
    const body = parseBody(changeBody, request.body);
    const userId = request.auth!.userId;
    const user = await api.db.selectFrom('users').select(['password_hash']).where('id', '=', userId).executeTakeFirstOrThrow();
    // A valid access token is not enough: the current password must match the stored hash before
    // anything is written.
    if (!(await verifyPassword(user.password_hash, body.current_password))) {
      throw badRequest(wrongCurrentPasswordMessage, { current_password: [wrongCurrentPasswordMessage] });
    }
    // Password hashing is slow by design, so it is done before the transaction opens.
    const passwordHash = await hashPassword(body.new_password);
    await api.db.transaction().execute(async (trx) => {
      await setPassword(trx, userId, passwordHash, nowIso());
      await auditOwnAccount(trx, userId, { action: authAuditActions['auth.password_change'], summary: 'Changed their password' });
    });
    // A fresh pair for this device; every other session was signed out above.
    return api.tokens.issuePair(userId);
  });

  api.post('/auth/password-reset/request/', { config: { auth: 'public' } }, async (request, reply): Promise<DetailAnswer> => {
    const { email } = parseBody(requestBody, request.body);
    const { resetAddress, resetClient } = context.limits;
    // Both limits are checked before either is recorded, so a refused request adds nothing to the
    // counts. Recording comes before the account lookup, so addresses without an account are
    // limited in the same way.
    enforceLimits(reply, [[resetAddress, email], [resetClient, request.ip]], resetRequests);
    resetAddress.record(email);
    resetClient.record(request.ip);

    // A deactivated account is treated like an unknown address: no link, same answer.
    const user = await api.db
      .selectFrom('users')
      .select(['id', 'email', 'first_name'])
      .where('email', '=', email)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (user) {
      // The table gets the hash; the token itself goes only into the link.
      const { token, hash } = newLinkToken();
      await api.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('password_resets')
          .values({ user_id: user.id, token_hash: hash, expires_at: isoAfter(resetValidHours * 60 * 60 * 1000) })
          .execute();
        await auditOwnAccount(trx, user.id, { action: authAuditActions['auth.password_reset_request'], summary: 'A password reset link was requested' });
      });
      const link = consoleLink(api.settings.publicOrigin, '/reset-password', { uid: String(user.id), token });
      // Runs after the commit, so the link's row exists before the mail leaves. The answer does
      // not wait for delivery.
      sendInBackground(context.mailer, passwordResetMail(user.email, user.first_name, link, resetValidHours), request.log);
    }
    return { detail: resetRequestedMessage };
  });

  api.post('/auth/password-reset/confirm/', { config: { auth: 'public' } }, async (request): Promise<DetailAnswer> => {
    const body = parseBody(confirmBody, request.body);
    // "42" becomes 42; "4x" or a 16-digit text becomes null. Fifteen digits stay below
    // Number.MAX_SAFE_INTEGER, so the conversion is exact.
    const userId = /^\d{1,15}$/.test(body.uid) ? Number(body.uid) : null;
    // Malformed links are turned away before the costly password hash.
    if (userId === null || !isLinkTokenShape(body.token)) throw badRequest(badResetLinkMessage);
    const passwordHash = await hashPassword(body.new_password);
    // One timestamp serves the expiry check, the spent link and the password update.
    const now = nowIso();
    const done = await api.db.transaction().execute(async (trx) => {
      // Checks and spends the link in one statement. Of two confirmations with the same link, only
      // one can find used_at null; reading first and updating later would let both through.
      const spent = await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('user_id', '=', userId)
        .where('token_hash', '=', hashLinkToken(body.token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      // Kysely reports the row count as a bigint, hence 1n. Returning false ends the transaction
      // with nothing changed, and the error is thrown outside it.
      if (spent.numUpdatedRows !== 1n) return false;
      // Must follow the spending above, because it also closes the user's open links, this one
      // included.
      await setPassword(trx, userId, passwordHash, now);
      await auditOwnAccount(trx, userId, { action: authAuditActions['auth.password_reset'], summary: 'Reset their password with an e-mail link' });
      return true;
    });
    if (!done) throw badRequest(badResetLinkMessage);
    return { detail: resetDoneMessage };
  });
}
