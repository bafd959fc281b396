import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

const statements = [
  // A zone belongs to one branch, or to every branch when branch_id is null.
  `CREATE TABLE delivery_zones (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER REFERENCES branches (id),
    name TEXT NOT NULL,
    radius_m INTEGER CHECK (radius_m IS NULL OR radius_m >= 0),
    areas TEXT NOT NULL DEFAULT '[]',
    fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0),
    min_order_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_order_cents >= 0),
    eta_minutes INTEGER NOT NULL DEFAULT 30 CHECK (eta_minutes >= 1),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX delivery_zones_company ON delivery_zones (company_id, branch_id)`,
  // One run per delivery order. Its fee and zone stay as they were when the run was made.
  `CREATE TABLE delivery_runs (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'assigned', 'picked_up', 'delivered', 'failed')),
    rider_staff_id INTEGER REFERENCES staff (id),
    rider_user_id INTEGER REFERENCES users (id),
    rider_name TEXT NOT NULL DEFAULT '',
    zone_id INTEGER REFERENCES delivery_zones (id) ON DELETE SET NULL,
    zone_name TEXT NOT NULL DEFAULT '',
    eta_minutes INTEGER,
    fee_cents INTEGER NOT NULL DEFAULT 0,
    recipient_name TEXT NOT NULL DEFAULT '',
    recipient_phone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    latitude TEXT,
    longitude TEXT,
    instructions TEXT NOT NULL DEFAULT '',
    failure_reason TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    cash_collected_cents INTEGER NOT NULL DEFAULT 0 CHECK (cash_collected_cents >= 0),
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now},
    assigned_at TEXT,
    picked_up_at TEXT,
    delivered_at TEXT,
    handed_over_at TEXT,
    received_by_user_id INTEGER REFERENCES users (id),
    received_shift_id INTEGER REFERENCES shifts (id)
  )`,
  `CREATE INDEX delivery_runs_active ON delivery_runs (company_id, branch_id, status)`,
  `CREATE INDEX delivery_runs_rider ON delivery_runs (rider_staff_id, status)`,
  `CREATE INDEX delivery_runs_cash ON delivery_runs (branch_id, rider_staff_id) WHERE status = 'delivered' AND handed_over_at IS NULL AND cash_collected_cents > 0`,
];

export const delivery: Migration = {
  name: '0130_delivery',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
    // Rings are measured from the restaurant's map pin; the company profile may already keep it.
    const columns = await sql<{ name: string }>`SELECT name FROM pragma_table_info('companies')`.execute(db);
    const has = new Set(columns.rows.map((column) => column.name));
    if (!has.has('latitude')) await sql.raw(`ALTER TABLE companies ADD COLUMN latitude TEXT`).execute(db);
    if (!has.has('longitude')) await sql.raw(`ALTER TABLE companies ADD COLUMN longitude TEXT`).execute(db);
  },
};
