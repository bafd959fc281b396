// Cart arithmetic in whole cents. Pure: the server imports this module for its own pricing,
// so it touches no DOM, no storage and no services.
import type { OrderType } from './labels';

/** The settings of the catalogue snapshot that the totals read. */
export interface PricingSettings {
  prices_include_tax: boolean;
  service_charge_percent?: string | number | null;
  service_charge_order_types?: readonly OrderType[] | null;
  packaging_fee?: string | number | null;
}

export interface PricingSnapshot {
  settings: PricingSettings;
}

export interface PricingSize {
  id: number;
  price: string | number;
  is_default?: boolean;
}

export interface PricingOption {
  id: number;
  price_delta?: string | number | null;
}

export interface PricingModifierGroup {
  options: readonly PricingOption[];
}

export interface PricingProduct {
  price: string | number;
  variants?: readonly PricingSize[] | null;
  modifier_groups?: readonly PricingModifierGroup[] | null;
  /** Percent, as a decimal text or a number; absent means no tax. */
  tax_rate?: string | number | null;
}

export interface PricingItemInput {
  variant?: number | null;
  quantity: number | string;
  modifiers?: ReadonlyArray<{ option: number; quantity: number | string }> | null;
}

/** One cart line: what was ordered and the product it was ordered from. */
export interface PricingLine {
  input: PricingItemInput;
  product: PricingProduct;
}

export interface CartLineTotals {
  /** Cents. */
  unit: number;
  /** Cents. */
  subtotal: number;
  /** Cents. */
  tax: number;
}

export interface CartTotals {
  lines: CartLineTotals[];
  subtotal: string;
  tax: string;
  service: string;
  packaging: string;
  total: string;
}

const PACKAGED_ORDER_TYPES: readonly OrderType[] = ['takeaway', 'pickup', 'delivery'];

function readNumber(value: string | number | null | undefined): number {
  if (value === null || value === undefined) return 0;
  return typeof value === 'number' ? value : Number(value);
}

/** Nearest whole number with halves going up; anything that is not a finite number counts as 0. */
function roundHalfUp(value: number): bigint {
  if (!Number.isFinite(value)) return 0n;
  return BigInt(Math.round(value));
}

/**
 * a / b rounded to the nearest whole number, halves going up (toward +∞), exactly:
 * floor((2a + b) / 2b). Floor rather than truncation, so that negative amounts round the same way.
 */
export function divideHalfUp(a: bigint, b: bigint): bigint {
  if (b <= 0n) throw new RangeError('divideHalfUp needs a positive divisor');
  const numerator = 2n * a + b;
  const denominator = 2n * b;
  const quotient = numerator / denominator;
  return numerator % denominator < 0n ? quotient - 1n : quotient;
}

function centsOf(amount: string | number | null | undefined): bigint {
  return roundHalfUp(readNumber(amount) * 100);
}

/** Whole cents of an amount: "12.34" gives 1234; 1.005 gives 100 (the product is just below 100.5). */
export function toCents(amount: string | number | null | undefined): number {
  return Number(centsOf(amount));
}

/** Cents written as a decimal text with exactly two places: -50n gives "-0.50". */
export function centsToText(cents: bigint): string {
  const negative = cents < 0n;
  const whole = negative ? -cents : cents;
  const units = whole / 100n;
  const rest = String(whole % 100n).padStart(2, '0');
  return `${negative ? '-' : ''}${units}.${rest}`;
}

function chooseSize(product: PricingProduct, variant: number | null | undefined): PricingSize | undefined {
  const sizes = product.variants ?? [];
  if (sizes.length === 0) return undefined;
  return sizes.find((size) => size.id === variant) ?? sizes.find((size) => size.is_default) ?? sizes[0];
}

function optionDelta(product: PricingProduct, optionId: number): bigint {
  for (const group of product.modifier_groups ?? []) {
    const option = group.options.find((candidate) => candidate.id === optionId);
    if (option) return centsOf(option.price_delta);
  }
  return 0n;
}

function unitCents(line: PricingLine): bigint {
  const { input, product } = line;
  const size = chooseSize(product, input.variant);
  let unit = centsOf(size ? size.price : product.price);
  for (const modifier of input.modifiers ?? []) {
    // The option's count as it is, in thousandths like the line's quantity: half a 3.00 option adds 1.50.
    const thousandths = roundHalfUp(readNumber(modifier.quantity) * 1000);
    unit += divideHalfUp(optionDelta(product, modifier.option) * thousandths, 1000n);
  }
  return unit;
}

export function computeCartTotals(
  snapshot: PricingSnapshot,
  orderType: OrderType,
  lines: readonly PricingLine[],
): CartTotals {
  const { settings } = snapshot;
  const inclusive = settings.prices_include_tax;
  let subtotal = 0n;
  let tax = 0n;
  let gross = 0n;
  const lineTotals: CartLineTotals[] = [];

  for (const line of lines) {
    const unit = unitCents(line);
    const thousandths = roundHalfUp(readNumber(line.input.quantity) * 1000);
    const amount = divideHalfUp(unit * thousandths, 1000n);
    // A negative rate has no meaning (and would break the inclusive formula); it counts as no tax.
    const rate = centsOf(line.product.tax_rate);
    let lineTax = 0n;
    if (rate > 0n) {
      lineTax = inclusive ? divideHalfUp(amount * rate, 10000n + rate) : divideHalfUp(amount * rate, 10000n);
    }
    subtotal += amount;
    tax += lineTax;
    gross += inclusive ? amount : amount + lineTax;
    lineTotals.push({ unit: Number(unit), subtotal: Number(amount), tax: Number(lineTax) });
  }

  const hasLines = lines.length > 0;
  const servicePercent = readNumber(settings.service_charge_percent);
  const serviceApplies =
    hasLines &&
    Number.isFinite(servicePercent) &&
    servicePercent > 0 &&
    (settings.service_charge_order_types ?? []).includes(orderType);
  const service = serviceApplies ? divideHalfUp(gross * centsOf(servicePercent), 10000n) : 0n;
  const packaging = hasLines && PACKAGED_ORDER_TYPES.includes(orderType) ? centsOf(settings.packaging_fee) : 0n;

  return {
    lines: lineTotals,
    subtotal: centsToText(subtotal),
    tax: centsToText(tax),
    service: centsToText(service),
    packaging: centsToText(packaging),
    total: centsToText(gross + service + packaging),
  };
}

/**
 * The amount due rounded to the cash step ("1", "5" or "10" units), halfway going up.
 * "none", empty or nothing keeps the amount; so does a step that is not above zero.
 */
export function roundCash(amount: string | number, rounding: string | null | undefined): string {
  const cents = centsOf(amount);
  const step = rounding && rounding !== 'none' ? centsOf(rounding) : 0n;
  if (step <= 0n) return centsToText(cents);
  const rounded = divideHalfUp(cents, step) * step;
  // Rounding never makes an amount that is due free: below half a step it goes to one step.
  if (rounded === 0n && cents !== 0n) return centsToText(cents > 0n ? step : -step);
  return centsToText(rounded);
}

/** "OFF-1405-9B1D": the local hour and minute of the sale and the start of its client reference. */
export function makeLocalNumber(clientRef: string, moment: Date | string | number): string {
  const date = moment instanceof Date ? moment : new Date(moment);
  const hhmm = `${String(date.getHours()).padStart(2, '0')}${String(date.getMinutes()).padStart(2, '0')}`;
  return `OFF-${hhmm}-${clientRef.replace(/-/g, '').slice(0, 4).toUpperCase()}`;
}
