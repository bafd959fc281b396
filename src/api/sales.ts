// The console's door to orders, payments, payment providers, unmatched M-Pesa payments, cashier
// shifts and customers; the client-reference maker; the badge tables of an order's four statuses.
import { apiClient, apiPath, unwrap } from '../services/http';
import type { Decimal, Id, PagedList, QueryParams } from '../../common/types';
import type { ToneLabel } from '../../common/labels';
import type { DiscountType } from '../../common/records/catalog';
import type {
  C2BPayment,
  CashMovementKind,
  Customer,
  CustomerBody,
  FulfilmentStatus,
  KitchenStatus,
  Order,
  OrderCreateBody,
  OrderItemInput,
  OrderPaymentBody,
  OrderPaymentResult,
  OrderQuote,
  OrderQuoteBody,
  OrderStatus,
  OrderSummary,
  OrderUpdateBody,
  Payment,
  PaymentMethods,
  PaymentProvider,
  PaymentProviderBody,
  PaymentStatus,
  ProviderTestResult,
  Receipt,
  ReconciliationSummary,
  Shift,
  ShiftWithReport,
} from '../../common/records/sales';

export type * from '../../common/records/sales';

/** The header of a request that must take effect once, however often it is sent. */
function idempotent(key: string) {
  return { headers: { 'Idempotency-Key': key } };
}

// Every method is async, so that a path refused by `apiPath` rejects like any failed request.
export const ordersApi = {
  /** Query: `status` (one value or a comma list), `source`, `search`, `payment_status`, `date_from`, `date_to`, `mine`, `page`, `page_size`. */
  list: async (params: QueryParams = {}) => unwrap<PagedList<OrderSummary>>(apiClient.get('/orders/', { params })),
  get: async (id: Id) => unwrap<Order>(apiClient.get(apiPath`/orders/${id}/`)),
  /** The order as the back end has it now, never a kept copy (what a payment whose answer was lost recorded). */
  getLive: async (id: Id) => unwrap<Order>(apiClient.get(apiPath`/orders/${id}/`, { liveOnly: true })),
  quote: async (body: OrderQuoteBody) => unwrap<OrderQuote>(apiClient.post('/orders/quote/', body)),
  /** The key is the cart's: a create repeated after a lost answer gets the first order back. */
  create: async (body: OrderCreateBody, key: string) => unwrap<Order>(apiClient.post('/orders/', body, idempotent(key))),
  update: async (id: Id, body: OrderUpdateBody) => unwrap<Order>(apiClient.patch(apiPath`/orders/${id}/`, body)),
  addItems: async (id: Id, items: OrderItemInput[]) =>
    unwrap<Order>(apiClient.post(apiPath`/orders/${id}/items/`, { items })),
  setQuantity: async (id: Id, item: Id, quantity: number) =>
    unwrap<Order>(apiClient.patch(apiPath`/orders/${id}/items/${item}/`, { quantity })),
  removeItem: async (id: Id, item: Id) => unwrap<Order>(apiClient.delete(apiPath`/orders/${id}/items/${item}/`)),
  voidItem: async (id: Id, item: Id, reason: string) =>
    unwrap<Order>(apiClient.post(apiPath`/orders/${id}/items/${item}/void/`, { reason })),
  discount: async (id: Id, type: DiscountType, value: Decimal, reason: string) =>
    unwrap<Order>(
      apiClient.post(apiPath`/orders/${id}/discount/`, { discount_type: type, discount_value: value, reason }),
    ),
  waiveServiceCharge: async (id: Id, waived: boolean) =>
    unwrap<Order>(apiClient.post(apiPath`/orders/${id}/service-charge/`, { waived })),
  submit: async (id: Id) => unwrap<Order>(apiClient.post(apiPath`/orders/${id}/submit/`)),
  complete: async (id: Id) => unwrap<Order>(apiClient.post(apiPath`/orders/${id}/complete/`)),
  collect: async (id: Id) => unwrap<unknown>(apiClient.post(apiPath`/orders/${id}/collect/`)),
  serve: async (id: Id) => unwrap<unknown>(apiClient.post(apiPath`/orders/${id}/serve/`)),
  /** The bill for the table. */
  bill: async (id: Id) => unwrap<Receipt>(apiClient.post(apiPath`/orders/${id}/bill/`)),
  accept: async (id: Id, minutes: number) =>
    unwrap<Order>(apiClient.post(apiPath`/orders/${id}/accept/`, { prep_minutes: minutes })),
  reject: async (id: Id, reason: string) => unwrap<Order>(apiClient.post(apiPath`/orders/${id}/reject/`, { reason })),
  cancel: async (id: Id, reason: string) => unwrap<Order>(apiClient.post(apiPath`/orders/${id}/cancel/`, { reason })),
  /** Cash, card or bank; the key is the paying panel's, reused by its retries. */
  pay: async (id: Id, body: OrderPaymentBody, key: string) =>
    unwrap<OrderPaymentResult>(apiClient.post(apiPath`/orders/${id}/payments/`, body, idempotent(key))),
  /** Sends an M-Pesa prompt; without an amount it asks for the whole balance. */
  mpesa: async (id: Id, phone: string, amount?: Decimal | null) =>
    unwrap<{ payment: Payment }>(
      apiClient.post(apiPath`/orders/${id}/mpesa/`, amount == null || amount === '' ? { phone } : { phone, amount }),
    ),
  /** Claims an M-Pesa payment the customer already made, by its transaction code. */
  mpesaClaim: async (id: Id, code: string) =>
    unwrap<OrderPaymentResult>(apiClient.post(apiPath`/orders/${id}/mpesa-claim/`, { trans_id: code })),
  receipt: async (id: Id) => unwrap<Receipt>(apiClient.get(apiPath`/orders/${id}/receipt/`)),
  reprint: async (id: Id) => unwrap<Receipt>(apiClient.post(apiPath`/orders/${id}/receipt/`)),
};

