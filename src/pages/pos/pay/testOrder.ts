// Test aid: a server order and the company's payment methods, changed per test.
import type { MpesaMethods, Order, Payment, PaymentMethods } from '../../../../common/records/sales';

/**
 * Builds an open, unpaid takeaway order in which subtotal, total and balance agree at 1234.50.
 * That figure isn't a whole number of shillings, so wholeShillingCents turns its 123450 cents into
 * 123500. Overrides are spread last and nothing is recalculated: a test that sets amount_paid must
 * set a matching balance itself.
 */
export function makeOrder(overrides: Partial<Order> = {}): Order {
  return {
    id: 5,
    number: 'A-105',
    status: 'open',
    kitchen_status: 'not_sent',
    fulfilment_status: 'not_served',
    payment_status: 'unpaid',
    order_type: 'takeaway',
    source: 'pos',
    table: null,
    label: '',
    customer_name: '',
    customer_phone: '',
    notes: '',
    created_at: '2025-03-01T09:30:00Z',
    created_by_name: 'Achieng Otieno',
    waiter_name: '',
    sold_offline_at: null,
    offline_issue: null,
    cancel_reason: '',
    cancelled_by_name: '',
    reject_reason: '',
    delivery_address: '',
    delivery_instructions: '',
    tracking_url: '',
    payment_preference: '',
    accepted_at: null,
    accepted_by_name: '',
    estimated_ready_at: null,
    items: [],
    subtotal: '1234.50',
    discount_total: '0.00',
    service_charge: '0.00',
    packaging_fee: '0.00',
    delivery_fee: '0.00',
    tax_total: '0.00',
    total: '1234.50',
    discount_reason: '',
    prices_include_tax: true,
    amount_paid: '0.00',
    amount_refunded: '0.00',
    balance: '1234.50',
    bill_printed_at: null,
    payments: [],
    refunds: [],
    history: [],
    ...overrides,
  };
}

/**
 * Builds a succeeded cash payment with the same order number as makeOrder. Its amounts are zero,
 * so a test about change or totals has to pass its own.
 */
export function makePayment(overrides: Partial<Payment> = {}): Payment {
  return {
    id: 70,
    order_number: 'A-105',
    method: 'cash',
    status: 'succeeded',
    amount: '0.00',
    amount_refunded: '0.00',
    change_given: '0.00',
    reference: null,
    phone: null,
    failure_reason: null,
    received_by_name: 'Achieng Otieno',
    created_at: '2025-03-01T09:40:00Z',
    ...overrides,
  };
}

/**
 * The second argument changes single M-Pesa fields and keeps the other defaults. An mpesa object
 * inside overrides is spread later and replaces the whole nested object, including anything given
 * in the second argument.
 */
export function makeMethods(overrides: Partial<PaymentMethods> = {}, mpesa: Partial<MpesaMethods> = {}): PaymentMethods {
  return {
    cash: true,
    card: true,
    bank: true,
    bank_instructions: 'Equity Bank, account 0123456789',
    mpesa: {
      prompt: true,
      claim: true,
      reason: '',
      kind: 'mpesa_till',
      number: '522533',
      c2b_registered: true,
      ...mpesa,
    },
    ...overrides,
  };
}
