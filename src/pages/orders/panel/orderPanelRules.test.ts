/*
 * Pins down the rules behind the order panel without rendering it: which refunds may be submitted,
 * which facts are listed and how quantities and history read. Two builders supply a complete
 * payment and a mostly empty order, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Order, Payment } from '../../../../common/records/sales';
import { historyLine, orderFacts, quantityNumber } from './orderFacts';
import { refundAllowed, refundableText } from './RefundDialog';

/**
 * By default a cash payment with 600.00 left to refund; the amounts in the refund cases are chosen
 * around that rest.
 */
const payment = (fields: Partial<Payment>): Payment => ({
  id: 1,
  order_number: '0001',
  method: 'cash',
  status: 'succeeded',
  amount: '1000.00',
  amount_refunded: '400.00',
  change_given: '0.00',
  reference: null,
  phone: null,
  failure_reason: null,
  received_by_name: 'Amina',
  created_at: '2031-03-01T10:00:00Z',
  ...fields,
});

describe('refunds', () => {
  // The text comes from a number, so trailing zeros go: 60000 cents reads "600" and 25050 cents
  // reads "250.5".
  it('start at what is left to refund', () => {
    expect(refundableText(payment({}))).toBe('600');
    expect(refundableText(payment({ amount: '250.50', amount_refunded: '0.00' }))).toBe('250.5');
  });

  // Each row is a name, the draft, payment overrides and the expected answer. The cash rows pass
  // with an empty reference; the mpesa row with a single space fails because the reference is
  // trimmed first.
  it.each([
    ['the rest', { amount: '600', reason: 'Overcharged', reference: '' }, {}, true],
    ['part of it', { amount: '0.01', reason: 'Overcharged', reference: '' }, {}, true],
    ['more than is left', { amount: '600.01', reason: 'Overcharged', reference: '' }, {}, false],
    ['nothing', { amount: '0', reason: 'Overcharged', reference: '' }, {}, false],
    ['an empty amount', { amount: '', reason: 'Overcharged', reference: '' }, {}, false],
    ['a negative amount', { amount: '-5', reason: 'Overcharged', reference: '' }, {}, false],
    ['a blank reason', { amount: '100', reason: '   ', reference: '' }, {}, false],
    ['M-Pesa without its code', { amount: '100', reason: 'Overcharged', reference: ' ' }, { method: 'mpesa' as const }, false],
    ['M-Pesa with its code', { amount: '100', reason: 'Overcharged', reference: 'QX12' }, { method: 'mpesa' as const }, true],
  ])('are allowed for %s: %s', (_case, draft, fields, allowed) => {
    expect(refundAllowed(payment(fields), draft)).toBe(allowed);
  });
});

/**
 * Lists the fields orderFacts reads and is cast to Order, so a fact that starts reading another
 * field needs it added here.
 */
const order = (fields: Partial<Order>): Order =>
  ({
    order_type: 'takeaway',
    source: 'pos',
    created_at: '2031-03-01T10:00:00Z',
    sold_offline_at: null,
    customer_name: '',
    customer_phone: '',
    created_by_name: null,
    waiter_name: '',
    label: '',
    cancel_reason: '',
    cancelled_by_name: '',
    reject_reason: '',
    delivery_address: '',
    delivery_instructions: '',
    accepted_at: null,
    estimated_ready_at: null,
    payment_preference: '',
    notes: '',
    ...fields,
  }) as Order;

/**
 * Finds a fact by its label and gives its value, or undefined when the fact isn't listed.
 */
const fact = (value: Order, label: string) => orderFacts(value).find((entry) => entry.label === label)?.value;

describe('the order facts', () => {
  // The till row has no overrides, so it relies on the default source "pos" with no creator to
  // reach the dash.
  it.each([
    ['an online order with no taker', { source: 'online' as const }, 'Customer, online'],
    ['a till order with no taker', {}, '—'],
    ['a waiter who took the order', { created_by_name: 'Otieno', waiter_name: 'Otieno' }, 'Otieno'],
    ['another waiter', { created_by_name: 'Amina', waiter_name: 'Otieno' }, 'Amina · waiter Otieno'],
  ])('names who took %s', (_case, fields, taken) => {
    expect(fact(order(fields), 'Taken by')).toBe(taken);
  });

  // The second cash case keeps the default takeaway type. The last check shows that an empty label
  // leaves the Tag fact out altogether, not listed as blank.
  it('says how a customer pays cash, and a walk-in', () => {
    expect(fact(order({ payment_preference: 'cash', order_type: 'delivery' }), 'Customer will pay')).toBe('Cash on delivery');
    expect(fact(order({ payment_preference: 'cash' }), 'Customer will pay')).toBe('Cash on collection');
    expect(fact(order({ customer_phone: '0712' }), 'Customer')).toBe('Walk-in · 0712');
    expect(fact(order({}), 'Tag')).toBeUndefined();
  });

  // The two history rows cover a field with the "_status" suffix and one without, and a note that
  // is empty and one that is appended.
  it('writes quantities as numbers and history by the field changed', () => {
    expect(quantityNumber('2.000')).toBe('2');
    expect(historyLine({ id: 1, field: 'payment_status', to_value: 'partially_paid', note: '', created_at: '', staff_name: '' })).toBe('Payment: Partially Paid');
    expect(historyLine({ id: 2, field: 'status', to_value: 'cancelled', note: 'Left', created_at: '', staff_name: '' })).toBe('Status: Cancelled — Left');
  });
});
