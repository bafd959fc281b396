/*
 * Runs the till's reducer over short lists of actions, with no screen or server, and compares the
 * states that come out. The helpers build a cart by folding actions, then bind its key to the
 * serialised create body, which is how the tests see whether a repeated or changed cart keeps its
 * key. The remaining tests cover what that body holds and which lines merge into one.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, OrderItemInput } from '../../../../common/records/sales';
import { canMergeCartLines } from './cartLines';
import { chai, chapati } from './testTill';
import { createBody, initialTillState, tillReducer, type TillAction, type TillState } from './tillStore';

const noAddress = { tableId: null, guests: null, whatsapp: null };
/**
 * Overrides are spread last, so a case passing an explicit undefined really replaces the null
 * default.
 */
const input = (overrides: Partial<OrderItemInput> = {}): OrderItemInput => ({
  product: 1,
  variant: null,
  quantity: 1,
  modifiers: [],
  ...overrides,
});
const customer = { id: 9, name: 'Wanjiru' } as Customer;

function run(state: TillState, ...actions: TillAction[]): TillState {
  return actions.reduce(tillReducer, state);
}

/** Binds the key for a create of the cart as it stands, as the till does just before sending. */
function bind(state: TillState, submit: boolean, freshKey: string): TillState {
  // The fresh key is only an offer, taken when the body differs from the one already bound.
  // Passing a different key at each call shows which bind, if any, replaced it.
  return tillReducer(state, { type: 'bindCartKey', body: JSON.stringify(createBody(state, submit)), freshKey });
}

/**
 * Dine-in matters here: a takeaway body has a null table, so choosing another table would not
 * change it.
 */
function cartWithOneLine(): TillState {
  return run(
    initialTillState(noAddress, 'key-1'),
    { type: 'setOrderType', orderType: 'dine_in' },
    { type: 'addLine', input: input(), product: chapati, key: 'line-1' },
  );
}

describe('the cart key', () => {
  it('is the same for a repeat of the same cart, and the key the till started with', () => {
    // Nothing is bound before this call, so 'key-2' is turned down and 'key-1' becomes tied to
    // this body.
    const sent = bind(cartWithOneLine(), false, 'key-2');
    expect(sent.cartKey).toBe('key-1');
    expect(bind(sent, false, 'key-3').cartKey).toBe('key-1');
    // A change undone is the same cart again.
    const undone = run(sent, { type: 'stepLine', key: 'line-1', delta: 1 }, { type: 'stepLine', key: 'line-1', delta: -1 });
    // The quantity went 1, 2, 1 with no bind in between, so the body equals the one 'key-1' was
    // bound to.
    expect(bind(undone, false, 'key-3').cartKey).toBe('key-1');
  });

  it.each<[string, TillAction[], boolean]>([
    ['a line more', [{ type: 'stepLine', key: 'line-1', delta: 1 }], false],
    ['a new line', [{ type: 'addLine', input: input({ product: 3, variant: 31 }), product: chai, key: 'line-2' }], false],
    ['a line removed', [{ type: 'stepLine', key: 'line-1', delta: -1 }], false],
    ['Send after Hold (the submit flag)', [], true],
    ['another table', [{ type: 'setTable', tableId: 4 }], false],
    ['a tag', [{ type: 'setTag', tag: 'Window' }], false],
    ['a customer', [{ type: 'setCustomer', customer }], false],
    ['guests', [{ type: 'setGuests', guests: 3 }], false],
    ['another order type', [{ type: 'setOrderType', orderType: 'takeaway' }], false],
  ])('is new after %s', (_change, actions, submit) => {
    // Binding first gives the change something to differ from; without it the second bind would be
    // the first and would keep 'key-1'.
    const sent = bind(cartWithOneLine(), false, 'key-2');
    const changed = bind(run(sent, ...actions), submit, 'key-3');
    expect(changed.cartKey).toBe('key-3');
    // ... and that new key is then kept for repeats of the changed cart.
    expect(bind(changed, submit, 'key-4').cartKey).toBe('key-3');
  });

  it('stays while Charge turns the cart into the server order, and is new for the next order', () => {
    const sent = bind(cartWithOneLine(), false, 'key-2');
    const charging = tillReducer(sent, { type: 'charging', order: { id: 5 } as never });
    expect(charging.cartKey).toBe('key-1');
    // The lines go but the key stays: an emptied cart alone does not start a new order, the
    // newOrder action does.
    expect(charging.lines).toEqual([]);
    const next = tillReducer(charging, { type: 'newOrder', freshKey: 'key-9' });
    expect(next).toMatchObject({ cartKey: 'key-9', keyedBody: null, serverOrder: null, tableId: null, tag: '' });
    // With keyedBody back at null, this counts as a first bind, so 'key-9' stays and 'key-10' is
    // not used.
    expect(bind(next, false, 'key-10').cartKey).toBe('key-9');
  });
});

describe('the create body', () => {
  it('carries the table only for dine-in, and the picked customer', () => {
    const state = run(
      initialTillState({ tableId: 4, guests: 2, whatsapp: null }, 'k'),
      { type: 'setOrderType', orderType: 'dine_in' },
      { type: 'addLine', input: input(), product: chapati, key: 'line-1' },
      { type: 'setCustomer', customer },
      { type: 'setTag', tag: 'Birthday' },
    );
    expect(createBody(state, true)).toEqual({
      order_type: 'dine_in',
      items: [input()],
      customer: 9,
      customer_name: 'Wanjiru',
      label: 'Birthday',
      submit: true,
      table: 4,
      guests: 2,
    });
    // The till was opened with table 4, yet takeaway sends an explicit null; toBeNull would fail
    // if the field were left out.
    expect(createBody(run(state, { type: 'setOrderType', orderType: 'takeaway' }), false).table).toBeNull();
  });
});

describe('merging into the cart', () => {
  it.each<[string, Partial<OrderItemInput>, Partial<OrderItemInput>, boolean]>([
    ['the same plain product', {}, {}, true],
    ['a size left out and null', { variant: undefined as never }, { variant: null }, true],
    ['the same options in the same order', { modifiers: [{ option: 1, quantity: 1 }, { option: 2, quantity: 2 }] }, { modifiers: [{ option: 1, quantity: 1 }, { option: 2, quantity: 2 }] }, true],
    ['an empty note on both', { notes: '' }, { notes: '' }, true],
    ['a kitchen note on one', { notes: 'no salt' }, {}, false],
    ['another size', { variant: 31 }, { variant: 32 }, false],
    ['other counts', { modifiers: [{ option: 1, quantity: 1 }] }, { modifiers: [{ option: 1, quantity: 2 }] }, false],
  ])('%s: %s', (_case, a, b, merges) => {
    expect(canMergeCartLines(input(a), input(b))).toBe(merges);
  });

  it('adds to the first line that merges, keeping its key and place, and drops a line stepped to 0', () => {
    let state = run(
      initialTillState(noAddress, 'k'),
      { type: 'addLine', input: input(), product: chapati, key: 'a' },
      { type: 'addLine', input: input({ notes: 'hot' }), product: chapati, key: 'b' },
      { type: 'addLine', input: input({ quantity: 2 }), product: chapati, key: 'c' },
    );
    // Line 'c' joins 'a' (1 + 2 = 3) and its own key is dropped, while the note "hot" keeps 'b'
    // apart.
    expect(state.lines.map((line) => [line.key, line.input.quantity])).toEqual([
      ['a', 3],
      ['b', 1],
    ]);
    state = run(state, { type: 'stepLine', key: 'b', delta: -1 });
    expect(state.lines.map((line) => line.key)).toEqual(['a']);
  });
});
