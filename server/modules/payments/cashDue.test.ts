/*
 * Checks the rounding of cash and M-Pesa amounts with plain numbers, without a server or database.
 * Amounts go in as cents; cashDue answers in cents, wholeShillings in shillings.
 */
import { describe, expect, it } from 'vitest';
import type { CashRounding } from '../../../common/records/catalog';
import { cashDue, wholeShillings } from './cashDue';

describe('cashDue', () => {
  // Halves go up: 10250 at step 500 gives floor(10500 / 500) = 21 steps, 10500. 12249 falls a cent
  // short: floor(12499 / 500) = 24 steps, 12000.
  it.each<[number, number, CashRounding, number]>([
    [123450, 123450, '5', 123500],
    [10250, 10250, '5', 10500],
    [10250, 10250, '10', 10000],
    [10250, 10250, 'none', 10250],
    [9950, 9950, '1', 10000],
    [12249, 12249, '5', 12000],
    // A part payment is never rounded.
    [10000, 10250, '5', 10000],
    // A balance that would round to nothing asks for one step.
    [200, 200, '5', 500],
    [499, 499, '10', 1000],
    [1, 1, '1', 100],
  ])('paying %i of %i with rounding %s asks %i', (pay, balance, rounding, due) => {
    expect(cashDue(pay, balance, rounding)).toBe(due);
  });

  it('never turns a non-zero whole balance into zero', () => {
    for (const rounding of ['1', '5', '10'] as const) {
      for (let cents = 1; cents <= 2000; cents += 1) expect(cashDue(cents, cents, rounding)).toBeGreaterThan(0);
    }
  });
});

describe('wholeShillings', () => {
  it.each([[9960, 100], [9940, 100], [10000, 100], [1, 1]])('%i cents ask %i shillings', (cents, shillings) => {
    expect(wholeShillings(cents)).toBe(shillings);
  });
});
