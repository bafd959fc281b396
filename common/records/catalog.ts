// Wire records of the /menus/ family: the management records the menu screens edit, and the sale
// view (the catalogue snapshot) the till sells from. The server imports these with `import type`.
import type { Decimal, Id, IsoDate, IsoDateTime } from '../types';
import type { OrderType } from '../labels';

/** Day of the week, 0 (Monday) to 6 (Sunday). In day lists the empty list means every day. */
export type Weekday = number;
/** A time of day; sent as "HH:MM", read by its first five characters (seconds may follow). */
export type TimeOfDay = string;

export type DiscountType = 'percent' | 'amount';
/** Cash totals rounded to the nearest 1, 5 or 10 of the currency, or not at all. */
export type CashRounding = 'none' | '1' | '5' | '10';

export type ProductKind = 'food' | 'drink' | 'combo' | 'other';
export type ProductStatus = 'active' | 'unavailable' | 'discontinued';

export type DietaryLabel =
  | 'vegetarian'
  | 'vegan'
  | 'halal'
  | 'gluten_free'
  | 'dairy_free'
  | 'spicy'
  | 'contains_alcohol';

export type Allergen =
  | 'gluten'
  | 'dairy'
  | 'eggs'
  | 'nuts'
  | 'peanuts'
  | 'soy'
  | 'fish'
  | 'shellfish'
  | 'sesame'
  | 'mustard'
  | 'celery'
  | 'sulphites';

// ---- Management records ----

export interface Menu {
  id: Id;
  name: string;
  description: string;
  /** False = inactive, whatever `is_available_now` says. */
  is_active: boolean;
  /** Empty = every day; all seven days are stored as the empty list. */
  days: Weekday[];
  /** Both set or both null; null = all day. */
  start_time: TimeOfDay | null;
  end_time: TimeOfDay | null;
  /** Branch ids; empty = every branch. */
  branches: Id[];
  /** Read only: whether the menu is on at this moment. */
  is_available_now: boolean;
  /** Read only. */
  category_count: number;
}

export type MenuBody = Pick<Menu, 'name' | 'description' | 'is_active' | 'days' | 'start_time' | 'end_time' | 'branches'>;

export interface MenuCategory {
  id: Id;
  name: string;
  description: string;
  /** The menu it belongs to; sent only when the category is created. */
  menu: Id;
  /** The top-level category it sits in (one level of subcategories); null = top level. */
  parent: Id | null;
  /** False = hidden. */
  is_active: boolean;
  /** Read only. */
  product_count: number;
}

export type MenuCategoryUpdateBody = Pick<MenuCategory, 'name' | 'description' | 'parent' | 'is_active'>;
export type MenuCategoryCreateBody = MenuCategoryUpdateBody & Pick<MenuCategory, 'menu'>;

/** One size of a product (wire name `variants`). */
export interface ProductSize {
  /** Absent on a size not yet saved. */
  id?: Id;
  name: string;
  price: Decimal;
  cost_price: Decimal;
  sku: string;
  /** The size the till preselects. */
  is_default: boolean;
  is_active: boolean;
}

export interface ModifierOption {
  /** Absent on an option not yet saved. */
  id?: Id;
  name: string;
  /** Extra price of one pick; zero = free. */
  price_delta: Decimal;
  cost_price: Decimal;
  /** The real product a meal-deal option stands for; the kitchen and stock follow it. */
  linked_product: Id | null;
  is_default: boolean;
  /** An unavailable option is shown but can't be picked. */
  is_available: boolean;
  /** Position in the group, from 0. */
  sort_order: number;
}

export interface ModifierGroup {
  id: Id;
  name: string;
  /** A note for staff. */
  description: string;
  /** Choices required; 0 = optional. */
  min_select: number;
  /** Most choices allowed; 0 = no limit. */
  max_select: number;
  /** One option may be taken more than once. */
  allow_quantity: boolean;
  /** In `sort_order`. */
  options: ModifierOption[];
  /** Read only. */
  product_count: number;
}

export type ModifierGroupBody = Pick<
  ModifierGroup,
  'name' | 'description' | 'min_select' | 'max_select' | 'allow_quantity' | 'options'
>;

/** One branch row of a product; a branch without a row sells at the normal prices. */
export interface BranchAvailability {
  branch: Id;
  /** Read only; never sent. */
  branch_name: string;
  /** False = not sold at this branch. */
  is_available: boolean;
  /** Price at this branch of a product without sizes; null = the normal price. */
  price_override: Decimal | null;
  /** Size id (as text) to the price at this branch; a size without an entry sells at its normal price. */
  variant_prices: Record<string, Decimal>;
}

/** A branch row as sent by `setAvailability`. */
export type BranchAvailabilityInput = Omit<BranchAvailability, 'branch_name'>;

