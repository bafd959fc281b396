// POST /auth/login/ {identifier, password}: signs in by e-mail address (any case) or phone number
// (any Kenyan form) and answers a token pair with the companies the person may work for. Wrong
// credentials answer 400, never 401, which the console keeps for an expired session. Failed
// attempts are limited per address and per client. POST /auth/logout/ {refresh} signs the device out.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { LoginAnswer } from '../../../common/records/identity';
import { badRequest } from '../../http/errors';
import { hashPassword, verifyPassword } from '../../http/passwords';
import { parseBody } from '../../http/validate';
import { signInAttempts, type AuthContext } from './context';
import { attemptKey, findByIdentifier } from './accounts';
import { passwordMaxLength } from './fields';
import { authAuditActions, auditOwnAccount } from './audit';
import { loadMemberships, type UserRow } from './me';
import { enforceLimits, type LimitCheck } from './rateLimit';

export const wrongCredentialsMessage = 'The email, phone number or password is not correct.';
export const inactiveAccountMessage = 'This account has been switched off. Ask the restaurant owner to restore it.';

const loginBody = z.object({
  identifier: z.string().trim().min(3, 'Enter your email or phone number').max(254, 'At most 254 characters.'),
  password: z.string().min(1, 'Enter your password').max(passwordMaxLength, `At most ${passwordMaxLength} characters.`),
});
const logoutBody = z.object({ refresh: z.string().max(4096, 'At most 4096 characters.').optional() });

export interface PasswordAttempt {
  reply: FastifyReply;
  /** The address as the limits count it. */
  address: string;
  ip: string;
  account: UserRow | undefined;
  password: string;
}

/** Checks a password under the sign-in attempt limits; true when the account exists and the password is its own. */
export type PasswordCheck = (attempt: PasswordAttempt) => Promise<boolean>;

/**
 * A password check that costs the same whether or not the account exists, so that the answer's
 * timing does not tell which addresses have accounts.
 */
export async function createPasswordCheck(context: AuthContext): Promise<PasswordCheck> {
  const standIn = await hashPassword(randomBytes(24).toString('base64url'));
  return async ({ reply, address, ip, account, password }) => {
    const { signInAddress, signInClient } = context.limits;
    const checks: LimitCheck[] = [[signInAddress, address], [signInClient, ip]];
    enforceLimits(reply, checks, signInAttempts);
    const right = await verifyPassword(account?.password_hash || standIn, password);
    if (!account || !right) {
      for (const [limiter, key] of checks) limiter.record(key);
      return false;
    }
    signInAddress.clear(address);
    return true;
  };
}

export function registerSessionRoutes(api: FastifyInstance, checkPassword: PasswordCheck): void {
  api.post('/auth/login/', { config: { auth: 'public' } }, async (request, reply): Promise<LoginAnswer> => {
    const body = parseBody(loginBody, request.body);
    const user = await findByIdentifier(api.db, body.identifier);
    const right = await checkPassword({ reply, address: attemptKey(user, body.identifier), ip: request.ip, account: user, password: body.password });
    if (!right || !user) {
      throw badRequest(wrongCredentialsMessage);
    }
    if (user.is_active !== 1) throw badRequest(inactiveAccountMessage);

    await api.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ last_login_at: new Date().toISOString() }).where('id', '=', user.id).execute();
      await auditOwnAccount(trx, user.id, { action: authAuditActions['auth.sign_in'], summary: 'Signed in' });
    });
    const [pair, memberships] = await Promise.all([api.tokens.issuePair(user.id), loadMemberships(api.db, user.id)]);
    return { ...pair, memberships };
  });

  // Public: the access token may have expired by the time someone signs out.
  api.post('/auth/logout/', { config: { auth: 'public' } }, async (request) => {
    const { refresh } = parseBody(logoutBody, request.body ?? {});
    if (refresh) await api.tokens.revoke(refresh);
    return null;
  });
}
