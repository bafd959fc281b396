/*
 * Draws one kitchen ticket and turns taps on it into callbacks. The ticket's age is measured
 * against its target to give an urgency, which colours the clock and, together with the priority
 * flag, picks the frame. Items and status buttons are drawn from the ticket's current data, and no
 * state is kept here, so a tap changes the card only when the parent passes a changed ticket. The
 * right to update decides whether the action row exists and whether items can be ticked.
 */
import { Check, Clock, Star } from 'lucide-react';
import { Button } from '../../components/kit/Button';
import { IconButton } from '../../components/kit/IconButton';
import { formatTime } from '../../../common/format';
import { elapsedSince } from '../../lib/useNow';
import type { KitchenTicket, KitchenTicketItem, TicketAction } from '../../../common/records/kitchen';
import type { Id } from '../../../common/types';
import {
  shortOrderNumber,
  statusButtons,
  ticketFrame,
  ticketOriginLine,
  ticketPlaceLine,
  ticketUrgency,
  type TicketFrame,
  type TicketUrgency,
} from './ticketView';

export interface TicketCardProps {
  ticket: KitchenTicket;
  /** The current time from `useNow`. */
  now: number;
  /** The user holds `kitchen.update`. */
  canUpdate: boolean;
  /** A ticket call is in flight. */
  busy: boolean;
  /**
   * Fired by the status buttons, which are looked up by the ticket's status, so a card offers only
   * the steps listed for that status.
   */
  onAction: (action: TicketAction) => void;
  /**
   * `ready` is the state wanted after the tap, not the state the item has now.
   */
  onItemReady: (item: Id, ready: boolean) => void;
  /**
   * Carries no value: the parent works out the new priority from the ticket.
   */
  onPriority: () => void;
}

/**
 * Keyed by the full `TicketFrame` union, so adding a frame without its classes fails the type
 * check.
 */
const frameClasses: Record<TicketFrame, string> = {
  danger: 'ring-4 ring-danger',
  gold: 'ring-4 ring-gold',
  plain: 'border border-line',
};

const ageClasses: Record<TicketUrgency, string> = {
  overdue: 'text-danger',
  warning: 'text-warn',
  calm: 'text-ink',
};

