// Stock records of the /inventory/ family: ingredients, suppliers, levels, movements, transfers,
// recipes and waste. Quantities are decimal texts in the ingredient's own unit; money decimal texts.
import type { Decimal, Id, IsoDate, IsoDateTime } from '../types';

export type MovementKind = 'opening' | 'purchase' | 'sale' | 'void_return' | 'waste' | 'count' | 'adjustment' | 'transfer_in' | 'transfer_out';

/**
 * The annotation rejects an entry that is not a MovementKind, but it does not notice a kind
 * missing from the list. A kind added to the union must be added here by hand, or code that loops
 * over this array skips it.
 */
export const movementKinds: readonly MovementKind[] = ['opening', 'purchase', 'sale', 'void_return', 'waste', 'count', 'adjustment', 'transfer_in', 'transfer_out'];

export interface Choice {
  value: string;
  label: string;
}

/**
 * Ingredient types unit and category as plain strings, so the compiler does not hold them to these
 * lists.
 */
export interface IngredientChoices {
  units: Choice[];
  categories: Choice[];
  waste_reasons: Choice[];
}

export interface Ingredient {
  id: Id;
  name: string;
  unit: string;
  category: string;
  sku: string;
  reorder_level: Decimal;
  reorder_quantity: Decimal;
  cost_per_unit: Decimal;
  default_supplier: Id | null;
  default_supplier_name: string | null;
  is_active: boolean;
}

export interface IngredientBody {
  name: string;
  unit: string;
  category: string;
  sku: string;
  reorder_level: Decimal;
  reorder_quantity: Decimal;
  /**
   * The key is required, so having no supplier is written out as null rather than by leaving the
   * key out.
   */
  default_supplier: Id | null;
  is_active: boolean;
  /** Sent only when the ingredient is created. */
  cost_per_unit?: Decimal;
}

export interface Supplier {
  id: Id;
  name: string;
  contact_person: string;
  phone: string;
  email: string;
  kra_pin: string;
  payment_terms: string;
  address: string;
  is_active: boolean;
}

/**
 * Derived from Supplier, so a required field added there becomes required in this body too.
 */
export type SupplierBody = Omit<Supplier, 'id'>;

export interface StockLevel {
  ingredient: Id;
  name: string;
  unit: string;
  /**
   * Convert to a number before comparing with reorder_level: as texts, "9" sorts above "10".
   */
  quantity: Decimal;
  reorder_level: Decimal;
  is_low: boolean;
  is_active: boolean;
  /**
   * A plain number, unlike the decimal texts around it. Null and 0 are different values, and a
   * truthiness test would merge them.
   */
  days_left: number | null;
  value: Decimal;
  last_counted_at: IsoDateTime | null;
}

export interface StockSummary {
  stock_value: Decimal;
  low_stock: number;
  negative_stock: number;
  usage_cost_7d: Decimal;
  waste_7d: Decimal;
}

export interface StockMovement {
  id: Id;
  created_at: IsoDateTime;
  ingredient_name: string;
  kind: MovementKind;
  note: string;
  quantity: Decimal;
  unit: string;
  balance_after: Decimal;
  staff_name: string | null;
}

export interface AdjustBody {
  ingredient: Id;
  quantity: Decimal;
  note: string;
  opening: boolean;
}

export interface AdjustResult {
  balance: Decimal;
}

export interface TransferBody {
  from_branch?: Id;
  to_branch: Id;
  lines: Array<{ ingredient: Id; quantity: Decimal }>;
}

export interface TransferResult {
  number: string;
}

export interface RecipeLine {
  ingredient: Id;
  quantity: Decimal;
  /** A size of the product; null: every size. */
  variant?: Id | null;
}

export interface RecipeSize {
  variant: Id | null;
  /** Empty: the standard size. */
  name: string;
  price: Decimal;
  cost: Decimal;
  margin_percent: Decimal | null;
}

export interface Recipe {
  name: string;
  /**
   * Here variant is always present, as an id or null, while RecipeLine may omit it. These lines
   * therefore fit where a RecipeLine is expected, but a RecipeLine needs its variant filled in
   * first.
   */
  lines: Array<{ ingredient: Id; quantity: Decimal; variant: Id | null }>;
  sizes: RecipeSize[];
}

