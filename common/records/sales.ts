// Wire records of the sales families: orders, payments, payment providers, unmatched M-Pesa
// payments, cashier shifts and customers, with the bodies the console sends. The server imports
// these with `import type`.
import type { ApiFieldMessages, Decimal, Id, IsoDateTime } from '../types';
import type { OrderType } from '../labels';
import type { CatalogProduct, DiscountType } from './catalog';

// ---- Statuses and keys ----

/** The order's life: `draft` is held at the till, `pending` waits for acceptance. */
export type OrderStatus = 'draft' | 'pending' | 'open' | 'completed' | 'cancelled' | 'rejected';
export type KitchenStatus =
  | 'not_sent'
  | 'pending'
  | 'accepted'
  | 'preparing'
  | 'partially_ready'
  | 'ready'
  | 'cancelled';
/** The order's payment state as a whole. */
export type PaymentStatus =
  | 'unpaid'
  | 'partially_paid'
  | 'pending_verification'
  | 'paid'
  | 'failed'
  | 'refunded'
  | 'partially_refunded';
export type FulfilmentStatus = 'not_served' | 'ready_for_collection' | 'collected' | 'partially_served' | 'served';
/** The channel that made the order. */
export type OrderSource = 'pos' | 'online' | 'whatsapp' | 'qr' | 'phone' | 'integration';
/** The four status fields of an order, as named in its history rows. */
export type OrderStatusField = 'status' | 'kitchen_status' | 'payment_status' | 'fulfilment_status';

export type OrderItemStatus = 'active' | 'voided';

export type PaymentMethod = 'cash' | 'mpesa' | 'card' | 'bank' | 'other';
/**
 * One payment's own status: `pending` is an M-Pesa prompt waiting for the customer,
 * `pending_verification` a card or bank payment waiting for someone to check it.
 */
export type PaymentRecordStatus =
  | 'pending'
  | 'initiated'
  | 'pending_verification'
  | 'succeeded'
  | 'failed'
  | 'cancelled'
  | 'refunded'
  | 'partially_refunded';

export type ProviderKind = 'mpesa_paybill' | 'mpesa_till' | 'card_pdq' | 'bank_transfer';
export type MpesaProviderKind = Extract<ProviderKind, 'mpesa_paybill' | 'mpesa_till'>;
export type ProviderEnvironment = 'sandbox' | 'production';
/** Write-only credentials of the operator's interface. */
export type ProviderSecretKey = 'consumer_key' | 'consumer_secret' | 'passkey';

export type ShiftStatus = 'open' | 'closed';
/** `pay_in` puts cash into the drawer, `pay_out` pays cash out of it, `drop` takes it to the safe. */
export type CashMovementKind = 'pay_in' | 'pay_out' | 'drop';

/** Receipt paper width in millimetres. */
export type ReceiptWidth = '58' | '80';

// ---- Orders ----

export interface OrderItemModifier {
  name: string;
  quantity: number;
}

export interface OrderItem {
  id: Id;
  status: OrderItemStatus;
  /** The product's name. */
  name: string;
  /** The size's name. */
  variant_name: string | null;
  quantity: Decimal;
  modifiers: OrderItemModifier[];
  /** The kitchen note. */
  notes: string | null;
  line_subtotal: Decimal;
  /** Set once the line went to the kitchen. */
  sent_to_kitchen_at: IsoDateTime | null;
  price_rule_name: string | null;
  void_reason: string;
  voided_by_name: string;
  /** The round of ordering: 1 for the first, above 1 for lines added later. */
  round: number;
}

export interface OrderRefund {
  id: Id;
  amount: Decimal;
  reason: string;
  reference: string;
  issued_by_name: string;
  created_at: IsoDateTime;
}

export interface OrderHistoryEntry {
  id: Id;
  /** The status field that changed. */
  field: OrderStatusField;
  to_value: string;
  note: string;
  created_at: IsoDateTime;
  staff_name: string;
}

