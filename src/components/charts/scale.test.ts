/*
 * Pins both scale functions at their edges: a value exactly on a step, such as 5000, keeps it,
 * while 5001 moves up to 10000.
 */
import { describe, expect, it } from 'vitest';
import { niceScaleTop, scaleLabel } from './scale';

describe('niceScaleTop', () => {
  it.each([
    [0, 1000],
    [-5, 1000],
    [1, 1],
    [0.3, 0.5],
    [1000, 1000],
    [1200, 2000],
    [2000, 2000],
    [4999, 5000],
    [5000, 5000],
    [5001, 10000],
    [99_000, 100_000],
  ])('%s gives %s', (value, top) => expect(niceScaleTop(value)).toBe(top));
});

describe('scaleLabel', () => {
  it.each([
    [5000, '5k'],
    [2500, '2.5k'],
    [1000, '1k'],
    [500, '500'],
    [0, '0'],
  ])('%s reads %s', (value, label) => expect(scaleLabel(value)).toBe(label));
});
