// The fixed catalogue of period reports. Each report is a self-describing document of summary
// figures and typed tables; money columns and figures are left out for a person without the
// financial right, and reports that are all money are not offered to them at all.
import type { PeriodReport, ReportColumn, ReportRow, ReportSummaryEntry, ReportTable } from '../../../common/records/reports';
import { labelOrKey, orderTypeLabels, overviewChannelLabels, overviewMethodLabels } from '../../../common/labels';
import { formatCents } from '../../domain/money';
import { averageCents } from './overview';
import { periodDays } from './period';
import { itemTotals, periodTotals, totalsBy, totalsByDay, type PeriodScope, type SplitTotals } from './periodData';

/**
 * What a build hands back: the parts worked out from the period's data. `note` may be left out, as
 * the orders report does.
 */
export type ReportBody = Pick<PeriodReport, 'summary' | 'tables'> & { note?: string };

/**
 * One entry of the catalogue. A definition holds no state; all it needs comes in through the
 * arguments of `build`.
 */
export interface ReportDefinition {
  key: string;
  label: string;
  /** Only for holders of the financial right. */
  financialOnly: boolean;
  /**
   * `financial` says whether the reader may see money, and the build itself must then leave out
   * money columns, row values and summary figures. It does not check `financialOnly`: that flag is
   * applied by `openableReports`, so a caller that picks a report some other way has to apply it
   * too.
   */
  build(scope: PeriodScope, financial: boolean): Promise<ReportBody>;
}

const money = (cents: number) => formatCents(cents);

