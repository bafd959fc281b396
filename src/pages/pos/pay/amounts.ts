// The pay dialog's arithmetic, in whole cents: what a split pays, what cash is due after the
// cash rounding, the quick cash buttons, and the whole shillings an M-Pesa prompt asks for.
import type { CashRounding } from '../../../../common/records/catalog';
import { centsToText, roundCash, toCents } from '../../../../common/money';

/** What the cashier is taking now: the part typed, never more than the balance, else the balance. */
export function amountToPayCents(balance: string | number, partText: string): number {
  const balanceCents = toCents(balance);
  if (partText.trim() === '') return balanceCents;
  return Math.min(toCents(partText), balanceCents);
}

/** An amount of cents as the decimal text a body carries: 10050 gives "100.5", 10000 gives "100". */
export function centsToAmount(cents: number): string {
  return String(cents / 100);
}

/** Cents as a text with two places: -250 gives "-2.50". */
export function centsToFixed(cents: number): string {
  return centsToText(BigInt(cents));
}

/**
 * The cash to collect. Paying the whole balance rounds it to the cash step (halves going up, and
 * never down to nothing); a part is taken as typed.
 */
export function roundCashDue(amountCents: number, balanceCents: number, rounding: CashRounding | null | undefined): number {
  if (amountCents !== balanceCents) return amountCents;
  return toCents(roundCash(centsToFixed(balanceCents), rounding));
}

const QUICK_MULTIPLES = [50, 100, 200, 500, 1000];
const MOST_QUICK_AMOUNTS = 5;

/** The due itself, then the due rounded up to each note size; no repeats, none below the due, at most five. */
export function quickCashCents(dueCents: number): number[] {
  const candidates = [dueCents, ...QUICK_MULTIPLES.map((unit) => Math.ceil(dueCents / (unit * 100)) * unit * 100)];
  const unique = [...new Set(candidates)].filter((cents) => cents >= dueCents);
  return unique.sort((a, b) => a - b).slice(0, MOST_QUICK_AMOUNTS);
}

/**
 * The whole shillings an M-Pesa prompt asks for: the amount rounded up, so that what is left after
 * the prompt is never a few cents that no prompt can ask for.
 */
export function wholeShillingCents(amountCents: number): number {
  if (amountCents <= 0) return 0;
  return Math.ceil(amountCents / 100) * 100;
}
