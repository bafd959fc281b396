/*
 * Pins the cash and card arithmetic of the offline pay dialog. One cart of 1234.50 with a cash
 * step of 5 runs through most cases, so cash is due at 123_500 cents and a card at 123_450. The
 * amount recorded stays unrounded by either method.
 */
import { describe, expect, it } from 'vitest';
import { amountDueCents, offlinePaymentOf, offlinePayView, offlineQuickCents, startingMethod, type OfflinePayInput } from './offlinePayment';

const cash = (fields: Partial<OfflinePayInput> = {}): OfflinePayInput => ({
  method: 'cash',
  total: '1234.50',
  rounding: '5',
  givenText: '',
  codeText: '',
  ...fields,
});

describe('offline payment', () => {
  it('rounds cash to the step, pays a card the total, and starts on cash only where cash is taken', () => {
    expect(amountDueCents('1234.50', 'cash', '5')).toBe(123_500);
    expect(amountDueCents('1234.50', 'card', '5')).toBe(123_450);
    expect(amountDueCents('1234.50', 'cash', 'none')).toBe(123_450);
    expect(startingMethod(true)).toBe('cash');
    expect(startingMethod(false)).toBe('card');
  });

  // Each quick amount is the due rounded up to a multiple of 100, 500 or 1000 units: 45_000 gives
  // 50_000, 50_000 and 100_000, and the repeat drops out. An exact 100_000 collapses to one entry.
  it.each([
    [123_500, [123_500, 130_000, 150_000, 200_000]],
    [100_000, [100_000]],
    [45_000, [45_000, 50_000, 100_000]],
    [5_050, [5_050, 10_000, 50_000, 100_000]],
  ])('quick amounts for %i cents', (due, expected) => {
    expect(offlineQuickCents(due)).toEqual(expected);
  });

  it('hands back the unrounded total with the cash given and the change', () => {
    expect(offlinePaymentOf(cash({ givenText: '1300' }))).toEqual({
      method: 'cash',
      amount: '1234.50',
      tendered: '1300.00',
      change: '65.00',
    });
    // An empty field means the exact amount due.
    expect(offlinePaymentOf(cash())).toEqual({ method: 'cash', amount: '1234.50', tendered: '1235.00', change: '0.00' });
  });

  // 1234.99 covers the unrounded total but is one cent below the rounded due of 1235.00, so it is
  // refused.
  it.each([
    ['exact cash', cash({ givenText: '1235' }), true],
    ['short cash', cash({ givenText: '1234.99' }), false],
    ['cash that is not a number', cash({ givenText: 'abc' }), false],
    ['a card without a code', cash({ method: 'card', codeText: '   ' }), false],
    ['a card with a code', cash({ method: 'card', codeText: ' a1b2 ' }), true],
  ])('%s can be recorded: %s', (_case, input, expected) => {
    expect(offlinePayView(input).canRecord).toBe(expected);
  });

  it('tells how short the cash is and gives a card its trimmed code', () => {
    // 100_000 given less 123_500 due; the negative figure is the shortfall.
    expect(offlinePayView(cash({ givenText: '1000' })).changeCents).toBe(-23_500);
    expect(offlinePaymentOf(cash({ method: 'card', codeText: ' A1B2 ' }))).toEqual({ method: 'card', amount: '1234.50', reference: 'A1B2' });
  });
});