export const paymentsApi = {
  /** Query: `search`, `method`, `status` (one value or a comma list), `date_from`, `date_to`, `page_size`. */
  list: async (params: QueryParams = {}) => unwrap<PagedList<Payment>>(apiClient.get('/payments/', { params })),
  get: async (id: Id) => unwrap<Payment>(apiClient.get(apiPath`/payments/${id}/`)),
  methods: async () => unwrap<PaymentMethods>(apiClient.get('/payments/methods/')),
  verify: async (id: Id) => unwrap<unknown>(apiClient.post(apiPath`/payments/${id}/verify/`)),
  /** Marks a card or bank payment as not received. */
  reject: async (id: Id, reason: string) => unwrap<unknown>(apiClient.post(apiPath`/payments/${id}/reject/`, { reason })),
  /** Asks the mobile operator for a prompt's outcome. */
  check: async (id: Id) => unwrap<Payment>(apiClient.post(apiPath`/payments/${id}/check/`)),
  refund: async (id: Id, amount: Decimal, reason: string, key: string, reference = '') =>
    unwrap<unknown>(apiClient.post(apiPath`/payments/${id}/refund/`, { amount, reason, reference }, idempotent(key))),
};

export const paymentProvidersApi = {
  list: async () => unwrap<PaymentProvider[]>(apiClient.get('/payments/providers/')),
  create: async (body: PaymentProviderBody) => unwrap<PaymentProvider>(apiClient.post('/payments/providers/', body)),
  update: async (id: Id, body: Partial<PaymentProviderBody>) =>
    unwrap<PaymentProvider>(apiClient.patch(apiPath`/payments/providers/${id}/`, body)),
  /** Resolves with nothing once the deletion is answered. */
  remove: async (id: Id): Promise<void> =>
    apiClient.delete(apiPath`/payments/providers/${id}/`).then(() => undefined),
  test: async (id: Id) => unwrap<ProviderTestResult>(apiClient.post(apiPath`/payments/providers/${id}/test/`)),
  registerC2B: async (id: Id) => unwrap<unknown>(apiClient.post(apiPath`/payments/providers/${id}/register-c2b/`)),
};

export const c2bPaymentsApi = {
  /** Query: `status`, `page_size`. */
  c2b: async (params: QueryParams = {}) => unwrap<PagedList<C2BPayment>>(apiClient.get('/payments/c2b/', { params })),
  summary: async () => unwrap<ReconciliationSummary>(apiClient.get('/payments/c2b/summary/')),
  /** Puts a direct payment on an order; the answer is the payment recorded on it. */
  assign: async (id: Id, order: Id) => unwrap<Payment>(apiClient.post(apiPath`/payments/c2b/${id}/assign/`, { order })),
  setAside: async (id: Id, note: string) =>
    unwrap<unknown>(apiClient.post(apiPath`/payments/c2b/${id}/set-aside/`, { note })),
};

