// Delivery runs, riders, riders' cash and delivery zones, as the /delivery/ family sends them.
import type { Decimal, Id, IsoDateTime } from '../types';
import type { KitchenStatus, PaymentStatus } from './sales';

export type DeliveryStatus = 'pending' | 'assigned' | 'picked_up' | 'delivered' | 'failed';

export interface DeliveryItem {
  quantity: number;
  name: string;
  /** The size's name, or empty. */
  variant: string;
}

/** One delivery run of one order. */
export interface Delivery {
  id: Id;
  order: Id;
  order_number: string;
  status: DeliveryStatus;
  created_at: IsoDateTime;
  assigned_at: IsoDateTime | null;
  picked_up_at: IsoDateTime | null;
  delivered_at: IsoDateTime | null;
  /** When a cashier received the cash the rider collected. */
  handed_over_at: IsoDateTime | null;
  /** Expected travel time from the zone; null when no zone matched. */
  eta_minutes: number | null;
  recipient_name: string;
  recipient_phone: string;
  address: string;
  latitude: Decimal | null;
  longitude: Decimal | null;
  zone_name: string;
  instructions: string;
  failure_reason: string;
  kitchen_status: KitchenStatus;
  payment_status: PaymentStatus;
  /** What the customer still owes. */
  balance: Decimal;
  /** Cash the rider took at the door. */
  cash_collected: Decimal;
  rider: Id | null;
  rider_name: string;
  items: DeliveryItem[];
}

export interface Rider {
  id: Id;
  name: string;
  /** Runs the rider has assigned or on the way. */
  active_deliveries: number;
}

/** Cash one rider collected and has not handed over. */
export interface RiderCash {
  rider: Id | null;
  rider_name: string;
  total: Decimal;
  deliveries: Array<{ id: Id; order_number: string; amount: Decimal; delivered_at: IsoDateTime | null }>;
}

export interface ReceiveCashResult {
  total: Decimal;
  received: number;
}

export interface DeliveryZone {
  id: Id;
  name: string;
  /** Null: every branch (a shared zone). */
  branch: Id | null;
  branch_name: string | null;
  radius_km: Decimal | null;
  areas: string[];
  fee: Decimal;
  /** "0.00" means no minimum. */
  min_order: Decimal;
  eta_minutes: number;
  is_active: boolean;
}

export type DeliveryZoneBody = Omit<DeliveryZone, 'id' | 'branch_name'>;

/** The answer of an address check: why it can't be served, or the zone (absent: the flat fee) and the fee. */
export type ZoneCheck = { error: string } | { zone?: { id: Id; name: string }; fee: Decimal; eta_minutes?: number };

export interface DeliverBody {
  cash_collected: Decimal;
  note: string;
}