/** The management record of a product. */
export interface Product {
  id: Id;
  name: string;
  /** Shown on the online menu. */
  description: string;
  kind: ProductKind;
  sku: string;
  /** Price without sizes; with sizes the editor sends the first size's price here. */
  price: Decimal;
  cost_price: Decimal;
  /** A `TaxRate` id; null = the restaurant's default rate. */
  tax_rate: Id | null;
  tax_exempt: boolean;
  is_featured: boolean;
  dietary_labels: DietaryLabel[];
  allergens: Allergen[];
  prep_minutes: number | null;
  /** Category ids, of any menus. */
  categories: Id[];
  /** Empty = one price. */
  variants: ProductSize[];
  /** Read only: the offered groups in full, in the order the till shows them. */
  modifier_group_details: ModifierGroup[];
  /** Read only here; written through `setAvailability`. */
  availability: BranchAvailability[];
  status: ProductStatus;
  /** Address of the photo, or empty. */
  image: string;
  /** Read only. */
  category_names: string[];
  /** Read only: the margin in percent as the back end computes it. */
  margin_percent: Decimal | null;
}

/** What the product editor sends on create and update. */
export type ProductBody = Pick<
  Product,
  | 'name'
  | 'description'
  | 'kind'
  | 'sku'
  | 'price'
  | 'cost_price'
  | 'tax_rate'
  | 'tax_exempt'
  | 'is_featured'
  | 'dietary_labels'
  | 'allergens'
  | 'prep_minutes'
  | 'categories'
  | 'variants'
> & {
  /** Group ids in the order the till shows them; sent only, never answered. */
  modifier_groups: Id[];
};

export interface PriceRule {
  id: Id;
  /** Shown at the till where the rule applies. */
  name: string;
  discount_type: DiscountType;
  /** Percent off; counts when the type is `percent`. */
  percent: Decimal;
  /** Money off each item; counts when the type is `amount`. */
  amount: Decimal;
  /** Empty = every day. */
  days: Weekday[];
  /** Null = all day. */
  start_time: TimeOfDay | null;
  end_time: TimeOfDay | null;
  /** Null = open. */
  starts_on: IsoDate | null;
  ends_on: IsoDate | null;
  categories: Id[];
  products: Id[];
  /** Empty = every order type. */
  order_types: OrderType[];
  /** False = paused. */
  is_active: boolean;
}

export type PriceRuleBody = Omit<PriceRule, 'id'>;

// ---- Sale view: the catalogue snapshot ----

export type CatalogCategory = Pick<MenuCategory, 'id' | 'name' | 'parent'> & { sort_order: number };

export type CatalogProductSize = Required<Pick<ProductSize, 'id' | 'name' | 'price' | 'is_default'>> & {
  /** The price before a price rule. */
  list_price: Decimal;
  /** The name of the rule applied; empty or absent when none. */
  rule?: string;
};

export type CatalogModifierOption = Required<
  Pick<ModifierOption, 'id' | 'name' | 'price_delta' | 'is_default' | 'is_available'>
>;

export type CatalogModifierGroup = Pick<
  ModifierGroup,
  'id' | 'name' | 'min_select' | 'max_select' | 'allow_quantity'
> & { options: CatalogModifierOption[] };

/** A product as the working branch sells it: prices after any price rule, with the list price beside. */
export interface CatalogProduct {
  id: Id;
  name: string;
  description: string;
  /** Picture address, or empty. */
  image: string;
  /** The price after any price rule. */
  price: Decimal;
  /** The price before it. */
  list_price: Decimal;
  /** Name of the price rule that lowers the price, or empty. */
  rule: string;
  is_featured: boolean;
  categories: Id[];
  available: boolean;
  /** Shown when not available. */
  unavailable_reason: string;
  sort_order: number;
  allergens: Allergen[];
  dietary_labels: DietaryLabel[];
  variants: CatalogProductSize[];
  modifier_groups: CatalogModifierGroup[];
  /** The tax rate in percent (not a `TaxRate` id); absent = no tax. */
  tax_rate?: Decimal | number | null;
}

/** The sale part of the restaurant settings, as the snapshot carries it. */
export interface CatalogSettings {
  prices_include_tax: boolean;
  cash_rounding: CashRounding;
  accept_cash: boolean;
  accept_card: boolean;
  /** Percent, as a decimal text. */
  service_charge_percent: Decimal;
  service_charge_order_types: OrderType[];
  /** Currency units, as a decimal text. */
  packaging_fee: Decimal;
}

export interface CatalogBranch {
  name: string;
  /** The order types the branch offers, in the order the till shows them. */
  order_types: OrderType[];
}

/** The sale view of the catalogue for the working branch and one order type. */
export interface CatalogSnapshot {
  branch: CatalogBranch;
  settings: CatalogSettings;
  categories: CatalogCategory[];
  products: CatalogProduct[];
  /** When the back end made the snapshot. */
  generated_at: IsoDateTime;
  /** Never sent by the back end: set by the till on a snapshot read back from its offline copy. */
  cached_at?: IsoDateTime;
}
