/*
 * Shows a shift's cash movements as read from the shift record, with buttons to record another
 * while the shift is open. It fetches and saves nothing itself: a button only passes the chosen
 * kind up to the parent, and a new movement appears once the parent supplies an updated shift.
 */
import type { CashMovementKind, Shift } from '../../../../common/records/sales';
import { Badge } from '../../../components/kit/Badge';
import { Button } from '../../../components/kit/Button';
import { Panel } from '../../../components/kit/Panel';
import { formatDateTime, formatMoney, humanize } from '../../../../common/format';
import { formatOut } from './shiftMoney';

export interface CashMovementsProps {
  shift: Shift;
  currency: string;
  /** Opens the movement dialog; only offered while the shift is open. */
  onRecord: (kind: CashMovementKind) => void;
}

export function CashMovements({ shift, currency, onRecord }: CashMovementsProps) {
  // A shift in any status but open gets no buttons, while its list of movements stays readable.
  // The three kinds passed here are the values that the parent uses to choose and open its dialog.
  const actions =
    shift.status === 'open' ? (
      <>
        <Button variant="secondary" size="small" onClick={() => onRecord('pay_in')}>
          Pay in
        </Button>
        <Button variant="secondary" size="small" onClick={() => onRecord('pay_out')}>
          Pay out
        </Button>
        <Button variant="secondary" size="small" onClick={() => onRecord('drop')}>
          Drop to safe
        </Button>
      </>
    ) : undefined;
  // Movements are listed in the order the record holds them. Only pay_in is formatted as plain
  // money; each other kind, such as a pay_out or a drop, goes through formatOut, so a newly added
  // kind that brings cash in would need its own case here.
  return (
    <Panel title="Cash movements" actions={actions}>
      {shift.movements.length === 0 ? (
        <p className="text-sm text-muted">No pay-ins, pay-outs or drops.</p>
      ) : (
        <ul className="divide-y divide-line">
          {shift.movements.map((movement) => (
            <li key={movement.id} className="flex items-center gap-3 py-2.5 text-sm">
              <Badge tone="muted">{humanize(movement.kind)}</Badge>
              <div className="min-w-0 flex-1">
                <p className="truncate">{movement.reason}</p>
                <p className="text-xs text-muted tabular-nums">
                  {formatDateTime(movement.created_at)} · {movement.recorded_by_name}
                </p>
              </div>
              <span className="font-semibold tabular-nums">
                {movement.kind === 'pay_in' ? formatMoney(movement.amount, currency) : formatOut(movement.amount, currency)}
              </span>
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}
