/*
 * Creates tax_rates and restaurant_settings, the latter with at most one row per company. Each
 * required settings column has a default, so an insert that gives only company_id yields a
 * complete row. tax_rates comes first because the settings point to it through
 * default_tax_rate_id, which turns null when that rate is deleted. Small helpers build the
 * repeated column text, and up runs the finished statements in order.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
/**
 * Builds the definition of a yes/no column, stored as 0 or 1 since SQLite has no boolean type.
 * flag('pickup_enabled', 0) gives "pickup_enabled INTEGER NOT NULL DEFAULT 0 CHECK (pickup_enabled
 * IN (0, 1))". The name goes into the SQL unquoted, so it must be a plain column name.
 */
const flag = (name: string, value: 0 | 1) => `${name} INTEGER NOT NULL DEFAULT ${value} CHECK (${name} IN (0, 1))`;

// The column defaults are what a new company starts with.
const statements = [
  `CREATE TABLE tax_rates (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 0 AND 10000),
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX tax_rates_company ON tax_rates (company_id)`,
  `CREATE TABLE restaurant_settings (
    company_id INTEGER PRIMARY KEY REFERENCES companies (id),
    ${flag('dine_in_enabled', 1)},
    ${flag('takeaway_enabled', 1)},
    ${flag('pickup_enabled', 0)},
    ${flag('delivery_enabled', 0)},
    ${flag('scheduled_orders_enabled', 0)},
    ${flag('qr_table_ordering_enabled', 0)},
    ${flag('auto_accept_online_orders', 0)},
    ${flag('accept_orders_when_closed', 0)},
    default_prep_minutes INTEGER NOT NULL DEFAULT 15 CHECK (default_prep_minutes >= 1),
    online_min_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (online_min_order_cents >= 0),
    default_tax_rate_id INTEGER REFERENCES tax_rates (id) ON DELETE SET NULL,
    ${flag('prices_include_tax', 1)},
    service_charge_bp INTEGER NOT NULL DEFAULT 0 CHECK (service_charge_bp BETWEEN 0 AND 10000),
    service_charge_label TEXT NOT NULL DEFAULT 'Service charge',
    service_charge_order_types TEXT NOT NULL DEFAULT '["dine_in"]' CHECK (json_valid(service_charge_order_types)),
    packaging_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (packaging_fee_cents >= 0),
    cash_rounding TEXT NOT NULL DEFAULT 'none' CHECK (cash_rounding IN ('none', '1', '5', '10')),
    order_number_prefix TEXT NOT NULL DEFAULT '',
    receipt_width TEXT NOT NULL DEFAULT '80' CHECK (receipt_width IN ('80', '58')),
    receipt_header TEXT NOT NULL DEFAULT '',
    receipt_footer TEXT NOT NULL DEFAULT 'Thank you for your visit!',
    ${flag('receipt_show_tax_breakdown', 1)},
    ${flag('accept_cash', 1)},
    ${flag('accept_mpesa', 1)},
    ${flag('accept_card', 0)},
    ${flag('accept_bank_transfer', 0)},
    ${flag('storefront_enabled', 0)},
    delivery_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_cents >= 0),
    delivery_area_note TEXT NOT NULL DEFAULT '',
    storefront_announcement TEXT NOT NULL DEFAULT '',
    storefront_terms TEXT NOT NULL DEFAULT '',
    storefront_privacy TEXT NOT NULL DEFAULT '',
    updated_at TEXT NOT NULL DEFAULT ${now}
  )`,
];

export const restaurantSettings: Migration = {
  name: '0020_restaurant_settings',
  async up(db: Kysely<unknown>) {
    // The helpers' output is already part of each string, so it runs as raw SQL; in a sql template
    // the inserted values would become bound parameters, which a column definition cannot hold.
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
