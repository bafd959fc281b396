// Tables of the kitchen family: stations per branch with the categories and products they claim,
// tickets (one per order, station and round) and the order lines on each ticket. Booleans are
// stored as 0 or 1; moments as ISO 8601 texts in UTC.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';
import type { TicketStatus } from '../../../common/records/kitchen';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface KitchenStationsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  name: string;
  /** "#RRGGBB" */
  color: string;
  is_default: Defaulted<SqlBool>;
  is_active: Defaulted<SqlBool>;
  target_minutes: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface KitchenStationCategoriesTable {
  station_id: number;
  category_id: number;
}

export interface KitchenStationProductsTable {
  station_id: number;
  product_id: number;
}

export interface KitchenTicketsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  order_id: number;
  station_id: number;
  round: number;
  status: Defaulted<TicketStatus>;
  is_priority: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
  bumped_at: Defaulted<string | null>;
}

/** A line's own mark; whether it is cancelled follows its order line. */
export type TicketItemMark = 'pending' | 'ready';

export interface KitchenTicketItemsTable {
  id: Generated<number>;
  ticket_id: number;
  order_item_id: number;
  status: Defaulted<TicketItemMark>;
}

export interface KitchenTables {
  kitchen_stations: KitchenStationsTable;
  kitchen_station_categories: KitchenStationCategoriesTable;
  kitchen_station_products: KitchenStationProductsTable;
  kitchen_tickets: KitchenTicketsTable;
  kitchen_ticket_items: KitchenTicketItemsTable;
}
