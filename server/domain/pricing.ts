// Pricing of ordered lines against a branch's sale view of the catalogue: the one place where the
// server turns items into money, used by the quote, order creation, line edits and offline sales.
// The arithmetic is the till's own (common/money.ts), so that a total made on a device and the
// total made here agree to the cent. What this module adds is the checking: each input is resolved
// to its product, size and options, refused with a reason by its index when it can't be sold, and
// priced at the ruled prices of the sale view. Pure: the sale view is loaded by the catalogue module.
import { z } from 'zod';
import type { CatalogModifierGroup, CatalogModifierOption, CatalogProduct, CatalogProductSize, CatalogSettings, DiscountType } from '../../common/records/catalog';
import type { OrderItemInput, OrderQuote, OrderQuoteError } from '../../common/records/sales';
import type { OrderType } from '../../common/labels';
import { centsToText, computeCartTotals, divideHalfUp, toCents, type CartTotals } from '../../common/money';

/** A branch's sale view: the settings that price a cart and the products by id. */
export interface SaleCatalog {
  settings: CatalogSettings;
  products: ReadonlyMap<number, CatalogProduct>;
}

export interface PricedModifier {
  option: number;
  group: number;
  name: string;
  quantity: number;
  /** Cents for one pick. */
  priceDelta: number;
}

/** One accepted input, resolved and priced. Amounts are whole cents. */
export interface PricedLine {
  /** The input's position, from 0. */
  index: number;
  /** The input as read: `variant` is the size priced (null without sizes), `notes` trimmed. */
  input: Required<OrderItemInput>;
  product: CatalogProduct;
  variant: CatalogProductSize | null;
  modifiers: PricedModifier[];
  /** Price of one item: the ruled size or product price plus the options. */
  unit: number;
  /** The same before any price rule. */
  listUnit: number;
  /** The line's price: unit × quantity, half up. */
  subtotal: number;
  /** Tax contained in the subtotal (prices with tax) or added to it. */
  tax: number;
  /** Percent as a decimal text; null = no tax. */
  taxRate: string | null;
  /** The name of the rule that lowered the price; null when none. */
  priceRule: string | null;
}

export interface CartTotalsCents {
  subtotal: number;
  tax: number;
  service: number;
  packaging: number;
  total: number;
}

export interface PricedCart {
  orderType: OrderType;
  pricesIncludeTax: boolean;
  /** The accepted inputs, in input order. */
  lines: PricedLine[];
  /** The refused inputs by index, with why. */
  errors: OrderQuoteError[];
  /** The totals of the accepted lines, as `computeCartTotals` gives them. */
  totals: CartTotals;
  totalsCents: CartTotalsCents;
}

export interface PricingOptions {
  /**
   * False prices products and options that are off sale now (a sale already made offline, whose
   * product ran out since); it still refuses what the catalogue doesn't hold.
   */
  checkAvailability?: boolean;
}

/** Why an input is refused. */
interface Refusal {
  refused: Record<string, string[]>;
}
const refuse = (field: string, message: string): Refusal => ({ refused: { [field]: [message] } });
const isRefusal = (value: unknown): value is Refusal => value !== null && typeof value === 'object' && 'refused' in value;

const wholeNumber = (label: string, min: number, max: number) =>
  z
    .number({ error: `${label} must be a whole number.` })
    .int(`${label} must be a whole number.`)
    .min(min, `${label} must be at least ${min}.`)
    .max(max, `${label} must be at most ${max}.`);

const itemSchema = z.object({
  product: wholeNumber('The product', 1, Number.MAX_SAFE_INTEGER),
  variant: wholeNumber('The size', 1, Number.MAX_SAFE_INTEGER).nullable().optional(),
  quantity: wholeNumber('The quantity', 1, 9999),
  notes: z.string({ error: 'The note must be a text.' }).max(255, 'The note must be at most 255 characters.').optional(),
  modifiers: z
    .array(
      z.object({
        option: wholeNumber('The option', 1, Number.MAX_SAFE_INTEGER),
        quantity: wholeNumber('The option count', 1, 99),
      }),
      { error: 'The options must be a list.' },
    )
    .max(100, 'Too many options.')
    .optional(),
});

type ItemShape = z.output<typeof itemSchema>;

const isWhole = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * The input as `itemSchema` reads it when it plainly passes every check (what a till sends); null
 * otherwise, and the schema reads it with its messages. Checking by hand what passes costs a small
 * part of what the schema costs per line, and leaves every refusal to the schema.
 */
