// The company's own records under /organizations/current/: profile, settings, tax rates,
// setup progress, service workflow and custom domains.
import type { Decimal, Id, IsoDateTime } from '../types';
import type { OrderType, RestaurantType } from '../labels';
import type { CashRounding } from './catalog';
import type { ReceiptWidth } from './sales';
import type { CompanyTheme, PermissionKey, RoleKind } from './identity';

/** GET and PATCH /organizations/current/. */
export interface CompanyProfile {
  name: string;
  /** Registered business name, if different. */
  legal_name: string;
  restaurant_type: RestaurantType;
  /** Shown on the online storefront. */
  description: string;
  /** KRA PIN; printed on receipts when set. */
  kra_pin: string;
  theme: CompanyTheme;
  /** Image address; written as a file part of a multipart PATCH. */
  logo: string | null;
  phone: string;
  email: string;
  website: string;
  address: string;
  city: string;
  county: string;
  latitude: Decimal | null;
  longitude: Decimal | null;
}

/**
 * JSON body of PATCH /organizations/current/ for the contacts and location. The profile goes as a
 * multipart form instead: `name`, `legal_name`, `restaurant_type`, `description`, `kra_pin` as
 * texts, `theme` as JSON text and `logo` as a file (only when one was chosen).
 */
export interface CompanyLocationBody {
  phone: string;
  email: string;
  website: string;
  address: string;
  city: string;
  county: string;
  /** As typed; null when the field is empty. */
  latitude: Decimal | null;
  longitude: Decimal | null;
}

/** The company's one settings record: GET and PATCH /organizations/current/settings/. */
export interface RestaurantSettings {
  dine_in_enabled: boolean;
  takeaway_enabled: boolean;
  pickup_enabled: boolean;
  delivery_enabled: boolean;
  scheduled_orders_enabled: boolean;
  qr_table_ordering_enabled: boolean;
  /** False: staff accept or reject each online order. */
  auto_accept_online_orders: boolean;
  accept_orders_when_closed: boolean;
  /** Minutes, at least 1. */
  default_prep_minutes: number;
  /** At least 0. */
  online_min_order_amount: Decimal;
  /** A `TaxRate` id; null for none. */
  default_tax_rate: Id | null;
  prices_include_tax: boolean;
  /** Percent, 0 to 100. */
  service_charge_percent: Decimal;
  service_charge_label: string;
  /** In the order in which they were switched on. */
  service_charge_order_types: OrderType[];
  /** Added to takeaway, pickup and delivery orders. */
  packaging_fee: Decimal;
  cash_rounding: CashRounding;
  /** At most 6 characters; may be empty. */
  order_number_prefix: string;
  receipt_width: ReceiptWidth;
  receipt_header: string;
  receipt_footer: string;
  receipt_show_tax_breakdown: boolean;
  accept_cash: boolean;
  accept_mpesa: boolean;
  accept_card: boolean;
  accept_bank_transfer: boolean;
  /** Online ordering is published. */
  storefront_enabled: boolean;
  /** Flat fee added to delivery orders. */
  delivery_fee: Decimal;
  /** At most 255 characters. */
  delivery_area_note: string;
  /** At most 200 characters. */
  storefront_announcement: string;
  /** Empty: the standard terms. */
  storefront_terms: string;
  /** Empty: the standard notice. */
  storefront_privacy: string;
}

/** Body of PATCH /organizations/current/settings/: only the keys that changed. */
export type RestaurantSettingsPatch = Partial<RestaurantSettings>;

/** One row of the bare array of GET /organizations/current/tax-rates/. */
export interface TaxRate {
  id: Id;
  /** Such as "VAT". */
  name: string;
  /** A percentage. */
  rate: Decimal;
}

/** Body of POST /organizations/current/tax-rates/ (the rate as typed). */
export interface TaxRateBody {
  name: string;
  rate: Decimal;
}

export interface OnboardingStep {
  /** Such as `business`, `location`, `hours`, `services`, `tax_charges`, `receipts`, `payments`, `kitchen`, `staff`. */
  key: string;
  label: string;
  done: boolean;
  required: boolean;
}

/** GET /organizations/current/onboarding/, and the answer of marking a step. */
export interface OnboardingProgress {
  /** In display order. */
  steps: OnboardingStep[];
  /** The required steps are done. */
  can_complete: boolean;
  completed: boolean;
}

/** POST /organizations/current/onboarding/: mark one step done, or finish the setup. */
export type OnboardingBody = { step: string } | { complete: true };

/** Who collects ready orders. */
export type CollectionMode = 'assigned_waiter' | 'any_waiter' | 'runner' | 'cashier';

/** One step of service, as the back end lists it. */
export interface WorkflowAction {
  key: string;
  /** The step's name as the back end words it. */
  label: string;
  /** The permission a role needs for the step. */
  permission: PermissionKey;
}

/** The company's service workflow: GET and PATCH /organizations/current/workflow/. */
export interface ServiceWorkflow {
  /** Read only; in the order to show. */
  actions: WorkflowAction[];
  /** A step's key to the kinds of role allowed to take it. */
  action_roles: Record<string, RoleKind[]>;
  kitchen_auto_accept: boolean;
  payment_required_before_kitchen: boolean;
  waiters_can_collect_cash: boolean;
  waiters_can_initiate_electronic: boolean;
  cashier_must_verify_payments: boolean;
  allow_clear_table_with_balance: boolean;
  collection_mode: CollectionMode;
  /** Read only. */
  updated_at: IsoDateTime;
}

/** Body of PATCH /organizations/current/workflow/: the record less its read-only fields. */
export type ServiceWorkflowBody = Partial<Omit<ServiceWorkflow, 'actions' | 'updated_at'>>;

/** GET /organizations/current/domains/setup/. */
export interface DomainSetup {
  /** False: custom domains cannot be used on this server. */
  available: boolean;
  max_domains: number;
  /** The host a CNAME record must point to; empty for none. */
  cname_target: string;
  /** The addresses an A record may point to. */
  a_record_ips: string[];
  /** The label under the domain that holds the TXT record proving the domain is the company's. */
  txt_label: string;
  /** The company's own text for that TXT record. */
  txt_value: string;
}

/** One element of the bare array of GET /organizations/current/domains/, and the answer of connecting one. */
export interface CustomDomain {
  id: Id;
  /** The host name as connected. */
  domain: string;
  is_verified: boolean;
  /** When it was last verified. */
  verified_at: IsoDateTime | null;
  created_at: IsoDateTime;
}
