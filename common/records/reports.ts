// The overview report of one day of the working branch (GET /reports/overview/), and the period
// reports with their catalogue (GET /reports/catalogue/, GET /reports/{key}/).
import type { Decimal, Id, IsoDate, IsoDateTime, QueryParams } from '../types';
import type { OrderType } from '../labels';
import type { KitchenStatus, OrderSource, OrderStatus, PaymentMethod, PaymentStatus } from './sales';

/** The day's key figures. The money figures are left out of a view that is not financial. */
export interface OverviewKpis {
  gross_sales?: Decimal;
  /** Gross sales of the previous day. */
  previous_gross_sales?: Decimal;
  net_sales?: Decimal;
  orders: number;
  average_order?: Decimal;
  /** All methods, after refunds. */
  collected?: Decimal;
  refunds?: Decimal;
  /** Still owed on open orders. */
  outstanding?: Decimal;
  open_orders: number;
  in_kitchen: number;
  ready_for_collection: number;
  tables_occupied: number;
  tables_total: number;
}

export interface OverviewHour {
  /** 0 to 23. */
  hour: number;
  sales: Decimal;
}

/** A ticket past its station's target time. */
export interface OverviewKitchenDelay {
  order: Id;
  number: string;
  /** The table's name; may be empty. */
  table: string;
  station: string;
  minutes: number;
}

export interface OverviewChannel {
  sales: Decimal;
  orders: number;
}

export interface OverviewTopItem {
  name: string;
  quantity: Decimal;
  /** Left out of a view that is not financial. */
  sales?: Decimal | null;
}

export interface OverviewRecentOrder {
  id: Id;
  number: string;
  /** The table's name; may be empty. */
  table: string;
  order_type: OrderType;
  status: OrderStatus;
  kitchen_status: KitchenStatus;
  payment_status: PaymentStatus;
  /** Left out of a view that is not financial. */
  total?: Decimal;
  created_at: IsoDateTime;
}

export interface OverviewReport {
  /** False: the person's view carries no money. */
  financial: boolean;
  kpis: OverviewKpis;
  by_hour: OverviewHour[];
  kitchen_delays: OverviewKitchenDelay[];
  by_channel: Partial<Record<OrderSource, OverviewChannel>>;
  /** Takings per payment method. */
  payment_methods: Partial<Record<PaymentMethod, Decimal>>;
  /** Best sellers, in the order to show. */
  top_items: OverviewTopItem[];
  /** The latest orders, in the order to show. */
  recent_orders: OverviewRecentOrder[];
}

/** Query of GET /reports/overview/: the local calendar day; the branch travels in the headers. */
export type OverviewQuery = QueryParams & { date?: IsoDate };

/** A report the person may open. */
export interface ReportCatalogueEntry {
  key: string;
  label: string;
}

export interface ReportCatalogue {
  /** In tab order. */
  reports: ReportCatalogueEntry[];
  /** The person may export; shows the export buttons. */
  can_export: boolean;
}

/** `money`, `percent`, `qty`, `int`, `date`, `datetime`; any other text is plain. */
export type ReportValueType = 'money' | 'percent' | 'qty' | 'int' | 'date' | 'datetime' | 'text';

export type ReportValue = string | number | null;

export interface ReportSummaryEntry {
  key: string;
  label: string;
  value: ReportValue;
  type: ReportValueType | string;
}

export interface ReportColumn {
  key: string;
  label: string;
  type: ReportValueType | string;
}

/** One value per column key; a by-day or by-hour table also holds `sales`. */
export type ReportRow = Record<string, ReportValue>;

export interface ReportTable {
  key: string;
  title: string;
  columns: ReportColumn[];
  rows: ReportRow[];
}

export interface PeriodReport {
  date_from: IsoDate;
  date_to: IsoDate;
  /** Names of the branches covered. */
  branches: string[];
  summary: ReportSummaryEntry[];
  note?: string;
  tables: ReportTable[];
}

/** Query of GET /reports/{key}/ and of its export. */
export type PeriodReportQuery = QueryParams & {
  date_from?: IsoDate;
  date_to?: IsoDate;
  /** A branch id; every branch of the person's when absent. */
  branch?: number;
};

export type ReportExportFormat = 'xlsx' | 'csv';