/** One payment: a row of /payments/, an element of an order's `payments`. */
export interface Payment {
  id: Id;
  order_number: string;
  method: PaymentMethod;
  status: PaymentRecordStatus;
  amount: Decimal;
  /** Refunded from this payment. */
  amount_refunded: Decimal;
  /** Cash change handed back. */
  change_given: Decimal;
  /** M-Pesa receipt code, terminal approval code or transfer reference. */
  reference: string | null;
  /** The phone an M-Pesa prompt went to. */
  phone: string | null;
  /** Why a prompt failed. */
  failure_reason: string | null;
  received_by_name: string | null;
  created_at: IsoDateTime;
}

/** One order in full. */
export interface Order {
  id: Id;
  /** The number shown to people ("Order " and the number). */
  number: string;
  status: OrderStatus;
  /** `not_sent` until the order is submitted. */
  kitchen_status: KitchenStatus;
  fulfilment_status: FulfilmentStatus;
  payment_status: PaymentStatus;
  order_type: OrderType;
  source: OrderSource;
  /** The table the order is seated at. */
  table: Id | null;
  /** The tag typed at the till, at most 60 characters. */
  label: string;
  /** Empty for a walk-in. */
  customer_name: string;
  customer_phone: string;
  /** The customer's own note (online orders). */
  notes: string;
  created_at: IsoDateTime;
  /** Null for orders the customer placed. */
  created_by_name: string | null;
  waiter_name: string;
  /** Set on an order that came from an offline sale: the time of the sale on the device. */
  sold_offline_at: IsoDateTime | null;
  /** The back end's note on an offline sale that needs a manager's check. */
  offline_issue: string | null;
  cancel_reason: string;
  cancelled_by_name: string;
  reject_reason: string;
  delivery_address: string;
  delivery_instructions: string;
  /** The customer's tracking link. */
  tracking_url: string;
  /** How an online customer said they will pay; empty when not said. */
  payment_preference: PaymentMethod | '';
  /** Null until an order that waited for acceptance is accepted. */
  accepted_at: IsoDateTime | null;
  accepted_by_name: string;
  /** The promised ready time; null when none was promised. */
  estimated_ready_at: IsoDateTime | null;
  /** The lines, voided ones included. */
  items: OrderItem[];
  subtotal: Decimal;
  discount_total: Decimal;
  service_charge: Decimal;
  packaging_fee: Decimal;
  delivery_fee: Decimal;
  tax_total: Decimal;
  total: Decimal;
  discount_reason: string;
  /** Whether the prices already hold the tax. */
  prices_include_tax: boolean;
  amount_paid: Decimal;
  amount_refunded: Decimal;
  /** Still due. */
  balance: Decimal;
  /** When a bill was last printed for the table. */
  bill_printed_at: IsoDateTime | null;
  payments: Payment[];
  refunds: OrderRefund[];
  history: OrderHistoryEntry[];
}

/** One row of the order list; each field means what it means in `Order`. */
export type OrderSummary = Pick<
  Order,
  | 'id'
  | 'number'
  | 'label'
  | 'order_type'
  | 'source'
  | 'status'
  | 'kitchen_status'
  | 'payment_status'
  | 'fulfilment_status'
  | 'customer_name'
  | 'customer_phone'
  | 'waiter_name'
  | 'total'
  | 'balance'
  | 'created_at'
  | 'created_by_name'
  | 'estimated_ready_at'
  | 'delivery_address'
  | 'sold_offline_at'
  | 'offline_issue'
> & {
  /** The table's name, empty when none. */
  table_name: string;
  /** Number of lines. */
  item_count: number;
  /** When the order was placed (reached the kitchen); null while it was not. */
  placed_at: IsoDateTime | null;
};

