/*
 * Pins openingPeriod to fixed UTC instants, so the expected dates depend neither on the clock nor
 * on the time zone of the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { openingPeriod } from './WastePage';

describe('the waste period the screen opens on', () => {
  it.each([
    ['midday on 10 March', '2025-03-10T09:00:00Z', { from: '2025-03-04', to: '2025-03-10' }],
    // 22:30 UTC on 9 March is already 10 March in Nairobi.
    ['late evening UTC, already the next day in Nairobi', '2025-03-09T22:30:00Z', { from: '2025-03-04', to: '2025-03-10' }],
    ['across the turn of a month', '2025-03-02T08:00:00Z', { from: '2025-02-24', to: '2025-03-02' }],
  ])('%s', (_case, now, period) => {
    // Each period spans seven calendar dates with both ends counted, such as 4 to 10 March.
    expect(openingPeriod(Date.parse(now))).toEqual(period);
  });
});
