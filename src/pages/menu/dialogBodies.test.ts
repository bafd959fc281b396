/*
 * Pins the conversion between what the group and price rule dialogs hold and the bodies they send.
 * Groups are tested one way, from form to body, while price rules go both ways: ruleFormOf builds
 * the form and ruleBody turns it back. The functions are plain, so nothing is rendered or
 * requested.
 */
import { describe, expect, it } from 'vitest';
import type { PriceRule } from '../../../common/records/catalog';
import { blankOption, countOf, groupBody } from './groupForm';
import { ruleBody, ruleFormOf } from './ruleForm';

describe('the modifier group body', () => {
  const group = (names: string[]) => ({
    name: 'Sides',
    description: '',
    min_select: 0,
    max_select: 1,
    allow_quantity: false,
    options: names.map((name) => ({ ...blankOption(), name })),
  });

  it('drops rows with blank names and numbers the others from 0', () => {
    const body = groupBody(group(['A', '   ', 'B']));
    expect(body.options.map((option) => [option.name, option.sort_order])).toEqual([
      ['A', 0],
      ['B', 1],
    ]);
    expect(groupBody(group(['', ' '])).options).toEqual([]);
  });

  it('sends a saved option with what it came with, and blank prices as 0', () => {
    // The old sort_order of 3 must lose to the row's place: groupBody spreads the row first and
    // then writes sort_order over it, here 0. The id and linked product survive only because of
    // that spread.
    const saved = { id: 4, name: 'Ugali', price_delta: '', cost_price: '12.00', linked_product: 900, is_default: true, is_available: false, sort_order: 3 };
    const body = groupBody({ ...group([]), options: [saved] });
    expect(body.options).toEqual([{ ...saved, price_delta: '0', sort_order: 0 }]);
  });

  // "-2" parses to -2 and is then raised to 0 by Math.max, so a count is never negative.
  it.each([
    ['', 0],
    ['3', 3],
    ['-2', 0],
  ])('reads a count typed as "%s" as %i', (text, count) => expect(countOf(text)).toBe(count));
});

describe('the price rule body', () => {
  it('sends both values whatever the type, empty ones as 0, and empty times and dates as null', () => {
    const form = { ...ruleFormOf(null), name: 'Happy hour', percent: '15', amount: '50', start_time: '17:00' };
    expect(ruleBody(form)).toMatchObject({ discount_type: 'percent', percent: '15', amount: '50', start_time: '17:00', end_time: null, starts_on: null, ends_on: null });
    expect(ruleBody({ ...form, percent: '' }).percent).toBe('0');
  });

  it('starts from a rule with its times cut to minutes, and keeps targets it cannot show', () => {
    // Running an empty form through ruleBody supplies valid defaults for the fields this case
    // doesn't name. The seconds are there for shortTime to cut off.
    const rule = { ...ruleBody(ruleFormOf(null)), id: 3, name: 'Late', start_time: '17:00:00', end_time: '19:00:00', products: [4500] } as PriceRule;
    const form = ruleFormOf(rule);
    expect([form.start_time, form.end_time]).toEqual(['17:00', '19:00']);
    expect(ruleBody(form).products).toEqual([4500]);
    expect(ruleFormOf(null)).toMatchObject({ discount_type: 'percent', percent: '', amount: '', is_active: true, days: [] });
  });
});
