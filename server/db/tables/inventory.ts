// Tables of the stock family: ingredients, suppliers, the per-branch ledger of movements with the
// balance it leaves, transfers, recipes and waste. Quantities are whole thousandths of the
// ingredient's unit; amounts whole cents; booleans 0 or 1; moments ISO 8601 texts in UTC.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';
import type { MovementKind, PurchaseOrderStatus, StockCountStatus } from '../../../common/records/inventory';

/**
 * Reads and updates take `T`, while an insert may also leave the column out and let the database
 * fill it. For a nullable `T`, passing null is not the same as omitting: null is stored as null,
 * and only an omitted column gets its default.
 */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface SuppliersTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  contact_person: Defaulted<string>;
  phone: Defaulted<string>;
  email: Defaulted<string>;
  kra_pin: Defaulted<string>;
  payment_terms: Defaulted<string>;
  address: Defaulted<string>;
  is_active: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
}

export interface IngredientsTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  unit: Defaulted<string>;
  category: Defaulted<string>;
  sku: Defaulted<string>;
  /**
   * In thousandths, so 2500 for an ingredient kept in kg means 2.5 kg.
   */
  reorder_level_milli: Defaulted<number>;
  reorder_quantity_milli: Defaulted<number>;
  /** The average cost of one unit. */
  cost_per_unit_cents: Defaulted<number>;
  default_supplier_id: Defaulted<number | null>;
  is_active: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
  /**
   * Non-null marks a removed row that stays in the table, because movements, recipes and order
   * lines refer to it by id. Separate from `is_active`.
   */
  deleted_at: Defaulted<string | null>;
}

/**
 * Has no id of its own: a row is found by branch and ingredient together.
 */
export interface StockLevelsTable {
  branch_id: number;
  ingredient_id: number;
  company_id: number;
  quantity_milli: Defaulted<number>;
  last_counted_at: Defaulted<string | null>;
}

export interface StockMovementsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  ingredient_id: number;
  kind: MovementKind;
  /** Signed: above zero added, below zero taken away. */
  quantity_milli: number;
  /**
   * No default, so each insert must state it: a movement of -250 on a balance of 1000 leaves 750.
   */
  balance_after_milli: number;
  /**
   * Cents for a whole unit, while the quantity is in thousandths: 250 moved at 1200 cents gives a
   * value of 250 * 1200 / 1000 = 300 cents.
   */
  unit_cost_cents: Defaulted<number>;
  /** The cost of the quantity moved, without sign. */
  value_cents: Defaulted<number>;
  note: Defaulted<string>;
  user_id: Defaulted<number | null>;
  staff_name: Defaulted<string | null>;
  /**
   * This and the next two ids point to what caused the movement. The type does not tie them to
   * `kind`, so the writer has to keep them in step.
   */
  order_item_id: Defaulted<number | null>;
  transfer_id: Defaulted<number | null>;
  waste_id: Defaulted<number | null>;
  created_at: Defaulted<string>;
}

/**
 * Only the heading of a transfer: ingredients and quantities are in the movements that carry its
 * id in `transfer_id`.
 */
export interface StockTransfersTable {
  id: Generated<number>;
  company_id: number;
  number: string;
  from_branch_id: number;
  to_branch_id: number;
  user_id: Defaulted<number | null>;
  created_at: Defaulted<string>;
}

export interface RecipeLinesTable {
  id: Generated<number>;
  company_id: number;
  product_id: number;
  /** Null: every size. */
  variant_id: Defaulted<number | null>;
  ingredient_id: number;
  quantity_milli: number;
  position: Defaulted<number>;
}

/**
 * Hangs on the option alone, with no product or size, so one quantity holds wherever the option is
 * chosen.
 */
export interface ModifierRecipeLinesTable {
  id: Generated<number>;
  company_id: number;
  option_id: number;
  ingredient_id: number;
  quantity_milli: number;
  position: Defaulted<number>;
}

