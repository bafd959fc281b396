// The cash drawer of one shift as the back end reckons it: the page's printable region, so that a
// printout (X-report while open, Z-report once closed) holds exactly these rows.
import type { Shift, ShiftReport } from '../../../../common/records/sales';
import { Panel } from '../../../components/kit/Panel';
import { formatMoney } from '../../../../common/format';
import { formatOut, varianceSide, varianceText } from './shiftMoney';
import '../../../components/print/printArea.css';

/**
 * Only `shift` carries the count and the variance; `report` carries the running figures that are
 * there whether or not the drawer has been counted.
 */
export interface DrawerReportProps {
  shift: Shift;
  report: ShiftReport;
  currency: string;
}

/**
 * Keyed by the three results of varianceSide, so looking up a side always finds a label; a side
 * added there needs an entry here too.
 */
const VARIANCE_LABEL = { short: 'Short', over: 'Over', balanced: 'Balanced' } as const;

function DrawerRow({ label, value, className = '' }: { label: string; value: string; className?: string }) {
  return (
    <div className={`flex items-baseline justify-between gap-4 py-1.5 ${className}`}>
      <dt>{label}</dt>
      <dd className="tabular-nums">{value}</dd>
    </div>
  );
}

/**
 * No figure is added up here: expected cash is printed as the report gives it. Refunds, pay-ins,
 * pay-outs and drops get a row only above zero, so "0.00" prints nothing, while rounding is tested
 * for being other than zero, so -0.50 still prints its note.
 */
export function DrawerReport({ shift, report, currency }: DrawerReportProps) {
  const money = (amount: string | number) => formatMoney(amount, currency);
  // Gates the Counted and variance rows, so a shift that is still open prints neither.
  const closed = shift.status === 'closed';
  // A null variance gives 'balanced', but that label reaches the page only once the shift is
  // closed. "-250.00" gives 'short', which picks both the label Short and the danger colour.
  const side = varianceSide(shift.variance);
  return (
    <Panel title="Cash drawer" className="print-area">
      <dl className="divide-y divide-line text-sm">
        <DrawerRow label="Opening float" value={money(report.opening_float)} />
        <DrawerRow label="Cash sales" value={money(report.cash_sales)} />
        {Number(report.cash_refunds) > 0 && <DrawerRow label="Cash refunds" value={formatOut(report.cash_refunds, currency)} />}
        {Number(report.pay_ins) > 0 && <DrawerRow label="Pay-ins" value={money(report.pay_ins)} />}
        {Number(report.pay_outs) > 0 && <DrawerRow label="Pay-outs" value={formatOut(report.pay_outs, currency)} />}
        {Number(report.drops) > 0 && <DrawerRow label="Drops to safe" value={formatOut(report.drops, currency)} />}
        <DrawerRow label="Expected in drawer" value={money(report.expected_cash)} className="text-lg font-bold" />
        {closed && <DrawerRow label="Counted" value={money(shift.counted_cash ?? 0)} />}
        {closed && (
          <DrawerRow label={VARIANCE_LABEL[side]} value={money(shift.variance ?? 0)} className={`font-semibold ${varianceText[side]}`} />
        )}
      </dl>
      {Number(report.rounding) !== 0 && (
        <p className="mt-3 text-xs text-muted">Includes cash rounding of {money(report.rounding)}.</p>
      )}
    </Panel>
  );
}
