/*
 * Drives one limiter with a hand-set clock, so window sums are checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rateLimit';

describe('rate limiter', () => {
  it('allows the limit within a sliding window, then waits until the oldest attempt leaves it', () => {
    let now = 0;
    const limiter = createRateLimiter({ limit: 3, windowMs: 1000 }, () => now);
    for (const time of [0, 100, 200]) {
      now = time;
      expect(limiter.waitFor('a')).toBe(0);
      limiter.record('a');
    }
    now = 300;
    // The attempt at 0 leaves at 1000: 0 + 1000 - 300 = 700.
    expect(limiter.waitFor('a')).toBe(700);
    expect(limiter.waitFor('b')).toBe(0);
    now = 1000;
    expect(limiter.waitFor('a')).toBe(0);
    limiter.record('a');
    // Attempts 100, 200 and 1000 remain: 100 + 1000 - 1000 = 100.
    expect(limiter.waitFor('a')).toBe(100);
    limiter.clear('a');
    expect(limiter.waitFor('a')).toBe(0);
  });
});
