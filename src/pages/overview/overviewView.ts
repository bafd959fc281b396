// What the overview shows, worked out from its answer: the greeting, the change against the previous
// day, the hours the chart spans and the order of the bar lists.
import type { OverviewHour } from '../../../common/records/reports';

export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

export interface SalesChange {
  /** The absolute change in percent, rounded to a whole number. */
  percent: number;
  up: boolean;
}

/** The change of gross sales against the previous day; null when it cannot be computed. */
export function salesChange(gross: string | undefined, previous: string | undefined): SalesChange | null {
  if (gross === undefined || previous === undefined) return null;
  const now = Number(gross);
  const before = Number(previous);
  if (!Number.isFinite(now) || !Number.isFinite(before) || before <= 0) return null;
  const change = ((now - before) / before) * 100;
  return { percent: Math.round(Math.abs(change)), up: change >= 0 };
}

/** The rows the hour chart shows: from 08 (or the first selling hour) to 22 (or the last one). */
export function chartHours(rows: readonly OverviewHour[]): OverviewHour[] {
  const selling = rows.filter((row) => Number(row.sales) > 0).map((row) => row.hour);
  const first = Math.min(8, ...selling);
  const last = Math.max(22, ...selling);
  return rows.filter((row) => row.hour >= first && row.hour <= last);
}

/** "09:00"; hour 24 ends the day. */
export const hourLabel = (hour: number): string => `${String(hour).padStart(2, '0')}:00`;

export interface BarRow {
  key: string;
  label: string;
  value: number;
  hint?: string;
}

/** Largest value first; equal values keep the order they came in. */
export const byValue = (rows: readonly BarRow[]): BarRow[] => [...rows].sort((a, b) => b.value - a.value);

/** A quantity as the shortest number: "3.000" gives "3", "1.500" gives "1.5". */
export const shortNumber = (value: string | number): string => {
  const number = Number(value);
  return Number.isFinite(number) ? String(number) : String(value);
};
