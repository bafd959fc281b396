// Tables of the delivery family: zones with their fees and runs of delivery orders. Amounts are
// whole cents; booleans 0 or 1; moments ISO 8601 texts in UTC.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';
import type { DeliveryStatus } from '../../../common/records/delivery';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface DeliveryZonesTable {
  id: Generated<number>;
  company_id: number;
  /** Null: every branch. */
  branch_id: number | null;
  name: string;
  /** The ring's radius in whole metres; null when the zone is areas only. */
  radius_m: number | null;
  /** JSON list of area names. */
  areas: Defaulted<string>;
  fee_cents: Defaulted<number>;
  min_order_cents: Defaulted<number>;
  eta_minutes: Defaulted<number>;
  is_active: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface DeliveryRunsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  order_id: number;
  status: Defaulted<DeliveryStatus>;
  rider_staff_id: Defaulted<number | null>;
  rider_user_id: Defaulted<number | null>;
  rider_name: Defaulted<string>;
  zone_id: Defaulted<number | null>;
  zone_name: Defaulted<string>;
  eta_minutes: Defaulted<number | null>;
  fee_cents: Defaulted<number>;
  recipient_name: Defaulted<string>;
  recipient_phone: Defaulted<string>;
  address: Defaulted<string>;
  latitude: Defaulted<string | null>;
  longitude: Defaulted<string | null>;
  instructions: Defaulted<string>;
  failure_reason: Defaulted<string>;
  note: Defaulted<string>;
  cash_collected_cents: Defaulted<number>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
  assigned_at: Defaulted<string | null>;
  picked_up_at: Defaulted<string | null>;
  delivered_at: Defaulted<string | null>;
  handed_over_at: Defaulted<string | null>;
  received_by_user_id: Defaulted<number | null>;
  received_shift_id: Defaulted<number | null>;
}

export interface DeliveryTables {
  delivery_zones: DeliveryZonesTable;
  delivery_runs: DeliveryRunsTable;
}
