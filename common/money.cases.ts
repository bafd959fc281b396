// Pricing cases shared by the console's cart arithmetic and the server's pricing.
// Plain data only: snapshot settings, order type and lines, with the totals both sides must reach.
import type { OrderType } from './labels';
import type { CartTotals, PricingLine, PricingProduct, PricingSettings, PricingSnapshot } from './money';

/**
 * One cart with the result it must give. Amounts go in as decimal texts such as '116.00', but the
 * result uses two units: the `unit`, `subtotal` and `tax` of a line are whole cents (11600), while
 * the order's own totals are texts with two decimals ('232.00').
 */
export interface PricingCase {
  name: string;
  /**
   * Carries settings only in these cases; each product travels with its line instead of being
   * looked up here.
   */
  snapshot: PricingSnapshot;
  /**
   * Decides the service charge, which applies only when this type is listed in
   * `service_charge_order_types`. With 10 % set for dine-in alone, a pickup of 100.00 pays no
   * service but still pays its 20.00 packaging.
   */
  orderType: OrderType;
  /**
   * Quantities and tax rates come both as numbers and as texts (1 and '1.5', 16 and '16'), and
   * both forms must price alike. A missing or null tax rate means no tax.
   */
  lines: PricingLine[];
  /**
   * Its `lines` follow the order of the input lines. With tax-exclusive prices the total is
   * subtotal, tax, service and packaging added up: 149.99 + 24.00 + 8.70 + 30.00 = 212.69. With
   * inclusive prices the tax is already in the subtotal and is not added again: 232.00 + 23.20 =
   * 255.20.
   */
  expected: CartTotals;
}

/**
 * The neutral base: no service charge and no packaging, so a case that spreads it names just the
 * settings it is about. Several cases hold this very object rather than a copy, so code that
 * changed its settings in place would alter the cases after it.
 */
const exclusive: PricingSettings = {
  prices_include_tax: false,
  service_charge_percent: '0',
  service_charge_order_types: [],
  packaging_fee: '0',
};

/**
 * Here the tax is taken out of the price: 232.00 at 16 % holds 23200 × 1600 / 11600 = 3200 cents.
 */
const inclusive: PricingSettings = { ...exclusive, prices_include_tax: true };

/**
 * Options sit in two groups, and a line names them by id alone, without the group. Option 12 has
 * no `price_delta` and counts as zero. Two of 11, one of 12 and one of 21 on a price of 200.00
 * give 20000 + 6000 + 0 + 1550 = 27550 cents; id 999 is in neither group and adds nothing.
 */
const burger: PricingProduct = {
  price: '200.00',
  variants: [],
  modifier_groups: [
    {
      options: [
        { id: 11, price_delta: '30.00' },
        { id: 12 },
      ],
    },
    { options: [{ id: 21, price_delta: '15.50' }] },
  ],
  tax_rate: null,
};

/**
 * The default size stands second and the product's own price is zero, so picking the first size or
 * the base price by mistake would show in the totals. Size 404 does not exist and falls back to
 * the default, 250.00, just as null does.
 */
const chips: PricingProduct = {
  price: '0.00',
  variants: [
    { id: 1, price: '150.00', is_default: false },
    { id: 2, price: '250.00', is_default: true },
    { id: 3, price: '350.00', is_default: false },
  ],
  modifier_groups: [],
  tax_rate: '16',
};

/**
 * Each case has its expectation written out by hand, and the order of rounding matters in it. A
 * line is rounded to whole cents, half up, before anything builds on it: 333 × 0.5 = 166.5 becomes
 * 167. Tax is then worked out from the rounded subtotal and rounded per line, and the order's tax
 * is the sum of those: 1379 + 2443 = 3822. Service comes last, on subtotal plus tax when prices
 * exclude it: 10 % of 11600 is 1160. An empty cart owes nothing, even with a packaging fee of 50
 * set.
 */
