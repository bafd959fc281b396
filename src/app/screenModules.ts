// Every screen module that is loaded on the first visit of its address, by name, and the layout
// around the screens that have one (the till and the kitchen display do without it, so it stays
// out of their first load). The route table and the start-up prefetch import through the same
// loaders, so both fill one module cache.
export type ScreenModule = Record<string, unknown>;

export const screenModules = {
  AppLayout: () => import('../components/layout/AppLayout'),
  Onboarding: () => import('../pages/onboarding/Onboarding'),
  PosPage: () => import('../pages/pos/PosPage'),
  KitchenDisplay: () => import('../pages/kitchen/KitchenDisplay'),
  Overview: () => import('../pages/overview/Overview'),
  Account: () => import('../pages/account/Account'),
  StaffPage: () => import('../pages/staff/StaffPage'),
  WorkflowPage: () => import('../pages/staff/WorkflowPage'),
  OrdersPage: () => import('../pages/orders/OrdersPage'),
  OnlineOrdersPage: () => import('../pages/orders/OnlineOrdersPage'),
  ReconciliationPage: () => import('../pages/finance/ReconciliationPage'),
  PaymentProvidersPage: () => import('../pages/settings/PaymentProvidersPage'),
  ReportsPage: () => import('../pages/reports/ReportsPage'),
  InboxPage: () => import('../pages/whatsapp/InboxPage'),
  StockPage: () => import('../pages/inventory/StockPage'),
  IngredientsPage: () => import('../pages/inventory/IngredientsPage'),
  RecipesPage: () => import('../pages/inventory/RecipesPage'),
  PurchasingPage: () => import('../pages/inventory/PurchasingPage'),
  WastePage: () => import('../pages/inventory/WastePage'),
  CountsPage: () => import('../pages/inventory/CountsPage'),
  DispatchPage: () => import('../pages/delivery/DispatchPage'),
  MyDeliveriesPage: () => import('../pages/delivery/MyDeliveriesPage'),
  DeliveryZonesPage: () => import('../pages/delivery/DeliveryZonesPage'),
  WhatsAppSettingsPage: () => import('../pages/whatsapp/WhatsAppSettingsPage'),
  ServicePage: () => import('../pages/service/ServicePage'),
  TablesPage: () => import('../pages/tables/TablesPage'),
  KitchenStationsPage: () => import('../pages/kitchen/KitchenStationsPage'),
  ProductsPage: () => import('../pages/menu/ProductsPage'),
  MenusPage: () => import('../pages/menu/MenusPage'),
  ModifiersPage: () => import('../pages/menu/ModifiersPage'),
  PriceRulesPage: () => import('../pages/menu/PriceRulesPage'),
  CustomersPage: () => import('../pages/customers/CustomersPage'),
  PaymentsPage: () => import('../pages/finance/PaymentsPage'),
  ShiftsPage: () => import('../pages/finance/ShiftsPage'),
  BusinessSettings: () => import('../pages/settings/BusinessSettings'),
  DomainsPage: () => import('../pages/settings/DomainsPage'),
  BranchesPage: () => import('../pages/settings/BranchesPage'),
  AuditLogPage: () => import('../pages/settings/AuditLogPage'),
  SignIn: () => import('../pages/auth/SignIn'),
  SignUp: () => import('../pages/auth/SignUp'),
  PasswordPages: () => import('../pages/auth/PasswordPages'),
  AcceptInvite: () => import('../pages/auth/AcceptInvite'),
} satisfies Record<string, () => Promise<ScreenModule>>;

export type ScreenModuleName = keyof typeof screenModules;
