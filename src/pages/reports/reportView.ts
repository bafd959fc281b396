// The reports screen's pure parts: the period presets and the text of a typed value.
import { formatDate, formatDateTime, formatMoney } from '../../../common/format';
import { addDays, monthStart } from '../../lib/companyClock';

export interface ReportPreset {
  key: 'today' | 'yesterday' | '7d' | '30d' | 'month' | 'last_month';
  label: string;
  from: string;
  to: string;
}

/**
 * Both ends of a range count as part of it, so 'Last 7 days' goes back only 6: with today at
 * 2025-03-10 it runs from 2025-03-04 to 2025-03-10. Last month ends the day before this month
 * starts, here 2025-02-28, which spares any reckoning of month lengths.
 */
export function reportPresets(today: string): ReportPreset[] {
  return [
    { key: 'today', label: 'Today', from: today, to: today },
    { key: 'yesterday', label: 'Yesterday', from: addDays(today, -1), to: addDays(today, -1) },
    { key: '7d', label: 'Last 7 days', from: addDays(today, -6), to: today },
    { key: '30d', label: 'Last 30 days', from: addDays(today, -29), to: today },
    { key: 'month', label: 'This month', from: monthStart(today), to: today },
    { key: 'last_month', label: 'Last month', from: monthStart(today, -1), to: addDays(monthStart(today), -1) },
  ];
}

const numericTypes = new Set(['money', 'percent', 'qty', 'int']);

/** Numbers are right-aligned, in their header too. */
export const isNumericType = (type: string): boolean => numericTypes.has(type);

export function formatReportValue(value: string | number | null | undefined, type: string, currency: string): string {
  // Zero is a real figure and passes this test, so a money or count column shows it rather than
  // the dash.
  if (value === null || value === undefined || value === '') return '—';
  switch (type) {
    case 'money':
      return formatMoney(value, currency);
    case 'percent':
      return `${value}%`;
    case 'qty': {
      // Going through Number drops trailing zeros: '2.500' shows as 2.5. Text that is no finite
      // number is shown as it came instead of as NaN.
      const number = Number(value);
      return Number.isFinite(number) ? String(number) : String(value);
    }
    case 'int':
      return String(value);
    case 'datetime':
      return formatDateTime(String(value));
    case 'date':
      return formatDate(String(value));
    default:
      return String(value);
  }
}
