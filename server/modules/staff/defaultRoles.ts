// The roles a new company starts with besides its Owner role: one of each working kind, with the
// permissions that kind of work needs. The company edits them (or adds its own) later.
import type { RoleKind } from '../../../common/records/identity';
import type { CompanySetupStep } from '../companySetup';
import type { Permission } from './permissions';

/**
 * The template for one row of the roles table. The company is left out because createDefaultRoles
 * adds it on insert.
 */
export interface DefaultRole {
  name: string;
  /**
   * Leaving out 'owner' makes the compiler reject an owner role in this list, and leaving out
   * 'other' means every default must name a real kind of work.
   */
  kind: Exclude<RoleKind, 'owner' | 'other'>;
  description: string;
  permissions: Permission[];
}

/**
 * The same list serves every new company. A change here reaches only companies set up afterwards,
 * since the roles are copied into rows and existing rows are not touched. Shift rights differ by
 * role: Cashier has only shifts.own, Accountant only shifts.manage_all, Manager both, and Waiter
 * neither, although a waiter may receive payments.
 */
export const defaultRoles: readonly DefaultRole[] = [
  {
    name: 'Manager',
    kind: 'manager',
    description: 'Runs the floor and the till, the menu, stock and the team.',
    permissions: [
      'pos.access', 'pos.reprint', 'orders.view', 'orders.create', 'orders.accept_reject', 'orders.collect',
      'orders.serve', 'orders.cancel', 'billing.print', 'billing.discount',
      'payments.view', 'payments.receive', 'payments.verify', 'payments.refund', 'payments.reconcile',
      'shifts.own', 'shifts.manage_all',
      'kitchen.view', 'kitchen.update', 'kitchen.manage_stations',
      'tables.view', 'tables.operate', 'tables.clear', 'tables.override_clear', 'tables.manage_layout',
      'reservations.manage',
      'deliveries.view', 'deliveries.manage',
      'menu.view', 'menu.manage', 'menu.pricing', 'menu.availability',
      'inventory.view', 'inventory.manage', 'purchasing.manage', 'purchasing.receive',
      'customers.view', 'customers.manage', 'whatsapp.inbox',
      'reports.view_operational', 'reports.view_financial',
      'staff.view', 'staff.manage', 'audit.view',
    ],
  },
  {
    name: 'Cashier',
    kind: 'cashier',
    description: 'Sells at the till, takes payments and runs a cash drawer.',
    permissions: [
      'pos.access', 'pos.reprint', 'orders.view', 'orders.create', 'orders.accept_reject', 'orders.serve',
      'billing.print', 'payments.view', 'payments.receive', 'payments.verify', 'shifts.own',
      'tables.view', 'customers.view', 'customers.manage', 'menu.view', 'menu.availability',
    ],
  },
  {
    name: 'Waiter',
    kind: 'waiter',
    description: 'Seats guests, takes orders at the table, serves and brings the bill.',
    permissions: [
      'pos.access', 'orders.view', 'orders.create', 'orders.collect', 'orders.serve', 'billing.print',
      'payments.receive', 'tables.view', 'tables.operate', 'tables.clear', 'reservations.manage',
      'customers.view', 'menu.view',
    ],
  },
  {
    name: 'Food runner',
    kind: 'runner',
    description: 'Carries ready food from the kitchen to the guests.',
    permissions: ['orders.view', 'orders.collect', 'orders.serve', 'tables.view'],
  },
  {
    name: 'Chef',
    kind: 'chef',
    description: 'Works the kitchen display and the kitchen stock.',
    permissions: ['kitchen.view', 'kitchen.update', 'menu.view', 'menu.availability', 'inventory.view'],
  },
  {
    name: 'Storekeeper',
    kind: 'inventory',
    description: 'Keeps the stock: counts, transfers, purchasing and receiving.',
    permissions: ['inventory.view', 'inventory.manage', 'purchasing.manage', 'purchasing.receive', 'menu.view'],
  },
  {
    name: 'Accountant',
    kind: 'accountant',
    description: 'Checks payments, shifts and the books.',
    permissions: [
      'orders.view', 'payments.view', 'payments.verify', 'payments.reconcile', 'shifts.manage_all',
      'reports.view_operational', 'reports.view_financial', 'audit.view',
    ],
  },
  {
    name: 'Rider',
    kind: 'rider',
    description: 'Delivers orders to customers.',
    permissions: ['deliveries.ride'],
  },
];

/**
 * Writes through the transaction it is given, so the roles are kept or rolled back with the rest
 * of that transaction. It does not look for roles already there, so it should run once for each
 * company.
 */
export const createDefaultRoles: CompanySetupStep = async (trx, company) => {
  // All eight roles go in with one insert, so a failing row leaves none of them behind, and the
  // error passes on to the caller. Permissions are stored as the JSON text of an array; Rider's
  // becomes ["deliveries.ride"].
  await trx
    .insertInto('roles')
    .values(
      defaultRoles.map((role) => ({
        company_id: company.companyId,
        name: role.name,
        kind: role.kind,
        description: role.description,
        permissions: JSON.stringify(role.permissions),
      })),
    )
    .execute();
};