/** A share in percent with one decimal, half up, dropping ".0"; null when the whole is not above zero. */
export function percentText(part: number, whole: number): string | null {
  // Avoids a division by zero, so an empty period shows no share instead of a false 0.
  if (whole <= 0) return null;
  // Counts in tenths of a percent with whole numbers up to the one division. Adding `whole` over
  // `2 * whole` is the added half that makes the floor round half up: 1 of 16 gives 2016 / 32 = 63
  // tenths, so 6.25 becomes "6.3".
  const tenths = Math.floor((2000 * part + whole) / (2 * whole));
  // 63 tenths read "6.3", while 500 tenths read "50".
  return tenths % 10 === 0 ? String(tenths / 10) : `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

const column = (key: string, label: string, type: string): ReportColumn => ({ key, label, type });
const entry = (key: string, label: string, value: ReportSummaryEntry['value'], type: string): ReportSummaryEntry => ({ key, label, value, type });
/**
 * Gives an empty list to spread, so a money column disappears altogether and does not stay as an
 * empty one. Rows are built separately and must drop the same keys under the same condition.
 */
const moneyOnly = <T>(financial: boolean, items: T[]): T[] => (financial ? items : []);

/**
 * Pads to two digits: 7 becomes "07:00".
 */
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

const salesNote = 'Sales count open and completed orders on the day they were placed, after discounts and with tax included; net sales are after refunds.';

/**
 * Builds a table with one row per split. The share is of sales for a reader with the financial
 * right and of order counts for others, so the same data can show different percentages: 3 orders
 * worth 1000 cents beside 1 order worth 3000 give 25 and 75 by sales, but 75 and 25 by count. Each
 * share is rounded by itself, so a column need not add up to 100: three equal splits show 33.3
 * each.
 */
function splitTable(key: string, title: string, label: string, labels: Readonly<Record<string, string>>, splits: SplitTotals[], financial: boolean): ReportTable {
  // Must add up the same figure that the rows divide by it below, amount or count, or the shares
  // would be meaningless.
  const whole = splits.reduce((sum, split) => sum + (financial ? split.amount : split.count), 0);
  return {
    key,
    title,
    columns: [
      column('name', label, 'text'),
      column('orders', 'Orders', 'int'),
      ...moneyOnly(financial, [column('sales', 'Sales', 'money')]),
      column('share', 'Share', 'percent'),
    ],
    rows: splits.map((split) => ({
      name: labelOrKey(labels, split.key),
      orders: split.count,
      ...(financial ? { sales: money(split.amount) } : {}),
      share: percentText(financial ? split.amount : split.count, whole),
    })),
  };
}

/**
 * All money, so `build` ignores the `financial` argument and passes true to the split tables.
 * Clearing `financialOnly` without changing that would show sales to people who lack the right.
 */
const sales: ReportDefinition = {
  key: 'sales',
  label: 'Sales',
  financialOnly: true,
  async build(scope) {
    const totals = await periodTotals(scope);
    const byDay = await totalsByDay(scope);
    // Walks the days of the period, not the map, so a day without figures still gets its row,
    // filled with zeros.
    const rows = periodDays(scope.period).map((day): ReportRow => {
      // Undefined for a day the map does not hold; each figure then falls back to 0. Net is worked
      // out in cents before formatting: gross 5000 less refunds 1200 gives 3800. A day with
      // refunds and no sales comes out negative.
      const figures = byDay.get(day);
      const gross = figures?.gross ?? 0;
      const refunds = figures?.refunds ?? 0;
      return {
        day,
        orders: figures?.orders ?? 0,
        gross: money(gross),
        discounts: money(figures?.discount ?? 0),
        tax: money(figures?.tax ?? 0),
        refunds: money(refunds),
        net: money(gross - refunds),
        sales: money(gross),
      };
    });
    // The summary comes from the period's totals, not from adding up the day rows. The average
    // order divides gross sales, before refunds. The two splits are read one after the other while
    // this object is being put together.
    return {
      summary: [
        entry('gross_sales', 'Gross sales', money(totals.gross), 'money'),
        entry('net_sales', 'Net sales', money(totals.gross - totals.refunds), 'money'),
        entry('orders', 'Orders', totals.orders, 'int'),
        entry('average_order', 'Average order', money(averageCents(totals.gross, totals.orders)), 'money'),
        entry('discounts', 'Discounts', money(totals.discount), 'money'),
        entry('tax', 'Tax', money(totals.tax), 'money'),
        entry('service_charge', 'Service charge', money(totals.service), 'money'),
        entry('refunds', 'Refunds', money(totals.refunds), 'money'),
      ],
      note: salesNote,
      tables: [
        {
          key: 'by_day',
          title: 'Sales by day',
          columns: [
            column('day', 'Day', 'date'),
            column('orders', 'Orders', 'int'),
            column('gross', 'Gross sales', 'money'),
            column('discounts', 'Discounts', 'money'),
            column('tax', 'Tax', 'money'),
            column('refunds', 'Refunds', 'money'),
            column('net', 'Net sales', 'money'),
          ],
          rows,
        },
        splitTable('by_channel', 'Sales by channel', 'Channel', overviewChannelLabels, await totalsBy(scope, 'channel'), true),
        splitTable('by_order_type', 'Sales by order type', 'Order type', orderTypeLabels, await totalsBy(scope, 'order_type'), true),
      ],
    };
  },
};

const payments: ReportDefinition = {
  key: 'payments',
  label: 'Payments',
  financialOnly: true,
  async build(scope) {
    // The summary is added up from these method splits, so its figures agree with the columns of
    // the method table; the day table is read separately.
    const methods = await totalsBy(scope, 'method');
    const byDay = await totalsByDay(scope);
    const taken = methods.reduce((sum, method) => sum + method.amount, 0);
    const refunds = methods.reduce((sum, method) => sum + method.refunds, 0);
    return {
      summary: [
        entry('taken', 'Taken', money(taken), 'money'),
        entry('refunds', 'Refunds', money(refunds), 'money'),
        entry('collected', 'Collected', money(taken - refunds), 'money'),
        entry('payments', 'Payments', methods.reduce((sum, method) => sum + method.count, 0), 'int'),
      ],
      note: 'Payments count on the day of their order; collected is what was taken less what was refunded.',
      tables: [
        {
          key: 'by_method',
          title: 'Payments by method',
          columns: [
            column('method', 'Method', 'text'),
            column('payments', 'Payments', 'int'),
            column('taken', 'Taken', 'money'),
            column('refunds', 'Refunds', 'money'),
            column('collected', 'Collected', 'money'),
          ],
          rows: methods.map((method) => ({
            method: labelOrKey(overviewMethodLabels, method.key),
            payments: method.count,
            taken: money(method.amount),
            refunds: money(method.refunds),
            collected: money(method.amount - method.refunds),
          })),
        },
        {
          key: 'by_day',
          title: 'Collected by day',
          columns: [column('day', 'Day', 'date'), column('taken', 'Taken', 'money'), column('refunds', 'Refunds', 'money'), column('collected', 'Collected', 'money')],
          rows: periodDays(scope.period).map((day) => {
            // The day's `collected` figure serves here as the money taken, and refunds are then
            // subtracted for the Collected column: 5000 with refunds of 700 shows 4300.
            const figures = byDay.get(day);
            const dayTaken = figures?.collected ?? 0;
            const dayRefunds = figures?.refunds ?? 0;
            return { day, taken: money(dayTaken), refunds: money(dayRefunds), collected: money(dayTaken - dayRefunds), sales: money(dayTaken - dayRefunds) };
          }),
        },
      ],
    };
  },
};

const orders: ReportDefinition = {
  key: 'orders',
  label: 'Orders',
  financialOnly: false,
  // Open to both kinds of reader. `financial` adds the average order to the summary and, through
  // `splitTable`, the sales columns and the basis of the shares. The table by day holds counts
  // alone, so it is the same for both.
  async build(scope, financial) {
    const totals = await periodTotals(scope);
    const byDay = await totalsByDay(scope);
    return {
      summary: [
        entry('orders', 'Orders', totals.orders, 'int'),
        entry('cancelled', 'Cancelled or rejected', totals.cancelled, 'int'),
        ...moneyOnly(financial, [entry('average_order', 'Average order', money(averageCents(totals.gross, totals.orders)), 'money')]),
      ],
      tables: [
        {
          key: 'orders_by_day',
          title: 'Orders by day',
          columns: [column('day', 'Day', 'date'), column('orders', 'Orders', 'int'), column('cancelled', 'Cancelled or rejected', 'int')],
          rows: periodDays(scope.period).map((day) => ({ day, orders: byDay.get(day)?.orders ?? 0, cancelled: byDay.get(day)?.cancelled ?? 0 })),
        },
        splitTable('orders_by_type', 'Orders by type', 'Order type', orderTypeLabels, await totalsBy(scope, 'order_type'), financial),
        splitTable('orders_by_channel', 'Orders by channel', 'Channel', overviewChannelLabels, await totalsBy(scope, 'channel'), financial),
      ],
    };
  },
};

const items: ReportDefinition = {
  key: 'items',
  label: 'Items',
  financialOnly: false,
  async build(scope, financial) {
    const rows = await itemTotals(scope, 500);
    // Both sums run over the rows `itemTotals` returned, so the summary and the shares describe
    // exactly the items listed.
    const sold = rows.reduce((sum, row) => sum + row.quantity, 0);
    const salesTotal = rows.reduce((sum, row) => sum + row.sales, 0);
    // Quantities go out as text under the type `qty`, while the number of different items is a
    // plain count of rows. Sales and share are added to columns and rows under the same
    // `financial` condition.
    return {
      summary: [entry('items_sold', 'Items sold', String(sold), 'qty'), entry('products', 'Different items', rows.length, 'int')],
      note: 'Voided lines and cancelled orders are left out.',
      tables: [
        {
          key: 'items',
          title: 'Items sold',
          columns: [
            column('name', 'Item', 'text'),
            column('quantity', 'Quantity', 'qty'),
            ...moneyOnly(financial, [column('sales', 'Sales', 'money'), column('share', 'Share of sales', 'percent')]),
          ],
          rows: rows.map((row) => ({
            name: row.name,
            quantity: String(row.quantity),
            ...(financial ? { sales: money(row.sales), share: percentText(row.sales, salesTotal) } : {}),
          })),
        },
      ],
    };
  },
};

const hours: ReportDefinition = {
  key: 'hours',
  label: 'Busy hours',
  financialOnly: false,
  async build(scope, financial) {
    // Keys become numbers here so that hours can be sorted and looked up as numbers.
    const byHour = new Map((await totalsBy(scope, 'hour')).map((split) => [Number(split.key), split]));
    // The comparator is needed because a default sort compares as text and would put 10 before 9.
    // Only hours that have a split are listed; unlike the day tables, gaps are not filled with
    // zeros.
    const shown = [...byHour.keys()].sort((a, b) => a - b);
    // Most orders first, and on a tie the earlier hour: 9 and 12 with 8 orders each give 09:00.
    // With no splits this is undefined and the summary entry holds null.
    const busiest = [...byHour.values()].sort((a, b) => b.count - a.count || Number(a.key) - Number(b.key))[0];
    return {
      summary: [
        entry('busiest_hour', 'Busiest hour', busiest ? hourText(Number(busiest.key)) : null, 'text'),
        entry('orders', 'Orders', [...byHour.values()].reduce((sum, split) => sum + split.count, 0), 'int'),
      ],
      note: 'Hours are of the company clock, when each order was placed.',
      tables: [
        {
          key: financial ? 'by_hour' : 'orders_by_hour',
          title: 'Orders by hour',
          columns: [
            column('hour', 'Hour', 'text'),
            column('orders', 'Orders', 'int'),
            ...moneyOnly(financial, [column('sales_total', 'Sales', 'money'), column('average', 'Average order', 'money')]),
          ],
          rows: shown.map((hour) => {
            // The cast holds because `shown` is made from the keys of this same map.
            const split = byHour.get(hour) as SplitTotals;
            return {
              hour: hourText(hour),
              orders: split.count,
              ...(financial ? { sales_total: money(split.amount), average: money(averageCents(split.amount, split.count)), sales: money(split.amount) } : {}),
            };
          }),
        },
      ],
    };
  },
};

/**
 * `openableReports` filters this list without sorting it, so the order here is the order of the
 * tabs, and a new report is offered only once it is added. The financial right opens all five; the
 * operational right alone opens orders, items and hours.
 */
export const reportCatalogue: readonly ReportDefinition[] = [sales, payments, orders, items, hours];

/** The reports a person may open, in tab order. */
export const openableReports = (financial: boolean, operational: boolean): ReportDefinition[] =>
  reportCatalogue.filter((report) => (report.financialOnly ? financial : financial || operational));
