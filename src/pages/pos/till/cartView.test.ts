/*
 * Checks how a server quote reaches the cart's display lines: refusals become one text, accepted
 * lines get their amounts, and a quote priced for other inputs is ignored. `line` builds the cart
 * and `quoteOf` records each input as text, the same text the display code compares place by
 * place. The last block checks object identity, since a row counts as unchanged only when the
 * earlier object itself comes back.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, OrderQuote } from '../../../../common/records/sales';
import {
  cartDisplayLines,
  inputText,
  keepUnchangedLines,
  quoteErrorText,
  quoteRefusesCart,
  type DisplayLine,
  type QuotedCart,
} from './cartView';
import { chapati, pilau } from './testTill';

describe('quoteErrorText', () => {
  // Only the first item of a list that yields text is used, while a map gives the texts of all its
  // fields, joined by a space. So 'Ignored.' is dropped, yet the message of `quantity` still
  // follows that of `product`.
  it.each<[string, unknown, string]>([
    ['a message as it is', 'Sold out: {today}', 'Sold out: {today}'],
    ['a field map as its messages', { variant: ['Choose a size.'] }, 'Choose a size.'],
    ['the first message of each field', { product: ['Not sold here.', 'Ignored.'], quantity: 'At least 1.' }, 'Not sold here. At least 1.'],
    ['a message that holds brackets and quotes', { notes: ['Use "no salt" [not {salt}]: ok'] }, 'Use "no salt" [not {salt}]: ok'],
    ['a list of line maps', { modifiers: [{ option: ['Option 4 is not offered.'] }] }, 'Option 4 is not offered.'],
  ])('%s', (_case, error, text) => {
    expect(quoteErrorText(error)).toBe(text);
  });
});

const line = (key: string, product = chapati, quantity = 1): CartLine => ({
  key,
  product,
  input: { product: product.id, variant: null, quantity, modifiers: [] },
});

/**
 * The inputs are recorded for the cart as it is when this is called; a cart changed later no
 * longer matches them. `quote` is spread last, so a test names only the parts it cares about.
 */
function quoteOf(lines: CartLine[], quote: Partial<OrderQuote>): QuotedCart {
  return {
    inputs: lines.map((cartLine) => inputText(cartLine.input)),
    quote: {
      lines: [],
      errors: [],
      subtotal: '0',
      discount_total: '0',
      service_charge: '0',
      packaging_fee: '0',
      tax_total: '0',
      total: '0',
      prices_include_tax: true,
      ...quote,
    },
  };
}

describe('mapping the quote onto the cart', () => {
  const cart = [line('a'), line('b', pilau), line('c', chapati, 2), line('d', pilau, 3)];
  // `index` in an error is a place in the cart, but `lines` holds accepted lines only. The line at
  // 1 has one error before it and takes entry 1 - 1 = 0 (450.00); the line at 3 has two before it
  // and takes entry 3 - 2 = 1 (1350.00).
  const quoted = quoteOf(cart, {
    lines: [
      { line_subtotal: '450.00', price_rule: 'Lunch' },
      { line_subtotal: '1350.00', price_rule: null },
    ],
    errors: [
      { index: 0, error: 'Out of stock.' },
      { index: 2, error: { quantity: ['Too many.'] } },
    ],
  });

  it('gives each accepted line its own entry and a refused line only its error', () => {
    const shown = cartDisplayLines(cart, null, quoted).map(({ total, rule, error }) => ({ total, rule, error }));
    expect(shown).toEqual([
      { total: null, rule: '', error: 'Out of stock.' },
      { total: '450.00', rule: 'Lunch', error: '' },
      { total: null, rule: '', error: 'Too many.' },
      { total: '1350.00', rule: '', error: '' },
    ]);
    expect(quoteRefusesCart(cart, quoted)).toBe(true);
  });

  it('never puts an answer for an older cart on lines that changed meanwhile', () => {
    // The refused first line was removed: every line moved up and waits for the new price.
    const changed = cart.slice(1);
    // Each remaining line now sits where a different product was priced: 'b' at place 0 meets the
    // text of 'a', and so on, so no total is taken.
    expect(cartDisplayLines(changed, null, quoted).map((shown) => shown.total)).toEqual([null, null, null]);
    // Both errors still point inside the three-line cart, at 0 and 2, so it is the differing input
    // text that keeps them from counting.
    expect(quoteRefusesCart(changed, quoted)).toBe(false);
  });

  it('takes the till’s own line totals offline, without rules or errors', () => {
    // `subtotal` of a line is in cents, so 5000 shows as '50.00'.
    const offline = { lines: [{ unit: 5000, subtotal: 5000, tax: 0 }, { unit: 45000, subtotal: 45000, tax: 0 }], subtotal: '', tax: '', service: '', packaging: '', total: '' };
    // The quote is passed along on purpose: it refuses the first line, and the empty error
    // expected below shows that offline totals take precedence over it.
    const shown = cartDisplayLines(cart.slice(0, 2), offline, quoted);
    expect(shown.map(({ total, error }) => [total, error])).toEqual([
      ['50.00', ''],
      ['450.00', ''],
    ]);
  });
});

describe('keepUnchangedLines', () => {
  // Every call makes a new object with a new `options` array, so a `toBe` match can only come from
  // reuse, and options have to be compared by content.
  const row = (key: string, change: Partial<DisplayLine> = {}): DisplayLine => ({
    key,
    name: `Dish ${key}`,
    size: '',
    options: ['Extra cheese'],
    note: '',
    quantity: 1,
    total: '100.00',
    rule: '',
    error: '',
    sent: false,
    itemId: null,
    ...change,
  });
  const before = [row('a'), row('b')];

  it('keeps the earlier list when every row shows the same', () => {
    expect(keepUnchangedLines(before, [row('a'), row('b')])).toBe(before);
  });

  it.each<[string, DisplayLine[]]>([
    ['a new quantity', [row('a'), row('b', { quantity: 2 })]],
    ['a new total', [row('a'), row('b', { total: null })]],
    ['another option', [row('a'), row('b', { options: ['No onions'] })]],
    ['an error', [row('a'), row('b', { error: 'Sold out.' })]],
  ])('draws the row again for %s and keeps the other', (_case, next) => {
    const kept = keepUnchangedLines(before, next);
    expect(kept).not.toBe(before);
    expect(kept[0]).toBe(before[0]);
    // The changed row is the new object itself, not a copy or a merge with the earlier one.
    expect(kept[1]).toBe(next[1]);
  });

  it('gives a new list when rows are added, removed or reordered', () => {
    expect(keepUnchangedLines(before, [row('a')])).toEqual([before[0]]);
    // The length and both rows are the same as before, so only the check of each row's place can
    // tell that the list changed.
    const reordered = keepUnchangedLines(before, [row('b'), row('a')]);
    expect(reordered).toEqual([before[1], before[0]]);
    expect(reordered[0]).toBe(before[1]);
  });
});
