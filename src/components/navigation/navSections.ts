// Every page reachable from the console's frame, grouped as the sidebar shows it. The sidebar, the page
// search and the breadcrumb all read this one table.
import {
  Armchair,
  BadgePercent,
  Bike,
  BookOpen,
  Boxes,
  Carrot,
  ChartColumn,
  ChefHat,
  ClipboardList,
  ConciergeBell,
  CreditCard,
  Earth,
  Flame,
  Globe,
  History,
  Landmark,
  Layers,
  LayoutDashboard,
  MapPinned,
  MessageCircle,
  MessagesSquare,
  Pizza,
  Receipt,
  Route,
  Scale,
  ScrollText,
  Settings,
  ShoppingBasket,
  ShoppingCart,
  Store,
  Trash2,
  UserCog,
  Users,
  Wallet,
  Workflow,
  type LucideIcon,
} from 'lucide-react';
import type { PermissionKey } from '../../../common/records/identity';

/**
 * One page of the console, with the permissions that decide whether it is offered. useNavFilter
 * checks perm and anyPerm separately and wants both satisfied, so a row that names neither, such
 * as Branches, is offered to everyone. A row with both would need perm and at least one of
 * anyPerm; no row below does that. An empty anyPerm list would hide its row, because no key in it
 * could be held.
 */
export interface NavRow {
  /**
   * The page's address, which must be unique: the page search uses it as the React key, and
   * findNavItem tells rows apart by it. Write it without a trailing slash, because matchesNavPath
   * adds one to cover the addresses below. "/orders" thus covers "/orders/7" but not "/ordersx".
   * The exception is "/", which covers itself alone.
   */
  to: string;
  /**
   * The visible name, which the page search also matches against. A word already in the label need
   * not be repeated in the keywords.
   */
  label: string;
  /**
   * The component itself, not a drawn element, so each place that shows it can give it its own
   * size and colour.
   */
  icon: LucideIcon;
  /** One permission that must be held. */
  perm?: PermissionKey;
  /** Permissions of which at least one must be held. */
  anyPerm?: readonly PermissionKey[];
  /** Search words of the page search. */
  keywords: string;
}

/**
 * A titled group of rows. The nesting exists in navSections alone; navItems flattens it and copies
 * the title onto each row.
 */
export interface NavSection {
  /**
   * Also part of the searched text: typing "inventory" finds the six rows under that title.
   * Renaming a section therefore changes what the search finds, and the description each option
   * carries.
   */
  title: string;
  /**
   * Their order is the order in which the page search offers them.
   */
  rows: readonly NavRow[];
}

/** A row with the title of its section. */
export interface NavItem extends NavRow {
  /**
   * Copied from the title of the section when navItems is built, so it should not be written by
   * hand in a row.
   */
  section: string;
}

/**
 * Order matters here, both of sections and of rows: navItems keeps it, and the page search lists
 * its matches in it and selects the first. With an empty query, "/" therefore comes first. Order
 * does not matter to findNavItem, which compares address lengths, so "/orders/online" may stand
 * before or after "/orders". Write keywords in lower case, because the tests use them as plain
 * search words and the search ignores case anyway. A new row needs its own address.
 */
