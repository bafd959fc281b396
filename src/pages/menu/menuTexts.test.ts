/*
 * Pins the exact wording and rounding of the menu screens' text helpers, mostly as tables of input
 * and expected output. The small record builders fill in the fields a case doesn't care about, so
 * each row shows only what decides its text. Separators, dashes and currency format are part of
 * the expectation, so changing any of them in the helpers breaks these rows.
 */
import { describe, expect, it } from 'vitest';
import type { PriceRule, ProductSize } from '../../../common/records/catalog';
import {
  editorMargin,
  groupPickText,
  listMargin,
  menuScheduleText,
  productPriceText,
  ruleSummaryText,
  selectionRuleText,
  toggleDay,
} from './menuTexts';

const size = (price: string, is_active = true): ProductSize => ({ name: 'S', price, cost_price: '0', sku: '', is_default: false, is_active });

const rule = (overrides: Partial<PriceRule>): PriceRule => ({
  id: 1,
  name: 'Happy hour',
  discount_type: 'percent',
  percent: '20',
  amount: '0',
  days: [],
  start_time: null,
  end_time: null,
  starts_on: null,
  ends_on: null,
  categories: [],
  products: [],
  order_types: [],
  is_active: true,
  ...overrides,
});

describe('day toggles', () => {
  // An empty list stands for all seven days, so switching off day 2 leaves the other six. Results
  // come back sorted, [4, 1] plus 0 giving [0, 1, 4], and adding day 5 to the other six makes
  // seven, stored as empty again.
  it.each([
    { days: [], day: 2, after: [0, 1, 3, 4, 5, 6] },
    { days: [3], day: 3, after: [] },
    { days: [4, 1], day: 0, after: [0, 1, 4] },
    { days: [0, 1, 2, 3, 4, 6], day: 5, after: [] },
  ])('switching $day on $days stores $after', ({ days, day, after }) => {
    expect(toggleDay(days, day)).toEqual(after);
  });
});

describe('schedule and summary lines', () => {
  // The last row has a start but no end: a window is shown only when both are set, so it reads as
  // all day.
  it.each([
    [{ days: [0, 1], start_time: '07:00:00', end_time: '11:00' }, 'Mon, Tue · 07:00–11:00'],
    [{ days: [], start_time: null, end_time: null }, 'Every day · all day'],
    [{ days: [0, 1, 2, 3, 4, 5, 6], start_time: '07:00', end_time: null }, 'Every day · all day'],
  ])('menu %o reads %s', (menu, text) => expect(menuScheduleText(menu)).toBe(text));

  // Targets are categories plus products, 2 + 1 = 3 in the first row. Days keep the order they are
  // stored in, and unlike a menu's schedule, a rule listing all seven days has them spelled out. A
  // half-set window adds no text at all.
  it.each([
    [rule({ percent: '12.50', categories: [1, 2], products: [3] }), '12.5% off · Every day · 3 targets'],
    [rule({ discount_type: 'amount', amount: '50', days: [4, 0], start_time: '17:00:00', end_time: '19:00' }), 'KES 50.00 off each · Fri, Mon · 17:00–19:00 · 0 targets'],
    [rule({ start_time: '17:00', end_time: null, days: [0, 1, 2, 3, 4, 5, 6] }), '20% off · Mon, Tue, Wed, Thu, Fri, Sat, Sun · 0 targets'],
  ])('rule reads %#', (value, text) => expect(ruleSummaryText(value)).toBe(text));

  // A maximum of 0 means no upper limit, hence "any".
  it.each([
    [2, 2, 'Required · choose 2'],
    [1, 0, 'Required · choose 1–any'],
    [1, 3, 'Required · choose 1–3'],
    [0, 3, 'Optional · up to 3'],
    [0, 0, 'Optional · any number'],
  ])('a group of %i to %i reads %s', (min_select, max_select, text) => expect(selectionRuleText({ min_select, max_select })).toBe(text));

  it('words a group for the product editor with its option count', () => {
    expect(groupPickText({ min_select: 1, max_select: 1, options: [] })).toBe('Required · pick 1 · 0 options');
    expect(groupPickText({ min_select: 1, max_select: 0, options: [] })).toBe('Required · pick 1–any · 0 options');
    expect(groupPickText({ min_select: 0, max_select: 0, options: [] })).toBe('Optional · up to any · 0 options');
  });
});

describe('prices and margins', () => {
  // The inactive size at 9000 must not stretch the range: the active prices run from 250 to 1200.
  // Only the low end carries the currency and decimals.
  it.each([
    [{ price: '120', variants: [] }, 'KES 120.00'],
    [{ price: '120', variants: [size('300', false)] }, 'KES 120.00'],
    [{ price: '0', variants: [size('300'), size('300')] }, 'KES 300.00'],
    [{ price: '0', variants: [size('400'), size('250'), size('1200'), size('9000', false)] }, 'KES 250.00 – 1,200'],
  ])('a product %o is priced %s', (product, text) => expect(productPriceText(product)).toBe(text));

  // The warning limit is strict: 29.90 warns and 30.00 does not. A zero cost shows a dash even
  // though a margin of 100.00 was given.
  it.each([
    [{ margin_percent: '29.90', cost_price: '10' }, '29.90%', true],
    [{ margin_percent: '30.00', cost_price: '10' }, '30.00%', false],
    [{ margin_percent: '100.00', cost_price: '0' }, '—', false],
    [{ margin_percent: null, cost_price: '10' }, '—', false],
  ])('a list margin %o reads %s', (product, text, warn) => expect(listMargin(product)).toEqual({ text, warn }));

  // 8 against 7.99 is a margin of 0.125%, which rounds to 0.1. A blank price counts as 0 and gives
  // the dash, avoiding a division by zero.
  it.each([
    ['200', '150', '25%', true],
    ['', '150', '—', false],
    ['300', '', '100%', false],
    ['3', '1', '66.7%', false],
    ['8', '7.99', '0.1%', true],
  ])('the editor margin of %s and %s is %s', (price, cost, text, warn) => expect(editorMargin(price, cost)).toEqual({ text, warn }));
});