function plainItem(raw: unknown): ItemShape | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const { product, variant, quantity, notes, modifiers } = raw as Record<string, unknown>;
  if (!isWhole(product, 1, Number.MAX_SAFE_INTEGER) || !isWhole(quantity, 1, 9999)) return null;
  if (variant !== undefined && variant !== null && !isWhole(variant, 1, Number.MAX_SAFE_INTEGER)) return null;
  if (notes !== undefined && (typeof notes !== 'string' || notes.length > 255)) return null;
  const item: ItemShape = { product, quantity };
  if (variant !== undefined) item.variant = variant as number | null;
  if (notes !== undefined) item.notes = notes as string;
  if (modifiers === undefined) return item;
  if (!Array.isArray(modifiers) || modifiers.length > 100) return null;
  const picks: Array<{ option: number; quantity: number }> = [];
  for (const modifier of modifiers as unknown[]) {
    if (modifier === null || typeof modifier !== 'object' || Array.isArray(modifier)) return null;
    const { option, quantity: count } = modifier as Record<string, unknown>;
    if (!isWhole(option, 1, Number.MAX_SAFE_INTEGER) || !isWhole(count, 1, 99)) return null;
    picks.push({ option, quantity: count });
  }
  item.modifiers = picks;
  return item;
}

/** The first problem of a malformed input, under its field. */
function shapeError(error: z.ZodError, raw: object): Refusal {
  const issue = error.issues[0];
  if (issue.path.length === 0) return refuse('detail', issue.message);
  const field = String(issue.path[0]);
  const missing = issue.path.length === 1 && (raw as Record<string, unknown>)[field] === undefined;
  return refuse(field, missing ? 'This field is required.' : issue.message);
}

interface Resolved {
  input: Required<OrderItemInput>;
  product: CatalogProduct;
  variant: CatalogProductSize | null;
  modifiers: PricedModifier[];
}

function chooseSize(product: CatalogProduct, variant: number | null | undefined): CatalogProductSize | null | Refusal {
  const sizes = product.variants;
  if (sizes.length === 0) {
    return variant === null || variant === undefined ? null : refuse('variant', 'This product has no sizes.');
  }
  if (variant !== null && variant !== undefined) {
    return sizes.find((size) => size.id === variant) ?? refuse('variant', 'Choose one of the sizes of this product.');
  }
  // Like the till's own totals: the default size, else the first.
  return sizes.find((size) => size.is_default) ?? sizes[0];
}

function resolveModifiers(
  product: CatalogProduct,
  picks: ReadonlyArray<{ option: number; quantity: number }>,
  checkAvailability: boolean,
): PricedModifier[] | Refusal {
  const owner = new Map<number, { group: CatalogModifierGroup; option: CatalogModifierOption }>();
  for (const group of product.modifier_groups) for (const option of group.options) owner.set(option.id, { group, option });

  const counts = new Map<number, number>();
  const modifiers: PricedModifier[] = [];
  for (const pick of picks) {
    const found = owner.get(pick.option);
    if (!found) return refuse('modifiers', 'One of the options is not offered with this product.');
    const { group, option } = found;
    if (checkAvailability && !option.is_available) return refuse('modifiers', `${option.name} is not available.`);
    if (!group.allow_quantity && (pick.quantity > 1 || modifiers.some((chosen) => chosen.option === option.id))) {
      return refuse('modifiers', `${option.name} can be chosen only once.`);
    }
    counts.set(group.id, (counts.get(group.id) ?? 0) + pick.quantity);
    modifiers.push({ option: option.id, group: group.id, name: option.name, quantity: pick.quantity, priceDelta: toCents(option.price_delta) });
  }
  // The same problems, in the same words, as the till's options dialog.
  for (const group of product.modifier_groups) {
    const count = counts.get(group.id) ?? 0;
    if (count < group.min_select) return refuse('modifiers', `${group.name}: choose ${group.min_select}`);
    if (group.max_select > 0 && count > group.max_select) return refuse('modifiers', `${group.name}: at most ${group.max_select}`);
  }
  return modifiers;
}

/** The input as the schema reads it, or why it is refused. */
function readItem(raw: unknown): ItemShape | Refusal {
  const plain = plainItem(raw);
  if (plain) return plain;
  const parsed = itemSchema.safeParse(raw);
  if (parsed.success) return parsed.data;
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw)
    ? shapeError(parsed.error, raw)
    : refuse('detail', 'Each item must be an object.');
}

function resolve(catalog: SaleCatalog, raw: unknown, checkAvailability: boolean): Resolved | Refusal {
  const item = readItem(raw);
  if (isRefusal(item)) return item;
  const product = catalog.products.get(item.product);
  if (!product) return refuse('product', 'This product is not sold at this branch.');
  if (checkAvailability && !product.available) return refuse('product', product.unavailable_reason || 'Not available now.');

  const variant = chooseSize(product, item.variant);
  if (isRefusal(variant)) return variant;
  const modifiers = resolveModifiers(product, item.modifiers ?? [], checkAvailability);
  if (isRefusal(modifiers)) return modifiers;

  return {
    input: {
      product: product.id,
      variant: variant?.id ?? null,
      quantity: item.quantity,
      notes: (item.notes ?? '').trim(),
      modifiers: modifiers.map(({ option, quantity }) => ({ option, quantity })),
    },
    product,
    variant,
    modifiers,
  };
}

function readTotals(totals: CartTotals): CartTotalsCents {
  return {
    subtotal: toCents(totals.subtotal),
    tax: toCents(totals.tax),
    service: toCents(totals.service),
    packaging: toCents(totals.packaging),
    total: toCents(totals.total),
  };
}

