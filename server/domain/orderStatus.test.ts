/*
 * Checks the rules that move an order between statuses and the payment state worked out from its
 * money. Each case builds a plain state, calls one rule, and looks at the returned state or the
 * refusal message. The rules return new objects, so cases share no changing state. Refusals are
 * matched by their wording, so a reworded message fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptOrder,
  assertLineEditable,
  assertLineVoidable,
  cancelOrder,
  canMove,
  changedFields,
  collectOrder,
  completeOrder,
  paymentStatusOf,
  rejectOrder,
  serveOrder,
  submitOrder,
  type OrderStatuses,
  type PaymentFigures,
} from './orderStatus';

/**
 * Starts from an untouched draft; a case names only the fields that matter to it, and the spread
 * comes last so that they win.
 */
const order = (fields: Partial<OrderStatuses> = {}): OrderStatuses => ({
  status: 'draft',
  kitchen_status: 'not_sent',
  fulfilment_status: 'not_served',
  payment_status: 'unpaid',
  ...fields,
});

/**
 * Passes every check in submitOrder for a draft, so a refusal case that overrides one or two
 * values fails for that reason alone.
 */
const submitContext = { unsentLines: 1, balanceCents: 0, paymentFirst: false, autoAccept: false };

describe('status machines', () => {
  // The refused rows cover closed statuses, which have no moves out, and steps that skip or
  // reverse work. Ready back to pending is allowed because a new round restarts the kitchen.
  it.each([
    ['status', 'draft', 'open', true],
    ['status', 'pending', 'rejected', true],
    ['status', 'completed', 'open', false],
    ['status', 'cancelled', 'draft', false],
    ['status', 'open', 'draft', false],
    ['kitchen_status', 'ready', 'pending', true],
    ['kitchen_status', 'cancelled', 'pending', false],
    ['kitchen_status', 'not_sent', 'ready', false],
    ['fulfilment_status', 'collected', 'ready_for_collection', false],
    ['fulfilment_status', 'served', 'partially_served', true],
    ['payment_status', 'paid', 'refunded', true],
  ] as const)('%s %s -> %s is %s', (field, from, to, allowed) => {
    expect(canMove(field, from, to)).toBe(allowed);
  });
});

