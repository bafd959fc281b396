/*
 * Pins the counted-minus-expected figure, both as the screen formats it and as null for a blank
 * line.
 */
import { describe, expect, it } from 'vitest';
import { formatQuantity } from '../../api/inventory';
import { countDifference } from './CountsPage';

describe('the difference a count sheet shows', () => {
  // 0.3 - 0.1 is 0.19999999999999998 in floating point, so that row proves the rounding.
  it.each([
    ['2.25', '2.500', '-0.25'],
    ['3', '2.500', '0.5'],
    ['0', '2.500', '-2.5'],
    ['0.3', '0.1', '0.2'],
    ['2.5', '2.500', '0'],
  ])('counted %s of %s expected gives %s', (typed, expected, shown) => {
    expect(formatQuantity(countDifference(typed, expected))).toBe(shown);
  });

  it('is nothing while the line is blank', () => {
    expect(countDifference('', '2.500')).toBeNull();
    expect(countDifference('  ', '2.500')).toBeNull();
  });
});