export const navSections: readonly NavSection[] = [
  {
    title: 'Overview',
    rows: [
      { to: '/', label: 'Overview', icon: LayoutDashboard, keywords: 'home dashboard' },
      {
        to: '/reports',
        label: 'Reports',
        icon: ChartColumn,
        anyPerm: ['reports.view_financial', 'reports.view_operational'],
        keywords: 'sales tax vat export excel csv margin',
      },
    ],
  },
  {
    title: 'Orders',
    rows: [
      { to: '/pos', label: 'Restaurant POS', icon: ShoppingCart, anyPerm: ['pos.access', 'orders.create'], keywords: 'till sell cashier' },
      {
        to: '/orders/online',
        label: 'Online orders',
        icon: Globe,
        perm: 'orders.accept_reject',
        keywords: 'web storefront qr accept reject incoming',
      },
      { to: '/orders', label: 'Orders', icon: Receipt, anyPerm: ['orders.view', 'pos.access'], keywords: 'sales tickets bills' },
      { to: '/service', label: 'Service', icon: ConciergeBell, anyPerm: ['orders.collect', 'orders.serve'], keywords: 'waiter collect serve ready' },
    ],
  },
  {
    title: 'Kitchen',
    rows: [{ to: '/kitchen', label: 'Kitchen display', icon: ChefHat, perm: 'kitchen.view', keywords: 'kds tickets chef' }],
  },
  {
    title: 'Tables',
    rows: [{ to: '/tables', label: 'Tables & reservations', icon: Armchair, perm: 'tables.view', keywords: 'floor plan dine-in booking' }],
  },
  {
    title: 'Menu',
    rows: [
      { to: '/menu/products', label: 'Products', icon: Pizza, perm: 'menu.view', keywords: 'dishes food drinks prices' },
      { to: '/menu/menus', label: 'Menus & categories', icon: BookOpen, perm: 'menu.view', keywords: 'breakfast lunch schedule' },
      { to: '/menu/modifiers', label: 'Modifiers & add-ons', icon: Layers, perm: 'menu.view', keywords: 'extras toppings sides combo' },
      { to: '/menu/pricing', label: 'Happy hour & pricing', icon: BadgePercent, perm: 'menu.view', keywords: 'discount promotion price rule' },
    ],
  },
  {
    title: 'Inventory',
    rows: [
      { to: '/inventory/stock', label: 'Stock', icon: Boxes, perm: 'inventory.view', keywords: 'levels low stock movements transfer' },
      { to: '/inventory/ingredients', label: 'Ingredients', icon: Carrot, perm: 'inventory.view', keywords: 'raw materials units' },
      { to: '/inventory/recipes', label: 'Recipes & food cost', icon: ScrollText, perm: 'inventory.view', keywords: 'recipe margin cost bom' },
      {
        to: '/inventory/purchasing',
        label: 'Purchasing',
        icon: ShoppingBasket,
        anyPerm: ['purchasing.manage', 'purchasing.receive'],
        keywords: 'purchase order supplier receive grn',
      },
      { to: '/inventory/waste', label: 'Waste', icon: Trash2, anyPerm: ['inventory.manage', 'kitchen.update'], keywords: 'spoilage write off' },
      { to: '/inventory/counts', label: 'Stock counts', icon: ClipboardList, perm: 'inventory.view', keywords: 'stocktake variance' },
    ],
  },
  {
    title: 'Delivery',
    rows: [
      { to: '/delivery', label: 'Dispatch', icon: Route, anyPerm: ['deliveries.view', 'deliveries.manage'], keywords: 'riders boda assign' },
      { to: '/delivery/mine', label: 'My deliveries', icon: Bike, perm: 'deliveries.ride', keywords: 'rider' },
    ],
  },
  {
    title: 'Customers',
    rows: [
      { to: '/customers', label: 'Customers', icon: Users, perm: 'customers.view', keywords: 'guests crm' },
      { to: '/whatsapp', label: 'WhatsApp inbox', icon: MessageCircle, perm: 'whatsapp.inbox', keywords: 'chat messages whatsapp orders' },
    ],
  },
  {
    title: 'Payments',
    rows: [
      { to: '/finance/payments', label: 'Payments', icon: CreditCard, perm: 'payments.view', keywords: 'cash mpesa transactions' },
      {
        to: '/finance/reconciliation',
        label: 'Reconciliation',
        icon: Scale,
        perm: 'payments.reconcile',
        keywords: 'mpesa unmatched verify card bank statement',
      },
      { to: '/finance/shifts', label: 'Cashier shifts', icon: Wallet, anyPerm: ['shifts.own', 'shifts.manage_all'], keywords: 'drawer cash up z report' },
    ],
  },
  {
    title: 'Staff',
    rows: [
      { to: '/staff', label: 'Staff & roles', icon: UserCog, anyPerm: ['staff.view', 'staff.manage'], keywords: 'team invite permissions' },
      { to: '/staff/workflow', label: 'Service workflow', icon: Workflow, perm: 'workflow.manage', keywords: 'waiter cashier kitchen rules' },
    ],
  },
  {
    title: 'Settings',
    rows: [
      {
        to: '/settings/business',
        label: 'Business settings',
        icon: Settings,
        perm: 'settings.manage',
        keywords: 'tax receipt service charge order types',
      },
      { to: '/settings/branches', label: 'Branches', icon: Store, keywords: 'locations hours holidays' },
      {
        to: '/settings/domains',
        label: 'Custom domains',
        icon: Earth,
        perm: 'settings.manage',
        keywords: 'dns cname website address url storefront',
      },
      { to: '/settings/whatsapp', label: 'WhatsApp', icon: MessagesSquare, perm: 'integrations.manage', keywords: 'meta cloud api templates bot' },
      {
        to: '/settings/payments',
        label: 'Payment providers',
        icon: Landmark,
        perm: 'integrations.manage',
        keywords: 'mpesa daraja paybill till card pdq bank integrations',
      },
      { to: '/settings/delivery-zones', label: 'Delivery zones', icon: MapPinned, perm: 'deliveries.manage', keywords: 'fees areas radius km' },
      { to: '/settings/kitchen', label: 'Kitchen stations', icon: Flame, perm: 'kitchen.manage_stations', keywords: 'grill bar routing' },
      { to: '/settings/audit-logs', label: 'Audit logs', icon: History, perm: 'audit.view', keywords: 'history activity' },
    ],
  },
];

/** Every row in table order, each with its section's title. */
export const navItems: readonly NavItem[] = navSections.flatMap((section) =>
  section.rows.map((row) => ({ ...row, section: section.title })),
);

/** Addresses whose screens fill the frame without the page column, and scroll their own parts. */
export const fullBleedPaths: readonly string[] = ['/whatsapp'];

/**
 * Tells whether the screen at an address fills the frame. It takes the current path, not a row, so
 * it also works for addresses that have no row in the table.
 */
export function isFullBleed(path: string): boolean {
  // Compares from the start of the path, so "/whatsapp" is full bleed while "/settings/whatsapp",
  // which merely ends the same way, is not.
  return fullBleedPaths.some((prefix) => path.startsWith(prefix));
}
