/*
 * Checks the price rules from the clock up: reading a moment in a zone, deciding whether a
 * schedule is on, pricing one rule, then choosing among several. Local moments are built by hand
 * after the first group, so schedule and rule cases do not depend on time zones. Weekdays count
 * from 0 for Monday, and times are minutes since midnight.
 */
import { describe, expect, it } from 'vitest';
import { bestPrice, localMoment, ruledPrice, rulesInForce, scheduleIsOn, timeToMinutes, type LocalMoment, type RuleTerms, type Schedule } from './priceRules';

/**
 * By default the rule has no day, time or order type limits and takes 20 % off, since percentBp
 * counts hundredths of a percent. Cases override single fields.
 */
const rule = (fields: Partial<RuleTerms> = {}): RuleTerms => ({
  id: 1,
  name: 'Happy hour',
  discountType: 'percent',
  percentBp: 2000,
  amountCents: 0,
  schedule: { days: [], start: null, end: null },
  categoryIds: [],
  productIds: [1],
  orderTypes: [],
  isActive: true,
  ...fields,
});

/** Friday 1 March 2024 at the given local time. */
const friday = (time: string): LocalMoment => ({ date: '2024-03-01', weekday: 4, minute: timeToMinutes(time)! });
/**
 * The day after the friday helper's date, needed for windows that began the evening before. The
 * non-null assertion is there because timeToMinutes can give null; pass a real time.
 */
const saturday = (time: string): LocalMoment => ({ date: '2024-03-02', weekday: 5, minute: timeToMinutes(time)! });

describe('the company clock', () => {
  it.each([
    // 21:30 UTC on a Friday is already Saturday 00:30 in Nairobi (UTC+3).
    ['2024-03-01T21:30:00Z', 'Africa/Nairobi', { date: '2024-03-02', weekday: 5, minute: 30 }],
    ['2024-03-01T20:59:00Z', 'Africa/Nairobi', { date: '2024-03-01', weekday: 4, minute: 23 * 60 + 59 }],
    ['2024-03-04T00:00:00Z', 'UTC', { date: '2024-03-04', weekday: 0, minute: 0 }],
    // An unknown zone reads as the default one rather than failing.
    ['2024-03-01T21:30:00Z', 'Nowhere/Else', { date: '2024-03-02', weekday: 5, minute: 30 }],
  ])('reads %s in %s as the local day and minute', (at, zone, expected) => {
    expect(localMoment(new Date(at), zone)).toEqual(expected);
  });
});

describe('schedules', () => {
  // The extra fields are spread last, so a case can replace the empty day list or add a date
  // range. A null time leaves that side of the window unbounded.
  const window = (start: string | null, end: string | null, extra: Partial<Schedule> = {}): Schedule => ({
    days: [],
    start: timeToMinutes(start),
    end: timeToMinutes(end),
    ...extra,
  });

  // The overnight rows turn on which day owns the small hours. With 22:00 to 02:00 listed for day
  // 4, Saturday 01:30 still counts as Friday's window, but Saturday 23:00 would begin a window of
  // day 5, which is not listed. The same holds for date ranges: a range ending on 1 March covers
  // 01:00 on 2 March.
  it.each<[string, Schedule, LocalMoment, boolean]>([
    ['all day, every day', window(null, null), friday('03:00'), true],
    ['inside a window', window('17:00', '19:00'), friday('17:00'), true],
    ['the end is not included', window('17:00', '19:00'), friday('19:00'), false],
    ['seconds after the minute are ignored', window('17:00:00', '19:00:00'), friday('18:59'), true],
    ['from a time to the end of the day', window('17:00', null), friday('23:59'), true],
    ['from the start of the day to a time', window(null, '11:00'), friday('11:00'), false],
    ['on a listed day', window(null, null, { days: [4] }), friday('12:00'), true],
    ['not on an unlisted day', window(null, null, { days: [0, 1, 2, 3] }), friday('12:00'), false],
    ['past midnight, before it', window('22:00', '02:00', { days: [4] }), friday('23:00'), true],
    ['past midnight, the small hours belong to the day it began', window('22:00', '02:00', { days: [4] }), saturday('01:30'), true],
    ['past midnight, not the next evening', window('22:00', '02:00', { days: [4] }), saturday('23:00'), false],
    ['past midnight, outside it', window('22:00', '02:00'), friday('12:00'), false],
    ['equal start and end are the whole day', window('08:00', '08:00'), friday('03:00'), true],
    ['on the first day of a range', window(null, null, { startsOn: '2024-03-01', endsOn: '2024-03-01' }), friday('09:00'), true],
    ['before a range', window(null, null, { startsOn: '2024-03-02' }), friday('09:00'), false],
    ['after a range', window(null, null, { endsOn: '2024-02-29' }), friday('09:00'), false],
    ['the last night of a range runs past midnight', window('22:00', '02:00', { endsOn: '2024-03-01' }), saturday('01:00'), true],
  ])('%s', (_case, schedule, moment, on) => {
    expect(scheduleIsOn(schedule, moment)).toBe(on);
  });
});

