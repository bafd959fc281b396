// One run on the dispatch board: its clock, who gets it and where, what the kitchen and the
// customer's money stand at, and the dispatcher's next step.
import { Phone } from 'lucide-react';
import type { Delivery } from '../../../common/records/delivery';
import { formatMoney } from '../../../common/format';
import { kitchenStatusLabels, paymentStatusLabels } from '../../api/sales';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { isAboveZero, isLate, runClock } from './deliveryView';

/**
 * The two callbacks also act as switches: leaving one out removes its button, whatever the run's
 * status.
 */
export interface DeliveryCardProps {
  run: Delivery;
  /**
   * The current time comes from the parent, and the card reads no clock itself. The label and the
   * lateness are therefore judged at the same moment, and both move on only when a new value is
   * passed in.
   */
  now: number;
  currency: string;
  /** Present for users who dispatch. */
  onAssign?: () => void;
  onRetry?: () => void;
  retrying?: boolean;
}

/**
 * Keeps no state; the run's status picks the action. A `pending` or `assigned` run offers the
 * rider button, a `failed` one offers "Try again", and other statuses offer neither.
 */
export function DeliveryCard({ run, now, currency, onAssign, onRetry, retrying = false }: DeliveryCardProps) {
  const clock = runClock(run, now);
  const late = isLate(run, now);
  // A status without an entry in the label table gives undefined: the kitchen badge is then left
  // out, while the payment badge stays and falls back to the muted tone.
  const kitchen = kitchenStatusLabels[run.kitchen_status];
  const payment = paymentStatusLabels[run.payment_status];
  // The balance decides the payment badge's wording and the payment status only its colour. A
  // balance above zero reads "Collect" with the amount; otherwise it reads "Paid".
  const owes = isAboveZero(run.balance);
  // The kitchen badge is limited to `pending` and `assigned` runs, the same two statuses that
  // allow a rider to be set or changed.
  return (
    <article className="rounded-lg border border-line bg-surface p-3 shadow-sm" aria-label={`Delivery ${run.order_number}`}>
      <div className="flex items-start justify-between gap-2">
        <h3 className="font-semibold tabular-nums">{run.order_number}</h3>
        <span className={`text-xs tabular-nums ${late ? 'font-bold text-danger' : 'text-muted'}`}>{clock.label}</span>
      </div>
      <p className="mt-1 flex items-center gap-1.5 text-sm">
        <span>{run.recipient_name}</span>
        {run.recipient_phone && (
          <a href={`tel:${run.recipient_phone}`} aria-label="Call" className="rounded p-0.5 text-brand hover:bg-subtle">
            <Phone className="size-3.5" aria-hidden="true" />
          </a>
        )}
      </p>
      <p className="text-sm text-muted">
        {run.address || 'No address yet'}
        {run.zone_name && ` · ${run.zone_name}`}
      </p>
      {run.failure_reason && <p className="mt-1 text-sm text-danger">{run.failure_reason}</p>}
      <div className="mt-2 flex flex-wrap gap-1.5">
        {(run.status === 'pending' || run.status === 'assigned') && kitchen && <Badge tone={kitchen.tone}>{kitchen.label}</Badge>}
        <Badge tone={payment?.tone ?? 'muted'}>{owes ? `Collect ${formatMoney(run.balance, currency)}` : 'Paid'}</Badge>
        {run.rider_name && <Badge tone="info">{run.rider_name}</Badge>}
      </div>
      {onAssign && (run.status === 'pending' || run.status === 'assigned') && (
        <Button size="small" variant="secondary" className="mt-3" onClick={onAssign}>
          {run.rider === null ? 'Assign rider' : 'Change rider'}
        </Button>
      )}
      {onRetry && run.status === 'failed' && (
        <Button size="small" variant="secondary" className="mt-3" busy={retrying} disabled={retrying} onClick={onRetry}>
          Try again
        </Button>
      )}
    </article>
  );
}
