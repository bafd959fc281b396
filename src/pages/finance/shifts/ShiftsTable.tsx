import { Link } from 'react-router';
import type { Shift } from '../../../../common/records/sales';
import { Badge } from '../../../components/kit/Badge';
import { formatDateTime, formatMoney } from '../../../../common/format';
import { varianceSide } from './shiftMoney';

const VARIANCE_LIST_TONE = { short: 'text-danger-strong', over: 'text-warn-strong', balanced: '' } as const;

export function ShiftsTable({ shifts, currency }: { shifts: readonly Shift[]; currency: string }) {
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-sm">
        <thead className="border-b border-line text-left text-xs text-muted">
          <tr>
            <th className="px-4 py-2.5 font-medium">Cashier</th>
            <th className="hidden px-4 py-2.5 font-medium sm:table-cell">Branch</th>
            <th className="px-4 py-2.5 font-medium">Opened</th>
            <th className="hidden px-4 py-2.5 font-medium sm:table-cell">Closed</th>
            <th className="px-4 py-2.5 text-right font-medium">Float</th>
            <th className="px-4 py-2.5 text-right font-medium">Variance</th>
            <th className="px-4 py-2.5 font-medium">Status</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-line">
          {shifts.map((shift) => (
            <tr key={shift.id}>
              <td className="px-4 py-2.5">
                <Link to={`/finance/shifts/${shift.id}`} className="font-medium text-brand hover:underline">
                  {shift.cashier_name}
                </Link>
              </td>
              <td className="hidden px-4 py-2.5 sm:table-cell">{shift.branch_name}</td>
              <td className="px-4 py-2.5 tabular-nums">{formatDateTime(shift.opened_at)}</td>
              <td className="hidden px-4 py-2.5 tabular-nums sm:table-cell">
                {shift.closed_at ? formatDateTime(shift.closed_at) : '—'}
              </td>
              <td className="px-4 py-2.5 text-right tabular-nums">{formatMoney(shift.opening_float, currency)}</td>
              <td className={`px-4 py-2.5 text-right tabular-nums ${shift.variance === null ? '' : VARIANCE_LIST_TONE[varianceSide(shift.variance)]}`}>
                {shift.variance === null ? '—' : formatMoney(shift.variance, currency)}
              </td>
              <td className="px-4 py-2.5">
                {shift.status === 'open' ? <Badge tone="ok">Open</Badge> : <Badge tone="muted">Closed</Badge>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
