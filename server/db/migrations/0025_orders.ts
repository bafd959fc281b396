/*
 * Creates orders with their lines, the modifiers chosen on each line, and a history of status
 * changes. An order carries four separate statuses, for the order itself, the kitchen, fulfilment
 * and payment, and order_status_history names in its field column which of them changed. Deleting
 * an order removes its lines and history, and through the lines their modifiers. The database
 * stores the totals but does not compute or compare them, so code that changes lines, discounts or
 * payments must keep them in step.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

/**
 * The default fills a timestamp only on insert; updated_at on orders must be set by each update
 * that should move it.
 */
const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/**
 * Uniqueness per day rests on day_sequence, not on the number text: company 3 can use sequence 12
 * once per business_day and again the next day. If two inserts take the same sequence, the second
 * fails. The unique indexes on client_ref and create_key skip null values, so orders without them
 * never clash; user 7 repeating key 'k1' in one company is refused, while user 8 may use it. A
 * line's quantity is at least 1, so a line is taken off by the status 'voided', not by a quantity
 * of 0.
 */
const statements = [
  // Money in whole cents. `number` is unique per company and business day; an offline sale is
  // unique per company by the till's `client_ref`, a till order by the creator's request key.
  `CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    number TEXT NOT NULL,
    business_day TEXT NOT NULL,
    day_sequence INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('draft', 'pending', 'open', 'completed', 'cancelled', 'rejected')),
    kitchen_status TEXT NOT NULL DEFAULT 'not_sent'
      CHECK (kitchen_status IN ('not_sent', 'pending', 'accepted', 'preparing', 'partially_ready', 'ready', 'cancelled')),
    fulfilment_status TEXT NOT NULL DEFAULT 'not_served'
      CHECK (fulfilment_status IN ('not_served', 'ready_for_collection', 'collected', 'partially_served', 'served')),
    payment_status TEXT NOT NULL DEFAULT 'unpaid'
      CHECK (payment_status IN ('unpaid', 'partially_paid', 'pending_verification', 'paid', 'failed', 'refunded', 'partially_refunded')),
    order_type TEXT NOT NULL CHECK (order_type IN ('dine_in', 'takeaway', 'pickup', 'delivery')),
    source TEXT NOT NULL DEFAULT 'pos' CHECK (source IN ('pos', 'online', 'whatsapp', 'qr', 'phone', 'integration')),
    table_id INTEGER REFERENCES dining_tables (id),
    guests INTEGER CHECK (guests IS NULL OR guests >= 1),
    label TEXT NOT NULL DEFAULT '',
    customer_id INTEGER,
    customer_name TEXT NOT NULL DEFAULT '',
    customer_phone TEXT NOT NULL DEFAULT '',
    notes TEXT NOT NULL DEFAULT '',
    created_by_user_id INTEGER REFERENCES users (id),
    created_by_staff_id INTEGER REFERENCES staff (id),
    created_by_name TEXT,
    waiter_staff_id INTEGER REFERENCES staff (id),
    waiter_name TEXT NOT NULL DEFAULT '',
    create_key TEXT,
    create_hash TEXT,
    client_ref TEXT,
    sold_offline_at TEXT,
    offline_issue TEXT,
    cancel_reason TEXT NOT NULL DEFAULT '',
    cancelled_by_name TEXT NOT NULL DEFAULT '',
    reject_reason TEXT NOT NULL DEFAULT '',
    delivery_address TEXT NOT NULL DEFAULT '',
    delivery_instructions TEXT NOT NULL DEFAULT '',
    tracking_url TEXT NOT NULL DEFAULT '',
    payment_preference TEXT NOT NULL DEFAULT '',
    accepted_at TEXT,
    accepted_by_name TEXT NOT NULL DEFAULT '',
    estimated_ready_at TEXT,
    placed_at TEXT,
    completed_at TEXT,
    kitchen_round INTEGER NOT NULL DEFAULT 0,
    prices_include_tax INTEGER NOT NULL DEFAULT 1 CHECK (prices_include_tax IN (0, 1)),
    subtotal_cents INTEGER NOT NULL DEFAULT 0,
    discount_cents INTEGER NOT NULL DEFAULT 0,
    service_charge_cents INTEGER NOT NULL DEFAULT 0,
    packaging_fee_cents INTEGER NOT NULL DEFAULT 0,
    delivery_fee_cents INTEGER NOT NULL DEFAULT 0,
    tax_cents INTEGER NOT NULL DEFAULT 0,
    total_cents INTEGER NOT NULL DEFAULT 0,
    amount_paid_cents INTEGER NOT NULL DEFAULT 0,
    amount_refunded_cents INTEGER NOT NULL DEFAULT 0,
    balance_cents INTEGER NOT NULL DEFAULT 0,
    discount_type TEXT CHECK (discount_type IS NULL OR discount_type IN ('percent', 'amount')),
    discount_value TEXT NOT NULL DEFAULT '0',
    discount_reason TEXT NOT NULL DEFAULT '',
    service_charge_waived INTEGER NOT NULL DEFAULT 0 CHECK (service_charge_waived IN (0, 1)),
    bill_printed_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now},
    UNIQUE (company_id, business_day, day_sequence)
  )`,
  `CREATE UNIQUE INDEX orders_client_ref ON orders (company_id, client_ref) WHERE client_ref IS NOT NULL`,
  `CREATE UNIQUE INDEX orders_create_key ON orders (company_id, created_by_user_id, create_key) WHERE create_key IS NOT NULL`,
  `CREATE INDEX orders_company_created ON orders (company_id, created_at)`,
  `CREATE INDEX orders_company_status ON orders (company_id, status)`,
  `CREATE INDEX orders_table ON orders (table_id) WHERE table_id IS NOT NULL`,
  // One line as it was priced: names and prices are copied, so later menu changes leave it alone.
  `CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    product_id INTEGER NOT NULL,
    variant_id INTEGER,
    name TEXT NOT NULL,
    variant_name TEXT,
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    unit_price_cents INTEGER NOT NULL,
    line_subtotal_cents INTEGER NOT NULL,
    tax_cents INTEGER NOT NULL DEFAULT 0,
    tax_rate TEXT NOT NULL DEFAULT '0',
    price_rule_name TEXT,
    notes TEXT,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'voided')),
    void_reason TEXT NOT NULL DEFAULT '',
    voided_by_name TEXT NOT NULL DEFAULT '',
    voided_at TEXT,
    round INTEGER NOT NULL DEFAULT 1 CHECK (round >= 1),
    sent_to_kitchen_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX order_items_order ON order_items (order_id, position)`,
  `CREATE TABLE order_item_modifiers (
    id INTEGER PRIMARY KEY,
    order_item_id INTEGER NOT NULL REFERENCES order_items (id) ON DELETE CASCADE,
    option_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity >= 1),
    price_delta_cents INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE INDEX order_item_modifiers_item ON order_item_modifiers (order_item_id)`,
  `CREATE TABLE order_status_history (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    field TEXT NOT NULL CHECK (field IN ('status', 'kitchen_status', 'fulfilment_status', 'payment_status')),
    from_value TEXT,
    to_value TEXT NOT NULL,
    note TEXT NOT NULL DEFAULT '',
    staff_name TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX order_status_history_order ON order_status_history (order_id, id)`,
];

/**
 * Tables, staff and users are real foreign keys without an ON DELETE rule, so with enforcement on,
 * such a row cannot be deleted while an order names it. customer_id, product_id, variant_id and
 * option_id are plain numbers, which the database does not check against another table.
 */
export const orders: Migration = {
  name: '0025_orders',
  // Receives the transaction from migrate, so the tables and the record of this step's name are
  // committed together or not at all.
  async up(db: Kysely<unknown>) {
    // order_items must exist before its own index, so the statements run one after another and not
    // in parallel. They use plain CREATE without IF NOT EXISTS, so a table already present under
    // one of these names stops the step.
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
