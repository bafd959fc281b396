// Tables of the catalogue families: the company's settings record and tax rates, menus and their
// categories, products with sizes and branch rows, modifier groups, price rules, and the dining
// areas and tables of each branch. Money is whole cents, percentages hundredths of a percent
// (16 % is 1600), booleans 0 or 1, lists JSON texts, moments ISO 8601 texts in UTC. Records that
// orders, recipes and reports point at (products, sizes, groups, options, tables) are never
// deleted: `deleted_at` takes them off every list.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';

/** A column the database fills on insert (a default), which may still be given. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface TaxRatesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** Hundredths of a percent. */
  rate_bp: number;
  created_at: Defaulted<string>;
}

/** One row per company, made at sign-up (or on first read for a company that has none). */
export interface RestaurantSettingsTable {
  company_id: number;
  dine_in_enabled: Defaulted<SqlBool>;
  takeaway_enabled: Defaulted<SqlBool>;
  pickup_enabled: Defaulted<SqlBool>;
  delivery_enabled: Defaulted<SqlBool>;
  scheduled_orders_enabled: Defaulted<SqlBool>;
  qr_table_ordering_enabled: Defaulted<SqlBool>;
  auto_accept_online_orders: Defaulted<SqlBool>;
  accept_orders_when_closed: Defaulted<SqlBool>;
  default_prep_minutes: Defaulted<number>;
  online_min_order_cents: Defaulted<number>;
  default_tax_rate_id: Defaulted<number | null>;
  prices_include_tax: Defaulted<SqlBool>;
  service_charge_bp: Defaulted<number>;
  service_charge_label: Defaulted<string>;
  /** JSON list of order types, in the order they were switched on. */
  service_charge_order_types: Defaulted<string>;
  packaging_fee_cents: Defaulted<number>;
  /** "none", "1", "5" or "10". */
  cash_rounding: Defaulted<string>;
  order_number_prefix: Defaulted<string>;
  /** "80" or "58". */
  receipt_width: Defaulted<string>;
  receipt_header: Defaulted<string>;
  receipt_footer: Defaulted<string>;
  receipt_show_tax_breakdown: Defaulted<SqlBool>;
  accept_cash: Defaulted<SqlBool>;
  accept_mpesa: Defaulted<SqlBool>;
  accept_card: Defaulted<SqlBool>;
  accept_bank_transfer: Defaulted<SqlBool>;
  storefront_enabled: Defaulted<SqlBool>;
  delivery_fee_cents: Defaulted<number>;
  delivery_area_note: Defaulted<string>;
  storefront_announcement: Defaulted<string>;
  storefront_terms: Defaulted<string>;
  storefront_privacy: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface MenusTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  description: Defaulted<string>;
  is_active: Defaulted<SqlBool>;
  /** JSON list of weekdays (0 Monday … 6 Sunday); empty = every day. */
  days: Defaulted<string>;
  /** "HH:MM", or null for all day; both set or both null. */
  start_time: Defaulted<string | null>;
  end_time: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

/** The branches a menu runs at; a menu without rows runs at every branch. */
export interface MenuBranchesTable {
  menu_id: number;
  branch_id: number;
}

export interface MenuCategoriesTable {
  id: Generated<number>;
  company_id: number;
  menu_id: number;
  /** A top-level category of the same menu; null = top level. */
  parent_id: Defaulted<number | null>;
  name: string;
  description: Defaulted<string>;
  is_active: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
}

export interface ProductsTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  description: Defaulted<string>;
  /** A ProductKind. */
  kind: Defaulted<string>;
  sku: Defaulted<string>;
  price_cents: Defaulted<number>;
  cost_cents: Defaulted<number>;
  /** Null = the restaurant's default rate. */
  tax_rate_id: Defaulted<number | null>;
  tax_exempt: Defaulted<SqlBool>;
  is_featured: Defaulted<SqlBool>;
  /** JSON lists of label keys. */
  dietary_labels: Defaulted<string>;
  allergens: Defaulted<string>;
  prep_minutes: Defaulted<number | null>;
  /** A ProductStatus. */
  status: Defaulted<string>;
  /** Stored file name of the photo under the images folder; empty for none. */
  image: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
  deleted_at: Defaulted<string | null>;
}