/** One ordered line as the console sends it (quote, create, add items, offline sale). */
export interface OrderItemInput {
  /** The `CatalogProduct` id. */
  product: Id;
  /** The chosen size's id; null for a product without sizes. */
  variant: Id | null;
  /** A whole number, at least 1. */
  quantity: number;
  /** The trimmed kitchen note, possibly empty; only on lines made by the options dialog. */
  notes?: string;
  /** Chosen options with their counts (each at least 1). */
  modifiers: Array<{ option: Id; quantity: number }>;
}

/** One line of the till's cart. */
export interface CartLine {
  /** A client reference made when the line is appended. */
  key: string;
  input: OrderItemInput;
  /** The product the line was made from. */
  product: CatalogProduct;
}

export interface OrderQuoteLine {
  line_subtotal: Decimal;
  price_rule: string | null;
}

export interface OrderQuoteError {
  /** Position (from 0) of the rejected input. */
  index: number;
  /** A message, or field names with their messages. */
  error: string | ApiFieldMessages;
}

/** The back end's price of an unsaved cart. */
export interface OrderQuote {
  /** One entry per input without an error, in the order of the inputs. */
  lines: OrderQuoteLine[];
  errors: OrderQuoteError[];
  subtotal: Decimal;
  discount_total: Decimal;
  service_charge: Decimal;
  packaging_fee: Decimal;
  tax_total: Decimal;
  total: Decimal;
  prices_include_tax: boolean;
}

export interface OrderQuoteBody {
  order_type: OrderType;
  items: OrderItemInput[];
}

export interface OrderCreateBody {
  order_type: OrderType;
  items: OrderItemInput[];
  /** The picked customer's id. */
  customer: Id | null;
  /** The picked customer's name, or empty. */
  customer_name: string;
  label: string;
  /** True sends the order to the kitchen at once. */
  submit: boolean;
  table: Id | null;
  guests: number | null;
}

/** Order fields a PATCH may change. */
export type OrderUpdateBody = Partial<
  Pick<
    Order,
    | 'order_type'
    | 'table'
    | 'label'
    | 'customer_name'
    | 'customer_phone'
    | 'notes'
    | 'delivery_address'
    | 'delivery_instructions'
  >
>;

export interface OrderDiscountBody {
  discount_type: DiscountType;
  discount_value: Decimal;
  reason: string;
}

/** `amount` is sent only for a part payment. */
export type OrderPaymentBody =
  | { method: 'cash'; amount?: Decimal; tendered: Decimal }
  | { method: 'card' | 'bank'; amount?: Decimal; reference: string };

/** Answer of `pay`, `mpesaClaim` of orders. */
export interface OrderPaymentResult {
  order: Order;
  payment: Payment;
}

export interface MpesaPromptBody {
  phone: string;
  /** Left out to ask for the whole balance. */
  amount?: Decimal;
}

export interface MpesaClaimBody {
  /** The M-Pesa transaction code. */
  trans_id: string;
}

export interface RefundBody {
  amount: Decimal;
  reason: string;
  /** Empty when not given. */
  reference: string;
}

// ---- Receipts ----

export interface ReceiptBusiness {
  name: string;
  legal_name: string;
  kra_pin: string;
  phone: string;
  address: string;
  /** Picture address; never printed. */
  logo: string | null;
}

export interface ReceiptOrder {
  number: string;
  /** The order type as display text. */
  type: string;
  created_at: IsoDateTime;
  /** Staff name. */
  served_by: string;
  /** Customer name. */
  customer: string;
  // The offline slip adds these; they are not printed.
  placed_at?: IsoDateTime;
  label?: string;
  guests?: number | null;
  status?: OrderStatus;
  payment_status?: PaymentStatus;
}

export interface ReceiptItem {
  name: string;
  /** The size's name; empty or null without one. */
  variant: string | null;
  /** Quantity as text. */
  quantity: string;
  /** Not printed; empty on an offline slip. */
  unit_price: Decimal | '';
  total: Decimal;
  notes: string;
  /** One text per option. */
  modifiers: string[];
}

