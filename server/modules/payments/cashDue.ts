// What a customer hands over in cash. A whole balance is rounded to the cash step ("1", "5" or
// "10" shillings, halves going up), but never to nothing: a balance that would round to zero is
// asked as one step, so that the order is not marked paid with no money taken. A part payment is
// taken as typed.
import type { CashRounding } from '../../../common/records/catalog';

const stepCents: Record<CashRounding, number> = { none: 0, '1': 100, '5': 500, '10': 1000 };

/** The cash due for paying `payCents` of a `balanceCents` balance. */
export function cashDue(payCents: number, balanceCents: number, rounding: CashRounding): number {
  const step = stepCents[rounding] ?? 0;
  if (payCents !== balanceCents || step === 0) return payCents;
  const rounded = Math.floor((payCents + step / 2) / step) * step;
  return rounded === 0 && payCents > 0 ? step : rounded;
}

/** M-Pesa takes whole shillings: the amount rounded up, so that no remainder is left that no prompt can pay. */
export const wholeShillings = (cents: number): number => Math.ceil(cents / 100);
