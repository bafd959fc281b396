/*
 * Creates the menu and pricing tables: menus with nested categories, products with sizes, modifier
 * groups with options, per-branch overrides and price rules. Products meet categories, branches
 * and modifier groups through link tables whose rows vanish with either side. Products, sizes,
 * modifier groups and options also have a deleted_at column, so a row can be marked as deleted and
 * kept. Tax rates come from 0020_restaurant_settings, and companies and branches from 0001_core,
 * so this step belongs after both.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

/**
 * Kept as text with its own parentheses, so it can be pasted straight after DEFAULT in the
 * statements below.
 */
const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
/**
 * Takes the column name once and uses it twice, so the CHECK cannot end up testing a different
 * column from the one it defines.
 */
const flag = (name: string, value: 0 | 1) => `${name} INTEGER NOT NULL DEFAULT ${value} CHECK (${name} IN (0, 1))`;
/**
 * Builds a required text column that starts as an empty JSON list. json_valid only tests that the
 * text parses, so '{}' or '5' would pass too; whoever writes the column must make sure it holds a
 * list.
 */
const jsonList = (name: string) => `${name} TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(${name}))`;

/**
 * A menu has both times or neither: a start of '08:00' with a null end gives 0 = 1 and is refused.
 * A CHECK that evaluates to null passes, so price_override_cents may be null or 0, which stay
 * distinct, but not -1. Link tables are keyed by their first column, and the extra index on the
 * second serves lookups from the other side. Deleting a menu removes its categories, and deleting
 * a parent category leaves its children with a null parent_id. products_company lists a company's
 * undeleted products by name, as their deleted_at is null.
 */
const statements = [
  `CREATE TABLE menus (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    ${flag('is_active', 1)},
    ${jsonList('days')},
    start_time TEXT,
    end_time TEXT,
    created_at TEXT NOT NULL DEFAULT ${now},
    CHECK ((start_time IS NULL) = (end_time IS NULL))
  )`,
  `CREATE INDEX menus_company ON menus (company_id)`,
  `CREATE TABLE menu_branches (
    menu_id INTEGER NOT NULL REFERENCES menus (id) ON DELETE CASCADE,
    branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
    PRIMARY KEY (menu_id, branch_id)
  ) WITHOUT ROWID`,
  `CREATE TABLE menu_categories (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    menu_id INTEGER NOT NULL REFERENCES menus (id) ON DELETE CASCADE,
    parent_id INTEGER REFERENCES menu_categories (id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    ${flag('is_active', 1)},
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX menu_categories_company ON menu_categories (company_id, menu_id)`,
  `CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    kind TEXT NOT NULL DEFAULT 'food' CHECK (kind IN ('food', 'drink', 'combo', 'other')),
    sku TEXT NOT NULL DEFAULT '',
    price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
    cost_cents INTEGER NOT NULL DEFAULT 0 CHECK (cost_cents >= 0),
    tax_rate_id INTEGER REFERENCES tax_rates (id) ON DELETE SET NULL,
    ${flag('tax_exempt', 0)},
    ${flag('is_featured', 0)},
    ${jsonList('dietary_labels')},
    ${jsonList('allergens')},
    prep_minutes INTEGER CHECK (prep_minutes >= 0),
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'unavailable', 'discontinued')),
    image TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now},
    deleted_at TEXT
  )`,
  `CREATE INDEX products_company ON products (company_id, deleted_at, name)`,
  `CREATE TABLE product_sizes (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products (id),
    name TEXT NOT NULL,
    price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
    cost_cents INTEGER NOT NULL DEFAULT 0 CHECK (cost_cents >= 0),
    sku TEXT NOT NULL DEFAULT '',
    ${flag('is_default', 0)},
    ${flag('is_active', 1)},
    sort_order INTEGER NOT NULL DEFAULT 0,
    deleted_at TEXT
  )`,
  `CREATE INDEX product_sizes_product ON product_sizes (product_id)`,
  `CREATE TABLE product_categories (
    product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES menu_categories (id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (product_id, category_id)
  ) WITHOUT ROWID`,
  `CREATE INDEX product_categories_category ON product_categories (category_id)`,
  `CREATE TABLE product_branches (
    product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
    branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
    ${flag('is_available', 1)},
    price_override_cents INTEGER CHECK (price_override_cents >= 0),
    variant_prices TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(variant_prices)),
    sort_order INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (product_id, branch_id)
  ) WITHOUT ROWID`,
  `CREATE INDEX product_branches_branch ON product_branches (branch_id)`,
  `CREATE TABLE modifier_groups (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    min_select INTEGER NOT NULL DEFAULT 0 CHECK (min_select >= 0),
    max_select INTEGER NOT NULL DEFAULT 0 CHECK (max_select >= 0),
    ${flag('allow_quantity', 0)},
    created_at TEXT NOT NULL DEFAULT ${now},
    deleted_at TEXT
  )`,
  `CREATE INDEX modifier_groups_company ON modifier_groups (company_id)`,
  `CREATE TABLE modifier_options (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES modifier_groups (id),
    name TEXT NOT NULL,
    price_delta_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_delta_cents >= 0),
    cost_cents INTEGER NOT NULL DEFAULT 0 CHECK (cost_cents >= 0),
    linked_product_id INTEGER REFERENCES products (id),
    ${flag('is_default', 0)},
    ${flag('is_available', 1)},
    sort_order INTEGER NOT NULL DEFAULT 0,
    deleted_at TEXT
  )`,
  `CREATE INDEX modifier_options_group ON modifier_options (group_id)`,
  `CREATE TABLE product_modifier_groups (
    product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
    group_id INTEGER NOT NULL REFERENCES modifier_groups (id) ON DELETE CASCADE,
    sort_order INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (product_id, group_id)
  ) WITHOUT ROWID`,
  `CREATE INDEX product_modifier_groups_group ON product_modifier_groups (group_id)`,
  `CREATE TABLE price_rules (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    discount_type TEXT NOT NULL CHECK (discount_type IN ('percent', 'amount')),
    percent_bp INTEGER NOT NULL DEFAULT 0 CHECK (percent_bp BETWEEN 0 AND 10000),
    amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
    ${jsonList('days')},
    start_time TEXT,
    end_time TEXT,
    starts_on TEXT,
    ends_on TEXT,
    ${jsonList('categories')},
    ${jsonList('products')},
    ${jsonList('order_types')},
    ${flag('is_active', 1)},
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX price_rules_company ON price_rules (company_id)`,
];

/**
 * In price_rules, discount_type names the kind of discount, while percent_bp and amount_cents both
 * exist on each row and default to 0. The categories and products of a rule are JSON lists without
 * foreign keys, so deleting a product leaves its id in the rule.
 */
export const catalog: Migration = {
  name: '0021_catalog',
  async up(db: Kysely<unknown>) {
    // Order matters for the indexes, which SQLite refuses to create before their table exists.
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
