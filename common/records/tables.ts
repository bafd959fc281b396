// Dining areas, tables, reservations and table ordering codes (the /tables/ family).
import type { Decimal, Id, IsoDate, IsoDateTime, QueryParams } from '../types';
import type { TableState } from '../labels';
import type { FulfilmentStatus, KitchenStatus, OrderStatus, PaymentStatus } from './sales';

export type TableShape = 'square' | 'round' | 'rect';

/** One element of the bare array of GET /tables/areas/. */
export interface TableArea {
  id: Id;
  name: string;
  branch: Id;
}

/** Body of POST /tables/areas/; `branch` is left out when the person has no branch. */
export interface TableAreaBody {
  name: string;
  branch?: Id;
}

/** An open order seated at a table. */
export interface TableOrder {
  id: Id;
  number: string;
  status: OrderStatus;
  total: Decimal;
  balance: Decimal;
  kitchen_status: KitchenStatus;
  fulfilment_status: FulfilmentStatus;
  payment_status: PaymentStatus;
  /** Set once a bill was printed. */
  bill_printed_at: IsoDateTime | null;
}

/** The next booking of a table. */
export interface TableNextReservation {
  name: string;
  party_size: number;
  reserved_for: IsoDateTime;
}

/** One element of the bare array of GET /tables/tables/. Absent values may be left out or null. */
export interface Table {
  id: Id;
  /** Its `TableArea`. */
  area: Id;
  branch: Id;
  /** The name or number as staff call it. */
  name: string;
  seats: number;
  shape: TableShape;
  /** Grid cell of its top-left corner in its area, 0 or more. */
  pos_x: number;
  pos_y: number;
  /** Size in grid cells. */
  width: number;
  height: number;
  is_active: boolean;
  state: TableState;
  /** Party size while seated. */
  guests?: number | null;
  /** When the party sat down. */
  occupied_since?: IsoDateTime | null;
  /** The staff member looking after it. */
  waiter?: Id | null;
  waiter_name?: string | null;
  next_reservation?: TableNextReservation | null;
  /** The open orders at the table. */
  orders: TableOrder[];
}

/** Body of POST /tables/tables/. */
export interface TableBody {
  area: Id;
  name: string;
  seats: number;
  shape: TableShape;
  width: number;
  height: number;
  pos_x: number;
  pos_y: number;
}

/** Body of PATCH /tables/tables/{id}/. */
export type TableUpdateBody = Partial<TableBody> & { is_active?: boolean };

/** Query of GET /tables/tables/: nothing, or only the person's own tables. */
export type TableListQuery = QueryParams & { mine?: 'true' };

/** Body of POST /tables/tables/{id}/seat/: `guests` is left out when not known. */
export interface SeatBody {
  guests?: number;
  waiter: Id | null;
}

/** One row of PUT /tables/tables/layout/. */
export interface TableLayoutRow {
  id: Id;
  pos_x: number;
  pos_y: number;
}

/** Answer of GET and POST /tables/tables/{id}/qr/. */
export interface TableQrCode {
  /** The table's name. */
  name: string;
  /** The table's ordering page; absent while the company has no storefront. */
  url?: string | null;
  /** Guests can order with the code now. */
  enabled: boolean;
}

export type ReservationStatus = 'booked' | 'seated' | 'cancelled' | 'no_show' | 'completed';

/** One element of the `results` of GET /tables/reservations/. */
export interface Reservation {
  id: Id;
  branch: Id;
  /** The guest's name. */
  name: string;
  /** As typed. */
  phone: string;
  party_size: number;
  reserved_for: IsoDateTime;
  /** The booked table; null to decide on arrival. */
  table: Id | null;
  table_name?: string | null;
  notes: string;
  status: ReservationStatus;
}

/** Body of POST /tables/reservations/; `branch` is left out when the person has no branch. */
export interface ReservationBody {
  branch?: Id;
  name: string;
  phone: string;
  party_size: number;
  /** ISO 8601 in UTC. */
  reserved_for: IsoDateTime;
  table: Id | null;
  notes: string;
}

/** Body of PATCH /tables/reservations/{id}/. */
export type ReservationUpdateBody = Partial<ReservationBody>;

/** Query of GET /tables/reservations/; `page_size` is 100 unless given. */
export type ReservationListQuery = QueryParams & {
  /** The day, in the company's time zone. */
  date?: IsoDate;
  status?: ReservationStatus;
  page?: number;
  page_size?: number;
};