export const pricingCases: PricingCase[] = [
  {
    name: 'tax-inclusive dine-in with a 10 % service charge',
    snapshot: { settings: { ...inclusive, service_charge_percent: '10', service_charge_order_types: ['dine_in'] } },
    orderType: 'dine_in',
    lines: [{ input: { variant: null, quantity: 2, modifiers: [] }, product: { price: '116.00', tax_rate: 16 } }],
    expected: {
      lines: [{ unit: 11600, subtotal: 23200, tax: 3200 }],
      subtotal: '232.00',
      tax: '32.00',
      service: '23.20',
      packaging: '0.00',
      total: '255.20',
    },
  },
  {
    name: 'tax-exclusive takeaway with a packaging fee',
    snapshot: { settings: { ...exclusive, packaging_fee: '20' } },
    orderType: 'takeaway',
    lines: [{ input: { variant: null, quantity: 1, modifiers: [] }, product: { price: '100.00', tax_rate: '16' } }],
    expected: {
      lines: [{ unit: 10000, subtotal: 10000, tax: 1600 }],
      subtotal: '100.00',
      tax: '16.00',
      service: '0.00',
      packaging: '20.00',
      total: '136.00',
    },
  },
  {
    name: 'half a unit of 333 cents rounds the half cent up',
    snapshot: { settings: exclusive },
    orderType: 'dine_in',
    lines: [{ input: { variant: null, quantity: 0.5, modifiers: [] }, product: { price: '3.33' } }],
    expected: {
      lines: [{ unit: 333, subtotal: 167, tax: 0 }],
      subtotal: '1.67',
      tax: '0.00',
      service: '0.00',
      packaging: '0.00',
      total: '1.67',
    },
  },
  {
    name: 'an empty cart is all zeros whatever the fees',
    snapshot: { settings: { ...exclusive, service_charge_percent: '10', service_charge_order_types: ['delivery'], packaging_fee: '50' } },
    orderType: 'delivery',
    lines: [],
    expected: { lines: [], subtotal: '0.00', tax: '0.00', service: '0.00', packaging: '0.00', total: '0.00' },
  },
  {
    name: 'modifiers add their delta times their count; an unknown option adds nothing',
    snapshot: { settings: exclusive },
    orderType: 'dine_in',
    lines: [
      {
        input: {
          variant: null,
          quantity: 1,
          modifiers: [
            { option: 11, quantity: 2 },
            { option: 12, quantity: 1 },
            { option: 21, quantity: 1 },
            { option: 999, quantity: 3 },
          ],
        },
        product: burger,
      },
    ],
    expected: {
      lines: [{ unit: 27550, subtotal: 27550, tax: 0 }],
      subtotal: '275.50',
      tax: '0.00',
      service: '0.00',
      packaging: '0.00',
      total: '275.50',
    },
  },
  {
    name: 'an option counted in part adds that part of its delta, not a whole one',
    snapshot: { settings: exclusive },
    orderType: 'dine_in',
    lines: [
      {
        input: { variant: null, quantity: 1, modifiers: [{ option: 31, quantity: 0.5 }] },
        product: { price: '10.00', variants: [], modifier_groups: [{ options: [{ id: 31, price_delta: '3.00' }] }], tax_rate: null },
      },
    ],
    expected: { lines: [{ unit: 1150, subtotal: 1150, tax: 0 }], subtotal: '11.50', tax: '0.00', service: '0.00', packaging: '0.00', total: '11.50' },
  },
  {
    name: 'sizes: the chosen one, else the default one',
    snapshot: { settings: exclusive },
    orderType: 'dine_in',
    lines: [
      { input: { variant: 3, quantity: 1, modifiers: [] }, product: chips },
      { input: { variant: 404, quantity: 1, modifiers: [] }, product: chips },
      { input: { variant: null, quantity: 1, modifiers: [] }, product: chips },
    ],
    expected: {
      lines: [
        { unit: 35000, subtotal: 35000, tax: 5600 },
        { unit: 25000, subtotal: 25000, tax: 4000 },
        { unit: 25000, subtotal: 25000, tax: 4000 },
      ],
      subtotal: '850.00',
      tax: '136.00',
      service: '0.00',
      packaging: '0.00',
      total: '986.00',
    },
  },
  {
    name: 'sizes without a default: the first one',
    snapshot: { settings: exclusive },
    orderType: 'dine_in',
    lines: [
      {
        input: { variant: null, quantity: 1, modifiers: [] },
        product: { price: '999.00', variants: [{ id: 7, price: '80.00' }, { id: 8, price: '120.00' }] },
      },
    ],
    expected: {
      lines: [{ unit: 8000, subtotal: 8000, tax: 0 }],
      subtotal: '80.00',
      tax: '0.00',
      service: '0.00',
      packaging: '0.00',
      total: '80.00',
    },
  },
  {
    name: 'service on tax-exclusive prices is charged on the gross, tax included',
    snapshot: { settings: { ...exclusive, service_charge_percent: '10', service_charge_order_types: ['dine_in', 'takeaway'] } },
    orderType: 'dine_in',
    lines: [{ input: { variant: null, quantity: 1, modifiers: [] }, product: { price: '100.00', tax_rate: 16 } }],
    expected: {
      lines: [{ unit: 10000, subtotal: 10000, tax: 1600 }],
      subtotal: '100.00',
      tax: '16.00',
      service: '11.60',
      packaging: '0.00',
      total: '127.60',
    },
  },
  {
    name: 'no service charge for an order type that is not listed; no packaging when dining in',
    snapshot: { settings: { ...exclusive, service_charge_percent: '10', service_charge_order_types: ['dine_in'], packaging_fee: '20' } },
    orderType: 'pickup',
    lines: [{ input: { variant: null, quantity: 1, modifiers: [] }, product: { price: '100.00' } }],
    expected: {
      lines: [{ unit: 10000, subtotal: 10000, tax: 0 }],
      subtotal: '100.00',
      tax: '0.00',
      service: '0.00',
      packaging: '20.00',
      total: '120.00',
    },
  },
  {
    name: 'tax contained in an inclusive price rounds half up per line',
    snapshot: { settings: inclusive },
    orderType: 'dine_in',
    lines: [
      { input: { variant: null, quantity: 1, modifiers: [] }, product: { price: '100.00', tax_rate: '16' } },
      { input: { variant: null, quantity: 3, modifiers: [] }, product: { price: '57.50', tax_rate: '16.5' } },
    ],
    expected: {
      // 10000 × 1600 / 11600 = 1379.31…; 17250 × 1650 / 11650 = 2443.13…
      lines: [
        { unit: 10000, subtotal: 10000, tax: 1379 },
        { unit: 5750, subtotal: 17250, tax: 2443 },
      ],
      subtotal: '272.50',
      tax: '38.22',
      service: '0.00',
      packaging: '0.00',
      total: '272.50',
    },
  },
  {
    name: 'a fractional quantity with tax added on top, delivered, service on delivery',
    snapshot: { settings: { ...exclusive, service_charge_percent: '5', service_charge_order_types: ['delivery'], packaging_fee: '30.00' } },
    orderType: 'delivery',
    lines: [{ input: { variant: null, quantity: '1.5', modifiers: [] }, product: { price: '99.99', tax_rate: 16 } }],
    expected: {
      // 9999 × 1.5 = 14998.5 → 14999; tax 14999 × 0.16 = 2399.84 → 2400; service (17399 × 500 / 10000) = 869.95 → 870
      lines: [{ unit: 9999, subtotal: 14999, tax: 2400 }],
      subtotal: '149.99',
      tax: '24.00',
      service: '8.70',
      packaging: '30.00',
      total: '212.69',
    },
  },
];
