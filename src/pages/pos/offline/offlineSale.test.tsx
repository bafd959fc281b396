/*
 * Follows one cart from pricing to paper. The fixture lines are priced by the real
 * computeCartTotals, prepareOfflineSale turns them into the stored sale or a reason for refusing,
 * and buildOfflineSlip turns that sale into a receipt, which two tests also render. The cart,
 * totals and payment are shared by the tests, so changing a price here moves the expected figures
 * throughout.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../../../common/records/sales';
import { computeCartTotals } from '../../../../common/money';
import type { OfflinePayment } from '../../../../common/records/offlineSales';
import { makeProduct, makeSnapshot } from '../till/testTill';
import { ReceiptView } from '../ReceiptView';
import { prepareOfflineSale, type OfflineSaleParts } from './offlineSale';
import { buildOfflineSlip, OFFLINE_SLIP_FOOTER } from './offlineSlip';

/**
 * The default variant is the small one at 150.00, while the cart picks the large, so a sale that
 * fell back to the default would show the wrong name and total.
 */
const chips = makeProduct({
  id: 5,
  name: 'Chips',
  price: '150.00',
  variants: [
    { id: 51, name: 'Small', price: '150.00', list_price: '150.00', is_default: true },
    { id: 52, name: 'Large', price: '250.00', list_price: '250.00', is_default: false },
  ],
  modifier_groups: [
    {
      id: 9,
      name: 'Extras',
      min_select: 0,
      max_select: 3,
      allow_quantity: true,
      options: [{ id: 91, name: 'Cheese', price_delta: '50.00', is_default: false, is_available: true }],
    },
  ],
});
const nyama = makeProduct({ id: 6, name: 'Nyama', price: '534.50' });
const catalogue = makeSnapshot({ products: [chips, nyama], cached_at: '2025-03-01T09:00:00.000Z' });

/**
 * The lines come to 2 × (250.00 + 2 × 50.00) = 700.00 and 1 × 534.50, together 1234.50. The odd
 * half is there so that rounding cash to a step of 5 changes the amount.
 */
const lines: CartLine[] = [
  {
    key: 'a',
    product: chips,
    input: { product: 5, variant: 52, quantity: 2, notes: 'no salt', modifiers: [{ option: 91, quantity: 2 }] },
  },
  { key: 'b', product: nyama, input: { product: 6, variant: null, quantity: 1, modifiers: [] } },
];
const totals = computeCartTotals(catalogue, 'takeaway', lines.map(({ input, product }) => ({ input, product })));
/**
 * Change is counted from the rounded due: 1300.00 − 1235.00 = 65.00, while the amount stays at the
 * unrounded total.
 */
const cashPayment: OfflinePayment = { method: 'cash', amount: '1234.50', tendered: '1300.00', change: '65.00' };

/**
 * A complete, recordable set of parts. The overrides are spread last, so a test can also blank a
 * part by passing null or undefined.
 */
function parts(fields: Partial<OfflineSaleParts> = {}): OfflineSaleParts {
  return {
    clientRef: '9b1deb4d-3b7d-4bad-9bdd-2b0d7b3dcb6d',
    soldAt: new Date(2025, 2, 1, 14, 5),
    company: 'mama-oliech',
    branch: 1,
    user: { id: 7, first_name: 'Achieng', last_name: 'Otieno' },
    catalogue,
    orderType: 'takeaway',
    totals,
    lines,
    tag: 'Blue cap',
    customerName: 'Wanjiru',
    payment: cashPayment,
    ...fields,
  };
}

/**
 * Throwing the reason narrows the union to a recorded sale, and a fixture that stops being
 * recordable fails with the words for why.
 */
function sale(fields: Partial<OfflineSaleParts> = {}) {
  const prepared = prepareOfflineSale(parts(fields));
  if (!prepared.sale) throw new Error(prepared.reason);
  return prepared.sale;
}

