// Tables of the core: people, companies, their branches, roles and staff records, sign-in tokens,
// the idempotency store and the realtime event log. Booleans are stored as 0 or 1; moments as
// ISO 8601 texts in UTC.
import type { ColumnType, Generated } from 'kysely';

/** A column the database fills on insert (a default), which may still be given. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;
/** 0 or 1. */
export type SqlBool = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  /** Stored lower-cased; unique. */
  email: string;
  /** argon2id hash; empty for an account that has no password yet. */
  password_hash: string;
  first_name: Defaulted<string>;
  last_name: Defaulted<string>;
  phone: Defaulted<string>;
  is_active: Defaulted<SqlBool>;
  must_change_password: Defaulted<SqlBool>;
  email_verified: Defaulted<SqlBool>;
  last_login_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface CompaniesTable {
  id: Generated<number>;
  /** Unique; what the console sends as X-Company-Slug. */
  slug: string;
  name: string;
  /** 0 while the company is locked. */
  is_operational: Defaulted<SqlBool>;
  lock_reason: Defaulted<string | null>;
  currency: Defaulted<string>;
  /** The company's day boundaries use this zone. */
  time_zone: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface BranchesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  is_main: Defaulted<SqlBool>;
  is_active: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
}

export interface RolesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** A RoleKind: owner, manager, cashier, waiter, … */
  kind: string;
  description: Defaulted<string>;
  /** JSON list of permission keys; "*" grants every permission. */
  permissions: Defaulted<string>;
  /** The company's built-in Owner role. */
  is_system: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
}

export interface StaffTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  role_id: number;
  /** 0 while access is suspended. */
  is_active: Defaulted<SqlBool>;
  /** 1: works at every branch of the company, future ones included. */
  all_branches: Defaulted<SqlBool>;
  active_branch_id: Defaulted<number | null>;
  created_at: Defaulted<string>;
}

/** The branches a staff record may use when it does not cover all branches. */
export interface StaffBranchesTable {
  staff_id: number;
  branch_id: number;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  expires_at: string;
  revoked_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  /** Null for a request made outside a company. */
  company_id: number | null;
  user_id: number;
  method: string;
  path: string;
  key: string;
  /** SHA-256 of the request body, hex. */
  request_hash: string;
  status: number;
  /** The first answer's body, as sent. */
  body: string;
  created_at: Defaulted<string>;
}

export interface EventsTable {
  /** Rising across all companies; never reused. */
  id: Generated<number>;
  company_id: number;
  branch_id: number | null;
  topic: string;
  kind: string;
  /** JSON. */
  payload: string;
  created_at: Defaulted<string>;
}

/** Per company, the highest id of its events pruned so far. */
export interface EventPruneMarksTable {
  company_id: number;
  pruned_through: number;
}

export interface CoreTables {
  users: UsersTable;
  companies: CompaniesTable;
  branches: BranchesTable;
  roles: RolesTable;
  staff: StaffTable;
  staff_branches: StaffBranchesTable;
  refresh_tokens: RefreshTokensTable;
  idempotency_keys: IdempotencyKeysTable;
  events: EventsTable;
  event_prune_marks: EventPruneMarksTable;
}
