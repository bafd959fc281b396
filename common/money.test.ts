/*
 * Checks the cart arithmetic through its exported functions, with no mocks or shared mutable
 * state. Whole carts are priced from a table of cases and a few edge carts, then the rounding,
 * cent conversion, cash step and offline number are tested alone. Cart totals come back as decimal
 * text while line figures are plain numbers in cents, so the assertions differ in form.
 */
import { describe, expect, it } from 'vitest';
import { pricingCases } from './money.cases';
import { computeCartTotals, divideHalfUp, makeLocalNumber, roundCash, toCents } from './money';
import type { PricingSnapshot } from './money';

describe('computeCartTotals', () => {
  it.each(pricingCases)('$name', ({ snapshot, orderType, lines, expected }) => {
    expect(computeCartTotals(snapshot, orderType, lines)).toEqual(expected);
  });

  // With no service charge, no packaging fee and tax on top, a total here is just the sum of the
  // rounded lines plus their tax.
  const plain: PricingSnapshot = {
    settings: { prices_include_tax: false, service_charge_percent: '0', service_charge_order_types: [], packaging_fee: '0' },
  };

  it.each([
    ['a text that is no number', 'abc'],
    ['infinity', Infinity],
    ['NaN', NaN],
  ])('prices a quantity that is %s as nothing, without throwing', (_label, quantity) => {
    const totals = computeCartTotals(plain, 'dine_in', [
      { input: { variant: null, quantity, modifiers: [{ option: 1, quantity: NaN }] }, product: { price: '10.00', modifier_groups: [{ options: [{ id: 1, price_delta: '2' }] }] } },
    ]);
    // Both NaN counts become 0 thousandths: the modifier adds 200 × 0 to the unit, which stays
    // 1000, and the line's own quantity makes the amount 0.
    expect(totals.lines).toEqual([{ unit: 1000, subtotal: 0, tax: 0 }]);
    expect(totals.total).toBe('0.00');
  });

  it('rounds negative line amounts half up, like positive ones', () => {
    // -333 × 0.501 = -166.833 → -167 (truncation would give -166); -333 × 0.5 = -166.5 → -166
    const totals = computeCartTotals(plain, 'dine_in', [
      { input: { variant: null, quantity: 0.501, modifiers: [] }, product: { price: '-3.33' } },
      { input: { variant: null, quantity: 0.5, modifiers: [] }, product: { price: '-3.33' } },
    ]);
    expect(totals.lines.map((line) => line.subtotal)).toEqual([-167, -166]);
    expect(totals.total).toBe('-3.33');
  });

  // The check reads the text subtotal, because the line's own subtotal is converted to a double
  // and may lose its last digits.
  it('works beyond the safe integer range of doubles', () => {
    const totals = computeCartTotals(plain, 'dine_in', [
      { input: { variant: null, quantity: 1000, modifiers: [] }, product: { price: '90071992547409.93', tax_rate: '16' } },
    ]);
    // A line of about 9 × 10^18 cents: far past what a double holds exactly.
    expect(BigInt(totals.subtotal.replace('.', ''))).toBe(BigInt(toCents('90071992547409.93')) * 1000n);
  });

  it('treats a negative tax rate as no tax', () => {
    // A rate of -100 reads as -10000, so the inclusive divisor 10000 + rate would be 0 and
    // divideHalfUp would throw.
    const totals = computeCartTotals({ settings: { ...plain.settings, prices_include_tax: true } }, 'dine_in', [
      { input: { variant: null, quantity: 1, modifiers: [] }, product: { price: '100', tax_rate: '-100' } },
    ]);
    expect(totals.tax).toBe('0.00');
    expect(totals.total).toBe('100.00');
  });
});

describe('divideHalfUp', () => {
  it.each([
    [5n, 2n, 3n],
    [7n, 4n, 2n],
    [5n, 4n, 1n],
    [0n, 3n, 0n],
    [-5n, 2n, -2n],
    [-7n, 4n, -2n],
    [-5n, 4n, -1n],
    [-6n, 4n, -1n],
    [-1n, 3n, 0n],
    [-2n, 3n, -1n],
  ])('divide(%s, %s) = %s', (a, b, expected) => {
    // For -7 / 4 the numerator is -10 and the denominator 8; truncation gives -1, and the negative
    // remainder lowers it to -2.
    expect(divideHalfUp(a, b)).toBe(expected);
  });
});

describe('toCents', () => {
  it.each([
    ['12.34', 1234],
    ['1.005', 100],
    [1.005, 100],
    [0.125, 13],
    [-0.125, -12],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('toCents(%j) = %d', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});

describe('roundCash', () => {
  it.each([
    ['122.50', '5', '125.00'],
    ['122.49', '5', '120.00'],
    [99.5, '1', '100.00'],
    [99.5, 'none', '99.50'],
    [99.5, '', '99.50'],
    [99.5, null, '99.50'],
    [7, '10', '10.00'],
    // A non-zero amount never rounds to nothing; nothing stays nothing.
    [4.99, '10', '10.00'],
    ['2.00', '5', '5.00'],
    ['0.00', '5', '0.00'],
    ['15.00', '10', '20.00'],
    ['12.34', '0', '12.34'],
  ])('roundCash(%j, %j) = %s', (amount, rounding, expected) => {
    // 122.50 at step 5 is (24500 + 500) / 1000 = 25 steps, so 125.00; 122.49 falls just short and
    // gives 24.
    expect(roundCash(amount, rounding)).toBe(expected);
  });
});

describe('makeLocalNumber', () => {
  it('writes the local time and the start of the reference without dashes', () => {
    // The date is built from local parts, so the expected hour holds in any time zone.
    expect(makeLocalNumber('9b1deb4d-3b7d-4bad-9bdd-2b0d7b3dcb6d', new Date(2025, 0, 7, 14, 5))).toBe('OFF-1405-9B1D');
    // Dashes go before the cut to four characters; the other order would leave "AB-C".
    expect(makeLocalNumber('ab-cd-ef', new Date(2025, 0, 7, 9, 0))).toBe('OFF-0900-ABCD');
  });
});
