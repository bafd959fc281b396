// The read-only parts of the order panel: badges, facts, items, totals, payments and the timeline.
import type { ReactNode } from 'react';
import type { Order, OrderItem, Payment } from '../../../../common/records/sales';
import { formatDateTime, formatMoney, humanize } from '../../../../common/format';
import { fulfilmentStatusLabels, kitchenStatusLabels, orderStatusLabels, paymentStatusLabels } from '../../../api/sales';
import { Badge } from '../../../components/kit/Badge';
import { useToast } from '../../../components/toast/useToast';
import { paymentMethodLabel } from '../orderLabels';
import { historyLine, orderFacts, quantityNumber } from './orderFacts';

/**
 * Shows up to four status badges in a fixed order, plus one for a sale made offline.
 */
export function OrderBadges({ order }: { order: Order }) {
  // Each lookup may find nothing for a status its table doesn't list; the entry is then skipped
  // below instead of failing on entry.tone. The list has fixed positions, so the index works as a
  // key.
  const tables = [
    orderStatusLabels[order.status],
    kitchenStatusLabels[order.kitchen_status],
    fulfilmentStatusLabels[order.fulfilment_status],
    paymentStatusLabels[order.payment_status],
  ];
  return (
    <div className="flex flex-wrap gap-1.5">
      {tables.map((entry, index) => entry && <Badge key={index} tone={entry.tone}>{entry.label}</Badge>)}
      {order.sold_offline_at && <Badge tone="info">Sold offline</Badge>}
    </div>
  );
}

/**
 * Lists what orderFacts returns, in its order, using each label as the key. The tracking link is
 * added last, only when the order has one, and clicking it copies the address instead of opening
 * it.
 */
export function OrderFactList({ order }: { order: Order }) {
  const { notify } = useToast();
  async function copyLink() {
    try {
      // Browsers leave navigator.clipboard undefined on pages not served securely, so this returns
      // quietly before the write is tried.
      if (!navigator.clipboard) return;
      // Awaited so that "Link copied" appears only once the write has succeeded; a refusal lands
      // in the catch.
      await navigator.clipboard.writeText(order.tracking_url);
      notify('Link copied');
    } catch {
      // Nothing to show when the page may not write to the clipboard.
    }
  }
  return (
    <dl className="grid grid-cols-[auto_1fr] gap-x-4 gap-y-1 text-sm">
      {orderFacts(order).map((fact) => (
        <Fact key={fact.label} label={fact.label}>
          {fact.note ? <em>{fact.value}</em> : fact.value}
        </Fact>
      ))}
      {order.tracking_url && (
        <Fact label="Customer tracking link">
          <button type="button" className="break-all text-left text-brand underline" onClick={() => void copyLink()}>
            {order.tracking_url}
          </button>
        </Fact>
      )}
    </dl>
  );
}

/**
 * Returns a dt and dd without a wrapper, because the dl around them is a two-column grid and needs
 * both as direct children to line them up.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <dt className="text-muted">{label}</dt>
      <dd className="min-w-0">{children}</dd>
    </>
  );
}

/**
 * A voided item stays in the list, muted and struck through, with its reason and who voided it.
 * The amount and the action sit outside the struck part. OrderPanel passes an action only for
 * active items.
 */
export function ItemLine({ item, currency, action }: { item: OrderItem; currency: string; action?: ReactNode }) {
  const voided = item.status === 'voided';
  return (
    <li className={`flex items-start gap-3 py-2 ${voided ? 'text-muted' : ''}`}>
      <div className={`min-w-0 flex-1 ${voided ? 'line-through' : ''}`}>
        <p>
          {quantityNumber(item.quantity)}× {item.name}
          {item.variant_name ? ` · ${item.variant_name}` : ''}
        </p>
        {item.modifiers.length > 0 && <p className="text-xs text-muted">{item.modifiers.map((modifier) => modifier.name).join(', ')}</p>}
        {item.notes && <p className="text-xs italic">“{item.notes}”</p>}
        {voided && <p className="text-xs">Voided: {item.void_reason} — {item.voided_by_name}</p>}
        {item.round > 1 && <p className="text-xs text-muted">Added later (round {item.round})</p>}
      </div>
      <span className="tabular-nums">{formatMoney(item.line_subtotal, currency)}</span>
      {action}
    </li>
  );
}

/**
 * Amounts arrive as text, and "0.00" is a truthy string, so a plain truth test would show empty
 * rows; Number("0.00") > 0 is false.
 */
const above0 = (amount: string) => Number(amount) > 0;

/**
 * Subtotal, tax, total and paid are listed whatever their value; the other rows appear only when
 * above 0. The figures are the order's own: nothing is added up here.
 */
