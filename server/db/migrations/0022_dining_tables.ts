/*
 * Creates the dining areas of a branch and the tables placed in them. A table row holds both its
 * fixed layout, meaning position, size, shape and seats, and its live state, meaning guests,
 * waiter and time of occupation. Both tables carry company_id and branch_id, and their main
 * indexes start with that pair.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/**
 * An area cannot be deleted while a table row points to it, even one with deleted_at set, as long
 * as foreign keys are enforced. Deleting a staff row only nulls waiter_staff_id. The schema does
 * not link state to guests or occupied_since, so code that changes one must update the others.
 */
const statements = [
  `CREATE TABLE table_areas (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    name TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX table_areas_branch ON table_areas (company_id, branch_id)`,
  `CREATE TABLE dining_tables (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    area_id INTEGER NOT NULL REFERENCES table_areas (id),
    name TEXT NOT NULL,
    seats INTEGER NOT NULL DEFAULT 4 CHECK (seats >= 1),
    shape TEXT NOT NULL DEFAULT 'square' CHECK (shape IN ('square', 'round', 'rect')),
    pos_x INTEGER NOT NULL DEFAULT 0 CHECK (pos_x >= 0),
    pos_y INTEGER NOT NULL DEFAULT 0 CHECK (pos_y >= 0),
    width INTEGER NOT NULL DEFAULT 2 CHECK (width >= 1),
    height INTEGER NOT NULL DEFAULT 2 CHECK (height >= 1),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    state TEXT NOT NULL DEFAULT 'available' CHECK (state IN
      ('available', 'reserved', 'occupied', 'awaiting_bill', 'awaiting_payment', 'awaiting_clearance', 'out_of_service')),
    guests INTEGER,
    occupied_since TEXT,
    waiter_staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
    created_at TEXT NOT NULL DEFAULT ${now},
    deleted_at TEXT
  )`,
  `CREATE INDEX dining_tables_branch ON dining_tables (company_id, branch_id, deleted_at)`,
  `CREATE INDEX dining_tables_area ON dining_tables (area_id)`,
];

export const diningTables: Migration = {
  name: '0022_dining_tables',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