/** One ticket as the cooks read it from across the kitchen. */
export function TicketCard({ ticket, now, canUpdate, busy, onAction, onItemReady, onPriority }: TicketCardProps) {
  // Derived from `now` on each drawing, so the age moves on only when the parent passes a new
  // time.
  const age = elapsedSince(ticket.created_at, now);
  // With a target of 15 the warning starts at 11.25 minutes: 11 is calm, 12 is a warning and 15 is
  // overdue. A ready or bumped ticket is calm at any age.
  const urgency = ticketUrgency(ticket.status, age.minutes, ticket.target_minutes);
  // Urgency must be known first because overdue outranks priority: a late priority ticket gets the
  // danger frame, and only its filled star still shows the priority.
  const frame = ticketFrame(urgency, ticket.is_priority);
  // Cancelled items leave the list but are still counted below, so the cooks can see that
  // something was taken off.
  const live = ticket.items.filter((item) => item.status !== 'cancelled');
  // Five items with two cancelled leave three in the list and "2 item(s) voided" under it. When
  // all are cancelled, the list is not drawn and only this line remains.
  const voided = ticket.items.length - live.length;
  // Items on a ready ticket can still be unticked; bumping locks them until the ticket has another
  // status. Without the update right they stay readable but disabled, whereas the action row
  // disappears altogether.
  const itemsLocked = !canUpdate || busy || ticket.status === 'bumped';

  return (
    <article
      aria-label={`Order ${ticket.order_number}`}
      data-frame={frame}
      className={`flex flex-col overflow-hidden rounded-xl bg-surface text-ink shadow-md ${frameClasses[frame]}`}
    >
      <div aria-hidden="true" className="h-2 shrink-0" style={{ backgroundColor: ticket.station_color }} />
      <div className="flex flex-1 flex-col gap-3 p-4">
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0">
            <p className="text-3xl font-extrabold tracking-tight tabular-nums">{shortOrderNumber(ticket.order_number)}</p>
            <p className="mt-1 text-lg font-semibold">{ticketPlaceLine(ticket)}</p>
            <p className="mt-0.5 text-sm text-muted">{ticketOriginLine(ticket)}</p>
          </div>
          <div className="shrink-0 text-right">
            <p className={`flex items-center justify-end gap-1.5 text-2xl font-bold tabular-nums ${ageClasses[urgency]}`}>
              <Clock className="size-6" aria-hidden="true" />
              {age.label}
            </p>
            {urgency === 'overdue' && <p className="text-sm font-bold tracking-wide text-danger uppercase">Overdue</p>}
            <p className="text-sm text-muted tabular-nums">in {formatTime(ticket.created_at)}</p>
          </div>
        </div>

        {ticket.order_notes && <p className="text-base font-medium text-warn">Note: {ticket.order_notes}</p>}

        {live.length > 0 && (
          <ul className="flex flex-col gap-1.5">
            {live.map((item) => (
              <li key={item.id}>
                <ItemToggle item={item} disabled={itemsLocked} onToggle={(ready) => onItemReady(item.id, ready)} />
              </li>
            ))}
          </ul>
        )}
        {voided > 0 && <p className="text-sm text-muted">{voided} item(s) voided</p>}

        {canUpdate && (
          <div className="mt-auto flex items-center gap-2 pt-2">
            <IconButton
              label={ticket.is_priority ? 'Remove priority' : 'Mark priority'}
              aria-pressed={ticket.is_priority}
              className="size-12"
              icon={<Star className={`size-6 ${ticket.is_priority ? 'fill-current text-gold' : ''}`} aria-hidden="true" />}
              onClick={onPriority}
            />
            {statusButtons[ticket.status].map((button) => (
              <Button
                key={button.action}
                variant={button.variant}
                size="large"
                className="flex-1 text-lg"
                disabled={busy}
                onClick={() => onAction(button.action)}
              >
                {button.label}
              </Button>
            ))}
          </div>
        )}
      </div>
    </article>
  );
}

/**
 * A button with the checkbox role, so the whole row is the touch target. The drawn box is hidden
 * from assistive technology, which gets the state from `aria-checked` instead.
 */
function ItemToggle({
  item,
  disabled,
  onToggle,
}: {
  item: KitchenTicketItem;
  disabled: boolean;
  onToggle: (ready: boolean) => void;
}) {
  // Only `ready` counts as ticked; any other status draws an open box. A tap asks for the
  // opposite, so a pending item sends true and a ready one sends false.
  const ready = item.status === 'ready';
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={ready}
      disabled={disabled}
      onClick={() => onToggle(!ready)}
      className="flex w-full items-start gap-3 rounded-lg px-2 py-1.5 text-left transition enabled:hover:bg-subtle disabled:cursor-default"
    >
      <span
        aria-hidden="true"
        className={`mt-1 flex size-6 shrink-0 items-center justify-center rounded-md border-2 ${
          ready ? 'border-ok bg-ok text-canvas' : 'border-muted'
        }`}
      >
        {ready && <Check className="size-4" strokeWidth={3} />}
      </span>
      <span className="min-w-0 flex-1">
        <span className={`block text-xl leading-snug ${ready ? 'text-muted line-through' : 'font-semibold'}`}>
          <span className="tabular-nums">{item.quantity}</span> × {item.name}
        </span>
        {item.modifiers.map((modifier, index) => (
          <span key={index} className="block text-base text-muted">
            + {modifier}
          </span>
        ))}
        {item.notes && <span className="block text-base text-warn italic">“{item.notes}”</span>}
      </span>
    </button>
  );
}
