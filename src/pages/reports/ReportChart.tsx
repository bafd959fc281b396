// A small bar chart of a table by day or by hour: one bar per row, scrolling sideways when the bars
// do not fit.
import type { ReportTable } from '../../../common/records/reports';
import { formatDate, formatMoney } from '../../../common/format';
import { formatReportValue } from './reportView';

/**
 * Pixels given to the tallest bar; the plot's container adds 20 for the labels underneath.
 */
const PLOT_HEIGHT = 140;

export function ReportChart({ table, currency }: { table: ReportTable; currency: string }) {
  const first = table.columns[0];
  const values = table.rows.map((row) => {
    // Sales may come as a number or as text. Blank text is ruled out first because Number('') is 0
    // and would draw as a real zero; what can't be read ends as null and gets no bar.
    const sales = typeof row.sales === 'number' ? row.sales : typeof row.sales === 'string' && row.sales.trim() !== '' ? Number(row.sales) : NaN;
    return Number.isFinite(sales) ? sales : null;
  });
  // The floor of 1 avoids dividing by zero when no row has sales. With rows of 50 and 200, the
  // first bar is 50 / 200 * 140 = 35 pixels high.
  const largest = Math.max(1, ...values.map((value) => value ?? 0));
  return (
    <div role="img" aria-label={`${table.title} chart`} className="mb-4 overflow-x-auto">
      <div className="flex min-w-full items-end gap-1" style={{ height: PLOT_HEIGHT + 20 }}>
        {table.rows.map((row, index) => {
          const value = values[index];
          const raw = first ? row[first.key] : '';
          // Five characters fit under a bar: 15/03/2026 becomes 15/03.
          const under = (first?.type === 'date' ? formatDate(String(raw ?? '')) : String(raw ?? '')).slice(0, 5);
          const tip = `${formatReportValue(raw, first?.type ?? 'text', currency)}: ${formatMoney(row.sales, currency)}`;
          return (
            <div key={index} title={tip} className="flex min-w-[18px] flex-1 flex-col items-center justify-end gap-1">
              {value !== null && <div className="w-full rounded-t bg-brand" style={{ height: Math.max(2, (value / largest) * PLOT_HEIGHT) }} />}
              <span className="text-[10px] text-muted tabular-nums" aria-hidden="true">
                {under}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
