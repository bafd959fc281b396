// The event feed that tells the console of changes made elsewhere (GET /realtime/events/).
import type { Id } from '../types';
import type { OrderSource } from './sales';

export type RealtimeTopic =
  | 'orders'
  | 'kitchen'
  | 'tables'
  | 'notifications'
  | 'whatsapp'
  | 'deliveries'
  | 'payments'
  | 'menus'
  | 'branches'
  | 'staff'
  | 'settings'
  | 'inventory';

export interface RealtimeEventPayload {
  /** Of `order_created`: the channel of the order. */
  source?: OrderSource;
  /** Of `ticket_created`: the station's id. */
  station?: Id;
  [key: string]: unknown;
}

export interface RealtimeEvent {
  /** Rising across every company. */
  id: Id;
  topic: RealtimeTopic;
  /** Such as `order_created` or `ticket_created`. */
  kind: string;
  payload: RealtimeEventPayload;
}

/** One poll's answer. */
export interface RealtimePoll {
  /** In rising id order. */
  events: RealtimeEvent[];
  /** Id of the latest event the back end holds; 0 while it holds none. */
  last_id: Id;
  /** True when further events wait. */
  more: boolean;
  /** True when events after the cursor were pruned: refresh everything once and go on from `last_id`. */
  reset?: boolean;
}
