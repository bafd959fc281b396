// Sales by hour as bars over a round scale, with a tip per bar and a hidden table that repeats the
// figures for screen readers.
import { useState } from 'react';
import type { OverviewHour } from '../../../common/records/reports';
import { formatMoney } from '../../../common/format';
import { niceScaleTop, scaleLabel } from '../../components/charts/scale';
import { chartHours, hourLabel } from './overviewView';

/**
 * In pixels. The label column, the plot and the bar heights all use this number, and labels,
 * gridlines and bars line up only while they share it.
 */
const PLOT_HEIGHT = 160;

export interface HourChartProps {
  /**
   * May hold more hours than are drawn, since chartHours cuts the list to the shown span. An hour
   * absent from these rows gets no column, so its neighbours stand side by side.
   */
  rows: readonly OverviewHour[];
  currency: string;
}

export function HourChart({ rows, currency }: HourChartProps) {
  // The hour whose tip is open, or null for none. Mouse and keyboard focus write the same state,
  // so at most one tip shows, and moving the mouse off a bar closes its tip even if the bar still
  // has focus.
  const [active, setActive] = useState<number | null>(null);
  const shown = chartHours(rows);
  // The leading 0 matters when no row is shown: Math.max of an empty list would give -Infinity.
  const top = niceScaleTop(Math.max(0, ...shown.map((row) => Number(row.sales))));
  // Listed from top to bottom, because index / 2 places the entries at 0%, 50% and 100% from the
  // top. That 2 is the last index, so a different number of lines needs a different divisor in
  // both loops below.
  const grid = [top, top / 2, 0];

  return (
    <div>
      <div className="flex gap-2">
        <div className="relative w-10 shrink-0 text-right text-xs text-muted tabular-nums" style={{ height: PLOT_HEIGHT }} aria-hidden="true">
          {grid.map((value, index) => (
            <span key={index} className="absolute right-0 -translate-y-1/2" style={{ top: `${(index / 2) * 100}%` }}>
              {scaleLabel(value)}
            </span>
          ))}
        </div>
        <div className="min-w-0 flex-1">
          <div className="relative" style={{ height: PLOT_HEIGHT }}>
            {grid.map((_, index) => (
              <div key={index} aria-hidden="true" className="absolute inset-x-0 border-t border-dashed border-line" style={{ top: `${(index / 2) * 100}%` }} />
            ))}
            <div className="absolute inset-0 flex items-end gap-1">
              {shown.map((row) => {
                const value = Number(row.sales);
                // Formatted from the figure as it came, not from the number that sets the height;
                // the bar's spoken label and the tip share it.
                const money = formatMoney(row.sales, currency);
                // With a top of 1000, sales of 500 give 80 pixels, while sales of 5 give 0.8 and
                // are raised to 3 so the bar can still be seen and hovered. Zero or less gives 0,
                // which draws no bar and skips the division.
                const height = value > 0 ? Math.max(3, (value / top) * PLOT_HEIGHT) : 0;
                const isActive = active === row.hour;
                return (
                  <div key={row.hour} className="relative flex h-full flex-1 items-end justify-center">
                    {height > 0 && (
                      <div
                        role="img"
                        tabIndex={0}
                        aria-label={`${hourLabel(row.hour)}: ${money}`}
                        onMouseEnter={() => setActive(row.hour)}
                        onMouseLeave={() => setActive(null)}
                        onFocus={() => setActive(row.hour)}
                        onBlur={() => setActive(null)}
                        className={`w-full max-w-8 rounded-t outline-none focus-visible:ring-2 focus-visible:ring-brand/40 ${isActive ? 'bg-gold' : 'bg-brand'}`}
                        style={{ height }}
                      />
                    )}
                    {isActive && (
                      <div role="tooltip" className="pointer-events-none absolute bottom-full z-10 mb-1 rounded-md bg-ink px-2 py-1 text-xs whitespace-nowrap text-surface shadow">
                        <div>
                          {hourLabel(row.hour)}–{hourLabel(row.hour + 1)}
                        </div>
                        <div className="font-semibold tabular-nums">{money}</div>
                      </div>
                    )}
                  </div>
                );
              })}
            </div>
          </div>
          <div className="mt-1 flex gap-1 text-xs text-muted tabular-nums" aria-hidden="true">
            {shown.map((row) => (
              <span key={row.hour} className="flex-1 text-center">
                {row.hour % 3 === 0 ? String(row.hour).padStart(2, '0') : ''}
              </span>
            ))}
          </div>
        </div>
      </div>
      <table className="sr-only">
        <caption>Sales by hour</caption>
        <thead>
          <tr>
            <th scope="col">Hour</th>
            <th scope="col">Sales</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((row) => (
            <tr key={row.hour}>
              <td>{hourLabel(row.hour)}</td>
              <td>{formatMoney(row.sales, currency)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
