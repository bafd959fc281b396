/*
 * Pins the UTC+3 day change for `companyDay`, at its exact second and across a year's end.
 */
import { describe, expect, it } from 'vitest';
import { companyDay } from './format';

describe('the company day', () => {
  it.each([
    ['2026-12-26T20:59:59Z', '2026-12-26'],
    ['2026-12-26T21:00:00Z', '2026-12-27'],
    ['2026-12-31T23:55:00Z', '2027-01-01'],
  ])('at %s is %s in Nairobi', (moment, day) => {
    expect(companyDay(new Date(moment))).toBe(day);
  });
});
