// Every schema step in the order it runs. Steps are forward only: never edit one that has shipped,
// add the next number instead.
import type { Migration } from './types';
import { core } from './0001_core';
import { identity } from './0010_identity';
import { mailOutbox } from './0011_mail_outbox';
import { companyOnboarding } from './0012_company_onboarding';
import { serviceWorkflows } from './0015_service_workflows';
import { notifications } from './0016_notifications';
import { auditLogs } from './0017_audit_logs';
import { restaurantSettings } from './0020_restaurant_settings';
import { catalog } from './0021_catalog';
import { diningTables } from './0022_dining_tables';
import { tableAreaRemoval } from './0023_table_area_removal';
import { orders } from './0025_orders';
import { customers } from './0030_customers';
import { cashierShifts } from './0031_cashier_shifts';
import { payments } from './0032_payments';
import { kitchen } from './0040_kitchen';
import { indexes } from './0045_indexes';
import { idempotencyLookupDrop } from './0046_idempotency_lookup_drop';
import { refreshTokenChains } from './0050_refresh_token_chains';
import { customDomains } from './0120_custom_domains';
import { eventPruneMarks } from './0060_event_prune_marks';
import { companyAdministration } from './0080_company_administration';
import { floor } from './0090_floor';
import { orderListIndexes } from './0091_order_list_indexes';
import { orderDayCounts } from './0092_order_day_counts';
import { reportRollups } from './0100_report_rollups';
import { inventory } from './0110_inventory';
import { delivery } from './0130_delivery';
import { whatsapp } from './0140_whatsapp';
import { paymentsShiftIndexDrop } from './0153_payments_shift_index_drop';

/**
 * The place in this array decides when a step runs, not the import lines: customDomains (0120) is
 * imported before eventPruneMarks (0060) but stands here between inventory (0110) and delivery
 * (0130). Order matters even where a wrong one raises no error: paymentsShiftIndexDrop uses DROP
 * INDEX IF EXISTS, so placed ahead of the step that creates the index it would do nothing and the
 * index would stay. delivery alters companies, so that table must exist by then. The read cache
 * test builds its schema from this list, and fails if a step points a foreign key from another
 * table at one in LEAF_TABLES.
 */
export const migrations: Migration[] = [core, identity, mailOutbox, companyOnboarding, serviceWorkflows, notifications, auditLogs, restaurantSettings, catalog, diningTables, tableAreaRemoval, orders, customers, cashierShifts, payments, kitchen, indexes, idempotencyLookupDrop, refreshTokenChains, eventPruneMarks, companyAdministration, floor, orderListIndexes, orderDayCounts, reportRollups, inventory, customDomains, delivery, whatsapp, paymentsShiftIndexDrop];
