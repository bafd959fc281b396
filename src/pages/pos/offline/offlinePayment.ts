// The offline pay dialog's arithmetic, in whole cents: what is due by method, the quick cash
// amounts, the change, and the payment handed back to the till. Pure.
import type { CashRounding } from '../../../../common/records/catalog';
import { centsToText, roundCash, toCents } from '../../../../common/money';
import type { OfflinePayment } from '../../../../common/records/offlineSales';

export type OfflineMethod = OfflinePayment['method'];

/** Cash when the company takes cash, else the card terminal. */
export function startingMethod(acceptCash: boolean): OfflineMethod {
  return acceptCash ? 'cash' : 'card';
}

/** Cash is rounded to the cash step; a card pays the total as it is. */
export function amountDueCents(total: string, method: OfflineMethod, rounding: CashRounding | null | undefined): number {
  return method === 'cash' ? toCents(roundCash(total, rounding)) : toCents(total);
}

const QUICK_NOTES = [100, 500, 1000];
const MOST_QUICK_AMOUNTS = 4;

/** The amount due, then the due rounded up to a multiple of 100, 500 and 1000, repeats dropped. */
export function offlineQuickCents(dueCents: number): number[] {
  const rounded = QUICK_NOTES.map((units) => Math.ceil(dueCents / (units * 100)) * units * 100);
  return [...new Set([dueCents, ...rounded])].slice(0, MOST_QUICK_AMOUNTS);
}

/** The cash given: the field's text, or the amount due when the field is empty. */
export function givenCents(givenText: string, dueCents: number): number {
  return givenText.trim() === '' ? dueCents : toCents(givenText);
}

export interface OfflinePayInput {
  method: OfflineMethod;
  /** The cart's total, unrounded. */
  total: string;
  rounding: CashRounding | null | undefined;
  givenText: string;
  codeText: string;
}

export interface OfflinePayView {
  dueCents: number;
  /** Cash only: the cash given less the amount due; below 0 the customer is short. */
  changeCents: number;
  canRecord: boolean;
}

export function offlinePayView({ method, total, rounding, givenText, codeText }: OfflinePayInput): OfflinePayView {
  const dueCents = amountDueCents(total, method, rounding);
  const changeCents = method === 'cash' ? givenCents(givenText, dueCents) - dueCents : 0;
  const canRecord = method === 'cash' ? changeCents >= 0 : codeText.trim() !== '';
  return { dueCents, changeCents, canRecord };
}

/** The payment the dialog hands back; the amount is always the unrounded total. */
export function offlinePaymentOf(input: OfflinePayInput): OfflinePayment {
  const amount = centsToText(BigInt(toCents(input.total)));
  if (input.method === 'card') return { method: 'card', amount, reference: input.codeText.trim() };
  const { dueCents, changeCents } = offlinePayView(input);
  return {
    method: 'cash',
    amount,
    tendered: centsToText(BigInt(givenCents(input.givenText, dueCents))),
    change: centsToText(BigInt(changeCents)),
  };
}