function taxRateText(product: CatalogProduct): string | null {
  const rate = toCents(product.tax_rate);
  return rate > 0 ? centsToText(BigInt(rate)) : null;
}

/** Resolves, checks and prices the items; refused items are left out of the totals. */
export function priceCart(
  catalog: SaleCatalog,
  orderType: OrderType,
  items: readonly unknown[],
  options: PricingOptions = {},
): PricedCart {
  const checkAvailability = options.checkAvailability ?? true;
  const accepted: Array<Resolved & { index: number }> = [];
  const errors: OrderQuoteError[] = [];
  items.forEach((raw, index) => {
    const resolved = resolve(catalog, raw, checkAvailability);
    if (isRefusal(resolved)) errors.push({ index, error: resolved.refused });
    else accepted.push(Object.assign(resolved, { index }));
  });

  const totals = computeCartTotals({ settings: catalog.settings }, orderType, accepted);
  const lines = accepted.map((line, i): PricedLine => {
    const priced = line.variant ?? line.product;
    const options = line.modifiers.reduce((sum, modifier) => sum + modifier.priceDelta * modifier.quantity, 0);
    return {
      index: line.index,
      input: line.input,
      product: line.product,
      variant: line.variant,
      modifiers: line.modifiers,
      unit: totals.lines[i].unit,
      listUnit: toCents(priced.list_price) + options,
      subtotal: totals.lines[i].subtotal,
      tax: totals.lines[i].tax,
      taxRate: taxRateText(line.product),
      priceRule: priced.rule ? priced.rule : null,
    };
  });
  return {
    orderType,
    pricesIncludeTax: catalog.settings.prices_include_tax,
    lines,
    errors,
    totals,
    totalsCents: readTotals(totals),
  };
}

/** The answer of the order quote. */
export function quoteOf(cart: PricedCart): OrderQuote {
  return {
    lines: cart.lines.map((line) => ({ line_subtotal: centsToText(BigInt(line.subtotal)), price_rule: line.priceRule })),
    errors: cart.errors,
    subtotal: cart.totals.subtotal,
    discount_total: '0.00',
    service_charge: cart.totals.service,
    packaging_fee: cart.totals.packaging,
    tax_total: cart.totals.tax,
    total: cart.totals.total,
    prices_include_tax: cart.pricesIncludeTax,
  };
}

/** What an order adds to the priced lines: a discount, a waived service charge, a delivery fee. */
export interface OrderAdjustments {
  /** Percent in hundredths (`percent`), or cents (`amount`). */
  discount?: { type: DiscountType; value: number } | null;
  serviceWaived?: boolean;
  /** Cents. */
  deliveryFee?: number;
}

export interface OrderTotalsCents extends CartTotalsCents {
  discount: number;
  delivery: number;
}

const packagedOrderTypes: readonly OrderType[] = ['takeaway', 'pickup', 'delivery'];

/**
 * An order's totals from its active lines. Without adjustments these are exactly the cart totals.
 * A discount comes off the goods (prices as the guest pays them) before the service charge, never
 * more than the goods, and takes its share of the tax with it; the delivery fee is added last.
 */
export function orderTotals(
  settings: CatalogSettings,
  orderType: OrderType,
  lines: ReadonlyArray<Pick<PricedLine, 'subtotal' | 'tax'>>,
  adjustments: OrderAdjustments = {},
): OrderTotalsCents {
  const inclusive = settings.prices_include_tax;
  let subtotal = 0n;
  let tax = 0n;
  let gross = 0n;
  for (const line of lines) {
    subtotal += BigInt(line.subtotal);
    tax += BigInt(line.tax);
    gross += BigInt(inclusive ? line.subtotal : line.subtotal + line.tax);
  }
  const hasLines = lines.length > 0;

  let discount = 0n;
  const asked = adjustments.discount;
  if (asked && gross > 0n && asked.value > 0) {
    discount = asked.type === 'percent' ? divideHalfUp(gross * BigInt(Math.min(asked.value, 10000)), 10000n) : BigInt(asked.value);
    if (discount > gross) discount = gross;
  }
  if (discount > 0n) tax -= divideHalfUp(tax * discount, gross);
  const goods = gross - discount;

  const serviceBp = BigInt(toCents(settings.service_charge_percent));
  const serviceApplies = hasLines && !adjustments.serviceWaived && serviceBp > 0n && settings.service_charge_order_types.includes(orderType);
  const service = serviceApplies ? divideHalfUp(goods * serviceBp, 10000n) : 0n;
  const packaging = hasLines && packagedOrderTypes.includes(orderType) ? BigInt(toCents(settings.packaging_fee)) : 0n;
  const delivery = hasLines && orderType === 'delivery' ? BigInt(adjustments.deliveryFee ?? 0) : 0n;

  return {
    subtotal: Number(subtotal),
    discount: Number(discount),
    tax: Number(tax),
    service: Number(service),
    packaging: Number(packaging),
    delivery: Number(delivery),
    total: Number(goods + service + packaging + delivery),
  };
}
