// What the routes of the /auth/ family share: the mailer and the attempt limits of this server.
import type { FastifyInstance } from 'fastify';
import { createMailer, type Mailer } from '../../integrations/mail/mailer';
import { createRateLimiter, type RateLimiter } from './rateLimit';

const minute = 60_000;

export interface AuthLimits {
  /** Failed sign-ins per address (e-mail or phone). */
  signInAddress: RateLimiter;
  /** Failed sign-ins per client. */
  signInClient: RateLimiter;
  /** Reset requests per address. */
  resetAddress: RateLimiter;
  /** Reset requests per client. */
  resetClient: RateLimiter;
}

export interface AuthContext {
  mailer: Mailer;
  limits: AuthLimits;
}

export function createAuthContext(api: FastifyInstance): AuthContext {
  return {
    mailer: createMailer({ settings: api.settings, db: api.db, log: api.log }),
    limits: {
      signInAddress: createRateLimiter({ limit: 10, windowMs: 15 * minute }),
      signInClient: createRateLimiter({ limit: 50, windowMs: 15 * minute }),
      resetAddress: createRateLimiter({ limit: 5, windowMs: 60 * minute }),
      resetClient: createRateLimiter({ limit: 20, windowMs: 60 * minute }),
    },
  };
}

export const signInAttempts = 'sign-in attempts';
export const resetRequests = 'reset requests';
