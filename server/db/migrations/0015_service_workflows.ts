/*
 * Creates service_workflows, with at most one row of workflow settings per company.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

export const serviceWorkflows: Migration = {
  name: '0015_service_workflows',
  async up(db: Kysely<unknown>) {
    // The six flags and collection_mode are NOT NULL without a default, so an insert that leaves
    // one out fails; only action_roles and updated_at fill themselves. The updated_at default
    // applies on insert alone, so an update has to set the column itself.
    await sql`CREATE TABLE service_workflows (
      company_id INTEGER PRIMARY KEY REFERENCES companies (id),
      action_roles TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(action_roles)),
      kitchen_auto_accept INTEGER NOT NULL CHECK (kitchen_auto_accept IN (0, 1)),
      payment_required_before_kitchen INTEGER NOT NULL CHECK (payment_required_before_kitchen IN (0, 1)),
      waiters_can_collect_cash INTEGER NOT NULL CHECK (waiters_can_collect_cash IN (0, 1)),
      waiters_can_initiate_electronic INTEGER NOT NULL CHECK (waiters_can_initiate_electronic IN (0, 1)),
      cashier_must_verify_payments INTEGER NOT NULL CHECK (cashier_must_verify_payments IN (0, 1)),
      allow_clear_table_with_balance INTEGER NOT NULL CHECK (allow_clear_table_with_balance IN (0, 1)),
      collection_mode TEXT NOT NULL,
      updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`.execute(db);
  },
};
