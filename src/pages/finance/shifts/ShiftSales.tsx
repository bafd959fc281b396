/*
 * Shows what one shift sold: a card per payment method with its amount and number of payments,
 * then the orders paid, discounts and refunds. The figures come ready from the report and are only
 * formatted here, so nothing is summed across methods.
 */
import type { ShiftReport } from '../../../../common/records/sales';
import { Panel } from '../../../components/kit/Panel';
import { StatCard } from '../../../components/kit/StatCard';
import { formatMoney } from '../../../../common/format';

/**
 * Raises the first letter only, so 'cash' becomes 'Cash' and an underscore inside a key would
 * stay.
 */
function capitalise(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

export function ShiftSales({ report, currency }: { report: ShiftReport; currency: string }) {
  // A report without the map counts as having no methods and shows the "No payments yet." text; a
  // method listed without a figure still gets a card, with 0 and "0 payments".
  const methods = Object.entries(report.payments_by_method ?? {});
  return (
    <Panel title="Sales in this shift">
      {methods.length === 0 ? (
        <p className="text-sm text-muted">No payments yet.</p>
      ) : (
        <div className="grid gap-3 sm:grid-cols-2">
          {methods.map(([method, figure]) => (
            <StatCard
              key={method}
              label={capitalise(method)}
              value={formatMoney(figure?.amount ?? 0, currency)}
              hint={`${figure?.count ?? 0} payments`}
            />
          ))}
        </div>
      )}
      <dl className="mt-4 grid gap-3 text-sm sm:grid-cols-3">
        <div>
          <dt className="text-muted">Orders paid</dt>
          <dd className="font-semibold tabular-nums">{report.orders_paid}</dd>
        </div>
        <div>
          <dt className="text-muted">Discounts given</dt>
          <dd className="font-semibold tabular-nums">{formatMoney(report.discounts, currency)}</dd>
        </div>
        <div>
          <dt className="text-muted">Refunds</dt>
          <dd className="font-semibold tabular-nums">
            {report.refunds.count} · {formatMoney(report.refunds.amount, currency)}
          </dd>
        </div>
      </dl>
    </Panel>
  );
}
