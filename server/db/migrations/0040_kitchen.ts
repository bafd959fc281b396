/*
 * Creates the kitchen side of ordering: stations at a branch, the menu categories and products
 * assigned to them, and the tickets that carry order lines to a station. Routing data and tickets
 * meet only at the station row. Deleting a station also removes its category and product
 * assignments, while a ticket's reference to it has no cascade. Deleting a ticket takes its items
 * with it.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/**
 * The partial unique index on is_default covers just the rows set to 1, so moving the default
 * means clearing the old station before setting the new one. A ticket is unique by order, station
 * and round: if order 7 goes to station 2 twice, the second ticket needs round 2, because another
 * round 1 is refused.
 */
const statements = [
  // A station cooks part of the menu at one branch. At most one default per branch.
  `CREATE TABLE kitchen_stations (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    name TEXT NOT NULL,
    color TEXT NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    target_minutes INTEGER NOT NULL DEFAULT 15 CHECK (target_minutes >= 1),
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX kitchen_stations_branch ON kitchen_stations (company_id, branch_id)`,
  `CREATE UNIQUE INDEX kitchen_stations_one_default ON kitchen_stations (branch_id) WHERE is_default = 1`,
  // Deleting a menu category takes it off the stations that claimed it.
  `CREATE TABLE kitchen_station_categories (
    station_id INTEGER NOT NULL REFERENCES kitchen_stations (id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES menu_categories (id) ON DELETE CASCADE,
    PRIMARY KEY (station_id, category_id)
  )`,
  `CREATE INDEX kitchen_station_categories_category ON kitchen_station_categories (category_id)`,
  `CREATE TABLE kitchen_station_products (
    station_id INTEGER NOT NULL REFERENCES kitchen_stations (id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products (id),
    PRIMARY KEY (station_id, product_id)
  )`,
  // One ticket per order, station and round of ordering; a station with tickets is never deleted.
  `CREATE TABLE kitchen_tickets (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER NOT NULL REFERENCES branches (id),
    order_id INTEGER NOT NULL REFERENCES orders (id),
    station_id INTEGER NOT NULL REFERENCES kitchen_stations (id),
    round INTEGER NOT NULL CHECK (round >= 1),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'preparing', 'ready', 'bumped')),
    is_priority INTEGER NOT NULL DEFAULT 0 CHECK (is_priority IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now},
    bumped_at TEXT,
    UNIQUE (order_id, station_id, round)
  )`,
  `CREATE INDEX kitchen_tickets_branch ON kitchen_tickets (company_id, branch_id, status)`,
  `CREATE INDEX kitchen_tickets_bumped ON kitchen_tickets (branch_id, bumped_at) WHERE status = 'bumped'`,
  `CREATE INDEX kitchen_tickets_station ON kitchen_tickets (station_id, status)`,
  // An order line sits on one ticket at most; a voided line reads as cancelled there.
  `CREATE TABLE kitchen_ticket_items (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES kitchen_tickets (id) ON DELETE CASCADE,
    order_item_id INTEGER NOT NULL UNIQUE REFERENCES order_items (id),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'ready'))
  )`,
  `CREATE INDEX kitchen_ticket_items_ticket ON kitchen_ticket_items (ticket_id)`,
];

export const kitchen: Migration = {
  name: '0040_kitchen',
  async up(db: Kysely<unknown>) {
    // Awaiting inside the loop keeps the array order, which matters because an index can be
    // created only after its table. New statements therefore go below the tables they build on.
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
