/*
 * Lists shifts as table rows, each linking from the cashier's name to that shift's page. The
 * headings are declared once as data while the cells are written out per row, so the two must
 * agree in order. A missing variance is kept apart from a zero one: it shows a dash, whereas zero
 * is formatted as money.
 */
import { Link } from 'react-router';
import type { Shift } from '../../../../common/records/sales';
import { Badge } from '../../../components/kit/Badge';
import { DataTable, type Column } from '../../../components/kit/DataTable';
import { formatDateTime, formatMoney } from '../../../../common/format';
import { varianceSide } from './shiftMoney';

/**
 * Balanced has no colour here, unlike in varianceText, so only short and over shifts stand out in
 * the list.
 */
const VARIANCE_LIST_TONE = { short: 'text-danger-strong', over: 'text-warn-strong', balanced: '' } as const;

/**
 * The columns marked `from: 'sm'` are those whose cells carry `hidden sm:table-cell`; change both
 * together, or headings and cells fall out of step on narrow screens.
 */
const SHIFT_COLUMNS: readonly (string | Column)[] = [
  'Cashier',
  { label: 'Branch', from: 'sm' },
  'Opened',
  { label: 'Closed', from: 'sm' },
  { label: 'Float', align: 'right' },
  { label: 'Variance', align: 'right' },
  'Status',
];

/**
 * Null is tested before varianceSide is called, because that function reads null as balanced.
 */
export function ShiftsTable({ shifts, currency }: { shifts: readonly Shift[]; currency: string }) {
  return (
    <DataTable columns={SHIFT_COLUMNS}>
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
    </DataTable>
  );
}
