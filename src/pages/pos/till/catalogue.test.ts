/*
 * Compares the step-by-step grid search with `filterGrid`, which looks through all entries afresh
 * and serves as the reference. Random runs of keystrokes feed each filtering into the next, with
 * partial scans in between, so leftovers of unfinished searches are carried along too. A fixed
 * example then checks narrowing and reuse.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CatalogProduct } from '../../../../common/records/catalog';
import { filterGrid, finishGrid, gridEntries, narrowGrid, scanGrid, type GridFiltering } from './catalogue';
import type { CategoryFilter } from './tillStore';

const product = (id: number, name: string, categories: number[], featured = false) =>
  ({ id, name, categories, is_featured: featured, available: id % 7 !== 0, sort_order: 0 }) as unknown as CatalogProduct;

/**
 * Names run from 'Product 0000' to 'Product 2183' in steps of 37, so short digit texts match some
 * products and not others. Each of the three categories gets 20 products, and every fifth product
 * is featured.
 */
const products = Array.from({ length: 60 }, (_, i) => product(i + 1, `Product ${String(i * 37).padStart(4, '0')}`, [1 + (i % 3)], i % 5 === 0));
const entries = gridEntries(products);

describe('narrowGrid', () => {
  it('gives what filterGrid gives, keystroke after keystroke, whatever is typed, deleted or chosen, however far the rest was looked for', () => {
    const step = fc.record({
      filter: fc.constantFrom<CategoryFilter>('all', 'featured', 1, 2, 3),
      search: fc.stringMatching(/^ ?[pro0-9 ]{0,5}$/),
      // How many matches the keystroke looks for at first, how many more entries were looked at
      // in idle slices, and whether the rest was found before the next one.
      enough: fc.constantFrom(1, 3, 10, Infinity),
      slices: fc.array(fc.constantFrom(1, 7, 25), { maxLength: 3 }),
      finished: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        let last: GridFiltering | null = null;
        for (const { filter, search, enough, slices, finished } of steps) {
          const whole = filterGrid(entries, filter, search);
          last = narrowGrid(last, entries, filter, search, enough);
          // A start of the whole list, with at least what was asked for.
          expect(last.list).toEqual(whole.slice(0, last.list.length));
          // `enough` may exceed the number of matches, hence the smaller of the two.
          expect(last.list.length).toBeGreaterThanOrEqual(Math.min(enough, whole.length));
          for (const budget of slices) {
            const before = last.list.length;
            last = scanGrid(last, budget);
            expect(last.list).toEqual(whole.slice(0, last.list.length));
            // The budget counts entries looked at, not matches, so a slice may add nothing.
            expect(last.list.length).toBeGreaterThanOrEqual(before);
          }
          // The finished result is only compared here, not kept, so that the next keystroke can
          // also start from a half-done scan.
          expect(finishGrid(last).list).toEqual(whole);
          if (finished) last = finishGrid(last);
        }
      }),
    );
  });

  it('starts from what matched before while the text only grows', () => {
    const first = narrowGrid(null, entries, 'all', '0');
    const next = narrowGrid(first, entries, 'all', '00');
    expect(next.list.every((item) => first.list.includes(item))).toBe(true);
    // Text, filter and entries are the same and the scan is complete, so the same object is
    // returned without another look.
    expect(narrowGrid(next, entries, 'all', '00')).toBe(next);
  });
});
