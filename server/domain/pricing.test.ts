/*
 * Checks priceCart, quoteOf and orderTotals, partly against the pricing cases shared through
 * common/money.cases. Each shared case is rebuilt as a catalogue and a list of items, priced, and
 * compared with the case's recorded totals, or with computeCartTotals over the lines left once
 * refused ones are dropped. Hand-made products then drive the refusals, the limits of accepted
 * input and the mix of accepted and refused items, and a last table works through order
 * adjustments. The fixtures are built once and shared by the tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogProduct, CatalogSettings } from '../../common/records/catalog';
import type { PricingProduct, PricingSettings } from '../../common/money';
import { computeCartTotals } from '../../common/money';
import { pricingCases, type PricingCase } from '../../common/money.cases';
import { orderTotals, priceCart, quoteOf, type SaleCatalog } from './pricing';

/**
 * Every charge is off here, so a total holds only goods and tax until a test spreads these
 * settings and switches on the charge it is about.
 */
const baseSettings: CatalogSettings = {
  prices_include_tax: true,
  cash_rounding: 'none',
  accept_cash: true,
  accept_card: false,
  service_charge_percent: '0',
  service_charge_order_types: [],
  packaging_fee: '0',
};

/**
 * Fields a shared case may leave out become '0' or an empty list, which priceCart prices as no
 * charge.
 */
function saleSettings(settings: PricingSettings): CatalogSettings {
  return {
    ...baseSettings,
    prices_include_tax: settings.prices_include_tax,
    service_charge_percent: String(settings.service_charge_percent ?? '0'),
    service_charge_order_types: [...(settings.service_charge_order_types ?? [])],
    packaging_fee: String(settings.packaging_fee ?? '0'),
  };
}

/** The sale view of a shared case's product: what the snapshot would carry for it. */
function saleProduct(id: number, product: PricingProduct): CatalogProduct {
  // The same text serves as price and list_price, so no price rule shows in a shared case. Groups
  // get min_select and max_select 0, which resolveModifiers takes as no minimum and no limit, and
  // everything is available: only ids the product lacks, or malformed numbers, are left to be
  // refused.
  const price = String(product.price);
  return {
    id,
    name: `Product ${id}`,
    description: '',
    image: '',
    price,
    list_price: price,
    rule: '',
    is_featured: false,
    categories: [],
    available: true,
    unavailable_reason: '',
    sort_order: 0,
    allergens: [],
    dietary_labels: [],
    variants: (product.variants ?? []).map((size) => ({
      id: size.id,
      name: `Size ${size.id}`,
      price: String(size.price),
      list_price: String(size.price),
      is_default: size.is_default ?? false,
    })),
    modifier_groups: (product.modifier_groups ?? []).map((group, g) => ({
      id: id * 100 + g,
      name: `Group ${g}`,
      min_select: 0,
      max_select: 0,
      allow_quantity: true,
      options: group.options.map((option) => ({
        id: option.id,
        name: `Option ${option.id}`,
        price_delta: String(option.price_delta ?? '0'),
        is_default: false,
        is_available: true,
      })),
    })),
    tax_rate: product.tax_rate ?? null,
  };
}

/**
 * Lines of a case refer to product objects, while priceCart looks products up by id. Ids are given
 * by object identity: two lines sharing one object share an id, and equal but separate objects get
 * two.
 */
function caseCatalog(pricingCase: PricingCase) {
  const ids = new Map<PricingProduct, number>();
  const products = new Map<number, CatalogProduct>();
  for (const line of pricingCase.lines) {
    // Ids count from 1 because the item schema refuses a product id below 1; the size is read
    // before the entry is added, so the first product gets 1 and the second 2.
    if (!ids.has(line.product)) ids.set(line.product, ids.size + 1);
    const id = ids.get(line.product)!;
    products.set(id, saleProduct(id, line.product));
  }
  const catalog: SaleCatalog = { settings: saleSettings(pricingCase.snapshot.settings), products };
  // Items keep the order of the case's lines, so an error's index from priceCart is also the
  // line's index in the case.
  const items = pricingCase.lines.map((line) => ({ product: ids.get(line.product)!, ...line.input }));
  return { catalog, items };
}

