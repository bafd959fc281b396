// The company's service workflow: the steps of service with the permission each needs, which role
// kinds may take each step, and the rules of kitchen, collection and payment. A company without a
// stored record works with the defaults.
import type { Kysely, Selectable } from 'kysely';
import { cachedRead, deepFreeze } from '../../db/readCache';
import type { DB } from '../../db/schema';
import type { ServiceWorkflowsTable } from '../../db/tables/staff';
import type { CollectionMode, ServiceWorkflow, WorkflowAction } from '../../../common/records/organization';
import type { RoleKind, WorkflowCapability } from '../../../common/records/identity';
import type { CompanySetupStep, NewCompany } from '../companySetup';
import type { Permission } from '../staff/permissions';
import { roleKinds } from '../staff/permissions';

interface WorkflowStep extends WorkflowAction {
  key: WorkflowCapability;
  permission: Permission;
}

/** The steps of service, in the order the workflow screen shows them. */
export const workflowActions: readonly WorkflowStep[] = [
  { key: 'create_order', label: 'Take orders', permission: 'orders.create' },
  { key: 'submit_to_kitchen', label: 'Send orders to the kitchen', permission: 'orders.create' },
  { key: 'collect_ready', label: 'Collect ready food', permission: 'orders.collect' },
  { key: 'serve', label: 'Serve and hand over orders', permission: 'orders.serve' },
  { key: 'generate_bill', label: 'Print bills', permission: 'billing.print' },
  { key: 'receive_payment', label: 'Take payment', permission: 'payments.receive' },
  { key: 'cancel', label: 'Void items and cancel orders', permission: 'orders.cancel' },
  { key: 'refund', label: 'Refund payments', permission: 'payments.refund' },
];

export const workflowCapabilityKeys: readonly WorkflowCapability[] = workflowActions.map((action) => action.key);

export const collectionModes: readonly CollectionMode[] = ['assigned_waiter', 'any_waiter', 'runner', 'cashier'];

/** The stored fields of the record: everything but the read-only `actions`. */
export type WorkflowRules = Omit<ServiceWorkflow, 'actions'>;

/** Restaurant types that sell over a counter: pay first, the cashier hands the food over. */
const counterService = new Set(['fast_food', 'cafe', 'bakery', 'food_truck', 'cloud_kitchen']);

export function defaultWorkflow(restaurantType = 'restaurant'): Omit<WorkflowRules, 'updated_at'> {
  const counter = counterService.has(restaurantType);
  return {
    action_roles: {
      create_order: ['manager', 'cashier', 'waiter'],
      submit_to_kitchen: ['manager', 'cashier', 'waiter'],
      collect_ready: counter ? ['manager', 'cashier', 'runner'] : ['manager', 'waiter', 'runner'],
      serve: counter ? ['manager', 'cashier', 'runner'] : ['manager', 'waiter', 'runner'],
      generate_bill: ['manager', 'cashier', 'waiter'],
      receive_payment: ['manager', 'cashier'],
      cancel: ['manager'],
      refund: ['manager'],
    },
    kitchen_auto_accept: false,
    payment_required_before_kitchen: counter,
    waiters_can_collect_cash: false,
    waiters_can_initiate_electronic: false,
    cashier_must_verify_payments: true,
    allow_clear_table_with_balance: false,
    collection_mode: counter ? 'cashier' : 'assigned_waiter',
  };
}

const knownKinds = new Set<string>(roleKinds);

/** The stored step lists, keeping only kinds that exist. */
function readActionRoles(text: string): Record<string, RoleKind[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  const roles: Record<string, RoleKind[]> = {};
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [key, kinds] of Object.entries(parsed)) {
      if (Array.isArray(kinds)) roles[key] = kinds.filter((kind): kind is RoleKind => knownKinds.has(kind));
    }
  }
  return roles;
}

function fromRow(row: Selectable<ServiceWorkflowsTable>): WorkflowRules {
  return {
    action_roles: readActionRoles(row.action_roles),
    kitchen_auto_accept: row.kitchen_auto_accept === 1,
    payment_required_before_kitchen: row.payment_required_before_kitchen === 1,
    waiters_can_collect_cash: row.waiters_can_collect_cash === 1,
    waiters_can_initiate_electronic: row.waiters_can_initiate_electronic === 1,
    cashier_must_verify_payments: row.cashier_must_verify_payments === 1,
    allow_clear_table_with_balance: row.allow_clear_table_with_balance === 1,
    collection_mode: collectionModes.includes(row.collection_mode as CollectionMode)
      ? (row.collection_mode as CollectionMode)
      : 'assigned_waiter',
    updated_at: row.updated_at,
  };
}

const bit = (value: boolean) => (value ? 1 : 0) as 0 | 1;

function toRow(companyId: number, rules: WorkflowRules): Selectable<ServiceWorkflowsTable> {
  return {
    company_id: companyId,
    action_roles: JSON.stringify(rules.action_roles),
    kitchen_auto_accept: bit(rules.kitchen_auto_accept),
    payment_required_before_kitchen: bit(rules.payment_required_before_kitchen),
    waiters_can_collect_cash: bit(rules.waiters_can_collect_cash),
    waiters_can_initiate_electronic: bit(rules.waiters_can_initiate_electronic),
    cashier_must_verify_payments: bit(rules.cashier_must_verify_payments),
    allow_clear_table_with_balance: bit(rules.allow_clear_table_with_balance),
    collection_mode: rules.collection_mode,
    updated_at: rules.updated_at,
  };
}

/** The company's workflow rules; the defaults when it has none stored. */
export function loadWorkflow(db: Kysely<DB>, companyId: number): Promise<WorkflowRules> {
  // Kept between requests until the rules are written; shared, so never changed in place.
  return cachedRead(db, `workflow:${companyId}`, ['service_workflows', 'companies'], async () => deepFreeze(await readWorkflow(db, companyId)));
}

async function readWorkflow(db: Kysely<DB>, companyId: number): Promise<WorkflowRules> {
  const row = await db.selectFrom('service_workflows').selectAll().where('company_id', '=', companyId).executeTakeFirst();
  if (row) return fromRow(row);
  const company = await db.selectFrom('companies').select('created_at').where('id', '=', companyId).executeTakeFirst();
  return { ...defaultWorkflow(), updated_at: company?.created_at ?? new Date().toISOString() };
}

/** Stores the company's rules whole, replacing what was there. */
export async function saveWorkflow(db: Kysely<DB>, companyId: number, rules: WorkflowRules): Promise<void> {
  const row = toRow(companyId, rules);
  const { company_id: _company, ...changes } = row;
  await db
    .insertInto('service_workflows')
    .values(row)
    .onConflict((oc) => oc.column('company_id').doUpdateSet(changes))
    .execute();
}

/** The wire record: the rules with the steps in front. */
export const workflowRecord = (rules: WorkflowRules): ServiceWorkflow => ({
  actions: workflowActions.map(({ key, label, permission }) => ({ key, label, permission })),
  ...rules,
});

export const createDefaultWorkflow: CompanySetupStep = async (trx, company: NewCompany) => {
  await saveWorkflow(trx, company.companyId, { ...defaultWorkflow(company.restaurantType), updated_at: new Date().toISOString() });
};
