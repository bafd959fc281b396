// Tables of the reports family: daily rollups of each branch's orders and payments, and the
// branch-days whose rollup must be built again. Amounts are whole cents; days "YYYY-MM-DD" of the
// company's calendar.

export interface ReportStaleDaysTable {
  company_id: number;
  branch_id: number;
  day: string;
}

export interface ReportDaysTable {
  company_id: number;
  branch_id: number;
  day: string;
  /** Orders that count as sales (open or completed). */
  orders: number;
  cancelled: number;
  /** Totals of the counted orders, after discounts, tax included. */
  gross_cents: number;
  discount_cents: number;
  tax_cents: number;
  service_charge_cents: number;
  /** Taken by every method from the day's orders, before refunds. */
  collected_cents: number;
  refunds_cents: number;
}

/** `channel`, `order_type`, `method` or `hour`. */
export type ReportDimension = 'channel' | 'order_type' | 'method' | 'hour';

export interface ReportDaySplitsTable {
  company_id: number;
  branch_id: number;
  day: string;
  dimension: ReportDimension;
  key: string;
  count: number;
  amount_cents: number;
  refunds_cents: number;
}

export interface ReportDayItemsTable {
  company_id: number;
  branch_id: number;
  day: string;
  name: string;
  quantity: number;
  sales_cents: number;
}

export interface ReportTables {
  report_stale_days: ReportStaleDaysTable;
  report_days: ReportDaysTable;
  report_day_splits: ReportDaySplitsTable;
  report_day_items: ReportDayItemsTable;
}