/** Inputs the till would price silently but the server refuses: unknown sizes and options, part quantities and option counts. */
function refusedByServer(pricingCase: PricingCase): number[] {
  // A line gives its index once however many problems it has, as priceCart reports one error per
  // input. Only wholeness of the counts is looked at, not their range, so shared cases must keep
  // quantities within 1 to 9999 and option counts within 1 to 99.
  return pricingCase.lines.flatMap(({ input, product }, index) => {
    const sizes = product.variants ?? [];
    const options = (product.modifier_groups ?? []).flatMap((group) => group.options.map((option) => option.id));
    // Holds for a product without sizes too: its list is empty, so a size sent for it matches
    // nothing and counts as refused.
    const badSize = input.variant != null && !sizes.some((size) => size.id === input.variant);
    const badOption = (input.modifiers ?? []).some((modifier) => !options.includes(modifier.option));
    const badQuantity = !Number.isInteger(Number(input.quantity));
    const badOptionCount = (input.modifiers ?? []).some((modifier) => !Number.isInteger(Number(modifier.quantity)));
    return badSize || badOption || badQuantity || badOptionCount ? [index] : [];
  });
}

describe('server pricing agrees with the till to the cent', () => {
  it.each(pricingCases.map((pricingCase) => [pricingCase.name, pricingCase] as const))('%s', (_name, pricingCase) => {
    const { catalog, items } = caseCatalog(pricingCase);
    const refused = refusedByServer(pricingCase);
    const cart = priceCart(catalog, pricingCase.orderType, items);

    // Both lists run in ascending input order, so they can be compared without sorting.
    expect(cart.errors.map((error) => error.index)).toEqual(refused);
    const kept = pricingCase.lines.filter((_line, index) => !refused.includes(index));
    // The recorded totals cover every line of the case, so they fit only when nothing was refused.
    // Otherwise the till's own function prices the kept lines, and the comparison shows that a
    // refused line leaves no trace in the totals.
    const expected = refused.length === 0 ? pricingCase.expected : computeCartTotals(pricingCase.snapshot, pricingCase.orderType, kept);
    expect(cart.totals).toEqual(expected);
    expect(cart.lines.map(({ unit, subtotal, tax }) => ({ unit, subtotal, tax }))).toEqual(expected.lines);
    // An order's totals without adjustments are the cart's totals.
    const order = orderTotals(catalog.settings, pricingCase.orderType, cart.lines);
    // orderTotals sums the lines by its own code, not through computeCartTotals, so this ties the
    // two together. The discount and delivery fields don't exist on a cart and must be 0.
    expect(order).toEqual({ ...cart.totalsCents, discount: 0, delivery: 0 });
  });
});

