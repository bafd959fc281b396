/*
 * Draws the order's lines in the till, or a hint when there are none. CartLines passes each line
 * to a memoized row, which shows its details and price and sends quantity taps to the actions from
 * the till context. Nothing is stored here: a tap calls stepLine, and the new quantity or price
 * arrives later as a changed line prop. Because of the memo, an unchanged row is skipped only if
 * its line object is the same one as before, so lines must be replaced and not mutated.
 */
import { memo } from 'react';
import { Minus, Plus, Trash2 } from 'lucide-react';
import { SKELETON_CLASS, useStillPlaceholder } from '../../../components/kit/Skeleton';
import { formatMoney } from '../../../../common/format';
import type { DisplayLine } from './cartView';
import { useTill } from './tillContext';

// Made once: an icon that is the same element from one drawing to the next is not drawn again.
const REMOVE_ICON = <Trash2 className="size-4" aria-hidden="true" />;
const MINUS_ICON = <Minus className="size-4" aria-hidden="true" />;
const PLUS_ICON = <Plus className="size-4" aria-hidden="true" />;

/**
 * Shared by the minus and plus buttons. touch-manipulation turns off double-tap zoom, so quick
 * repeated taps act as separate presses.
 */
const STEP_CLASS =
  'inline-flex size-9 touch-manipulation items-center justify-center rounded-lg border border-line bg-surface text-ink hover:bg-subtle disabled:cursor-not-allowed disabled:opacity-50';

const CartLineRow = memo(function CartLineRow({
  line,
  currency,
  locked,
}: {
  line: DisplayLine;
  currency: string;
  /**
   * Disables both quantity buttons of the row, while the rest of the line stays readable.
   */
  locked: boolean;
}) {
  // A context read goes around memo: a new context value draws every row again even when its props
  // are equal.
  const { actions } = useTill();
  // A null total means the price isn't known yet. It is tested against null because a total of
  // zero is a real price and must be shown.
  const pending = line.total === null;
  // Called for priced lines too, since a hook can't be conditional; the flag passed in tells it
  // whether a placeholder is showing.
  const still = useStillPlaceholder(pending);
  return (
    <li className={`flex gap-2 px-3 py-2.5 ${line.error ? 'bg-danger-soft/60' : ''}`}>
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium">
          {line.name}
          {line.size && ` · ${line.size}`}
        </p>
        {line.options.length > 0 && <p className="text-xs text-muted">{line.options.join(', ')}</p>}
        {line.note && <p className="text-xs text-muted italic">“{line.note}”</p>}
        {line.rule && <p className="text-xs font-medium text-gold-strong">{line.rule}</p>}
        {line.error && <p className="text-xs font-medium text-danger-strong">{line.error}</p>}
        {line.sent && <p className="text-xs text-ok-strong">Sent to kitchen</p>}
      </div>
      <div className="flex shrink-0 flex-col items-end gap-1.5">
        {/* The amount and its placeholder are one element, so a line awaiting its new price changes in place. */}
        <span
          aria-hidden={pending || undefined}
          data-still={still || undefined}
          className={pending ? `${SKELETON_CLASS} h-4 w-16` : 'text-sm font-semibold tabular-nums'}
        >
          {line.total === null ? null : formatMoney(line.total, currency)}
        </span>
        {!line.sent && (
          <div className="flex items-center gap-1.5">
            <button
              type="button"
              aria-label={`Less ${line.name}`}
              disabled={locked}
              onClick={() => actions.stepLine(line, -1)}
              className={STEP_CLASS}
            >
              {line.quantity <= 1 ? REMOVE_ICON : MINUS_ICON}
            </button>
            <span className="w-7 text-center text-sm font-semibold tabular-nums">{line.quantity}</span>
            <button
              type="button"
              aria-label={`More ${line.name}`}
              disabled={locked}
              onClick={() => actions.stepLine(line, 1)}
              className={STEP_CLASS}
            >
              {PLUS_ICON}
            </button>
          </div>
        )}
      </div>
    </li>
  );
});

/**
 * Both kinds of row state come from the parent: the line objects hold what differs per line, while
 * currency and locked are the same for all rows.
 */
export interface CartLinesProps {
  lines: DisplayLine[];
  currency: string;
  /** Quantity buttons wait while a line edit or an action runs. */
  locked: boolean;
}

export const CartLines = memo(function CartLines({ lines, currency, locked }: CartLinesProps) {
  // With no lines the hint takes the place of the list, so no empty ul is rendered.
  if (lines.length === 0) {
    return (
      <div className="flex flex-1 flex-col items-center justify-center px-4 py-10 text-center text-sm text-muted">
        <p className="font-medium text-ink">Tap items to start an order</p>
        <p className="mt-1">
          Press <kbd className="rounded border border-line bg-subtle px-1.5 font-mono text-xs">/</kbd> to search
        </p>
      </div>
    );
  }
  // Rows are matched by line.key, which has to stay the same while a line's quantity or price
  // changes; a new key would discard the row and build it again.
  return (
    <ul className="divide-y divide-line">
      {lines.map((line) => (
        <CartLineRow key={line.key} line={line} currency={currency} locked={locked} />
      ))}
    </ul>
  );
});