export interface ReceiptTotals {
  subtotal: Decimal;
  discount: Decimal;
  service_charge: Decimal;
  /** The name of the service charge. */
  service_charge_label: string;
  packaging_fee: Decimal;
  delivery_fee: Decimal;
  tax: Decimal;
  total: Decimal;
  prices_include_tax: boolean;
  /** Tax name to amount. */
  tax_breakdown: Record<string, Decimal>;
  /** Not printed. */
  paid: Decimal;
  refunded: Decimal;
  balance: Decimal;
}

export interface ReceiptPayment {
  /** Display text, such as "Cash". */
  method: string;
  amount: Decimal;
  tendered: Decimal | null;
  change: Decimal;
  rounding: Decimal;
  reference: string;
}

/** A receipt or bill, as the back end answers it or as the till builds it for an offline sale. */
export interface Receipt {
  business: ReceiptBusiness;
  /** Never printed. */
  branch: string;
  /** Such as "KES". */
  currency: string;
  /** Several lines, may be empty. */
  header: string;
  footer: string;
  width: ReceiptWidth;
  /** Switches the tax breakdown on. */
  show_tax: boolean;
  order: ReceiptOrder;
  items: ReceiptItem[];
  totals: ReceiptTotals;
  payments: ReceiptPayment[];
}

// ---- Payment methods, providers and direct M-Pesa payments ----

export interface MpesaMethods {
  /** Prompts can be sent. */
  prompt: boolean;
  /** Codes can be claimed. */
  claim: boolean;
  /** Shown when prompts cannot be sent. */
  reason: string;
  /** The M-Pesa account's kind; null when the company has none. */
  kind: MpesaProviderKind | null;
  /** The till or paybill number. */
  number: string;
  /** The back end receives the operator's confirmations of direct payments. */
  c2b_registered: boolean;
}

/** The payment methods the company accepts. */
export interface PaymentMethods {
  cash: boolean;
  card: boolean;
  bank: boolean;
  /** How to pay by bank transfer. */
  bank_instructions: string;
  mpesa: MpesaMethods;
}

export interface ProviderCallbackUrls {
  stk: string;
  c2b_confirmation: string;
  c2b_validation: string;
}

/** An account through which the company takes electronic money. */
export interface PaymentProvider {
  id: Id;
  name: string;
  /** Fixed after creation. */
  kind: ProviderKind;
  /** The owning branch; null = every branch. */
  branch: Id | null;
  /** Null when shared. */
  branch_name: string | null;
  /** Off = not offered at the till or online. */
  is_active: boolean;
  /** Card and bank kinds: the note shown to staff; at most 255 characters. */
  instructions: string;
  /** M-Pesa kinds. */
  environment: ProviderEnvironment;
  /** M-Pesa kinds: the Paybill number, or for a Till the store (head-office) number. */
  shortcode: string;
  /** `mpesa_till` only: the till number customers pay. */
  till_number: string;
  /** `mpesa_paybill` only, at most 12 characters; empty = the order number. */
  account_reference: string;
  /** A short hint per saved credential, never the value; absent counts as empty. */
  secrets?: Partial<Record<ProviderSecretKey, string>>;
  /** M-Pesa kinds: whether the account has what it needs to work. */
  is_configured: boolean;
  /** Null = never tested. */
  last_test_ok: boolean | null;
  last_test_message: string;
  last_tested_at: IsoDateTime | null;
  /** When direct payments were last registered with the operator. */
  c2b_registered_at: IsoDateTime | null;
  /** Null while the back end's public address is not set. */
  callback_urls: ProviderCallbackUrls | null;
}

/**
 * What the provider editor saves. The credentials are write-only: an empty text keeps the saved one.
 * The M-Pesa fields are sent for M-Pesa kinds only.
 */
