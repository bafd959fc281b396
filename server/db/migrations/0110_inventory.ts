/*
 * Creates the stock-keeping schema: suppliers and ingredients, levels and movements by branch,
 * transfers, recipes, waste, stock counts, purchase orders and goods receipts. Movements form the
 * ledger, and stock_levels holds the current balance for a branch and ingredient. No trigger here
 * links the two, so code that inserts a movement also has to update the level, in the same
 * transaction, or balance_after_milli and the level drift apart. Recipe lines say what a product
 * or modifier option uses, and a movement can point back to the order line that caused it.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

/**
 * Default for the timestamp columns, worked out at insert time when the column is left out. The
 * result has a fixed width with milliseconds and a Z, such as 2024-03-05T09:07:02.120Z, so
 * comparing the texts also compares the moments; a value written in another format would break
 * that order. A default does not run on UPDATE, and no trigger here does it instead, so code that
 * changes an ingredient or purchase order has to set updated_at itself.
 */
const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

// Quantities are whole thousandths of the ingredient's unit; money whole cents.
const statements = [
  `CREATE TABLE suppliers (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    contact_person TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    kra_pin TEXT NOT NULL DEFAULT '',
    payment_terms TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX suppliers_company ON suppliers (company_id, name)`,
  // Removed ingredients keep their row (deleted_at) so that past movements still name them.
  `CREATE TABLE ingredients (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    unit TEXT NOT NULL DEFAULT 'kg',
    category TEXT NOT NULL DEFAULT 'other',
    sku TEXT NOT NULL DEFAULT '',
    reorder_level_milli INTEGER NOT NULL DEFAULT 0 CHECK (reorder_level_milli >= 0),
    reorder_quantity_milli INTEGER NOT NULL DEFAULT 0 CHECK (reorder_quantity_milli >= 0),
    cost_per_unit_cents INTEGER NOT NULL DEFAULT 0 CHECK (cost_per_unit_cents >= 0),
    default_supplier_id INTEGER REFERENCES suppliers (id),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now},
    deleted_at TEXT
  )`,
  `CREATE INDEX ingredients_company ON ingredients (company_id, name) WHERE deleted_at IS NULL`,
  // What one branch holds of one ingredient: the balance after its latest movement.
  `CREATE TABLE stock_levels (
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    ingredient_id INTEGER NOT NULL REFERENCES ingredients (id),
    company_id INTEGER NOT NULL REFERENCES companies (id),
    quantity_milli INTEGER NOT NULL DEFAULT 0,
    last_counted_at TEXT,
    PRIMARY KEY (branch_id, ingredient_id)
  )`,
  `CREATE TABLE stock_movements (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    ingredient_id INTEGER NOT NULL REFERENCES ingredients (id),
    kind TEXT NOT NULL CHECK (kind IN ('opening', 'purchase', 'sale', 'void_return', 'waste', 'count', 'adjustment', 'transfer_in', 'transfer_out')),
    quantity_milli INTEGER NOT NULL,
    balance_after_milli INTEGER NOT NULL,
    unit_cost_cents INTEGER NOT NULL DEFAULT 0,
    value_cents INTEGER NOT NULL DEFAULT 0,
    note TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users (id),
    staff_name TEXT,
    order_item_id INTEGER REFERENCES order_items (id),
    transfer_id INTEGER,
    waste_id INTEGER,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX stock_movements_branch ON stock_movements (branch_id, id)`,
  `CREATE INDEX stock_movements_kind ON stock_movements (branch_id, kind, id)`,
  // An order line uses up (and gives back) each ingredient once, however often it is sent or voided.
  `CREATE UNIQUE INDEX stock_movements_order_item ON stock_movements (order_item_id, kind, ingredient_id) WHERE order_item_id IS NOT NULL`,
  `CREATE TABLE stock_transfers (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    number TEXT NOT NULL,
    from_branch_id INTEGER NOT NULL REFERENCES branches (id),
    to_branch_id INTEGER NOT NULL REFERENCES branches (id),
    user_id INTEGER REFERENCES users (id),
    created_at TEXT NOT NULL DEFAULT ${now},
    UNIQUE (company_id, number)
  )`,
  // variant_id null: the line holds for every size.
  `CREATE TABLE recipe_lines (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    product_id INTEGER NOT NULL REFERENCES products (id),
    variant_id INTEGER REFERENCES product_sizes (id),
    ingredient_id INTEGER NOT NULL REFERENCES ingredients (id),
    quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
    position INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX recipe_lines_product ON recipe_lines (product_id, position)`,
  `CREATE INDEX recipe_lines_ingredient ON recipe_lines (ingredient_id)`,
  `CREATE TABLE modifier_recipe_lines (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    option_id INTEGER NOT NULL REFERENCES modifier_options (id),
    ingredient_id INTEGER NOT NULL REFERENCES ingredients (id),
    quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
    position INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX modifier_recipe_lines_option ON modifier_recipe_lines (option_id, position)`,
  `CREATE INDEX modifier_recipe_lines_ingredient ON modifier_recipe_lines (ingredient_id)`,
  `CREATE TABLE waste_entries (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    ingredient_id INTEGER REFERENCES ingredients (id),
    product_id INTEGER REFERENCES products (id),
    variant_id INTEGER REFERENCES product_sizes (id),
    quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
    reason TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    cost_cents INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER REFERENCES users (id),
    recorded_by_name TEXT,
    created_at TEXT NOT NULL DEFAULT ${now},
    CHECK ((ingredient_id IS NULL) <> (product_id IS NULL))
  )`,
  `CREATE INDEX waste_entries_branch ON waste_entries (branch_id, created_at)`,
  `CREATE TABLE stock_counts (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    name TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'completed', 'cancelled')),
    created_by_user_id INTEGER REFERENCES users (id),
    created_at TEXT NOT NULL DEFAULT ${now},
    completed_at TEXT,
    completed_by_name TEXT
  )`,
  `CREATE INDEX stock_counts_branch ON stock_counts (company_id, branch_id, id)`,
  // What the system held when the count started stays as it was: the count corrects by the difference.
  `CREATE TABLE stock_count_lines (
    id INTEGER PRIMARY KEY,
    count_id INTEGER NOT NULL REFERENCES stock_counts (id),
    ingredient_id INTEGER NOT NULL REFERENCES ingredients (id),
    position INTEGER NOT NULL DEFAULT 0,
    expected_milli INTEGER NOT NULL,
    counted_milli INTEGER,
    unit_cost_cents INTEGER NOT NULL DEFAULT 0,
    variance_cents INTEGER
  )`,
  `CREATE INDEX stock_count_lines_count ON stock_count_lines (count_id, position)`,
  `CREATE TABLE purchase_orders (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    number TEXT NOT NULL,
    supplier_id INTEGER NOT NULL REFERENCES suppliers (id),
    status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'sent', 'partially_received', 'received', 'closed', 'cancelled')),
    expected_on TEXT,
    notes TEXT NOT NULL DEFAULT '',
    created_by_user_id INTEGER REFERENCES users (id),
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now},
    deleted_at TEXT,
    UNIQUE (company_id, number)
  )`,
  `CREATE INDEX purchase_orders_company ON purchase_orders (company_id, id)`,
  `CREATE TABLE purchase_order_lines (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES purchase_orders (id),
    ingredient_id INTEGER NOT NULL REFERENCES ingredients (id),
    position INTEGER NOT NULL DEFAULT 0,
    pack_label TEXT NOT NULL DEFAULT '',
    units_per_pack_milli INTEGER NOT NULL CHECK (units_per_pack_milli > 0),
    packs_ordered_milli INTEGER NOT NULL CHECK (packs_ordered_milli > 0),
    packs_received_milli INTEGER NOT NULL DEFAULT 0,
    cost_per_pack_cents INTEGER NOT NULL DEFAULT 0 CHECK (cost_per_pack_cents >= 0)
  )`,
  `CREATE INDEX purchase_order_lines_order ON purchase_order_lines (order_id, position)`,
  `CREATE TABLE goods_receipts (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    number TEXT NOT NULL,
    order_id INTEGER REFERENCES purchase_orders (id),
    supplier_id INTEGER REFERENCES suppliers (id),
    supplier_invoice TEXT NOT NULL DEFAULT '',
    total_cents INTEGER NOT NULL DEFAULT 0,
    user_id INTEGER REFERENCES users (id),
    received_by_name TEXT,
    created_at TEXT NOT NULL DEFAULT ${now},
    UNIQUE (company_id, number)
  )`,
  `CREATE INDEX goods_receipts_company ON goods_receipts (company_id, id)`,
  `CREATE TABLE goods_receipt_lines (
    id INTEGER PRIMARY KEY,
    receipt_id INTEGER NOT NULL REFERENCES goods_receipts (id),
    order_line_id INTEGER REFERENCES purchase_order_lines (id),
    ingredient_id INTEGER NOT NULL REFERENCES ingredients (id),
    pack_label TEXT NOT NULL DEFAULT '',
    units_per_pack_milli INTEGER NOT NULL,
    cost_per_pack_cents INTEGER NOT NULL,
    packs_accepted_milli INTEGER NOT NULL DEFAULT 0,
    packs_rejected_milli INTEGER NOT NULL DEFAULT 0,
    reject_reason TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE INDEX goods_receipt_lines_receipt ON goods_receipt_lines (receipt_id)`,
];

