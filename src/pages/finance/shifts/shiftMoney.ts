// How the shift screens write money: a typographic minus before an amount that leaves the drawer.
import { formatMoney } from '../../../../common/format';

export const MINUS = '−';

/** "−KES 250.00". */
export function formatOut(amount: string | number, currency: string): string {
  return `${MINUS}${formatMoney(amount, currency)}`;
}

/** The tone of a variance: short (below zero), over (above zero) or balanced. */
export function varianceSide(variance: string | number | null | undefined): 'short' | 'over' | 'balanced' {
  const value = Number(variance ?? 0);
  if (value < 0) return 'short';
  if (value > 0) return 'over';
  return 'balanced';
}

export const varianceText: Record<ReturnType<typeof varianceSide>, string> = {
  short: 'text-danger-strong',
  over: 'text-warn-strong',
  balanced: 'text-ok-strong',
};
