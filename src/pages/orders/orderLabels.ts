// Copy tables of the orders screens: how a payment method and an order's channel read.
import type { OrderSource, PaymentMethod } from '../../../common/records/sales';

export const orderPaymentMethodLabels: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Cash',
  mpesa: 'M-Pesa',
  card: 'Card',
  bank: 'Bank transfer',
  other: 'Other',
};

export const orderSourceLabels: Readonly<Record<OrderSource, string>> = {
  pos: 'POS',
  online: 'Online',
  whatsapp: 'WhatsApp',
  qr: 'QR',
  phone: 'Phone',
  integration: 'Integration',
};

/** A method not in the table reads as sent. */
export const paymentMethodLabel = (method: string): string => orderPaymentMethodLabels[method as PaymentMethod] ?? method;