describe('actions', () => {
  it('submit opens a held order and sends it to the kitchen, or straight to accepted', () => {
    // toMatchObject compares just the listed fields, so the untouched statuses are not checked
    // here.
    expect(submitOrder(order(), submitContext)).toMatchObject({ status: 'open', kitchen_status: 'pending' });
    expect(submitOrder(order(), { ...submitContext, autoAccept: true }).kitchen_status).toBe('accepted');
    // A new round after serving leaves the order part served.
    expect(submitOrder(order({ status: 'open', kitchen_status: 'ready', fulfilment_status: 'served' }), submitContext)).toMatchObject({
      kitchen_status: 'pending',
      fulfilment_status: 'partially_served',
    });
  });

  // The payment-first row owes a single cent, the smallest balance that blocks. In the last two
  // rows the order's status is refused before lines or balance are looked at.
  it.each([
    ['nothing new', order(), { unsentLines: 0 }, 'There is nothing new to send to the kitchen.'],
    ['unpaid with payment first', order(), { paymentFirst: true, balanceCents: 1 }, 'This order must be paid before it goes to the kitchen.'],
    ['a completed order', order({ status: 'completed' }), {}, 'This order is completed and cannot be sent to the kitchen.'],
    ['a pending online order', order({ status: 'pending' }), {}, 'This order is waiting to be accepted and cannot be sent to the kitchen.'],
  ] as const)('submit refuses %s', (_name, state, context, message) => {
    expect(() => submitOrder(state, { ...submitContext, ...context })).toThrow(message);
  });

  it('complete needs the balance settled and hands the order over', () => {
    expect(completeOrder(order({ status: 'open' }), 0)).toMatchObject({ status: 'completed', fulfilment_status: 'served' });
    // A negative balance means more was paid than owed; only a balance above zero blocks
    // completion.
    expect(completeOrder(order({ status: 'open' }), -50).status).toBe('completed');
    // One cent passes through formatCents, which pads it to 0.01.
    expect(() => completeOrder(order({ status: 'open' }), 1, 'KES')).toThrow('This order still has KES 0.01 to pay.');
    expect(() => completeOrder(order({ status: 'cancelled' }), 0)).toThrow('This order was cancelled.');
  });

  it('cancel refuses paid orders and cancels the kitchen work only when it was sent', () => {
    // Work never sent has nothing to stop, so the kitchen status stays not_sent instead of
    // becoming cancelled.
    expect(cancelOrder(order(), 0)).toMatchObject({ status: 'cancelled', kitchen_status: 'not_sent' });
    expect(cancelOrder(order({ status: 'open', kitchen_status: 'preparing' }), 0).kitchen_status).toBe('cancelled');
    // The second argument is money paid net of refunds, so any amount still held blocks the
    // cancellation.
    expect(() => cancelOrder(order({ status: 'open' }), 100)).toThrow('Paid orders must be refunded first.');
    expect(() => cancelOrder(order({ status: 'rejected' }), 0)).toThrow('This order was rejected and cannot be cancelled.');
  });

  it('accept and reject only answer orders that wait for acceptance', () => {
    expect(acceptOrder(order({ status: 'pending' })).status).toBe('open');
    expect(rejectOrder(order({ status: 'pending' })).status).toBe('rejected');
    expect(() => acceptOrder(order({ status: 'open' }))).toThrow('This order is not waiting to be accepted.');
    expect(() => rejectOrder(order({ status: 'completed' }))).toThrow('This order is not waiting to be accepted.');
  });

  // Collecting demands exactly ready_for_collection, while serving accepts any fulfilment status
  // but served. Both first require a draft or open order, so a completed one is refused whatever
  // its fulfilment.
  it('collect takes only what waits at the pass; serve refuses a second time', () => {
    expect(collectOrder(order({ status: 'open', fulfilment_status: 'ready_for_collection' })).fulfilment_status).toBe('collected');
    expect(() => collectOrder(order({ status: 'open', fulfilment_status: 'collected' }))).toThrow('Nothing of this order is waiting at the pass.');
    expect(serveOrder(order({ status: 'open', fulfilment_status: 'collected' })).fulfilment_status).toBe('served');
    expect(() => serveOrder(order({ status: 'open', fulfilment_status: 'served' }))).toThrow('This order was already served.');
    expect(() => serveOrder(order({ status: 'completed' }))).toThrow('This order is completed.');
  });

  // Each call is wrapped in a function so that it runs inside expect; called directly, it would
  // throw while the table is being built. The voided line in the last row is also marked sent,
  // which does not matter because voiding ignores that flag.
  it.each([
    ['edit a sent line', () => assertLineEditable(order({ status: 'open' }), { status: 'active', sent: true }), 'This item was already sent to the kitchen; void it instead.'],
    ['edit a voided line', () => assertLineEditable(order(), { status: 'voided', sent: false }), 'This item was voided.'],
    ['edit a line of a completed order', () => assertLineEditable(order({ status: 'completed' }), { status: 'active', sent: false }), 'This order is completed and can no longer be changed.'],
    ['void twice', () => assertLineVoidable(order(), { status: 'voided', sent: true }), 'This item was already voided.'],
  ])('line rules refuse to %s', (_name, act, message) => {
    expect(act).toThrow(message);
  });

  it('reports the fields an action changed', () => {
    // Submitting a fresh draft leaves fulfilment and payment alone, so they are missing from the
    // list. The order of names is fixed by changedFields, and toEqual checks it.
    expect(changedFields(order(), submitOrder(order(), submitContext))).toEqual(['status', 'kitchen_status']);
  });
});

describe('paymentStatusOf', () => {
  // Every case is measured against a total of 1000 cents with nothing paid unless it says
  // otherwise.
  const figures = (fields: Partial<PaymentFigures>): PaymentFigures => ({
    totalCents: 1000,
    paidCents: 0,
    refundedCents: 0,
    awaitingVerificationCents: 0,
    lastAttemptFailed: false,
    ...fields,
  });

  // The order of checks decides these rows. Refunds come first, so 300 back out of 1000 is
  // partially_refunded and not paid. Waiting money counts only if it would settle the order: 600 +
  // 400 reaches 1000, but 400 alone does not and stays unpaid. A failed attempt shows only when
  // nothing was paid, so 400 paid with a failure is still partially_paid.
  it.each([
    [{}, 'unpaid'],
    [{ lastAttemptFailed: true }, 'failed'],
    [{ paidCents: 400 }, 'partially_paid'],
    [{ paidCents: 400, lastAttemptFailed: true }, 'partially_paid'],
    [{ paidCents: 1000 }, 'paid'],
    [{ paidCents: 1200 }, 'paid'],
    [{ awaitingVerificationCents: 1000 }, 'pending_verification'],
    [{ paidCents: 600, awaitingVerificationCents: 400 }, 'pending_verification'],
    [{ awaitingVerificationCents: 400 }, 'unpaid'],
    [{ paidCents: 1000, refundedCents: 300 }, 'partially_refunded'],
    [{ paidCents: 1000, refundedCents: 1000 }, 'refunded'],
  ] as const)('%o gives %s', (fields, status) => {
    expect(paymentStatusOf(figures(fields))).toBe(status);
  });
});
