// Tables of the staff families: each company's service workflow, each person's notifications and
// the company's audit log. Booleans are stored as 0 or 1; moments as ISO 8601 texts in UTC.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** One row per company; a company without one works with the default workflow. */
export interface ServiceWorkflowsTable {
  company_id: number;
  /** JSON: a step's key to the list of role kinds allowed to take it. */
  action_roles: string;
  kitchen_auto_accept: SqlBool;
  payment_required_before_kitchen: SqlBool;
  waiters_can_collect_cash: SqlBool;
  waiters_can_initiate_electronic: SqlBool;
  cashier_must_verify_payments: SqlBool;
  allow_clear_table_with_balance: SqlBool;
  /** A CollectionMode. */
  collection_mode: string;
  updated_at: Defaulted<string>;
}

export interface NotificationsTable {
  id: Generated<number>;
  company_id: number;
  /** The person it is for. */
  user_id: number;
  title: string;
  body: string | null;
  read_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

export interface AuditLogsTable {
  id: Generated<number>;
  company_id: number;
  /** Null for company-wide actions. */
  branch_id: number | null;
  /** The user who acted; null for the system. */
  actor_user_id: number | null;
  /** The action kind, area.verb (`workflow.update`, `table.clear_override`). */
  action: string;
  target_type: Defaulted<string>;
  target_id: Defaulted<string | null>;
  summary: string;
  reason: Defaulted<string>;
  /** JSON object. */
  details: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface StaffTables {
  service_workflows: ServiceWorkflowsTable;
  notifications: NotificationsTable;
  audit_logs: AuditLogsTable;
}
