// Kitchen stations and tickets (the /kitchen/ family).
import type { Decimal, Id, IsoDateTime, QueryParams } from '../types';
import type { OrderType } from '../labels';
import type { OrderSource } from './sales';

/** A ticket moves pending → accepted → preparing → ready → bumped; pending may skip to preparing. */
export type TicketStatus = 'pending' | 'accepted' | 'preparing' | 'ready' | 'bumped';
/** What a ticket action asks: POST /kitchen/tickets/{id}/{action}/. */
export type TicketAction = 'accept' | 'start' | 'ready' | 'bump' | 'recall';
/** `ready` and `cancelled` are final for a line; anything else means not ready yet. */
export type TicketItemStatus = 'pending' | 'ready' | 'cancelled';

export interface KitchenTicketItem {
  id: Id;
  name: string;
  quantity: Decimal;
  status: TicketItemStatus;
  /** Each chosen option as the back end words it. */
  modifiers: string[];
  /** May be empty. */
  notes: string;
}

/** One element of the bare array of GET /kitchen/tickets/. */
export interface KitchenTicket {
  id: Id;
  order_number: string;
  status: TicketStatus;
  /** When the ticket reached the kitchen. */
  created_at: IsoDateTime;
  /** The station's target time for this ticket. */
  target_minutes: number;
  is_priority: boolean;
  station_name: string;
  /** "#RRGGBB" */
  station_color: string;
  /** May be empty. */
  table_name: string;
  order_type: OrderType;
  /** A name or tag given at the till; may be empty. */
  label: string;
  /** Party size; null when not known. */
  guests: number | null;
  source: OrderSource;
  /** May be empty. */
  waiter_name: string;
  /** 1 for the first round of ordering; above 1 for items added later. */
  round: number;
  /** May be empty. */
  order_notes: string;
  items: KitchenTicketItem[];
}

/** Query of GET /kitchen/tickets/; without `station`, every station. */
export type KitchenTicketQuery = QueryParams & {
  station?: Id;
  status?: TicketStatus;
};

/** One element of the bare array of GET /kitchen/stations/. */
export interface KitchenStation {
  id: Id;
  name: string;
  /** "#RRGGBB" */
  color: string;
  /** The branch it serves; fixed once the station exists. */
  branch: Id;
  /** Read only. */
  branch_name: string;
  /** `MenuCategory` ids whose items it cooks. */
  categories: Id[];
  /** Product ids. */
  products: Id[];
  /** Gets anything no other station claims. */
  is_default: boolean;
  /** Tickets older than this are overdue. */
  target_minutes: number;
  /** Inactive stations get no tab on the display. */
  is_active: boolean;
  /** Read only: tickets now open at the station. */
  open_tickets: number;
}

/** Body of PATCH /kitchen/stations/{id}/ (the branch is not changed there). */
export interface StationBody {
  name: string;
  color: string;
  branch: Id;
  categories: Id[];
  is_default: boolean;
  is_active: boolean;
  target_minutes: number;
}

/** Body of POST /kitchen/stations/. */
export interface StationCreateBody extends StationBody {
  /** An empty list when a station is created. */
  products: Id[];
}

export type StationUpdateBody = Partial<StationBody>;
