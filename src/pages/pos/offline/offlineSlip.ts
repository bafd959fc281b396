// The paper slip of an offline sale, built on the device for the customer and the kitchen: the
// kitchen display does not see the sale until it syncs. Pure.
import type { CatalogSettings } from '../../../../common/records/catalog';
import type { Receipt } from '../../../../common/records/sales';
import { centsToText, roundCash, toCents } from '../../../../common/money';
import type { NewOfflineSale } from '../../../lib/offline/types';

export interface SlipBusiness {
  /** The company's name. */
  name: string;
  /** The till's currency. */
  currency: string;
}

export const OFFLINE_SLIP_FOOTER =
  'Offline sale — saved on this till.\nIt reaches our system automatically when the internet is back.';

/** What the customer paid: a cash sale the total rounded to the cash step, a card sale the total. */
function paidOf(sale: NewOfflineSale, settings: Pick<CatalogSettings, 'cash_rounding'>): string {
  return sale.payment.method === 'cash' ? roundCash(sale.expected_total, settings.cash_rounding) : sale.expected_total;
}

export function buildOfflineSlip(
  sale: NewOfflineSale,
  business: SlipBusiness,
  orderTypeLabel: string,
  settings: Pick<CatalogSettings, 'cash_rounding' | 'prices_include_tax'>,
): Receipt {
  const { payment, totals } = sale;
  const paid = paidOf(sale, settings);
  return {
    business: { name: business.name, legal_name: '', kra_pin: '', phone: '', address: '', logo: null },
    branch: sale.branch_name,
    currency: business.currency,
    header: '',
    footer: OFFLINE_SLIP_FOOTER,
    width: '80',
    show_tax: false,
    order: {
      number: sale.local_number,
      type: orderTypeLabel,
      created_at: sale.sold_at,
      placed_at: sale.sold_at,
      customer: sale.customer_name,
      label: sale.label,
      guests: null,
      served_by: sale.cashier_name,
      status: 'completed',
      payment_status: 'paid',
    },
    // Never kitchen notes: the slip goes to the customer too.
    items: sale.receipt_lines.map((line) => ({
      name: line.name,
      variant: line.variant,
      quantity: String(line.qty),
      unit_price: '',
      total: line.total,
      notes: '',
      modifiers: line.mods,
    })),
    totals: {
      subtotal: totals.subtotal,
      discount: '0',
      service_charge: totals.service,
      service_charge_label: 'Service charge',
      packaging_fee: totals.packaging,
      delivery_fee: '0',
      tax: totals.tax,
      total: sale.expected_total,
      prices_include_tax: settings.prices_include_tax,
      tax_breakdown: {},
      paid,
      refunded: '0',
      balance: '0',
    },
    payments: [
      {
        method: payment.method === 'cash' ? 'Cash' : 'Card',
        amount: paid,
        tendered: payment.method === 'cash' ? payment.tendered : null,
        change: payment.method === 'cash' ? payment.change : '0',
        rounding: centsToText(BigInt(toCents(paid) - toCents(sale.expected_total))),
        reference: payment.method === 'card' ? payment.reference : '',
      },
    ],
  };
}
