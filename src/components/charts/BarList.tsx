/*
 * Draws the rows in the order given, with amounts written as money in one currency. The bars
 * compare rows with one another, not with their total.
 */
import { formatMoney } from '../../../common/format';

export interface BarListRow {
  key: string;
  label: string;
  value: number;
  hint?: string;
}

export interface BarListProps {
  rows: readonly BarListRow[];
  currency: string;
}

/** Rows of a label, a hint and an amount over a bar as wide as the amount's share of the largest. */
export function BarList({ rows, currency }: BarListProps) {
  // The 1 keeps the divisor above zero when there are no rows or no positive amounts. Values of
  // 200 and 50 give widths of 100% and 25%; a negative amount gets 0%.
  const largest = Math.max(1, ...rows.map((row) => row.value));
  return (
    <ul className="flex flex-col gap-3">
      {rows.map((row) => (
        <li key={row.key}>
          <div className="flex items-baseline justify-between gap-3 text-sm">
            <span className="min-w-0 truncate">
              <span className="font-medium">{row.label}</span>
              {row.hint && <span className="ml-2 text-xs text-muted">{row.hint}</span>}
            </span>
            <span className="shrink-0 font-medium tabular-nums">{formatMoney(row.value, currency)}</span>
          </div>
          <div className="mt-1 h-2 rounded-full bg-subtle" aria-hidden="true">
            <div className="h-2 rounded-full bg-brand" style={{ width: `${(Math.max(0, row.value) / largest) * 100}%` }} />
          </div>
        </li>
      ))}
    </ul>
  );
}