export interface WasteEntriesTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  /**
   * Whether this or `product_id` is set decides how the quantity reads: 1500 is 1.5 units of an
   * ingredient or 1.5 portions of a dish.
   */
  ingredient_id: Defaulted<number | null>;
  product_id: Defaulted<number | null>;
  variant_id: Defaulted<number | null>;
  /** In the ingredient's unit, or in portions of a dish. */
  quantity_milli: number;
  reason: string;
  note: Defaulted<string>;
  cost_cents: Defaulted<number>;
  user_id: Defaulted<number | null>;
  recorded_by_name: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

export interface StockCountsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  name: string;
  status: Defaulted<StockCountStatus>;
  created_by_user_id: Defaulted<number | null>;
  created_at: Defaulted<string>;
  completed_at: Defaulted<string | null>;
  completed_by_name: Defaulted<string | null>;
}

/**
 * Carries no branch or company; both come from the count through `count_id`.
 */
export interface StockCountLinesTable {
  id: Generated<number>;
  count_id: number;
  ingredient_id: number;
  position: Defaulted<number>;
  /** On hand when the count started. */
  expected_milli: number;
  /** Null: not counted, left as it is. */
  counted_milli: Defaulted<number | null>;
  /**
   * Prices the difference: 5000 expected and 4600 counted is 400 short, at 300 cents a unit worth
   * 120 cents.
   */
  unit_cost_cents: Defaulted<number>;
  /** The cost of the difference, set when the count is completed. */
  variance_cents: Defaulted<number | null>;
}

export interface PurchaseOrdersTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  number: string;
  supplier_id: number;
  status: Defaulted<PurchaseOrderStatus>;
  expected_on: Defaulted<string | null>;
  notes: Defaulted<string>;
  created_by_user_id: Defaulted<number | null>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
  deleted_at: Defaulted<string | null>;
}

export interface PurchaseOrderLinesTable {
  id: Generated<number>;
  order_id: number;
  ingredient_id: number;
  position: Defaulted<number>;
  pack_label: Defaulted<string>;
  /**
   * Both this and the packs are in thousandths, so their product must be divided by 1000: 25000
   * per pack times 2500 packs is 62500, or 62.5 units.
   */
  units_per_pack_milli: number;
  packs_ordered_milli: number;
  /** Accepted into stock so far. */
  packs_received_milli: Defaulted<number>;
  cost_per_pack_cents: Defaulted<number>;
}

export interface GoodsReceiptsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  number: string;
  /**
   * Null for goods received without a purchase order; the lines then have no `order_line_id`
   * either.
   */
  order_id: Defaulted<number | null>;
  supplier_id: Defaulted<number | null>;
  supplier_invoice: Defaulted<string>;
  total_cents: Defaulted<number>;
  user_id: Defaulted<number | null>;
  received_by_name: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

export interface GoodsReceiptLinesTable {
  id: Generated<number>;
  receipt_id: number;
  order_line_id: Defaulted<number | null>;
  ingredient_id: number;
  pack_label: Defaulted<string>;
  /**
   * Pack size and cost are held here as well as on the order line, so a line without an order can
   * still be valued.
   */
  units_per_pack_milli: number;
  cost_per_pack_cents: number;
  /**
   * Only this part counts towards the order line's `packs_received_milli`: with 8000 accepted and
   * 2000 rejected, that rises by 8000.
   */
  packs_accepted_milli: Defaulted<number>;
  packs_rejected_milli: Defaulted<number>;
  reject_reason: Defaulted<string>;
}

/**
 * The keys are the table names Kysely puts into the SQL; renaming one here without the database
 * still compiles but fails when the query runs.
 */
export interface InventoryTables {
  purchase_orders: PurchaseOrdersTable;
  purchase_order_lines: PurchaseOrderLinesTable;
  goods_receipts: GoodsReceiptsTable;
  goods_receipt_lines: GoodsReceiptLinesTable;
  stock_counts: StockCountsTable;
  stock_count_lines: StockCountLinesTable;
  suppliers: SuppliersTable;
  ingredients: IngredientsTable;
  stock_levels: StockLevelsTable;
  stock_movements: StockMovementsTable;
  stock_transfers: StockTransfersTable;
  recipe_lines: RecipeLinesTable;
  modifier_recipe_lines: ModifierRecipeLinesTable;
  waste_entries: WasteEntriesTable;
}
