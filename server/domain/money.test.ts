/*
 * Checks that amounts become whole cents and return as text without loss. Tables pin chosen
 * readings, refusals and writings, and a property test joins both functions over the parser's
 * whole range.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatCents, parseAmount } from './money';

describe('parseAmount', () => {
  it.each([
    ['1234.50', 123450],
    ['1234.5', 123450],
    ['0.1', 10],
    ['0.29', 29],
    ['  12 ', 1200],
    ['-3', -300],
    ['+7.25', 725],
    ['12.500', 1250],
    ['007.10', 710],
    [0.1, 10],
    [0.29, 29],
    [1234.5, 123450],
    [-0, 0],
    ['9999999999999.99', 999999999999999],
  ])('reads %j as %i cents', (input, cents) => {
    // toBe tells -0 from 0, so the -0 row also proves that no negative zero comes out.
    expect(parseAmount(input)).toBe(cents);
  });

  it.each([['1.005'], ['0.001'], [1.005], ['abc'], [''], ['1,000'], ['1e3'], [1e21], [NaN], [Infinity], ['10000000000000'], ['.5']])(
    'refuses %j',
    (input) => {
      expect(() => parseAmount(input)).toThrow();
    },
  );

  it('reads back every formatted amount exactly', () => {
    // The bound, 1e15 - 1 cents, is 9999999999999.99; one cent more needs 14 whole digits, which
    // parseAmount refuses.
    fc.assert(
      fc.property(fc.integer({ min: -(1e15 - 1), max: 1e15 - 1 }), (cents) => {
        expect(parseAmount(formatCents(cents))).toBe(cents);
      }),
    );
  });
});

describe('formatCents', () => {
  it.each([
    [123450, '1234.50'],
    [5, '0.05'],
    [-5, '-0.05'],
    [0, '0.00'],
    [-123456, '-1234.56'],
  ])('writes %i as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it('refuses a fraction of a cent', () => {
    expect(() => formatCents(1.5)).toThrow();
  });
});
