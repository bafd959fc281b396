/*
 * Pins down the money rules behind the payments list and the matching of direct payments by
 * calling plain functions, with nothing rendered. The cases fix which filters reach the request,
 * which payments count towards the net sum, which tone a status gets and which orders can take a
 * payment.
 */
import { describe, expect, it } from 'vitest';
import { paymentRecordTone } from '../../../common/labels';
import type { OrderSummary } from '../../api/sales';
import { netCollected, paymentQuery } from './PaymentsPage';
import { matchableOrders } from './reconciliation/MatchOrderDialog';

describe('the payments list', () => {
  // The comma-joined status must pass through as one value, and the page size is sent even when
  // each filter is blank.
  it('sends only the filters that have a value, refunds as one list', () => {
    expect(paymentQuery({ search: '', method: 'card', status: 'refunded,partially_refunded', date_from: '2026-12-27', date_to: '' })).toEqual({
      method: 'card',
      status: 'refunded,partially_refunded',
      date_from: '2026-12-27',
      page_size: 100,
    });
    expect(paymentQuery({ search: '', method: '', status: '', date_from: '', date_to: '' })).toEqual({ page_size: 100 });
  });

  // Traced: 500 − 500 = 0, 500 − 200 = 300, then 0.10 + 0.20 = 0.30, giving 300.30. The pending
  // 150 and the failed 900 don't count. Adding 0.1 and 0.2 as floating-point numbers would not
  // give exactly 0.3.
  it('nets what was kept from the rows shown, in cents', () => {
    const rows = [
      { status: 'refunded', amount: '500.00', amount_refunded: '500.00' },
      { status: 'partially_refunded', amount: '500.00', amount_refunded: '200.00' },
      { status: 'pending_verification', amount: '150.00', amount_refunded: '0.00' },
      { status: 'succeeded', amount: '0.10', amount_refunded: '0.00' },
      { status: 'succeeded', amount: '0.20', amount_refunded: '0.00' },
      { status: 'failed', amount: '900.00', amount_refunded: '0.00' },
    ] as const;
    expect(netCollected(rows)).toBe('300.30');
    expect(netCollected([])).toBe('0.00');
  });

  // The last two rows cover statuses without a tone of their own. "constructor" is a name that
  // plain objects inherit, so a careless lookup in an object would find a function instead of
  // falling back to muted.
  it.each([
    ['succeeded', 'ok'],
    ['pending_verification', 'info'],
    ['initiated', 'warn'],
    ['failed', 'danger'],
    ['partially_refunded', 'muted'],
    ['disputed', 'muted'],
    ['constructor', 'muted'],
  ])('gives %s the %s tone', (status, tone) => {
    expect(paymentRecordTone(status)).toBe(tone);
  });
});

describe('matching a direct payment', () => {
  // The cast lets a case state only the fields that matter to matching; reading another order
  // field in the function would find undefined here.
  const order = (id: number, balance: string) => ({ id, balance }) as OrderSummary;

  // Covers the boundary: 400.00 due takes a payment of 400, while 399.99 is one cent too little.
  // The order with nothing due is dropped from the list.
  it('lists orders with something due and lets only those owing at least the amount take it', () => {
    const rows = matchableOrders([order(1, '400.00'), order(2, '399.99'), order(3, '0.00'), order(4, '1000.00')], '400');
    expect(rows.map(({ order: listed, enough }) => [listed.id, enough])).toEqual([
      [1, true],
      [2, false],
      [4, true],
    ]);
  });
});
