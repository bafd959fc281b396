// Branches with their weekly hours and holidays (the /branches/ family).
import type { Id, IsoDate } from '../types';
import type { OrderType } from '../labels';
import type { TimeOfDay, Weekday } from './catalog';

/** One weekly row. A closing time earlier than the opening time closes after midnight. */
export interface BranchHours {
  weekday: Weekday;
  /** Null when the day is closed. */
  opens_at: TimeOfDay | null;
  closes_at: TimeOfDay | null;
  is_closed: boolean;
}

/** One element of the bare array of GET /branches/. */
export interface Branch {
  id: Id;
  name: string;
  /** At most 12 characters; the back end makes one up when it is blank. */
  code: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  dine_in_enabled: boolean;
  takeaway_enabled: boolean;
  pickup_enabled: boolean;
  delivery_enabled: boolean;
  /** False pauses online orders at this branch. */
  accepting_online_orders: boolean;
  /** An inactive branch takes no orders. */
  is_active: boolean;
  /** Read only: the company's one main branch, changed only through make-main. */
  is_main: boolean;
  /** Read only. */
  is_open_now: boolean;
  /** Read only: switched on in the business settings and for the branch. */
  order_types: OrderType[];
  /** A weekday may be missing. */
  hours: BranchHours[];
}

/** Body of POST /branches/. */
export interface BranchBody {
  name: string;
  code: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  dine_in_enabled: boolean;
  takeaway_enabled: boolean;
  pickup_enabled: boolean;
  delivery_enabled: boolean;
  accepting_online_orders: boolean;
  is_active: boolean;
}

/**
 * Body of PATCH /branches/{id}/: editor fields, or `accepting_online_orders` alone. The editor
 * sends the branch as loaded with its changes, so read-only fields may travel too; they are ignored.
 */
export type BranchUpdateBody = Partial<BranchBody> & Partial<Omit<Branch, keyof BranchBody>>;

/** One element of the bare array of GET /branches/{id}/holidays/. */
export interface Holiday {
  id: Id;
  date: IsoDate;
  name: string;
  /** True for a day closed throughout. */
  is_closed: boolean;
  /** Special hours of an open day; null when closed. */
  opens_at: TimeOfDay | null;
  closes_at: TimeOfDay | null;
}

/** Body of POST /branches/{id}/holidays/. */
export type HolidayBody = Omit<Holiday, 'id'>;
