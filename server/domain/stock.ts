// Stock arithmetic in exact whole numbers: quantities are thousandths of the ingredient's unit,
// money whole cents. Products of the two go through BigInt, so no result is ever rounded twice or
// passes out of the safe range unnoticed.
import { centsToText, divideHalfUp } from '../../common/money';

/** Quantities above this many thousandths are refused (a billion units). */
export const maxMilli = 1_000_000_000_000;

const quantityPattern = /^-?\d{1,13}(\.\d{1,3})?$/;

export const quantityMessage = 'Enter a number with at most 3 decimals, such as 2.5.';

/** Thousandths of a decimal text such as "2.5" or "-0.250"; null when the text is not one. */
export function parseMilli(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  if (!quantityPattern.test(text)) return null;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const milli = BigInt(whole) * 1000n + BigInt(fraction.padEnd(3, '0'));
  if (milli > BigInt(maxMilli)) return null;
  const result = Number(milli);
  return negative && result !== 0 ? -result : result;
}

/** Thousandths as a decimal text with three places: 2500 gives "2.500", -250 gives "-0.250". */
export function milliToText(milli: number | bigint): string {
  const value = BigInt(milli);
  const negative = value < 0n;
  const whole = negative ? -value : value;
  return `${negative ? '-' : ''}${whole / 1000n}.${String(whole % 1000n).padStart(3, '0')}`;
}

/** The cost in cents of a quantity at a price per unit, halves rounding up. */
export function costOf(milli: number | bigint, centsPerUnit: number | bigint): bigint {
  return divideHalfUp(BigInt(milli) * BigInt(centsPerUnit), 1000n);
}

/** A quantity of thousandths taken `times` over, where `times` is itself in thousandths. */
export function scaleMilli(milli: number | bigint, timesMilli: number | bigint): bigint {
  return divideHalfUp(BigInt(milli) * BigInt(timesMilli), 1000n);
}

/** A count such as an order line's quantity (a number, maybe fractional) in thousandths. */
export function countMilli(count: number): bigint {
  return BigInt(Math.round(count * 1000));
}

/** The margin of a price over a cost as a percent text with one decimal; null without a price. */
export function marginPercent(priceCents: number, costCents: bigint): string | null {
  if (priceCents <= 0) return null;
  const tenths = divideHalfUp((BigInt(priceCents) - costCents) * 1000n, BigInt(priceCents));
  const negative = tenths < 0n;
  const whole = negative ? -tenths : tenths;
  return `${negative ? '-' : ''}${whole / 10n}.${whole % 10n}`;
}

export const moneyText = (cents: number | bigint): string => centsToText(BigInt(cents));
