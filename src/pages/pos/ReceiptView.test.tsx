/*
 * Checks the printed receipt by rendering ReceiptView with one fully filled sample and comparing
 * the text it draws. Each case starts from makeReceipt and changes just the fields it is about,
 * then reads the result through rowValue for a single amount or lines for the whole column.
 * Sequence matters as much as content here, so the main case compares the complete list of lines,
 * and the reprint case compares two such lists.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Receipt } from '../../../common/records/sales';
import { formatDateTime } from '../../../common/format';
import { ReceiptView } from './ReceiptView';

/**
 * Overrides replace whole top-level fields, so a case that passes business or order must give all
 * of it. Totals are merged field by field through the second argument; a totals object inside
 * overrides would replace that merge, since overrides are spread last.
 */
function makeReceipt(overrides: Partial<Receipt> = {}, totals: Partial<Receipt['totals']> = {}): Receipt {
  // The sample amounts agree with each other: 2500 - 100 + 240 + 20 + 150 + 448 = 3258 in total,
  // 1234.50 + 1765.50 = 3000 paid, and 3258 - 3000 + 50 refunded leaves 308 due. The cash line
  // rounds 1234.50 to 1235, so 1500 tendered gives 265 change.
  return {
    business: {
      name: 'Mama Oliech',
      legal_name: 'Mama Oliech Restaurant Ltd',
      kra_pin: 'P051234567X',
      phone: '0712 345 678',
      address: 'Marcus Garvey Rd, Nairobi',
      logo: 'https://example.com/logo.png',
    },
    branch: 'Kilimani branch',
    currency: 'KES',
    header: 'Karibu!\nOpen daily',
    footer: 'Asante sana\nCome again',
    width: '80',
    show_tax: true,
    order: {
      number: 'A-105',
      type: 'Takeaway',
      created_at: '2025-03-01T09:30:00Z',
      served_by: 'Achieng Otieno',
      customer: 'Baraka',
    },
    items: [
      { name: 'Tilapia', variant: 'Large', quantity: '2', unit_price: '1200.00', total: '2400.00', notes: 'No chilli', modifiers: ['Extra ugali'] },
      { name: 'Chai', variant: null, quantity: '1', unit_price: '100.00', total: '100.00', notes: '', modifiers: [] },
    ],
    totals: {
      subtotal: '2500.00',
      discount: '100.00',
      service_charge: '240.00',
      service_charge_label: 'Service 10%',
      packaging_fee: '20.00',
      delivery_fee: '150.00',
      tax: '448.00',
      total: '3258.00',
      prices_include_tax: false,
      tax_breakdown: { 'VAT 16%': '448.00' },
      paid: '3000.00',
      refunded: '50.00',
      balance: '308.00',
      ...totals,
    },
    payments: [
      { method: 'Cash', amount: '1234.50', tendered: '1500.00', change: '265.00', rounding: '-0.50', reference: '' },
      { method: 'M-Pesa', amount: '1765.50', tendered: null, change: '0.00', rounding: '0.00', reference: 'QK12AB' },
    ],
    ...overrides,
  };
}

/** The amount at the right of a row. */
function rowValue(label: string): string | null | undefined {
  // Relies on Row putting the value span straight after the label span. getByText throws unless
  // exactly one element matches, so a missing or repeated label fails the test here.
  return screen.getByText(label, { exact: true }).nextElementSibling?.textContent;
}

function lines(container: HTMLElement): string[] {
  // The selector returns elements in document order. A rule gives an empty string, and a row gives
  // its label and value run together without a space, as in "Order A-105Takeaway".
  return Array.from(container.querySelectorAll('p, hr, .receipt-row'), (element) => element.textContent ?? '');
}