describe('checking each input', () => {
  const settings: CatalogSettings = { ...baseSettings, prices_include_tax: false };
  // The spread sets list_price to 500.00 and the later price replaces only the ruled one, so unit
  // and listUnit can differ. Side demands exactly one pick, so a burger without one is refused.
  const burger: CatalogProduct = {
    ...saleProduct(1, { price: '500.00', tax_rate: '16' }),
    name: 'Burger',
    // A 20 % rule lowers 500.00 to 400.00.
    price: '400.00',
    rule: 'Happy hour',
    modifier_groups: [
      {
        id: 10,
        name: 'Side',
        min_select: 1,
        max_select: 1,
        allow_quantity: false,
        options: [
          { id: 11, name: 'Chips', price_delta: '50.00', is_default: true, is_available: true },
          { id: 12, name: 'Salad', price_delta: '0', is_default: false, is_available: false },
        ],
      },
      {
        id: 20,
        name: 'Extras',
        min_select: 0,
        max_select: 3,
        allow_quantity: true,
        options: [{ id: 21, name: 'Cheese', price_delta: '30.00', is_default: false, is_available: true }],
      },
    ],
  };
  const soup = { ...saleProduct(2, { price: '200.00' }), name: 'Soup', available: false, unavailable_reason: 'Sold out' };
  // The default is the second size, so choosing it can't be confused with falling back to the
  // first.
  const chips = saleProduct(3, { price: '0', variants: [{ id: 31, price: '150.00' }, { id: 32, price: '250.00', is_default: true }] });
  const catalog: SaleCatalog = { settings, products: new Map([burger, soup, chips].map((product) => [product.id, product])) };
  // The pick that satisfies the burger's Side group; rows about other problems include it so that
  // the missing choice isn't what gets refused.
  const side = { option: 11, quantity: 1 };

  // Each row is built to meet its own check first, since reading stops at the first problem. Two
  // Chips break both the once-only rule and Side's maximum of 1, but the once-only rule is tested
  // while picks are read, before the group counts. The last row accepts any text because that
  // message comes from the schema library.
  it.each<[string, unknown, Record<string, string[]>]>([
    ['a product the branch does not sell', { product: 99, variant: null, quantity: 1, modifiers: [] }, { product: ['This product is not sold at this branch.'] }],
    ['a product that is off sale', { product: 2, variant: null, quantity: 1, modifiers: [] }, { product: ['Sold out'] }],
    ['a size of another product', { product: 3, variant: 99, quantity: 1, modifiers: [] }, { variant: ['Choose one of the sizes of this product.'] }],
    ['a size on a product without sizes', { product: 1, variant: 31, quantity: 1, modifiers: [side] }, { variant: ['This product has no sizes.'] }],
    ['an option of no group of the product', { product: 1, variant: null, quantity: 1, modifiers: [side, { option: 31, quantity: 1 }] }, { modifiers: ['One of the options is not offered with this product.'] }],
    ['an option that is not available', { product: 1, variant: null, quantity: 1, modifiers: [{ option: 12, quantity: 1 }] }, { modifiers: ['Salad is not available.'] }],
    ['too few choices in a group', { product: 1, variant: null, quantity: 1, modifiers: [] }, { modifiers: ['Side: choose 1'] }],
    ['too many choices in a group, counted by their counts', { product: 1, variant: null, quantity: 1, modifiers: [side, { option: 21, quantity: 4 }] }, { modifiers: ['Extras: at most 3'] }],
    ['a count above 1 where the group takes each option once', { product: 1, variant: null, quantity: 1, modifiers: [{ option: 11, quantity: 2 }] }, { modifiers: ['Chips can be chosen only once.'] }],
    ['a quantity of 0', { product: 1, variant: null, quantity: 0, modifiers: [side] }, { quantity: ['The quantity must be at least 1.'] }],
    ['a part quantity', { product: 1, variant: null, quantity: 1.5, modifiers: [side] }, { quantity: ['The quantity must be a whole number.'] }],
    ['a missing product', { variant: null, quantity: 1, modifiers: [] }, { product: ['This field is required.'] }],
    ['an input that is not an object', 'burger', { detail: ['Each item must be an object.'] }],
    ['a product id as a text', { product: '1', quantity: 1, modifiers: [side] }, { product: ['The product must be a whole number.'] }],
    ['a quantity past 9999', { product: 1, quantity: 10_000, modifiers: [side] }, { quantity: ['The quantity must be at most 9999.'] }],
    ['a note of 256 characters', { product: 1, quantity: 1, modifiers: [side], notes: 'n'.repeat(256) }, { notes: ['The note must be at most 255 characters.'] }],
    ['options that are not a list', { product: 1, quantity: 1, modifiers: 'chips' }, { modifiers: ['The options must be a list.'] }],
    ['an option count past 99', { product: 1, quantity: 1, modifiers: [{ option: 11, quantity: 100 }] }, { modifiers: ['The option count must be at most 99.'] }],
    ['an option that is not an object', { product: 1, quantity: 1, modifiers: [11] }, { modifiers: [expect.any(String)] }],
  ])('refuses %s', (_case, item, error) => {
    const cart = priceCart(catalog, 'dine_in', [item]);
    // The exact match also proves that one bad input yields a single field with a single message.
    expect(cart.errors).toEqual([{ index: 0, error }]);
    expect(cart.lines).toEqual([]);
    expect(cart.totals.total).toBe('0.00');
  });

  it('reads an input at the edges of what is allowed as it was sent, leaving out fields it does not know', () => {
    // The note is 1 + 253 + 1 = 255 characters, just within the limit, which is applied before
    // trimming; the stored note then has 253.
    const cart = priceCart(catalog, 'dine_in', [
      { product: 1, quantity: 9999, notes: ` ${'n'.repeat(253)} `, modifiers: [side, { option: 21, quantity: 3, extra: true }], colour: 'red' },
      { product: 3, variant: 31, quantity: 1 },
    ]);
    expect(cart.errors).toEqual([]);
    // The accepted input is written out in full: a missing size becomes null, a missing note an
    // empty text and missing options an empty list.
    expect(cart.lines.map((line) => line.input)).toEqual([
      { product: 1, variant: null, quantity: 9999, notes: 'n'.repeat(253), modifiers: [side, { option: 21, quantity: 3 }] },
      { product: 3, variant: 31, quantity: 1, notes: '', modifiers: [] },
    ]);
  });

  it('prices the others when some inputs are refused, and the quote maps them by position', () => {
    const good = { product: 1, variant: null, quantity: 2, modifiers: [side, { option: 21, quantity: 2 }] };
    // The first item is the bare number 2, refused for not being an object; the third is a proper
    // item for the soup, refused as sold out. The last one names no size.
    const cart = priceCart(catalog, 'dine_in', [soup.id, good, { product: 2, variant: null, quantity: 1, modifiers: [] }, { product: 3, variant: null, quantity: 1, modifiers: [] }]);
    expect(cart.errors.map((error) => error.index)).toEqual([0, 2]);
    expect(cart.lines.map((line) => line.index)).toEqual([1, 3]);
    // Burger: ruled 400 + chips 50 + cheese 2 × 30 = 510, list 610; two of them.
    expect(cart.lines[0]).toMatchObject({ unit: 51000, listUnit: 61000, subtotal: 102000, tax: 16320, priceRule: 'Happy hour', taxRate: '16.00' });
    // Chips without a size chosen: the default size.
    expect(cart.lines[1]).toMatchObject({ unit: 25000, variant: { id: 32 }, priceRule: null, input: { variant: 32 } });
    const quote = quoteOf(cart);
    // Subtotal 1020.00 + 250.00 = 1270.00. Only the burger has a tax rate, so 16 % of 1020.00 =
    // 163.20 is added on top, giving 1433.20.
    expect(quote).toMatchObject({
      lines: [
        { line_subtotal: '1020.00', price_rule: 'Happy hour' },
        { line_subtotal: '250.00', price_rule: null },
      ],
      subtotal: '1270.00',
      tax_total: '163.20',
      discount_total: '0.00',
      total: '1433.20',
      prices_include_tax: false,
    });
  });

  it('prices what is off sale now when asked to, for a sale already made', () => {
    // The same item is refused as 'Sold out' in the table above; here only the availability check
    // is skipped.
    const cart = priceCart(catalog, 'takeaway', [{ product: 2, variant: null, quantity: 1, modifiers: [] }], { checkAvailability: false });
    expect(cart.errors).toEqual([]);
    expect(cart.totals.subtotal).toBe('200.00');
  });
});

