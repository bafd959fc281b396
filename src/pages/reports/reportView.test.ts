/*
 * Pins the edges of the date presets and the text written for each value type, using fixed days so
 * that the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { formatReportValue, reportPresets } from './reportView';

describe('report presets', () => {
  // Both ends count: 9 to 15 March is seven days. The other rows cross a leap February and a new
  // year.
  it.each([
    ['2026-03-15', { '7d': ['2026-03-09', '2026-03-15'], month: ['2026-03-01', '2026-03-15'], last_month: ['2026-02-01', '2026-02-28'], yesterday: ['2026-03-14', '2026-03-14'] }],
    ['2028-03-15', { last_month: ['2028-02-01', '2028-02-29'], '30d': ['2028-02-15', '2028-03-15'] }],
    ['2027-01-01', { last_month: ['2026-12-01', '2026-12-31'], yesterday: ['2026-12-31', '2026-12-31'] }],
  ])('on %s give the right days', (today, expected) => {
    const presets = Object.fromEntries(reportPresets(today).map((preset) => [preset.key, [preset.from, preset.to]]));
    // Matches only the presets a row names; the rest are ignored.
    expect(presets).toMatchObject(expected);
    expect(presets.today).toEqual([today, today]);
  });
});

describe('formatReportValue', () => {
  // The last row shows an unknown type written as plain text.
  it.each([
    ['12.5', 'percent', '12.5%'],
    ['3.500', 'qty', '3.5'],
    [12345, 'int', '12345'],
    [null, 'money', '—'],
    ['', 'text', '—'],
    ['1234.5', 'money', 'KES 1,234.50'],
    ['2026-03-15', 'date', '15/03/2026'],
    ['Chips', 'text', 'Chips'],
    ['Chips', 'anything', 'Chips'],
  ])('writes %s of type %s as %s', (value, type, text) => expect(formatReportValue(value, type, 'KES')).toBe(text));
});
