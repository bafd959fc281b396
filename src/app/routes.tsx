// The console's table of addresses: guard and permission of each, and the screen it draws.
import { Suspense, type ReactNode } from 'react';
import { Outlet, useRouteError, type RouteObject } from 'react-router';
import { AuthProvider } from '../auth/AuthProvider';
import { RealtimeProvider } from '../realtime/RealtimeProvider';
import { CentredLoading, GuestOnly, RequireAuth } from './guards';
import { lazyScreen } from './lazyScreen';

/**
 * These components are made once, at module level: a lazy component created while drawing would be
 * a new type each time and lose its state. Making one loads nothing; its module is fetched when
 * the screen is first drawn. The single argument serves both as the loader's key in screenModules
 * and as the export to look for.
 */
const AppLayout = lazyScreen('AppLayout');
// The sign-in and sign-up forms bring the form and validation libraries, which no other start needs.
const SignIn = lazyScreen('SignIn');
const SignUp = lazyScreen('SignUp');
/**
 * These three screens share one module, so the second argument picks the export. Opening one of
 * them brings in the code of the other two. A misspelt export name would draw the module's default
 * export if it has one, and throw if not.
 */
const ForgotPassword = lazyScreen('PasswordPages', 'ForgotPassword');
const ResetPassword = lazyScreen('PasswordPages', 'ResetPassword');
const VerifyEmail = lazyScreen('PasswordPages', 'VerifyEmail');
const AcceptInvite = lazyScreen('AcceptInvite');
const Onboarding = lazyScreen('Onboarding');
const PosPage = lazyScreen('PosPage');
const KitchenDisplay = lazyScreen('KitchenDisplay');
const Overview = lazyScreen('Overview');
const Account = lazyScreen('Account');
const StaffPage = lazyScreen('StaffPage');
const WorkflowPage = lazyScreen('WorkflowPage');
const OrdersPage = lazyScreen('OrdersPage');
const OnlineOrdersPage = lazyScreen('OnlineOrdersPage');
const ReconciliationPage = lazyScreen('ReconciliationPage');
const PaymentProvidersPage = lazyScreen('PaymentProvidersPage');
const ReportsPage = lazyScreen('ReportsPage');
const InboxPage = lazyScreen('InboxPage');
const StockPage = lazyScreen('StockPage');
const IngredientsPage = lazyScreen('IngredientsPage');
const RecipesPage = lazyScreen('RecipesPage');
const PurchasingPage = lazyScreen('PurchasingPage');
const WastePage = lazyScreen('WastePage');
const CountsPage = lazyScreen('CountsPage');
const DispatchPage = lazyScreen('DispatchPage');
const MyDeliveriesPage = lazyScreen('MyDeliveriesPage');
const DeliveryZonesPage = lazyScreen('DeliveryZonesPage');
const WhatsAppSettingsPage = lazyScreen('WhatsAppSettingsPage');
const ServicePage = lazyScreen('ServicePage');
const TablesPage = lazyScreen('TablesPage');
const KitchenStationsPage = lazyScreen('KitchenStationsPage');
const ProductsPage = lazyScreen('ProductsPage');
const MenusPage = lazyScreen('MenusPage');
const ModifiersPage = lazyScreen('ModifiersPage');
const PriceRulesPage = lazyScreen('PriceRulesPage');
const CustomersPage = lazyScreen('CustomersPage');
const PaymentsPage = lazyScreen('PaymentsPage');
/**
 * The list and the detail screen come from one module; the name is spelt out here although it
 * equals the default.
 */
const ShiftsPage = lazyScreen('ShiftsPage', 'ShiftsPage');
const ShiftDetailPage = lazyScreen('ShiftsPage', 'ShiftDetailPage');
const BusinessSettings = lazyScreen('BusinessSettings');
const DomainsPage = lazyScreen('DomainsPage');
const BranchesPage = lazyScreen('BranchesPage');
const AuditLogPage = lazyScreen('AuditLogPage');

/** The providers that need the router, and the loading boundary of screen modules. */
function RouterProviders() {
  // The providers wrap the outlet, so they stay mounted while the address changes between screens.
  // The loading boundary is inside them: a screen module still on its way shows the spinner
  // without hiding or restarting the session and realtime providers.
  return (
    <AuthProvider>
      <RealtimeProvider>
        <Suspense fallback={<CentredLoading />}>
          <Outlet />
        </Suspense>
      </RealtimeProvider>
    </AuthProvider>
  );
}

/** Hands a drawing failure on to the console's own error boundary outside the router. */
function PassDrawingFailureOn(): never {
  // Throwing again from the error element makes it fail too, and with no route above the root to
  // catch the error, it leaves the router. The never return type records that nothing is drawn
  // here.
  throw useRouteError();
}

function PageNotFound() {
  return <p className="py-12 text-center text-muted">Page not found</p>;
}