describe('order totals with adjustments', () => {
  // The service charge applies to dine_in alone, while orderTotals adds packaging only for
  // takeaway, pickup and delivery, so no row mixes the two.
  const settings: CatalogSettings = {
    ...baseSettings,
    prices_include_tax: true,
    service_charge_percent: '10',
    service_charge_order_types: ['dine_in'],
    packaging_fee: '20',
  };
  // 116.00 with 16 % tax inside: 16.00 of it is tax.
  const lines = [{ subtotal: 11600, tax: 1600 }];

  // First row: 10 % of 11600 is 1160 off; the tax gives up its share, 1600 × 1160 / 11600 = 160,
  // leaving 1440. Service is 10 % of the remaining 10440, so 1044, and the total is 10440 + 1044 =
  // 11484. On the delivery, 11600 + 2000 + 15000 = 28600.
  it.each([
    ['10 % off', 'dine_in', { discount: { type: 'percent', value: 1000 } }, { discount: 1160, tax: 1440, service: 1044, total: 11484 }],
    ['money off, capped at the goods', 'dine_in', { discount: { type: 'amount', value: 50000 } }, { discount: 11600, tax: 0, service: 0, total: 0 }],
    ['a waived service charge', 'dine_in', { serviceWaived: true }, { discount: 0, tax: 1600, service: 0, total: 11600 }],
    ['a delivery fee on a delivery', 'delivery', { deliveryFee: 15000 }, { service: 0, packaging: 2000, delivery: 15000, total: 28600 }],
    ['no delivery fee on a takeaway', 'takeaway', { deliveryFee: 15000 }, { packaging: 2000, delivery: 0, total: 13600 }],
  ] as const)('%s', (_case, orderType, adjustments, expected) => {
    // The subtotal stays 11600 in each row because a discount is reported beside it, not taken out
    // of it. Fields a row doesn't list aren't compared.
    expect(orderTotals(settings, orderType, lines, adjustments)).toMatchObject({ subtotal: 11600, ...expected });
  });
});
