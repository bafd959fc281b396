// The permission catalogue: every permission key a role can hold, grouped and worded for the role
// editor, and the role kinds with their labels. Routes name their permission from `permissionKeys`
// only; a test checks that every route's permission is listed here.
import type { PermissionCatalog } from '../../../common/records/staff';
import type { RoleKind } from '../../../common/records/identity';

/**
 * The one source for the keys, the kinds and their types. `as const` keeps each key as a literal,
 * so that `Permission` becomes a union of exact strings and not just string, while `satisfies`
 * still checks the shape against the shared record type. A new key needs only an entry here: the
 * type, the key list and the check for known keys follow from it. Keys are stored in roles as
 * text, so renaming one does not change the roles that already hold it. The full-access key '*' is
 * not listed; the code that accepts it handles it separately.
 */
export const permissionCatalog = {
  groups: [
    {
      name: 'Till & orders',
      permissions: [
        { key: 'pos.access', label: 'Use the till' },
        { key: 'pos.reprint', label: 'Reprint receipts' },
        { key: 'orders.view', label: 'See orders' },
        { key: 'orders.create', label: 'Take orders and send them to the kitchen' },
        { key: 'orders.accept_reject', label: 'Accept or reject online orders' },
        { key: 'orders.collect', label: 'Collect ready orders' },
        { key: 'orders.serve', label: 'Serve orders and hand them over' },
        { key: 'orders.cancel', label: 'Void items and cancel orders' },
        { key: 'billing.print', label: 'Print bills' },
        { key: 'billing.discount', label: 'Give discounts' },
      ],
    },
    {
      name: 'Payments & cash',
      permissions: [
        { key: 'payments.view', label: 'See payments' },
        { key: 'payments.receive', label: 'Take payments' },
        { key: 'payments.verify', label: 'Verify card and bank payments' },
        { key: 'payments.refund', label: 'Refund payments' },
        { key: 'payments.reconcile', label: 'Reconcile M-Pesa payments' },
        { key: 'shifts.own', label: 'Open and close their own cashier shift' },
        { key: 'shifts.manage_all', label: 'See and close every cashier shift' },
      ],
    },
    {
      name: 'Kitchen',
      permissions: [
        { key: 'kitchen.view', label: 'See the kitchen display' },
        { key: 'kitchen.update', label: 'Work tickets and log kitchen waste' },
        { key: 'kitchen.manage_stations', label: 'Set up kitchen stations' },
      ],
    },
    {
      name: 'Tables & reservations',
      permissions: [
        { key: 'tables.view', label: 'See tables' },
        { key: 'tables.operate', label: 'Seat, move and join tables' },
        { key: 'tables.clear', label: 'Clear tables' },
        { key: 'tables.override_clear', label: 'Clear a table with an unpaid balance' },
        { key: 'tables.manage_layout', label: 'Edit areas, tables and the floor plan' },
        { key: 'reservations.manage', label: 'Take and manage reservations' },
      ],
    },
    {
      name: 'Delivery',
      permissions: [
        { key: 'deliveries.view', label: 'See deliveries' },
        { key: 'deliveries.manage', label: 'Dispatch deliveries and set delivery zones' },
        { key: 'deliveries.ride', label: 'Ride deliveries' },
      ],
    },
    {
      name: 'Menu',
      permissions: [
        { key: 'menu.view', label: 'See the menu' },
        { key: 'menu.manage', label: 'Edit menus, products and modifiers' },
        { key: 'menu.pricing', label: 'Change prices and price rules' },
        { key: 'menu.availability', label: 'Mark products out of stock and back on' },
      ],
    },
    {
      name: 'Inventory',
      permissions: [
        { key: 'inventory.view', label: 'See stock, ingredients and recipes' },
        { key: 'inventory.manage', label: 'Adjust stock, count it and log waste' },
        { key: 'purchasing.manage', label: 'Manage suppliers and purchase orders' },
        { key: 'purchasing.receive', label: 'Receive goods' },
      ],
    },
    {
      name: 'Customers & messaging',
      permissions: [
        { key: 'customers.view', label: 'See customers' },
        { key: 'customers.manage', label: 'Add and edit customers' },
        { key: 'whatsapp.inbox', label: 'Answer WhatsApp chats' },
      ],
    },
    {
      name: 'Reports',
      permissions: [
        { key: 'reports.view_operational', label: 'See operational reports' },
        { key: 'reports.view_financial', label: 'See financial reports' },
      ],
    },
    {
      name: 'Administration',
      permissions: [
        { key: 'staff.view', label: 'See staff' },
        { key: 'staff.manage', label: 'Add, invite and manage staff' },
        { key: 'roles.manage', label: 'Create and edit roles' },
        { key: 'workflow.manage', label: 'Set the service workflow' },
        { key: 'branches.manage', label: 'Manage branches, hours and holidays' },
        { key: 'settings.manage', label: 'Change business settings' },
        { key: 'integrations.manage', label: 'Connect payment providers and WhatsApp' },
        { key: 'audit.view', label: 'See the audit log' },
      ],
    },
  ],
  role_kinds: [
    { key: 'owner', label: 'Owner' },
    { key: 'manager', label: 'Manager' },
    { key: 'cashier', label: 'Cashier' },
    { key: 'waiter', label: 'Waiter' },
    { key: 'runner', label: 'Food runner' },
    { key: 'chef', label: 'Kitchen' },
    { key: 'inventory', label: 'Storekeeper' },
    { key: 'accountant', label: 'Accountant' },
    { key: 'rider', label: 'Rider' },
    { key: 'other', label: 'Other' },
  ],
} as const satisfies PermissionCatalog;

/** A permission key that the catalogue lists. */
export type Permission = (typeof permissionCatalog.groups)[number]['permissions'][number]['key'];

/** Every permission key, in catalogue order. */
export const permissionKeys: readonly Permission[] = permissionCatalog.groups.flatMap((group) =>
  group.permissions.map((permission) => permission.key),
);

/**
 * Taken from the catalogue, in its order, so that the kinds offered and the kinds accepted can't
 * drift apart: the role routes build their validation from this list. The declared type also makes
 * the compiler refuse a catalogue kind that is not a `RoleKind`.
 */
export const roleKinds: readonly RoleKind[] = permissionCatalog.role_kinds.map((kind) => kind.key);

/**
 * Built once when the module loads, so a lookup does not scan the list. It is typed as a set of
 * string on purpose: a set of `Permission` would not let `has` take an arbitrary string, which is
 * just what has to be tested.
 */
const known = new Set<string>(permissionKeys);

/**
 * Narrows a string from outside to `Permission` when the catalogue lists it. The match is exact:
 * 'orders.view' passes, while 'Orders.view', 'orders' and '' do not. '*' is refused as well, so a
 * caller that allows full access has to let it through before asking, as the role routes do.
 */
export const isPermission = (key: string): key is Permission => known.has(key);
