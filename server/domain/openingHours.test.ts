/*
 * Checks whether a branch counts as open at given moments, with one small week shared by every
 * case. Each moment is written on the Nairobi clock, turned into an absolute Date and read back in
 * the same zone. Holidays are passed per case, so the weekly hours stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { isOpenAt, type DayException, type WeeklyHours } from './openingHours';

/**
 * Must agree with the fixed +03:00 in the nairobi helper, or every expected result shifts.
 */
const zone = 'Africa/Nairobi';
const open = (weekday: number, opens_at: string, closes_at: string): WeeklyHours => ({ weekday, opens_at, closes_at, is_closed: false });
const closed = (weekday: number): WeeklyHours => ({ weekday, opens_at: null, closes_at: null, is_closed: true });

// Friday 18:00 to 02:00, Saturday 10:00 to 22:00, Sunday closed. 2026-03-06 is a Friday.
const hours = [open(4, '18:00', '02:00'), open(5, '10:00', '22:00'), closed(6)];
const saturdayHoliday: DayException = { date: '2026-03-07', is_closed: true, opens_at: null, closes_at: null };
const saturdaySpecial: DayException = { date: '2026-03-07', is_closed: false, opens_at: '12:00', closes_at: '14:00' };

/** A moment written on the Nairobi clock (UTC+3). */
const nairobi = (text: string) => new Date(`${text}+03:00`);

describe('isOpenAt', () => {
  it.each([
    ['Friday evening', '2026-03-06T19:00', [], true],
    ['Friday before opening', '2026-03-06T17:59', [], false],
    ['after midnight, on Friday hours', '2026-03-07T01:30', [], true],
    ['at the overnight closing time', '2026-03-07T02:00', [], false],
    ['Saturday morning between the two', '2026-03-07T08:00', [], false],
    ['Saturday afternoon', '2026-03-07T15:00', [], true],
    ['Sunday, closed', '2026-03-08T12:00', [], false],
    ['a weekday without hours', '2026-03-09T12:00', [], false],
    ['Saturday holiday, afternoon', '2026-03-07T15:00', [saturdayHoliday], false],
    ['Saturday holiday keeps Friday night', '2026-03-07T01:30', [saturdayHoliday], true],
    ['special hours, inside', '2026-03-07T13:00', [saturdaySpecial], true],
    ['special hours, outside', '2026-03-07T15:00', [saturdaySpecial], false],
    ['Friday holiday ends its overnight too', '2026-03-07T01:30', [{ ...saturdayHoliday, date: '2026-03-06' }], false],
  ] as const)('%s', (_name, at, holidays, expected) => {
    // Saturday 01:30 is minute 90; 90 + 1440 = 1530 falls before Friday's end of 120 + 1440 =
    // 1560, so it is open. At 02:00 the sum is 1560 and the end is excluded.
    expect(isOpenAt(hours, holidays, nairobi(at), zone)).toBe(expected);
  });

  // Read in UTC, the first moment would be Friday 23:30, inside the evening hours, and would
  // wrongly give true.
  it('reads the day on the company clock, not in UTC', () => {
    // 23:30 UTC on Friday is 02:30 on Saturday in Nairobi: past the overnight close.
    expect(isOpenAt(hours, [], new Date('2026-03-06T23:30:00Z'), zone)).toBe(false);
    expect(isOpenAt(hours, [], new Date('2026-03-06T22:30:00Z'), zone)).toBe(true);
  });
});
