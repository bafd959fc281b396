// One receipt or bill drawn as it leaves a receipt printer: a narrow fixed-width column, black on
// white, 58 or 80 mm wide. It draws what the receipt holds and reckons nothing but amount formats.
import type { ReactNode } from 'react';
import type { Receipt, ReceiptItem, ReceiptPayment } from '../../../common/records/sales';
import { formatDateTime } from '../../../common/format';
import './receipt.css';

export interface ReceiptViewProps {
  receipt: Receipt;
  /** Adds the reprint line under the order lines. */
  reprint?: boolean;
}

/**
 * Built once and shared by all amounts. It adds no currency sign; the currency code is printed on
 * the TOTAL row.
 */
const amountFormat = new Intl.NumberFormat('en-KE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A bare amount with grouping and two decimals: 1234.5 prints as 1,234.50. */
function formatReceiptAmount(value: string | number | null | undefined): string {
  const amount = Number(value ?? 0);
  // A missing, empty or unreadable amount prints as 0.00, so "NaN" can't reach the paper.
  return amountFormat.format(Number.isFinite(amount) ? amount : 0);
}

/**
 * Decides whether an optional amount gets a row. Amounts may arrive as strings, and "0.00" is
 * truthy, so they are compared as numbers; zero, negative, missing and unreadable values all give
 * false.
 */
function above(value: string | number | null | undefined): boolean {
  return Number(value ?? 0) > 0;
}

/**
 * Tests for text and not for value: "0.00" counts as filled, and so does a lone space. As a type
 * guard it also lets the caller use the text without a null check.
 */
function filled(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/**
 * Label and value are two neighbouring spans with no text between them; the tests find an amount
 * by stepping from the label to its next sibling.
 */
function Row({ label, value, strong = false, indent = false }: { label: ReactNode; value: ReactNode; strong?: boolean; indent?: boolean }) {
  return (
    <div className={`receipt-row ${strong ? 'receipt-strong' : ''} ${indent ? 'receipt-indent' : ''}`}>
      <span className="receipt-label">{label}</span>
      <span className="receipt-value">{value}</span>
    </div>
  );
}

function Rule({ solid = false }: { solid?: boolean }) {
  return <hr className={solid ? 'receipt-rule-solid' : 'receipt-rule'} />;
}

/**
 * Prints the line total the receipt carries, without multiplying quantity by unit price. Two
 * Tilapia in Large with a total of 2400.00 give "2 × Tilapia (Large)" and 2,400.00, with modifiers
 * and the note indented below.
 */
function ItemLines({ item }: { item: ReceiptItem }) {
  const variant = filled(item.variant) ? ` (${item.variant})` : '';
  return (
    <div className="receipt-item">
      <Row label={`${item.quantity} × ${item.name}${variant}`} value={formatReceiptAmount(item.total)} />
      {item.modifiers.map((modifier, index) => (
        <p key={index} className="receipt-indent">
          + {modifier}
        </p>
      ))}
      {filled(item.notes) && <p className="receipt-indent receipt-note">“{item.notes}”</p>}
    </div>
  );
}

/**
 * Tendered shows whenever the receipt holds a value for it, while change must be above zero. An
 * M-Pesa payment with null tendered, "0.00" change and a reference therefore prints its amount and
 * a Ref row.
 */
function PaymentLines({ payment }: { payment: ReceiptPayment }) {
  // Rounding can go either way, so it is tested against zero instead of with above, which would
  // drop -0.50. The finite check is needed because NaN also differs from zero and would otherwise
  // print a 0.00 row.
  const rounding = Number(payment.rounding ?? 0);
  return (
    <>
      <Row label={payment.method} value={formatReceiptAmount(payment.amount)} />
      {filled(payment.tendered) && <Row indent label="Tendered" value={formatReceiptAmount(payment.tendered)} />}
      {above(payment.change) && <Row indent label="Change" value={formatReceiptAmount(payment.change)} />}
      {Number.isFinite(rounding) && rounding !== 0 && (
        <Row indent label="Rounding" value={formatReceiptAmount(rounding)} />
      )}
      {filled(payment.reference) && <Row indent label="Ref" value={String(payment.reference)} />}
    </>
  );
}

/**
 * Draws from top to bottom in printing order. Discount and refunded are held as positive amounts
 * and get their minus sign here, so 100.00 prints as -100.00. Tax can appear twice: as a Tax row
 * above the total when prices exclude it, and as a breakdown by name near the end when show_tax is
 * set, marked "(incl.)" when prices include it.
 */
export function ReceiptView({ receipt, reprint = false }: ReceiptViewProps) {
  const { business, order, totals } = receipt;
  // Anything other than "58" becomes "80". The result feeds both the class name and the inline
  // width, which keeps the two in step.
  const width = receipt.width === '58' ? '58' : '80';
  // A receipt without a breakdown gives an empty list, so no breakdown rows are drawn even when
  // show_tax is set.
  const taxes = Object.entries(totals.tax_breakdown ?? {});
  return (
    <div className={`print-area receipt receipt-${width}`} style={{ width: `${width}mm` }}>
      <div className="receipt-centre">
        <p className="receipt-business">{business.name}</p>
        {filled(business.legal_name) && business.legal_name !== business.name && <p>{business.legal_name}</p>}
        {filled(business.address) && <p>{business.address}</p>}
        {filled(business.phone) && <p>Tel {business.phone}</p>}
        {filled(business.kra_pin) && <p>PIN {business.kra_pin}</p>}
        {filled(receipt.header) && <p className="receipt-lines">{receipt.header}</p>}
      </div>
      <Rule />
      <Row label={`Order ${order.number}`} value={order.type} />
      <p>{formatDateTime(order.created_at)}</p>
      {filled(order.served_by) && <p>Served by {order.served_by}</p>}
      {filled(order.customer) && <p>Customer {order.customer}</p>}
      {reprint && <p className="receipt-bold">*** REPRINT ***</p>}
      <Rule />
      {receipt.items.map((item, index) => (
        <ItemLines key={index} item={item} />
      ))}
      <Rule />
      <Row label="Subtotal" value={formatReceiptAmount(totals.subtotal)} />
      {above(totals.discount) && <Row label="Discount" value={`-${formatReceiptAmount(totals.discount)}`} />}
      {above(totals.service_charge) && (
        <Row label={totals.service_charge_label} value={formatReceiptAmount(totals.service_charge)} />
      )}
      {above(totals.packaging_fee) && <Row label="Packaging" value={formatReceiptAmount(totals.packaging_fee)} />}
      {above(totals.delivery_fee) && <Row label="Delivery" value={formatReceiptAmount(totals.delivery_fee)} />}
      {!totals.prices_include_tax && above(totals.tax) && <Row label="Tax" value={formatReceiptAmount(totals.tax)} />}
      <Rule solid />
      <Row strong label={`TOTAL ${receipt.currency}`} value={formatReceiptAmount(totals.total)} />
      {receipt.payments.map((payment, index) => (
        <PaymentLines key={index} payment={payment} />
      ))}
      {above(totals.refunded) && <Row label="Refunded" value={`-${formatReceiptAmount(totals.refunded)}`} />}
      {above(totals.balance) && <Row strong label="BALANCE DUE" value={formatReceiptAmount(totals.balance)} />}
      {receipt.show_tax &&
        taxes.map(([name, amount]) => (
          <Row
            key={name}
            label={`${name}${totals.prices_include_tax ? ' (incl.)' : ''}`}
            value={formatReceiptAmount(amount)}
          />
        ))}
      {filled(receipt.footer) && (
        <>
          <Rule />
          <p className="receipt-centre receipt-lines">{receipt.footer}</p>
        </>
      )}
    </div>
  );
}
