/*
 * Creates the base tables that later steps refer to, among them users, companies, branches, roles
 * and staff. A user is not tied to one company: a staff row joins the two and carries the role,
 * and staff_branches links that row to single branches. The SQL is text built once at load, and up
 * runs it in array order on the transaction that migrate passes in. Once a database has recorded
 * this step, edits here no longer reach it, so a schema change needs a new step.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

/**
 * SQLite accepts an expression as a DEFAULT only inside parentheses, hence the outer pair. The
 * result is UTC text of fixed width with milliseconds, so comparing two values as strings also
 * compares them in time.
 */
const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/**
 * idempotency_keys_scope wraps company_id in ifnull because a SQLite unique index treats nulls as
 * distinct. Without it, user 7 could store the same method, path and key twice with no company;
 * with it both rows index under company 0 and the second insert fails. AUTOINCREMENT on events
 * stops an id from being reused after its row is deleted, so new ids keep rising within a
 * company's part of the events_company index.
 */
const statements = [
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT NOT NULL DEFAULT '',
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    must_change_password INTEGER NOT NULL DEFAULT 0 CHECK (must_change_password IN (0, 1)),
    email_verified INTEGER NOT NULL DEFAULT 0 CHECK (email_verified IN (0, 1)),
    last_login_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${now},
    updated_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    is_operational INTEGER NOT NULL DEFAULT 1 CHECK (is_operational IN (0, 1)),
    lock_reason TEXT,
    currency TEXT NOT NULL DEFAULT 'KES',
    time_zone TEXT NOT NULL DEFAULT 'Africa/Nairobi',
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    is_main INTEGER NOT NULL DEFAULT 0 CHECK (is_main IN (0, 1)),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX branches_company ON branches (company_id)`,
  `CREATE TABLE roles (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    permissions TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(permissions)),
    is_system INTEGER NOT NULL DEFAULT 0 CHECK (is_system IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX roles_company ON roles (company_id)`,
  `CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    role_id INTEGER NOT NULL REFERENCES roles (id),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    all_branches INTEGER NOT NULL DEFAULT 0 CHECK (all_branches IN (0, 1)),
    active_branch_id INTEGER REFERENCES branches (id) ON DELETE SET NULL,
    created_at TEXT NOT NULL DEFAULT ${now},
    UNIQUE (company_id, user_id)
  )`,
  `CREATE INDEX staff_user ON staff (user_id)`,
  `CREATE TABLE staff_branches (
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
    PRIMARY KEY (staff_id, branch_id)
  ) WITHOUT ROWID`,
  `CREATE INDEX staff_branches_branch ON staff_branches (branch_id)`,
  `CREATE TABLE refresh_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    revoked_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id)`,
  `CREATE TABLE idempotency_keys (
    id INTEGER PRIMARY KEY,
    company_id INTEGER REFERENCES companies (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    method TEXT NOT NULL,
    path TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE UNIQUE INDEX idempotency_keys_scope ON idempotency_keys (ifnull(company_id, 0), user_id, method, path, key)`,
  `CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    branch_id INTEGER REFERENCES branches (id),
    topic TEXT NOT NULL,
    kind TEXT NOT NULL,
    payload TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(payload)),
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX events_company ON events (company_id, id)`,
];

export const core: Migration = {
  name: '0001_core',
  async up(db: Kysely<unknown>) {
    // The entries are finished SQL, so they go through sql.raw. Awaiting them one by one keeps
    // each index behind its table, and a failure rejects up, which makes migrate's transaction
    // undo what was already created.
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