export const shiftsApi = {
  /** Query: `page_size`. */
  list: async (params: QueryParams = {}) => unwrap<PagedList<Shift>>(apiClient.get('/pos/shifts/', { params })),
  /** The signed-in user's open shift at the working branch, or null. */
  current: async () => unwrap<Shift | null>(apiClient.get('/pos/shifts/current/')),
  open: async (openingFloat: Decimal) =>
    unwrap<Shift>(apiClient.post('/pos/shifts/open/', { opening_float: openingFloat })),
  movement: async (id: Id, kind: CashMovementKind, amount: Decimal, reason: string) =>
    unwrap<unknown>(apiClient.post(apiPath`/pos/shifts/${id}/movements/`, { kind, amount, reason })),
  close: async (id: Id, countedCash: Decimal, notes: string) =>
    unwrap<ShiftWithReport>(apiClient.post(apiPath`/pos/shifts/${id}/close/`, { counted_cash: countedCash, notes })),
  report: async (id: Id) => unwrap<ShiftWithReport>(apiClient.get(apiPath`/pos/shifts/${id}/report/`)),
};

export const customersApi = {
  /** Query: `search`, `page_size`. */
  list: async (params: QueryParams = {}) => unwrap<PagedList<Customer>>(apiClient.get('/customers/', { params })),
  create: async (body: CustomerBody) => unwrap<Customer>(apiClient.post('/customers/', body)),
  update: async (id: Id, body: Partial<CustomerBody>) => unwrap<Customer>(apiClient.patch(apiPath`/customers/${id}/`, body)),
};

/**
 * A new client reference: a random (version 4) UUID. It keys cart lines and serves as the
 * idempotency key of orders, payments and refunds and as the `client_ref` of an offline sale, so it
 * must be unguessable and unique. Browsers offer `randomUUID` only on secure pages; elsewhere the
 * UUID is built from `getRandomValues`.
 */
export function makeClientRef(): string {
  const source: Crypto | undefined = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('This browser has no secure source of random numbers.');
  }
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // RFC 4122 variant
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const orderStatusLabels: Readonly<Record<OrderStatus, ToneLabel>> = {
  draft: { label: 'Held', tone: 'muted' },
  pending: { label: 'Awaiting acceptance', tone: 'gold' },
  open: { label: 'Open', tone: 'info' },
  completed: { label: 'Completed', tone: 'ok' },
  cancelled: { label: 'Cancelled', tone: 'danger' },
  rejected: { label: 'Rejected', tone: 'danger' },
};

export const kitchenStatusLabels: Readonly<Record<KitchenStatus, ToneLabel>> = {
  not_sent: { label: 'Not sent', tone: 'muted' },
  pending: { label: 'Kitchen: pending', tone: 'warn' },
  accepted: { label: 'Accepted', tone: 'info' },
  preparing: { label: 'Preparing', tone: 'info' },
  partially_ready: { label: 'Partly ready', tone: 'gold' },
  ready: { label: 'Ready', tone: 'ok' },
  cancelled: { label: 'Cancelled', tone: 'danger' },
};

export const paymentStatusLabels: Readonly<Record<PaymentStatus, ToneLabel>> = {
  unpaid: { label: 'Unpaid', tone: 'warn' },
  partially_paid: { label: 'Part paid', tone: 'gold' },
  pending_verification: { label: 'Awaiting verification', tone: 'info' },
  paid: { label: 'Paid', tone: 'ok' },
  failed: { label: 'Failed', tone: 'danger' },
  refunded: { label: 'Refunded', tone: 'muted' },
  partially_refunded: { label: 'Part refunded', tone: 'muted' },
};

export const fulfilmentStatusLabels: Readonly<Record<FulfilmentStatus, ToneLabel>> = {
  not_served: { label: 'Not served', tone: 'muted' },
  ready_for_collection: { label: 'Ready for collection', tone: 'gold' },
  collected: { label: 'Collected', tone: 'info' },
  partially_served: { label: 'Part served', tone: 'info' },
  served: { label: 'Served', tone: 'ok' },
};
