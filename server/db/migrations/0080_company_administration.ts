import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

const textColumn = (table: string, column: string) => `ALTER TABLE ${table} ADD COLUMN ${column} TEXT NOT NULL DEFAULT ''`;
const flagColumn = (table: string, column: string, value: 0 | 1) =>
  `ALTER TABLE ${table} ADD COLUMN ${column} INTEGER NOT NULL DEFAULT ${value} CHECK (${column} IN (0, 1))`;

const statements = [
  // The company's profile and contacts.
  ...['legal_name', 'description', 'kra_pin', 'logo', 'phone', 'email', 'website', 'address', 'city', 'county'].map((column) =>
    textColumn('companies', column),
  ),
  `ALTER TABLE companies ADD COLUMN restaurant_type TEXT NOT NULL DEFAULT 'restaurant'`,
  `ALTER TABLE companies ADD COLUMN theme TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(theme))`,
  `ALTER TABLE companies ADD COLUMN latitude TEXT`,
  `ALTER TABLE companies ADD COLUMN longitude TEXT`,
  // A branch's contacts and its own order-type switches; a removed branch keeps its history.
  ...['code', 'phone', 'email', 'address', 'city'].map((column) => textColumn('branches', column)),
  ...['dine_in_enabled', 'takeaway_enabled', 'pickup_enabled', 'delivery_enabled', 'accepting_online_orders'].map((column) =>
    flagColumn('branches', column, 1),
  ),
  `ALTER TABLE branches ADD COLUMN removed_at TEXT`,
  `UPDATE branches SET code = 'B' || id WHERE code = ''`,
  `CREATE TABLE branch_hours (
    branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
    weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
    opens_at TEXT,
    closes_at TEXT,
    is_closed INTEGER NOT NULL DEFAULT 0 CHECK (is_closed IN (0, 1)),
    PRIMARY KEY (branch_id, weekday)
  ) WITHOUT ROWID`,
  `CREATE TABLE branch_holidays (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
    date TEXT NOT NULL,
    name TEXT NOT NULL,
    is_closed INTEGER NOT NULL DEFAULT 1 CHECK (is_closed IN (0, 1)),
    opens_at TEXT,
    closes_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX branch_holidays_branch ON branch_holidays (branch_id, date)`,
  // A staff member's job title and POS PIN (argon2id hash; empty for none).
  textColumn('staff', 'job_title'),
  textColumn('staff', 'pos_pin_hash'),
  // A removed staff member keeps the record that orders and shifts name, suspended and listed no more.
  `ALTER TABLE staff ADD COLUMN removed_at TEXT`,
];

export const companyAdministration: Migration = {
  name: '0080_company_administration',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
