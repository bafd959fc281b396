/*
 * Checks the plain functions behind the overview screen without rendering anything. The tables put
 * inputs on both sides of each limit, such as hours 11 and 12 for the greeting, and cover the
 * cases without a result. The hour tests build whole days with the day helper and look at which
 * rows come back.
 */
import { describe, expect, it } from 'vitest';
import { byValue, chartHours, greeting, salesChange, shortNumber } from './overviewView';

/**
 * Builds 24 rows, hours 0 to 23; an hour not named sells 0.00, so day({}) is a day without sales.
 */
const day = (sales: Record<number, string>) => Array.from({ length: 24 }, (_, hour) => ({ hour, sales: sales[hour] ?? '0.00' }));

describe('the overview', () => {
  it.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
  ])('greets at %s:00 with %s', (hour, text) => expect(greeting(hour)).toBe(text));

  it.each([
    ['1500.00', '1000.00', { percent: 50, up: true }],
    ['0.00', '1000.00', { percent: 100, up: false }],
    ['1000.00', '1000.00', { percent: 0, up: true }],
    ['1500.00', '0.00', null],
    ['1500.00', undefined, null],
  ])('compares %s against %s', (gross, previous, change) => expect(salesChange(gross, previous)).toEqual(change));

  it.each([
    ['sales from 06:00 to 23:00', day({ 6: '100.00', 23: '50.00' }), 6, 23],
    ['sales only at 12:00', day({ 12: '100.00' }), 8, 22],
    ['no sales', day({}), 8, 22],
  ])('charts %s from the right hours', (_name, rows, first, last) => {
    const hours = chartHours(rows).map((row) => row.hour);
    // Checks the length as well, so a gap inside the span would fail: 6 to 23 must give 18 rows.
    expect([hours[0], hours[hours.length - 1], hours.length]).toEqual([first, last, last - first + 1]);
  });

  it('leaves out of the chart an hour the answer lacks', () => {
    expect(chartHours([{ hour: 9, sales: '5.00' }, { hour: 11, sales: '1.00' }]).map((row) => row.hour)).toEqual([9, 11]);
  });

  it('sorts bars largest first and keeps the order of equal values', () => {
    const rows = [
      { key: 'a', label: 'A', value: 5 },
      { key: 'b', label: 'B', value: 9 },
      { key: 'c', label: 'C', value: 5 },
    ];
    expect(byValue(rows).map((row) => row.key)).toEqual(['b', 'a', 'c']);
  });

  it.each([
    ['3.000', '3'],
    ['1.500', '1.5'],
    ['12', '12'],
  ])('writes the quantity %s as %s', (quantity, text) => expect(shortNumber(quantity)).toBe(text));
});
