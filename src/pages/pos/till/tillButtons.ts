// When the cart panel's action buttons can be pressed, and what their titles say. Pure.
import type { Order } from '../../../../common/records/sales';
import type { DisplayLine, TotalsView } from './cartView';
import type { BusyAction } from './tillStore';

export interface ButtonState {
  disabled: boolean;
  title?: string;
}

export interface TillButtons {
  hold: ButtonState;
  send: ButtonState;
  /** Shown only with a server order, online, for a user who may print bills, while not completed. */
  bill: { shown: boolean; label: string };
  charge: ButtonState;
  /** The Charge button's tests other than "offline with a server order", which the action itself explains. */
  chargeBlocked: boolean;
}

/** Whether two button states show the same (they are small records of flags and texts). */
export function sameButtons(a: TillButtons, b: TillButtons): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export function tillButtons(input: {
  lines: readonly DisplayLine[];
  busy: BusyAction | null;
  quoteErrors: boolean;
  offlineMode: boolean;
  serverOrder: Order | null;
  totals: TotalsView | null;
  canSubmit: boolean;
  canBill: boolean;
}): TillButtons {
  const { lines, busy, quoteErrors, offlineMode, serverOrder: order, totals } = input;
  const common = lines.length === 0 || busy !== null || quoteErrors;
  const chargeBlocked = common || totals === null || (order !== null && Number(order.balance) <= 0);
  return {
    hold: {
      disabled: common || offlineMode || (order !== null && order.status !== 'draft'),
      title: offlineMode ? 'Needs the internet' : 'Save and park this order',
    },
    send: {
      disabled: common || offlineMode || !input.canSubmit || (order !== null && lines.every((line) => line.sent)),
      title: offlineMode ? 'Needs the internet — offline sales print a slip for the kitchen instead' : undefined,
    },
    bill: {
      shown: order !== null && !offlineMode && input.canBill && order.status !== 'completed',
      label: order?.bill_printed_at ? 'Reprint bill' : 'Print bill for the table',
    },
    charge: { disabled: chargeBlocked || (offlineMode && order !== null) },
    chargeBlocked,
  };
}