/** A screen inside the layout, behind a permission. */
function allowed(perm: string, element: ReactNode) {
  // The element is drawn only after the guard passes, so a user without the permission does not
  // even fetch the screen's module. A refused user goes to '/', whose index screen names no
  // permission, so the redirect cannot loop.
  return <RequireAuth perm={perm}>{element}</RequireAuth>;
}

/**
 * Paths are relative to '/'. Entries without a permission here are still behind the guard around
 * the layout, which asks for a signed-in staff member of an operational company. The router ranks
 * matches by how specific they are, not by their order: /finance/shifts/3 reaches the detail
 * screen with id '3', and '*' takes what nothing else matches.
 */
const layoutScreens: RouteObject[] = [
  { index: true, element: <Overview /> },
  { path: 'account', element: <Account /> },
  { path: 'staff', element: <StaffPage /> },
  { path: 'staff/workflow', element: allowed('workflow.manage', <WorkflowPage />) },
  { path: 'orders', element: <OrdersPage /> },
  { path: 'orders/online', element: <OnlineOrdersPage /> },
  { path: 'finance/reconciliation', element: allowed('payments.reconcile', <ReconciliationPage />) },
  { path: 'settings/payments', element: allowed('integrations.manage', <PaymentProvidersPage />) },
  { path: 'reports', element: <ReportsPage /> },
  { path: 'whatsapp', element: allowed('whatsapp.inbox', <InboxPage />) },
  { path: 'inventory/stock', element: allowed('inventory.view', <StockPage />) },
  { path: 'inventory/ingredients', element: allowed('inventory.view', <IngredientsPage />) },
  { path: 'inventory/recipes', element: allowed('inventory.view', <RecipesPage />) },
  { path: 'inventory/purchasing', element: <PurchasingPage /> },
  { path: 'inventory/waste', element: <WastePage /> },
  { path: 'inventory/counts', element: allowed('inventory.view', <CountsPage />) },
  { path: 'delivery', element: <DispatchPage /> },
  { path: 'delivery/mine', element: allowed('deliveries.ride', <MyDeliveriesPage />) },
  { path: 'settings/delivery-zones', element: allowed('deliveries.manage', <DeliveryZonesPage />) },
  { path: 'settings/whatsapp', element: allowed('integrations.manage', <WhatsAppSettingsPage />) },
  { path: 'service', element: <ServicePage /> },
  { path: 'tables', element: allowed('tables.view', <TablesPage />) },
  { path: 'settings/kitchen', element: allowed('kitchen.manage_stations', <KitchenStationsPage />) },
  { path: 'menu/products', element: allowed('menu.view', <ProductsPage />) },
  { path: 'menu/menus', element: allowed('menu.view', <MenusPage />) },
  { path: 'menu/modifiers', element: allowed('menu.view', <ModifiersPage />) },
  { path: 'menu/pricing', element: allowed('menu.view', <PriceRulesPage />) },
  { path: 'customers', element: allowed('customers.view', <CustomersPage />) },
  { path: 'finance/payments', element: allowed('payments.view', <PaymentsPage />) },
  { path: 'finance/shifts', element: <ShiftsPage /> },
  { path: 'finance/shifts/:id', element: <ShiftDetailPage /> },
  { path: 'settings/business', element: allowed('settings.manage', <BusinessSettings />) },
  { path: 'settings/domains', element: allowed('settings.manage', <DomainsPage />) },
  { path: 'settings/branches', element: <BranchesPage /> },
  { path: 'settings/audit-logs', element: allowed('audit.view', <AuditLogPage />) },
  { path: '*', element: <PageNotFound /> },
];

/**
 * The root route has no path; it lends its providers and error element to all the addresses below
 * it. The password, e-mail and invitation forms have no guard, so they open whether or not someone
 * is signed in. The till, the kitchen display and onboarding are siblings of '/', not children,
 * which is why they draw without the layout and each need a guard of their own.
 */
export const routes: RouteObject[] = [
  {
    element: <RouterProviders />,
    errorElement: <PassDrawingFailureOn />,
    children: [
      { path: '/login', element: <GuestOnly><SignIn /></GuestOnly> },
      { path: '/signup', element: <GuestOnly><SignUp /></GuestOnly> },
      { path: '/forgot-password', element: <ForgotPassword /> },
      { path: '/reset-password', element: <ResetPassword /> },
      { path: '/verify-email', element: <VerifyEmail /> },
      { path: '/accept-invite/:token', element: <AcceptInvite /> },
      { path: '/onboarding', element: allowed('settings.manage', <Onboarding />) },
      { path: '/pos', element: <RequireAuth><PosPage /></RequireAuth> },
      { path: '/kitchen', element: allowed('kitchen.view', <KitchenDisplay />) },
      { path: '/', element: <RequireAuth><AppLayout /></RequireAuth>, children: layoutScreens },
    ],
  },
];