export interface RecipeSummary {
  product: Id;
  name: string;
  price: Decimal;
  cost: Decimal | null;
  margin_percent: Decimal | null;
  /**
   * A number, not the array that Recipe and OptionRecipe hold under the same name.
   */
  lines: number | null;
}

export interface OptionRecipe {
  lines: Array<{ ingredient: Id; quantity: Decimal }>;
}

export interface WasteEntry {
  id: Id;
  created_at: IsoDateTime;
  ingredient_name: string | null;
  product_name: string | null;
  variant_name: string | null;
  note: string;
  quantity: Decimal;
  unit: string | null;
  /**
   * The entry carries no counterpart to the reason sent in WasteBody, only this label.
   */
  reason_label: string;
  cost: Decimal;
  recorded_by_name: string | null;
}

export interface WasteBody {
  ingredient?: Id;
  product?: Id;
  /**
   * Unlike ingredient and product, this key cannot be left out; send null when there is no size.
   */
  variant: Id | null;
  quantity: Decimal;
  reason: string;
  note: string;
}

export interface WasteQuery {
  date_from?: IsoDate;
  date_to?: IsoDate;
  page_size?: number;
}

export type StockCountStatus = 'open' | 'completed' | 'cancelled';

export interface StockCountLine {
  id: Id;
  name: string;
  unit: string;
  expected: Decimal;
  /**
   * Null is distinct from a counted "0", which as a non-empty text is truthy.
   */
  counted: Decimal | null;
  variance_value: Decimal | null;
}

export interface StockCount {
  id: Id;
  name: string;
  branch_name: string;
  created_at: IsoDateTime;
  status: StockCountStatus;
  completed_at: IsoDateTime | null;
  completed_by_name: string | null;
  /** In the detail only. */
  lines?: StockCountLine[];
}

export type PurchaseOrderStatus = 'draft' | 'sent' | 'partially_received' | 'received' | 'closed' | 'cancelled';

/**
 * Shared by stored orders and by the body that saves them. Fields a new line may lack are
 * optional, so code reading a stored order must still handle them as undefined.
 */
export interface PurchaseOrderLine {
  /** Absent on a line not yet saved. */
  id?: Id;
  ingredient: Id;
  ingredient_name?: string;
  unit?: string;
  pack_label: string;
  /**
   * Links packs to the ingredient's unit: 3 packs of 12 are 36 units, and a pack cost of 600 is 50
   * a unit.
   */
  units_per_pack: Decimal;
  packs_ordered: Decimal;
  packs_received?: Decimal;
  packs_outstanding?: Decimal;
  cost_per_pack: Decimal;
  line_total?: Decimal;
}

export interface PurchaseOrder {
  id: Id;
  number: string;
  supplier: Id;
  supplier_name: string;
  supplier_phone: string;
  branch_name: string;
  status: PurchaseOrderStatus;
  status_label: string;
  expected_on: IsoDate | null;
  notes: string;
  total: Decimal;
  lines: PurchaseOrderLine[];
  receipts: Array<{ id: Id; number: string; created_at: IsoDateTime; total: Decimal }>;
}

export interface PurchaseOrderBody {
  supplier: Id;
  expected_on: IsoDate | null;
  notes: string;
  lines: PurchaseOrderLine[];
}

export interface ReceivingLine {
  po_line?: Id;
  ingredient: Id;
  pack_label: string;
  /**
   * Pack size and cost travel on the line itself, so a line without po_line still states both.
   */
  units_per_pack: Decimal;
  cost_per_pack: Decimal;
  packs_accepted: Decimal;
  packs_rejected: Decimal;
  reject_reason: string;
}

export interface GoodsReceipt {
  id: Id;
  number: string;
  created_at: IsoDateTime;
  supplier_name: string | null;
  po_number: string | null;
  supplier_invoice: string;
  total: Decimal;
  received_by_name: string | null;
  /**
   * These lines hold neither units_per_pack nor any cost, so stock units and line costs cannot be
   * worked out from them; the receipt's total is its only money figure.
   */
  lines: Array<{ ingredient_name: string; unit: string; pack_label: string; packs_accepted: Decimal; packs_rejected: Decimal; reject_reason: string }>;
}