export interface ProductSizesTable {
  id: Generated<number>;
  product_id: number;
  name: string;
  price_cents: number;
  cost_cents: Defaulted<number>;
  sku: Defaulted<string>;
  is_default: Defaulted<SqlBool>;
  is_active: Defaulted<SqlBool>;
  sort_order: Defaulted<number>;
  deleted_at: Defaulted<string | null>;
}

export interface ProductCategoriesTable {
  product_id: number;
  category_id: number;
  sort_order: Defaulted<number>;
}

/** One branch row of a product; a branch without one sells it at the normal prices. */
export interface ProductBranchesTable {
  product_id: number;
  branch_id: number;
  is_available: Defaulted<SqlBool>;
  price_override_cents: Defaulted<number | null>;
  /** JSON map from a size id (as text) to its price at the branch in cents. */
  variant_prices: Defaulted<string>;
  /** Position in the list as last written. */
  sort_order: Defaulted<number>;
}

export interface ModifierGroupsTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  description: Defaulted<string>;
  min_select: Defaulted<number>;
  max_select: Defaulted<number>;
  allow_quantity: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
  deleted_at: Defaulted<string | null>;
}

export interface ModifierOptionsTable {
  id: Generated<number>;
  group_id: number;
  name: string;
  price_delta_cents: Defaulted<number>;
  cost_cents: Defaulted<number>;
  linked_product_id: Defaulted<number | null>;
  is_default: Defaulted<SqlBool>;
  is_available: Defaulted<SqlBool>;
  sort_order: Defaulted<number>;
  deleted_at: Defaulted<string | null>;
}

export interface ProductModifierGroupsTable {
  product_id: number;
  group_id: number;
  /** The order in which the till offers the groups. */
  sort_order: Defaulted<number>;
}

export interface PriceRulesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** A DiscountType. */
  discount_type: string;
  percent_bp: Defaulted<number>;
  amount_cents: Defaulted<number>;
  /** JSON list of weekdays; empty = every day. */
  days: Defaulted<string>;
  start_time: Defaulted<string | null>;
  end_time: Defaulted<string | null>;
  /** "YYYY-MM-DD" in the company's time zone; null = open. */
  starts_on: Defaulted<string | null>;
  ends_on: Defaulted<string | null>;
  /** JSON lists of category and product ids. */
  categories: Defaulted<string>;
  products: Defaulted<string>;
  /** JSON list of order types; empty = every order type. */
  order_types: Defaulted<string>;
  is_active: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
}

export interface TableAreasTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  name: string;
  created_at: Defaulted<string>;
  deleted_at: Defaulted<string | null>;
}

export interface DiningTablesTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  area_id: number;
  name: string;
  seats: Defaulted<number>;
  /** A TableShape. */
  shape: Defaulted<string>;
  pos_x: Defaulted<number>;
  pos_y: Defaulted<number>;
  width: Defaulted<number>;
  height: Defaulted<number>;
  is_active: Defaulted<SqlBool>;
  /** A TableState. */
  state: Defaulted<string>;
  guests: Defaulted<number | null>;
  occupied_since: Defaulted<string | null>;
  waiter_staff_id: Defaulted<number | null>;
  created_at: Defaulted<string>;
  deleted_at: Defaulted<string | null>;
  /** The random token of the table's ordering code; made when first asked for. */
  qr_token: Defaulted<string | null>;
}

/** A booking of a branch, for a moment in UTC. */
export interface ReservationsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  table_id: Defaulted<number | null>;
  name: string;
  phone: Defaulted<string>;
  party_size: number;
  reserved_for: string;
  notes: Defaulted<string>;
  /** A ReservationStatus. */
  status: Defaulted<string>;
  created_by_user_id: Defaulted<number | null>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface CatalogTables {
  tax_rates: TaxRatesTable;
  restaurant_settings: RestaurantSettingsTable;
  menus: MenusTable;
  menu_branches: MenuBranchesTable;
  menu_categories: MenuCategoriesTable;
  products: ProductsTable;
  product_sizes: ProductSizesTable;
  product_categories: ProductCategoriesTable;
  product_branches: ProductBranchesTable;
  modifier_groups: ModifierGroupsTable;
  modifier_options: ModifierOptionsTable;
  product_modifier_groups: ProductModifierGroupsTable;
  price_rules: PriceRulesTable;
  table_areas: TableAreasTable;
  dining_tables: DiningTablesTable;
  reservations: ReservationsTable;
}
