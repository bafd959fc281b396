// Attempt limits kept in memory: at most `limit` counted attempts per key within a sliding window.
// Sign-in counts failed attempts per address and per client; reset requests count every request.
import type { FastifyReply } from 'fastify';
import { HttpError } from '../../http/errors';

export interface RateLimiter {
  /** Milliseconds until the key may try again; 0 when it may now. */
  waitFor(key: string): number;
  /** Counts one attempt of the key. */
  record(key: string): void;
  /** Forgets the key (a successful sign-in clears its failures). */
  clear(key: string): void;
}

export interface RateLimit {
  limit: number;
  windowMs: number;
}

export function createRateLimiter({ limit, windowMs }: RateLimit, now: () => number = Date.now): RateLimiter {
  const attempts = new Map<string, number[]>();
  let recordsSinceSweep = 0;

  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const times = (attempts.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) attempts.delete(key);
    else attempts.set(key, times);
    return times;
  };

  // Keys that stopped trying are dropped now and then, so that memory stays bounded.
  const sweep = () => {
    for (const key of [...attempts.keys()]) recent(key);
  };

  return {
    waitFor(key) {
      const times = recent(key);
      return times.length < limit ? 0 : times[times.length - limit] + windowMs - now();
    },
    record(key) {
      const times = recent(key);
      times.push(now());
      attempts.set(key, times);
      if ((recordsSinceSweep += 1) >= 1000) {
        recordsSinceSweep = 0;
        sweep();
      }
    },
    clear(key) {
      attempts.delete(key);
    },
  };
}

/** A limiter with the key it is asked about. */
export type LimitCheck = [RateLimiter, string];

/**
 * Refuses with 429 and a readable message while any of the checks is over its limit. `what` names
 * the attempts: "sign-in attempts", "reset requests".
 */
export function enforceLimits(reply: FastifyReply, checks: LimitCheck[], what: string): void {
  const waitMs = Math.max(0, ...checks.map(([limiter, key]) => limiter.waitFor(key)));
  if (waitMs === 0) return;
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
  throw new HttpError(429, `Too many ${what}. Please wait ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} and try again.`);
}
