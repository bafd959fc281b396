// The dispatch board: active runs of the working branch in four columns, riders given to them,
// failed runs sent out again, and riders' cash received into the cashier's shift.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { Delivery, DeliveryStatus } from '../../../common/records/delivery';
import { formatMoney } from '../../../common/format';
import { deliveryApi } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { useNow } from '../../lib/useNow';
import { DeliveryCard } from './DeliveryCard';
import { RiderPicker } from './RiderPicker';
import { RidersCashDialog } from './RidersCashDialog';
import { centsText, sumCents } from './deliveryView';
import { deliveryKeys, useActiveRuns, useRiderCash } from './deliveryQueries';

/**
 * One query of active runs feeds the whole board, and each run is placed by its status alone. A
 * successful retry or assignment invalidates the delivery queries, and the refetched run then
 * appears in the column of its new status; no card is moved by hand. A second query, for riders'
 * cash, feeds both the header button and the cash dialog. The array sets the order of the columns,
 * and a run whose status isn't listed in it is drawn in none of them.
 */
const columns: Array<{ key: string; title: string; status: DeliveryStatus }> = [
  { key: 'waiting', title: 'Waiting for a rider', status: 'pending' },
  { key: 'assigned', title: 'Assigned', status: 'assigned' },
  { key: 'out', title: 'On the way', status: 'picked_up' },
  { key: 'failed', title: 'Failed', status: 'failed' },
];

/**
 * Two separate permissions shape the page: deliveries.manage gives the cards their actions,
 * payments.receive gives the cash button. A user with neither still sees the board.
 */
export function DispatchPage() {
  const { hasPerm } = useAuth();
  const currency = useCurrency();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // The time is read once here and handed to every card, so all cards of a render measure against
  // the same moment.
  const now = useNow(15_000);
  const runs = useActiveRuns();
  const takesCash = hasPerm('payments.receive');
  // Hooks must run on every render, so the permission goes in as an argument instead of deciding
  // whether the hook is called.
  const cash = useRiderCash(takesCash);
  const canDispatch = hasPerm('deliveries.manage');
  const [picking, setPicking] = useState<Delivery | null>(null);
  // The dialog opens only when this is true and the cash rows have loaded.
  const [cashOpen, setCashOpen] = useState(false);
  const [retrying, setRetrying] = useState<number | null>(null);

  // Adding in cents avoids the drift of decimal fractions, where 0.1 + 0.2 gives
  // 0.30000000000000004. It also makes the comparison with zero, which disables the button, exact.
  const cashCents = sumCents((cash.data ?? []).map((row) => row.total));

  async function retry(run: Delivery) {
    setRetrying(run.id);
    try {
      await deliveryApi.retry(run.id);
      // Not awaited, so the card's retrying mark ends with the retry call and not with the
      // refetch.
      void queryClient.invalidateQueries({ queryKey: deliveryKeys.all });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      // Runs after success and failure alike; without it a failed retry would leave the card
      // marked as retrying.
      setRetrying(null);
    }
  }

  return (
    <div>
      <PageHeader
        title="Dispatch"
        description="Delivery orders from the kitchen to the door."
        actions={
          takesCash && (
            <Button variant="secondary" disabled={cashCents === 0} onClick={() => setCashOpen(true)}>
              {cashCents === 0 ? "Riders' cash" : `Riders' cash · ${formatMoney(centsText(cashCents), currency)}`}
            </Button>
          )
        }
      />
      {runs.isError ? (
        <ErrorState error={runs.error} onRetry={() => void runs.refetch()} />
      ) : runs.isPending ? (
        <SkeletonRows />
      ) : (
        <>
          <div className="grid gap-4 md:grid-cols-2 xl:grid-cols-4">
            {columns.map((column) => {
              // The count in the heading and the cards both come from this list, so they can't
              // disagree.
              const inColumn = runs.data.filter((run) => run.status === column.status);
              // Without canDispatch the two handlers are left out altogether, not passed as
              // undefined, so the card gets no onAssign or onRetry prop.
              return (
                <section key={column.key} aria-label={column.title} className="rounded-xl bg-subtle p-3">
                  <h2 className="mb-2 text-sm font-semibold">
                    {column.title} <span className="tabular-nums text-muted">{inColumn.length}</span>
                  </h2>
                  {inColumn.length === 0 ? (
                    <p className="py-4 text-center text-sm text-muted">Nothing here</p>
                  ) : (
                    <div className="space-y-2">
                      {inColumn.map((run) => (
                        <DeliveryCard
                          key={run.id}
                          run={run}
                          now={now}
                          currency={currency}
                          {...(canDispatch ? { onAssign: () => setPicking(run), onRetry: () => void retry(run) } : {})}
                          retrying={retrying === run.id}
                        />
                      ))}
                    </div>
                  )}
                </section>
              );
            })}
          </div>
          {runs.data.length === 0 && (
            <EmptyState title="No deliveries right now" description="Delivery orders appear here as soon as they go to the kitchen." />
          )}
        </>
      )}
      {picking && <RiderPicker run={picking} onClose={() => setPicking(null)} />}
      {cashOpen && cash.data && <RidersCashDialog rows={cash.data} currency={currency} onClose={() => setCashOpen(false)} />}
    </div>
  );
}

export default DispatchPage;