describe('ReceiptView', () => {
  // An empty or missing width falls back to 80 mm; the cast further down lets these values past
  // the type.
  it.each([
    ['58', '58mm'],
    ['80', '80mm'],
    ['', '80mm'],
    [undefined, '80mm'],
  ])('prints width "%s" at %s, as the printable region', (width, printed) => {
    const { container } = render(<ReceiptView receipt={makeReceipt({ width: width as Receipt['width'] })} />);
    const paper = container.firstElementChild as HTMLElement;
    expect(paper).toHaveClass('print-area');
    expect(paper.style.width).toBe(printed);
  });

  it('prints the business, order, lines, totals, payments and footer in order', () => {
    const { container } = render(<ReceiptView receipt={makeReceipt()} />);
    // Compares the whole list, so an extra, missing or moved line fails. The date goes through the
    // same formatter as the component, which keeps the expectation independent of the machine's
    // time zone.
    expect(lines(container)).toEqual([
      'Mama Oliech',
      'Mama Oliech Restaurant Ltd',
      'Marcus Garvey Rd, Nairobi',
      'Tel 0712 345 678',
      'PIN P051234567X',
      'Karibu!\nOpen daily',
      '',
      'Order A-105Takeaway',
      formatDateTime('2025-03-01T09:30:00Z'),
      'Served by Achieng Otieno',
      'Customer Baraka',
      '',
      '2 × Tilapia (Large)2,400.00',
      '+ Extra ugali',
      '“No chilli”',
      '1 × Chai100.00',
      '',
      'Subtotal2,500.00',
      'Discount-100.00',
      'Service 10%240.00',
      'Packaging20.00',
      'Delivery150.00',
      'Tax448.00',
      '',
      'TOTAL KES3,258.00',
      'Cash1,234.50',
      'Tendered1,500.00',
      'Change265.00',
      'Rounding-0.50',
      'M-Pesa1,765.50',
      'RefQK12AB',
      'Refunded-50.00',
      'BALANCE DUE308.00',
      'VAT 16%448.00',
      '',
      'Asante sana\nCome again',
    ]);
    expect(container.querySelectorAll('hr.receipt-rule-solid')).toHaveLength(1);
    expect(screen.getByText('“No chilli”')).toHaveClass('receipt-note');
    // The sample does hold a branch and a logo; these two checks pin down that neither is drawn.
    expect(container.textContent).not.toContain('Kilimani branch');
    expect(container.querySelector('img')).toBeNull();
  });

  it('leaves out the rows that have nothing to say', () => {
    // The legal name equals the trading name here, so it should print once. Amounts are the string
    // "0.00", which is truthy, so this also catches a row shown on a plain truthiness test.
    const receipt = makeReceipt(
      {
        business: { name: 'Mama Oliech', legal_name: 'Mama Oliech', kra_pin: '', phone: '', address: '', logo: null },
        header: '',
        footer: '',
        order: { number: 'A-106', type: 'Dine in', created_at: '2025-03-01T09:30:00Z', served_by: '', customer: '' },
        payments: [{ method: 'Cash', amount: '3258.00', tendered: null, change: '0.00', rounding: '0.00', reference: '' }],
      },
      { discount: '0.00', service_charge: '0.00', packaging_fee: '0.00', delivery_fee: '0.00', refunded: '0.00', balance: '0.00' },
    );
    const { container } = render(<ReceiptView receipt={receipt} />);
    expect(screen.getAllByText('Mama Oliech')).toHaveLength(1);
    // A string passed to queryByText must match the element's full text, so "Ref" isn't confused
    // with "Refunded".
    for (const absent of ['Tendered', 'Change', 'Rounding', 'Ref', 'Discount', 'Packaging', 'Delivery', 'Refunded', 'BALANCE DUE']) {
      expect(screen.queryByText(absent)).not.toBeInTheDocument();
    }
    expect(container.textContent).not.toMatch(/Served by|Customer|Tel |PIN /);
    // Three plain rules remain, after the business, the order and the items. The footer's rule
    // goes with the empty footer, and the solid one has a different class.
    expect(container.querySelectorAll('hr.receipt-rule')).toHaveLength(3);
  });

  it('prints no tax row for prices that include tax, and marks the breakdown as included', () => {
    render(<ReceiptView receipt={makeReceipt({}, { prices_include_tax: true })} />);
    expect(screen.queryByText('Tax')).not.toBeInTheDocument();
    expect(rowValue('VAT 16% (incl.)')).toBe('448.00');
  });

  it('prints the breakdown only when asked to', () => {
    render(<ReceiptView receipt={makeReceipt({ show_tax: false })} />);
    // The Tax row depends on prices_include_tax and not on show_tax, so it stays when the
    // breakdown is turned off.
    expect(rowValue('Tax')).toBe('448.00');
    expect(screen.queryByText('VAT 16%')).not.toBeInTheDocument();
  });

  it('adds the reprint line under the customer and changes nothing else', () => {
    const first = render(<ReceiptView receipt={makeReceipt()} />);
    const original = lines(first.container);
    // The lines are read before this, because unmounting empties the container.
    first.unmount();
    const { container } = render(<ReceiptView receipt={makeReceipt()} reprint />);
    const reprinted = lines(container);
    // The first 11 entries run from the business name to the customer, counting the rule between
    // them as one, so the reprint line lands just before the second rule.
    expect(reprinted).toEqual([...original.slice(0, 11), '*** REPRINT ***', ...original.slice(11)]);
    expect(screen.getByText('*** REPRINT ***')).toHaveClass('receipt-bold');
  });
});
