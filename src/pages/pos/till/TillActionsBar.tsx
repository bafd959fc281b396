/*
 * Draws the buttons that act on the current order and decides nothing about them itself. Whether
 * each is enabled or shown, and the bill's label, arrive ready-made in `buttons`; the running
 * action is read from the till's state, and presses go to the actions in the till's context. The
 * component is memoised, so it redraws only for changed props, a changed `busy` or a changed
 * context.
 */
import { memo } from 'react';
import { Banknote, ChefHat, PauseCircle, Printer } from 'lucide-react';
import { Button } from '../../../components/kit/Button';
import { formatMoney } from '../../../../common/format';
import type { TotalsView } from './cartView';
import type { TillButtons } from './tillButtons';
import { useTill, useTillState } from './tillContext';

// Made once: the buttons' icons are the same elements from one drawing to the next.
const icon = (Icon: typeof Banknote) => <Icon className="size-4" aria-hidden="true" />;
const HOLD_ICON = icon(PauseCircle);
const SEND_ICON = icon(ChefHat);
const BILL_ICON = icon(Printer);
const CHARGE_ICON = icon(Banknote);

export interface TillActionsBarProps {
  buttons: TillButtons;
  /**
   * Null draws a dash in place of the amount. It does not disable Charge by itself; that depends
   * on `buttons.charge.disabled`.
   */
  totals: TotalsView | null;
  currency: string;
}

/** Hold, Send, the bill for the table, and Charge with the total. */
export const TillActionsBar = memo(function TillActionsBar({ buttons, totals, currency }: TillActionsBarProps) {
  const { actions } = useTill();
  // A single value names the running action, so at most one of Hold, Send and Charge shows as
  // busy. The bill button has no busy state.
  const busy = useTillState((state) => state.busy);
  return (
    <div className="space-y-2 border-t border-line p-3">
      <div className="grid grid-cols-2 gap-2">
        <Button
          variant="secondary"
          size="large"
          icon={HOLD_ICON}
          busy={busy === 'hold'}
          disabled={buttons.hold.disabled}
          title={buttons.hold.title}
          onClick={() => void actions.hold()}
        >
          Hold
        </Button>
        <Button
          variant="secondary"
          size="large"
          icon={SEND_ICON}
          busy={busy === 'send'}
          disabled={buttons.send.disabled}
          title={buttons.send.title}
          onClick={() => void actions.send()}
        >
          Send
        </Button>
      </div>
      {buttons.bill.shown && (
        <Button variant="ghost" fullWidth icon={BILL_ICON} onClick={() => void actions.bill()}>
          {buttons.bill.label}
        </Button>
      )}
      <Button
        size="large"
        fullWidth
        icon={CHARGE_ICON}
        busy={busy === 'charge'}
        disabled={buttons.charge.disabled}
        onClick={() => void actions.charge()}
      >
        <span>Charge</span>{' '}
        <span className="ml-auto tabular-nums">{totals ? formatMoney(totals.total, currency) : '—'}</span>
      </Button>
    </div>
  );
});
