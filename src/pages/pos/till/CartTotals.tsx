/*
 * Lists the parts of an order's total as label and amount pairs. The subtotal is shown in every
 * case, the discount, charges and tax when they are above zero, and the paid amount whenever it is
 * not null, even at zero.
 */
import { memo, type ReactNode } from 'react';
import { formatMoney } from '../../../../common/format';
import type { TotalsView } from './cartView';

/**
 * Must sit inside a dl, since it draws a dt and dd pair.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex justify-between gap-3">
      <dt className="text-muted">{label}</dt>
      <dd className="tabular-nums">{children}</dd>
    </div>
  );
}

/**
 * Amounts are strings, so a plain truth test would let "0.00" through and draw an empty charge; as
 * a number it is 0 and the row is left out.
 */
const above0 = (amount: string) => Number(amount) > 0;

/** The rows above the Charge button; the total itself is on the button. */
export const CartTotals = memo(function CartTotals({ totals, currency }: { totals: TotalsView; currency: string }) {
  const money = (amount: string) => formatMoney(amount, currency);
  return (
    <dl className="space-y-1 border-t border-line px-3 py-2.5 text-sm">
      <Row label="Subtotal">{money(totals.subtotal)}</Row>
      {above0(totals.discount) && <Row label="Discount">−{money(totals.discount)}</Row>}
      {above0(totals.service) && <Row label="Service charge">{money(totals.service)}</Row>}
      {above0(totals.packaging) && <Row label="Packaging">{money(totals.packaging)}</Row>}
      {above0(totals.tax) && <Row label={`Tax ${totals.taxIncluded ? '(included)' : ''}`.trim()}>{money(totals.tax)}</Row>}
      {totals.paid !== null && <Row label="Paid">−{money(totals.paid)}</Row>}
    </dl>
  );
});