describe('price rules', () => {
  // For the rounding row, 15 % of 333 is 49.95; taken as 50 it leaves 283, whereas cutting it down
  // to 49 would leave 284. The last two rows would go below zero, at 1000 - 5000 and 1000 - 1200,
  // and are held at 0.
  it.each([
    ['20 % off', rule({ percentBp: 2000 }), 1000, 800],
    ['a percentage rounds half up', rule({ percentBp: 1500 }), 333, 283],
    ['money off each item', rule({ discountType: 'amount', amountCents: 150 }), 1000, 850],
    ['never below zero with money off', rule({ discountType: 'amount', amountCents: 5000 }), 1000, 0],
    ['never below zero with more than 100 %', rule({ percentBp: 12000 }), 1000, 0],
  ])('%s', (_case, terms, price, expected) => {
    expect(ruledPrice(terms, price)).toBe(expected);
  });

  it('applies the best rule, the first of equal ones, and none that lowers nothing', () => {
    const percent = rule({ id: 1, name: '10 % off', percentBp: 1000 });
    const amount = rule({ id: 2, name: 'KES 3 off', discountType: 'amount', amountCents: 300 });
    // Gives the same saving as the rule before it and differs by id and name, so the result shows
    // which of two equals was chosen.
    const same = rule({ id: 3, name: 'Also KES 3 off', discountType: 'amount', amountCents: 300 });
    const nothing = rule({ id: 4, name: 'Zero', percentBp: 0 });
    // 10 % of 20.00 is 2.00, less than 3.00; of 50.00 it is 5.00, more.
    expect(bestPrice(2000, [percent, amount, same])).toEqual({ price: 1700, rule: amount });
    expect(bestPrice(5000, [percent, amount, same])).toEqual({ price: 4500, rule: percent });
    // A rule that takes nothing off is not reported as applied: the price stays and the rule is
    // null.
    expect(bestPrice(5000, [nothing])).toEqual({ price: 5000, rule: null });
  });

  it('counts a rule only while it is active, on, and for the order type', () => {
    const always = rule({ id: 1 });
    const paused = rule({ id: 2, isActive: false });
    const takeaway = rule({ id: 3, orderTypes: ['takeaway'] });
    // Runs from minute 1020 to 1140, so 18:00 (1080) is inside and 12:00 (720) is outside.
    const evening = rule({ id: 4, schedule: { days: [], start: 17 * 60, end: 19 * 60 } });
    const rules = [always, paused, takeaway, evening];
    const ids = (found: RuleTerms[]) => found.map((r) => r.id);
    expect(ids(rulesInForce(rules, friday('18:00'), 'takeaway'))).toEqual([1, 3, 4]);
    // Noon drops the evening rule and dine_in drops the takeaway one, leaving the unrestricted
    // rule; the paused rule is absent from every result.
    expect(ids(rulesInForce(rules, friday('12:00'), 'dine_in'))).toEqual([1]);
    // Before an order type is chosen only the rules for every order type count.
    expect(ids(rulesInForce(rules, friday('18:00'), null))).toEqual([1, 4]);
  });
});
