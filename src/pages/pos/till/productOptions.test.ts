/*
 * Checks the choice rules of the options dialog by calling the pure functions of productOptions
 * directly, without drawing anything. Two small builders supply options and groups, so a case
 * states little more than the limits it is about. Counts go in as plain records and come back as
 * the next state, which the quantity test feeds into its following call. The last block works on
 * whole products, from the dialog's opening state to the line it adds.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogModifierGroup, CatalogModifierOption } from '../../../../common/records/catalog';
import {
  initialCounts,
  initialSize,
  optionGroupHint,
  optionProblems,
  optionsInput,
  stepOption,
  touchOption,
  type OptionCounts,
} from './productOptions';
import { chai, makeProduct } from './testTill';

const option = (id: number, overrides: Partial<CatalogModifierOption> = {}): CatalogModifierOption => ({
  id,
  name: `Option ${id}`,
  price_delta: '0',
  is_default: false,
  is_available: true,
  ...overrides,
});

/**
 * A `max` of 0 stands for no maximum. The id is 1 unless overridden, so a product with two groups
 * gives the second its own id.
 */
function group(min: number, max: number, overrides: Partial<CatalogModifierGroup> = {}): CatalogModifierGroup {
  return {
    id: 1,
    name: 'Sides',
    min_select: min,
    max_select: max,
    allow_quantity: false,
    options: [option(1), option(2), option(3)],
    ...overrides,
  };
}

describe('optionGroupHint', () => {
  it.each([
    [1, 1, 'Choose 1'],
    [1, 3, 'Choose 1–3'],
    [1, 0, 'Choose 1–any'],
    [0, 2, 'Optional · up to 2'],
    [0, 0, 'Optional'],
  ])('min %i, max %i: %s', (min, max, hint) => {
    expect(optionGroupHint(group(min, max))).toBe(hint);
  });
});

describe('choosing options', () => {
  // With a maximum of 1 a touch first clears the group's options, then sets the touched one,
  // unless it was already chosen and the minimum is 0.
  it.each<[string, CatalogModifierGroup, OptionCounts, number, OptionCounts]>([
    ['a required single choice keeps its option when touched again', group(1, 1), { 1: 1 }, 1, { 1: 1 }],
    ['a required single choice moves to another option', group(1, 1), { 1: 1 }, 2, { 2: 1 }],
    ['an optional single choice is cleared when touched again', group(0, 1), { 1: 1 }, 1, {}],
    ['a check box group at its maximum ignores another', group(0, 2), { 1: 1, 2: 1 }, 3, { 1: 1, 2: 1 }],
    ['a check box is cleared when touched again', group(0, 2), { 1: 1, 2: 1 }, 2, { 1: 1 }],
    ['a check box group without a maximum takes every option', group(1, 0), { 1: 1, 2: 1 }, 3, { 1: 1, 2: 1, 3: 1 }],
    [
      'an unavailable option cannot be touched',
      group(0, 2, { options: [option(1), option(2, { is_available: false })] }),
      {},
      2,
      {},
    ],
  ])('%s', (_case, rules, before, touched, after) => {
    expect(touchOption(rules, touched, before)).toEqual(after);
  });

  it('counts a quantity group up to its maximum across its options, and down to nothing', () => {
    const rules = group(0, 3, { allow_quantity: true });
    let counts: OptionCounts = {};
    // The first three steps reach the maximum (2 + 1 = 3), so the steps on options 3 and 2 that
    // follow change nothing.
    for (const id of [1, 1, 2, 3, 2]) counts = stepOption(rules, id, 1, counts);
    expect(counts).toEqual({ 1: 2, 2: 1 });
    // Stepping down from 1 removes the key instead of leaving a 0.
    counts = stepOption(rules, 2, -1, counts);
    expect(counts).toEqual({ 1: 2 });
    // `toBe` asks for the very same object: a refused step returns its input, not a copy.
    expect(stepOption(rules, 3, -1, counts)).toBe(counts);
  });
});

describe('opening and adding', () => {
  it('starts with the default size, the only size, or none; and with the available default options', () => {
    expect(initialSize(chai)).toBe(31);
    const single = makeProduct({ variants: [{ id: 7, name: 'One', price: '10', list_price: '10', is_default: false }] });
    expect(initialSize(single)).toBe(7);
    const two = makeProduct({
      variants: [
        { id: 7, name: 'Half', price: '10', list_price: '10', is_default: false },
        { id: 8, name: 'Full', price: '18', list_price: '18', is_default: false },
      ],
    });
    expect(initialSize(two)).toBeNull();
    expect(optionProblems(two, null, {})).toEqual(['Choose a size']);
    expect(optionProblems(two, 8, {})).toEqual([]);

    // Option 1 is a default but unavailable, so it is skipped and the required choice falls to
    // option 2.
    const withDefaults = makeProduct({
      modifier_groups: [
        group(1, 1, { options: [option(1, { is_default: true, is_available: false }), option(2, { is_default: true })] }),
      ],
    });
    expect(initialCounts(withDefaults)).toEqual({ 2: 1 });
  });

  it('lists the problems of each group in order', () => {
    const product = makeProduct({
      modifier_groups: [group(1, 1, { name: 'Base' }), group(0, 1, { id: 2, name: 'Sauce', options: [option(4), option(5)] })],
    });
    expect(optionProblems(product, null, { 4: 1, 5: 1 })).toEqual(['Base: choose 1', 'Sauce: at most 1']);
  });

  it('adds the options with a count in rising option id, with the trimmed note', () => {
    // The ids 9, 3 and 5 belong to no group given here: the counts are taken as they come, and the
    // zero is dropped.
    expect(optionsInput(chai, 32, { 9: 2, 3: 1, 5: 0 }, 2, '  no sugar ')).toEqual({
      product: 3,
      variant: 32,
      quantity: 2,
      notes: 'no sugar',
      modifiers: [
        { option: 3, quantity: 1 },
        { option: 9, quantity: 2 },
      ],
    });
  });
});