export function OrderTotals({ order, currency }: { order: Order; currency: string }) {
  // A row is label, formatted amount and an optional class; a hidden row is false. Labels double
  // as React keys, so they must stay distinct. Discount and refund get their minus sign here,
  // since the stored amounts are tested as positive.
  const rows: Array<[string, string, string?] | false> = [
    ['Subtotal', formatMoney(order.subtotal, currency)],
    above0(order.discount_total) && [`Discount${order.discount_reason ? ` (${order.discount_reason})` : ''}`, `−${formatMoney(order.discount_total, currency)}`],
    above0(order.service_charge) && ['Service charge', formatMoney(order.service_charge, currency)],
    above0(order.packaging_fee) && ['Packaging', formatMoney(order.packaging_fee, currency)],
    above0(order.delivery_fee) && ['Delivery', formatMoney(order.delivery_fee, currency)],
    [`Tax ${order.prices_include_tax ? '(included)' : ''}`.trim(), formatMoney(order.tax_total, currency)],
    ['Total', formatMoney(order.total, currency), 'font-semibold'],
    ['Paid', formatMoney(order.amount_paid, currency), 'text-ok-strong'],
    above0(order.amount_refunded) && ['Refunded', `−${formatMoney(order.amount_refunded, currency)}`],
    above0(order.balance) && ['Balance due', formatMoney(order.balance, currency), 'text-warn-strong font-semibold'],
  ];
  return (
    <dl className="space-y-1 text-sm">
      {rows.map(
        (row) =>
          row && (
            <div key={row[0]} className={`flex justify-between ${row[2] ?? ''}`}>
              <dt>{row[0]}</dt>
              <dd className="tabular-nums">{row[1]}</dd>
            </div>
          ),
      )}
    </dl>
  );
}

/**
 * Names a payment's status and colours it. A pending mpesa payment reads "Waiting for PIN"; other
 * combinations show the status humanized.
 */
function paymentBadge(payment: Payment) {
  const label = payment.status === 'pending' && payment.method === 'mpesa' ? 'Waiting for PIN' : humanize(payment.status);
  // Statuses not named here, such as pending or partially_refunded, fall through to the muted
  // tone.
  const tone = payment.status === 'succeeded' ? 'ok' : payment.status === 'failed' || payment.status === 'cancelled' ? 'danger' : 'muted';
  return <Badge tone={tone}>{label}</Badge>;
}

/**
 * Receives its buttons ready made from OrderPanel's paymentActions, so this component decides
 * nothing about what staff may do.
 */
export function PaymentLine({ payment, currency, actions }: { payment: Payment; currency: string; actions: ReactNode }) {
  // The dash stands in for a missing receiver and survives the filter, while an empty reference or
  // phone drops out with its separator. With neither, the line is just the time and "Amina".
  const details = [formatDateTime(payment.created_at), payment.received_by_name || '—', payment.reference, payment.phone].filter(Boolean).join(' · ');
  return (
    <li className="py-2 text-sm">
      <div className="flex items-center justify-between gap-2">
        <span>
          {paymentMethodLabel(payment.method)} · <span className="tabular-nums">{formatMoney(payment.amount, currency)}</span>
        </span>
        {paymentBadge(payment)}
      </div>
      <p className="text-xs text-muted">{details}</p>
      {payment.failure_reason && <p className="text-xs text-danger-strong">{payment.failure_reason}</p>}
      <div className="mt-1 flex flex-wrap gap-2">{actions}</div>
    </li>
  );
}

/**
 * Returns bare list items because OrderPanel places them in the same ul, after the payment lines.
 * With no refunds it adds nothing.
 */
export function RefundLines({ order, currency }: { order: Order; currency: string }) {
  return (
    <>
      {order.refunds.map((refund) => (
        <li key={`refund-${refund.id}`} className="py-1 text-sm text-muted">
          Refund {formatMoney(refund.amount, currency)} — {refund.reason}
          {refund.reference ? ` · ref ${refund.reference}` : ''} ({refund.issued_by_name}, {formatDateTime(refund.created_at)})
        </li>
      ))}
    </>
  );
}

/**
 * Entries keep the order in which order.history holds them; nothing is sorted here.
 */
export function Timeline({ order }: { order: Order }) {
  return (
    <ol className="space-y-2 text-sm">
      {order.history.map((entry) => (
        <li key={entry.id}>
          <p>{historyLine(entry)}</p>
          <p className="text-xs text-muted">
            {formatDateTime(entry.created_at)} · {entry.staff_name}
          </p>
        </li>
      ))}
    </ol>
  );
}
