// The rider's own screen, made for a phone: runs assigned to them with what to collect and the
// next step, and what they delivered today with the cash still to hand over.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { Delivery } from '../../../common/records/delivery';
import { formatMoney, formatTime } from '../../../common/format';
import { deliveryApi } from '../../api/inventory';
import { useCurrency } from '../../auth/useCurrency';
import { useSubmit } from '../../components/forms/useSubmit';
import { Badge } from '../../components/kit/Badge';
import { Button, buttonClass } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { DeliveredDialog, FailedDialog } from './RunDialogs';
import { centsText, isAboveZero, mapsLink, splitMyRuns } from './deliveryView';
import { deliveryKeys, useMyRuns } from './deliveryQueries';

/**
 * The rider's runs are split into open ones, drawn as cards, and those delivered today, listed
 * below with their cash. The status decides a card's buttons: an assigned run can be picked up, a
 * picked-up run can be delivered or reported as failed. Pick-up is sent at once, while the other
 * two first open a dialog for the cash or the reason. All three go through act, and after a
 * success the refetched runs bring the next buttons.
 */
export function MyDeliveriesPage() {
  const currency = useCurrency();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const runs = useMyRuns();
  // One submit state serves the whole screen. While a call is under way the pick-up buttons of all
  // cards and the confirming button of either dialog are disabled, so a second action can't be
  // started from them.
  const submit = useSubmit();
  // Holds the run itself, not its id, so the open dialog keeps the run it was opened with even if
  // the list is refetched beneath it. The confirming callback takes the id from the same object.
  const [delivering, setDelivering] = useState<Delivery | null>(null);
  const [failing, setFailing] = useState<Delivery | null>(null);
  // Worked out again on every render, with the current time as the yardstick for "today". Before
  // the runs arrive it splits an empty list, which is why the page tests for error and pending
  // before it reads the open runs as empty.
  const mine = splitMyRuns(runs.data ?? [], Date.now());

  /** Runs one call of the screen; on success refreshes the runs, toasts and closes both dialogs. */
  function act(call: () => Promise<{ order_number?: string } | unknown>, success: (answer: unknown) => string) {
    // The returned promise settles after the catch below has dealt with a failure, so the callers
    // can drop it with void.
    return submit.run(async () => {
      try {
        // Everything after this line depends on the call having succeeded. If it throws, the
        // refetch, the toast and the closing are all skipped.
        const answer = await call();
        // Invalidating by deliveryKeys.all reaches every query whose key begins with it, because
        // keys are matched by prefix. It isn't awaited, so the toast and the closing dialog don't
        // wait for the new list.
        void queryClient.invalidateQueries({ queryKey: deliveryKeys.all });
        // The text is made from the answer: pick-up reads order_number from it, while delivered
        // and failed ignore it and return a fixed sentence.
        notify(success(answer));
        // Both are cleared because act isn't told which dialog, if any, started the call. Setting
        // null on one that is already null changes nothing.
        setDelivering(null);
        setFailing(null);
      } catch (error) {
        // The dialog states are left alone here, so the rider's typed cash or reason survives a
        // failed call and can be sent again.
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  // The states are tested in order: error, pending, nothing open, then the cards. "Delivered
  // today" stands outside that chain, so a rider with no open runs still sees it. On a card, a
  // balance above zero turns into the amount to collect, and otherwise the rider is told to
  // collect nothing. In the list below, cash counts as "with you" until handed_over_at is set, and
  // a run with no cash collected gets no badge.
  return (
    <div className="mx-auto max-w-xl">
      <PageHeader
        title="My deliveries"
        description={
          mine.holdingCents > 0
            ? `You're holding ${formatMoney(centsText(mine.holdingCents), currency)} — hand it to the cashier.`
            : 'Orders assigned to you.'
        }
      />
      {runs.isError ? (
        <ErrorState error={runs.error} onRetry={() => void runs.refetch()} />
      ) : runs.isPending ? (
        <SkeletonRows />
      ) : mine.open.length === 0 ? (
        <EmptyState title="Nothing assigned to you" description="New deliveries appear here and you'll get a notification." />
      ) : (
        <div className="space-y-3">
          {mine.open.map((run) => (
            <article key={run.id} className="rounded-xl border border-line bg-surface p-4 shadow-sm" aria-label={`Delivery ${run.order_number}`}>
              <div className="flex items-center justify-between gap-2">
                <h2 className="text-lg font-semibold tabular-nums">{run.order_number}</h2>
                {run.status === 'picked_up' ? <Badge tone="info">On the way</Badge> : <Badge tone="gold">Collect from kitchen</Badge>}
              </div>
              <p className="mt-1 font-medium">{run.recipient_name}</p>
              <p className="text-sm text-muted">{run.address || 'Call the customer for the address'}</p>
              {run.instructions && <p className="text-sm italic text-muted">“{run.instructions}”</p>}
              <p className="mt-2 text-sm">
                {run.items.map((item) => `${item.quantity} × ${item.name}${item.variant ? ` (${item.variant})` : ''}`).join(' · ')}
              </p>
              <p className={`mt-2 text-sm font-semibold ${isAboveZero(run.balance) ? 'text-warn-strong' : 'text-ok-strong'}`}>
                {isAboveZero(run.balance) ? `Collect ${formatMoney(run.balance, currency)} cash` : 'Already paid — collect nothing'}
              </p>
              <div className="mt-3 flex flex-wrap gap-2">
                {run.recipient_phone && (
                  <a className={buttonClass({ variant: 'secondary', size: 'small' })} href={`tel:${run.recipient_phone}`}>
                    Call
                  </a>
                )}
                <a className={buttonClass({ variant: 'secondary', size: 'small' })} href={mapsLink(run)} target="_blank" rel="noopener noreferrer">
                  Map
                </a>
                {run.status === 'assigned' && (
                  <Button
                    size="small"
                    disabled={submit.busy}
                    onClick={() => void act(() => deliveryApi.pickUp(run.id), (answer) => `Picked up ${(answer as Delivery).order_number}`)}
                  >
                    Picked up
                  </Button>
                )}
                {run.status === 'picked_up' && (
                  <>
                    <Button size="small" variant="secondary" onClick={() => setFailing(run)}>
                      Couldn't deliver
                    </Button>
                    <Button size="small" onClick={() => setDelivering(run)}>
                      Delivered
                    </Button>
                  </>
                )}
              </div>
            </article>
          ))}
        </div>
      )}
      {mine.deliveredToday.length > 0 && (
        <Panel title="Delivered today" className="mt-6">
          <ul className="divide-y divide-line">
            {mine.deliveredToday.map((run) => (
              <li key={run.id} className="flex items-center justify-between gap-2 py-2 text-sm">
                <span>
                  {run.order_number} · {formatTime(run.delivered_at)}
                </span>
                {isAboveZero(run.cash_collected) && (
                  <Badge tone={run.handed_over_at ? 'ok' : 'warn'}>
                    {formatMoney(run.cash_collected, currency)} {run.handed_over_at ? 'handed over' : 'with you'}
                  </Badge>
                )}
              </li>
            ))}
          </ul>
        </Panel>
      )}
      {delivering && (
        <DeliveredDialog
          run={delivering}
          currency={currency}
          busy={submit.busy}
          onClose={() => setDelivering(null)}
          onConfirm={(cash) => void act(() => deliveryApi.deliver(delivering.id, { cash_collected: cash, note: '' }), () => 'Delivered')}
        />
      )}
      {failing && (
        <FailedDialog
          run={failing}
          busy={submit.busy}
          onClose={() => setFailing(null)}
          onReport={(reason) => void act(() => deliveryApi.fail(failing.id, reason), () => 'Reported — dispatch will follow up')}
        />
      )}
    </div>
  );
}

export default MyDeliveriesPage;