/**
 * Several rules live in the indexes and CHECKs. An order line gets one movement per kind and
 * ingredient, yet recipe_lines may name an ingredient twice, so lines of 200 and 50 thousandths
 * have to go in as one sale movement covering 250; a second sale row would be refused. The
 * void_return for that line is a different kind and fits beside it. A waste entry names either an
 * ingredient or a product: with both or neither, the two IS NULL tests are equal and the CHECK
 * fails. Queries use the ingredients index only when they also ask for deleted_at IS NULL.
 */
export const inventory: Migration = {
  name: '0110_inventory',
  // Scaled numbers need care when multiplied. An order line of 2.5 packs with 12 units each stores
  // 2500 and 12000; their product, 30000000, has to be divided by 1000 to give 30000 thousandths,
  // or 30 units. A count line works by difference: expected 5000 and counted 4600 give -400, so if
  // sales have meanwhile brought the level to 4000, the corrected level is 3600, not 4600. A
  // purchase order with deleted_at set still holds its number, because the UNIQUE on company and
  // number covers removed rows too.
  async up(db: Kysely<unknown>) {
    // sql.raw sends the text as it stands, without bound parameters, which fits here because the
    // strings are built only from constants in this module. Statements run one at a time, so the
    // first failure rejects the promise and skips the rest; undoing the earlier ones is left to
    // the caller. None of the foreign keys created here has an ON DELETE action, so where SQLite
    // enforces them, deleting a row that others still reference is refused, and receipt, count or
    // order lines have to go before their parent.
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
