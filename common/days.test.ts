/*
 * Checks the Nairobi calendar both ways, from a moment to its day and from a day and clock time
 * back to UTC.
 */
import { describe, expect, it } from 'vitest';
import { companyDay } from './format';
import { companyMoment } from './days';

describe('the company calendar', () => {
  it.each([
    ['2031-03-01T20:59:59Z', '2031-03-01'],
    ['2031-03-01T21:00:00Z', '2031-03-02'],
    ['2031-12-31T22:30:00Z', '2032-01-01'],
  ])('reads %s as the Nairobi day %s', (moment, day) => {
    expect(companyDay(Date.parse(moment))).toBe(day);
  });

  // Three hours come off, so 01:00 on 2 March is still 1 March in UTC.
  it.each([
    ['2031-03-01', '19:30', '2031-03-01T16:30:00.000Z'],
    ['2031-03-02', '01:00', '2031-03-01T22:00:00.000Z'],
    ['2031-02-30', '19:30', null],
    ['2031-03-01', '', null],
    ['2031-03-01', '24:10', null],
    ['', '19:30', null],
  ])('turns %s %s on the Nairobi clock into %s', (day, time, moment) => {
    expect(companyMoment(day, time)).toBe(moment);
  });
});