export interface PaymentProviderBody {
  name: string;
  kind: ProviderKind;
  branch: Id | null;
  is_active: boolean;
  instructions: string;
  environment?: ProviderEnvironment;
  shortcode?: string;
  till_number?: string;
  account_reference?: string;
  consumer_key?: string;
  consumer_secret?: string;
  passkey?: string;
}

export interface ProviderTestResult {
  ok: boolean;
  message: string;
}

/** An M-Pesa payment made straight to the company's Paybill or Till that no order claimed. */
export interface C2BPayment {
  id: Id;
  /** The M-Pesa transaction code. */
  trans_id: string;
  amount: Decimal;
  /** As M-Pesa reports it; may be empty. */
  payer_name: string;
  /** The payer's phone number. */
  msisdn: string;
  /** When M-Pesa received it. */
  trans_time: IsoDateTime;
  /** The account reference the payer typed (often an order number); may be empty. */
  bill_ref: string;
  /** The payment provider that received it. */
  provider_name: string;
}

export interface CountAndTotal {
  count: number;
  total: Decimal;
}

export interface ReconciliationSummary {
  /** Direct payments not on an order. */
  unmatched_mpesa: CountAndTotal;
  /** Card and bank payments waiting for verification. */
  awaiting_verification: CountAndTotal;
  /** M-Pesa prompts still pending. */
  waiting_prompts: number;
  amount_mismatches: number;
}

// ---- Cashier shifts ----

export interface CashMovement {
  id: Id;
  kind: CashMovementKind;
  /** Always positive; the kind gives the direction. */
  amount: Decimal;
  reason: string;
  created_at: IsoDateTime;
  recorded_by_name: string;
}

/** The period during which one cashier holds one cash drawer at one branch. */
export interface Shift {
  id: Id;
  /** The staff record that holds the drawer. */
  cashier: Id;
  cashier_name: string;
  branch: Id;
  branch_name: string;
  opened_at: IsoDateTime;
  /** Null while open. */
  closed_at: IsoDateTime | null;
  opening_float: Decimal;
  /** Null while open. */
  counted_cash: Decimal | null;
  /** Counted over expected cash: below zero the drawer is short, above zero over; null until closed. */
  variance: Decimal | null;
  status: ShiftStatus;
  /** In the order sent. */
  movements: CashMovement[];
}

/** The back end's cash figures of one shift. */
export interface ShiftReport {
  opening_float: Decimal;
  cash_sales: Decimal;
  cash_refunds: Decimal;
  pay_ins: Decimal;
  pay_outs: Decimal;
  drops: Decimal;
  /** The cash that should be in the drawer; never computed on the console. */
  expected_cash: Decimal;
  /** The cash rounding included in the cash figures; may be negative. */
  rounding: Decimal;
  /** Every payment taken in the shift, by method. */
  payments_by_method: Partial<Record<PaymentMethod, { amount: Decimal; count: number }>>;
  orders_paid: number;
  discounts: Decimal;
  /** Every refund, whatever the method. */
  refunds: { count: number; amount: Decimal };
}

/** Answer of a shift's report and of its close. */
export interface ShiftWithReport {
  shift: Shift;
  report: ShiftReport;
}

export interface CashMovementBody {
  kind: CashMovementKind;
  amount: Decimal;
  reason: string;
}

export interface ShiftCloseBody {
  counted_cash: Decimal;
  /** Empty when none. */
  notes: string;
}

// ---- Customers ----

export interface Customer {
  id: Id;
  /** Required. */
  name: string;
  phone: string;
  email: string;
  notes: string;
  /** The customer agreed to receive offers. */
  marketing_consent: boolean;
  // Reckoned by the back end; read only.
  order_count: number;
  total_spent: Decimal;
  /** Null before the first order. */
  last_order_at: IsoDateTime | null;
}

/** The customer fields the console writes, as far as the caller has them. */
export type CustomerBody = Pick<Customer, 'name'> &
  Partial<Pick<Customer, 'phone' | 'email' | 'notes' | 'marketing_consent'>>;
