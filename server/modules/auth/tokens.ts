// Access and refresh tokens: JWTs signed HS256 with the secret from DATA_DIR. Refresh tokens are
// single use: each refresh revokes the one presented and issues a new pair of the same chain (the
// tokens descending from one sign-in). A spent or revoked token presented again means it was copied,
// so the whole chain is revoked and whoever holds its latest token signs in again. While the token
// that replaced it is still unspent, it is not a copy used elsewhere but the same device: its requests
// refreshed at once, or the answer never reached it (a page reloaded, a link dropped). For a short while
// after the swap such a token is given another pair of the chain, so the device stays signed in; later
// it is only refused. Only their SHA-256 is stored, so the table cannot be replayed.
import { createHash, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { TokenPair } from '../../../common/records/identity';

export const accessTokenSeconds = 15 * 60;
export const refreshTokenSeconds = 30 * 24 * 60 * 60;
/** How long a refresh token just swapped may be presented again by a device that lost the answer. */
export const refreshRetrySeconds = 30;
const issuer = 'brisolo';

type TokenKind = 'access' | 'refresh';

export interface Tokens {
  /** A new access token and refresh token for the user. */
  issuePair(userId: number): Promise<TokenPair>;
  /** The user id of a valid access token, else null. */
  verifyAccess(token: string): Promise<number | null>;
  /** The user id of an access token already verified and not yet expired, without waiting; else null (ask verifyAccess). */
  recallAccess(token: string): number | null;
  /** Spends a refresh token for a new pair; null when it is unknown, spent, revoked or expired. */
  rotate(refresh: string): Promise<TokenPair | null>;
  /** Revokes one refresh token (signing out a device). */
  revoke(refresh: string): Promise<void>;
  /** Revokes every refresh token of the user (a password change, a suspension). */
  revokeAll(userId: number): Promise<void>;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const isoAfter = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString();

/** Access tokens whose signature was checked, with their user and expiry; the oldest go first. */
class VerifiedTokens {
  private readonly entries = new Map<string, { userId: number; expiresAt: number }>();

  constructor(private readonly capacity: number) {}

  remember(token: string, userId: number, expiresAt: number): void {
    if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(token, { userId, expiresAt });
  }

  recall(token: string): number | null {
    const entry = this.entries.get(token);
    if (!entry) return null;
    if (entry.expiresAt > Date.now()) return entry.userId;
    this.entries.delete(token);
    return null;
  }
}

export function createTokens(db: Kysely<DB>, secret: Uint8Array): Tokens {
  function sign(userId: number, kind: TokenKind, seconds: number): Promise<string> {
    return new SignJWT({ typ: kind })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuer(issuer)
      .setIssuedAt()
      .setJti(randomUUID())
      .setExpirationTime(`${seconds}s`)
      .sign(secret);
  }

  async function verify(token: string, kind: TokenKind): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'], issuer });
      const userId = Number(payload.sub);
      if (payload.typ !== kind || !Number.isSafeInteger(userId) || userId <= 0 || payload.exp === undefined) return null;
      if (kind === 'access') verifiedAccess.remember(token, userId, payload.exp * 1000);
      return userId;
    } catch {
      return null;
    }
  }

  // Checking a signature costs more than the rest of a request; a token already checked is only
  // checked for its expiry again.
  const verifiedAccess = new VerifiedTokens(10_000);

  async function signPair(userId: number): Promise<TokenPair> {
    const [access, refresh] = await Promise.all([
      sign(userId, 'access', accessTokenSeconds),
      sign(userId, 'refresh', refreshTokenSeconds),
    ]);
    return { access, refresh };
  }

  function storeRefresh(trx: Kysely<DB>, userId: number, refresh: string, chain: string) {
    return trx
      .insertInto('refresh_tokens')
      .values({ user_id: userId, token_hash: hashToken(refresh), chain, expires_at: isoAfter(refreshTokenSeconds) })
      .execute();
  }

  return {
    async issuePair(userId) {
      const pair = await signPair(userId);
      await db.transaction().execute(async (trx) => {
        // Spent and expired tokens are of no further use.
        await trx
          .deleteFrom('refresh_tokens')
          .where('user_id', '=', userId)
          .where('expires_at', '<', new Date().toISOString())
          .execute();
        await storeRefresh(trx, userId, pair.refresh, randomUUID());
      });
      return pair;
    },

    verifyAccess: async (token) => verifiedAccess.recall(token) ?? verify(token, 'access'),

    recallAccess: (token) => verifiedAccess.recall(token),

    async rotate(refresh) {
      const userId = await verify(refresh, 'refresh');
      if (userId === null) return null;
      const pair = await signPair(userId);
      const now = new Date().toISOString();
      const rotated = await db.transaction().execute(async (trx) => {
        const stored = await trx
          .selectFrom('refresh_tokens')
          .select(['id', 'chain', 'revoked_at', 'expires_at'])
          .where('token_hash', '=', hashToken(refresh))
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!stored || stored.expires_at <= now) return false;
        const chain = stored.chain ?? `row-${stored.id}`;
        if (stored.revoked_at !== null) {
          const later = await trx
            .selectFrom('refresh_tokens')
            .select('revoked_at')
            .where('chain', '=', chain)
            .where('user_id', '=', userId)
            .where('id', '>', stored.id)
            .execute();
          if (later.some((token) => token.revoked_at !== null)) {
            await trx
              .updateTable('refresh_tokens')
              .set({ revoked_at: now })
              .where('chain', '=', chain)
              .where('user_id', '=', userId)
              .where('revoked_at', 'is', null)
              .execute();
            return false;
          }
          // Revoked with no successor is a sign-out; swapped too long ago, the device has moved on.
          const swappedLately = later.length > 0 && Date.parse(stored.revoked_at) > Date.now() - refreshRetrySeconds * 1000;
          if (!swappedLately) return false;
        } else {
          await trx.updateTable('refresh_tokens').set({ revoked_at: now }).where('id', '=', stored.id).execute();
        }
        const user = await trx
          .selectFrom('users')
          .select('id')
          .where('id', '=', userId)
          .where('is_active', '=', 1)
          .executeTakeFirst();
        if (!user) return false;
        await storeRefresh(trx, userId, pair.refresh, chain);
        return true;
      });
      return rotated ? pair : null;
    },

    async revoke(refresh) {
      await db
        .updateTable('refresh_tokens')
        .set({ revoked_at: new Date().toISOString() })
        .where('token_hash', '=', hashToken(refresh))
        .where('revoked_at', 'is', null)
        .execute();
    },

    async revokeAll(userId) {
      await db
        .updateTable('refresh_tokens')
        .set({ revoked_at: new Date().toISOString() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}
