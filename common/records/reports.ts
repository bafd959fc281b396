// The overview report: one day of the working branch (GET /reports/overview/).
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
  total: Decimal;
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