describe('buildOfflineSale', () => {
  it('keeps who sold what where, the cart inputs as sent and the lines of the slip', () => {
    expect(totals.total).toBe('1234.50');
    // The kitchen note stays in items, which carry the cart inputs untouched, but has no place in
    // receipt_lines. The local number joins the time of sale, 14:05, with the first four
    // characters of the client reference in capitals.
    expect(sale()).toEqual({
      client_ref: '9b1deb4d-3b7d-4bad-9bdd-2b0d7b3dcb6d',
      company: 'mama-oliech',
      branch: 1,
      branch_name: 'Westlands',
      user: 7,
      cashier_name: 'Achieng Otieno',
      local_number: 'OFF-1405-9B1D',
      sold_at: new Date(2025, 2, 1, 14, 5).toISOString(),
      order_type: 'takeaway',
      label: 'Blue cap',
      customer_name: 'Wanjiru',
      items: [lines[0].input, lines[1].input],
      receipt_lines: [
        { name: 'Chips', variant: 'Large', mods: ['Cheese ×2'], qty: 2, total: '700.00' },
        { name: 'Nyama', variant: '', mods: [], qty: 1, total: '534.50' },
      ],
      totals,
      expected_total: '1234.50',
      payment: cashPayment,
      catalog_saved_at: '2025-03-01T09:00:00.000Z',
    });
  });

  it('dates a live catalogue by its making, trims a cashier without a last name, and numbers two sales of one minute apart', () => {
    // Without cached_at the sale falls back to generated_at, so it still tells how old its prices
    // are.
    const live = { ...catalogue, cached_at: undefined };
    const first = sale({ catalogue: live, user: { id: 7, first_name: 'Achieng', last_name: '' } });
    // Both sales share the minute 14:05, so only the reference part, 9B1D against 4F2A, keeps
    // their numbers apart.
    const second = sale({ clientRef: '4f2a0c11-0000-4000-8000-000000000000' });
    expect(first.catalog_saved_at).toBe(catalogue.generated_at);
    expect(first.cashier_name).toBe('Achieng');
    expect(second.local_number).toBe('OFF-1405-4F2A');
    expect(second.local_number).not.toBe(first.local_number);
  });

  // Each row spoils one part and leaves the rest valid, so the reason can come from one check
  // only. In the last row the totals price two lines while the cart holds one; the differing
  // counts are what refuse it.
  it.each<[string, Partial<OfflineSaleParts>, string]>([
    ['no reference', { clientRef: null }, 'this browser cannot make a sale reference'],
    ['no company', { company: '' }, 'no company is selected'],
    ['no user', { user: null }, 'you are not signed in'],
    ['no branch', { branch: null }, 'you have no branch to sell at'],
    ['no catalogue', { catalogue: undefined }, 'the menu is not saved on this till'],
    ['no order type', { orderType: null }, 'no order type is chosen'],
    ['no totals', { totals: null }, 'the cart is not priced'],
    ['totals of another cart', { lines: lines.slice(0, 1) }, 'the cart is not priced'],
  ])('refuses a sale with %s', (_case, fields, reason) => {
    expect(prepareOfflineSale(parts(fields))).toEqual({ reason });
  });
});

describe('buildOfflineSlip', () => {
  const business = { name: 'Mama Oliech', currency: 'KES' };
  // The step of 5 must match the one behind the cash payment above, because the slip works out the
  // paid amount again from the sale's total.
  const settings = { cash_rounding: '5' as const, prices_include_tax: true };

  it('prints a cash sale with what was paid after rounding and the rounding row', () => {
    const slip = buildOfflineSlip(sale(), business, 'Takeaway', settings);
    expect(slip.order).toMatchObject({ number: 'OFF-1405-9B1D', type: 'Takeaway', served_by: 'Achieng Otieno', customer: 'Wanjiru' });
    expect(slip.items.map((item) => item.notes)).toEqual(['', '']);
    // Paid exceeds the total by the rounding, 1235.00 − 1234.50 = 0.50, yet the balance is 0: the
    // difference is shown as rounding, not as a debt or credit.
    expect(slip.totals).toMatchObject({ total: '1234.50', paid: '1235.00', balance: '0', discount: '0' });
    expect(slip.payments).toEqual([
      { method: 'Cash', amount: '1235.00', tendered: '1300.00', change: '65.00', rounding: '0.50', reference: '' },
    ]);
    expect(slip.footer).toBe(OFFLINE_SLIP_FOOTER);

    render(<ReceiptView receipt={slip} />);
    // The first line was sold with this note, so its absence shows that kitchen notes stay off the
    // customer's paper.
    expect(screen.queryByText(/no salt/)).not.toBeInTheDocument();
    // Looks inside the row of the label, which ties 0.50 to the rounding and not to some other
    // figure on the slip.
    const rounding = screen.getByText('Rounding').parentElement!;
    expect(within(rounding).getByText('0.50')).toBeInTheDocument();
    expect(screen.getByText('Cash').parentElement).toHaveTextContent('1,235.00');
  });

  it('prints a card sale at the unrounded total with its reference and no tendered row', () => {
    const card: OfflinePayment = { method: 'card', amount: '1234.50', reference: 'A1B2' };
    const slip = buildOfflineSlip(sale({ payment: card }), business, 'Takeaway', settings);
    // The same step of 5 is in force, but a card pays the total as it is, so the rounding comes to
    // 0.00. A null tendered is what leaves that row off the rendered receipt.
    expect(slip.payments).toEqual([
      { method: 'Card', amount: '1234.50', tendered: null, change: '0', rounding: '0.00', reference: 'A1B2' },
    ]);
    render(<ReceiptView receipt={slip} />);
    expect(screen.queryByText('Tendered')).not.toBeInTheDocument();
    expect(screen.getByText('Ref').parentElement).toHaveTextContent('A1B2');
  });
});

