// The cashier's offline sales on this till and where each one stands: sync at once, try a
// refused sale again, or discard one a manager has entered another way.
import { useState } from 'react';
import { useAuth } from '../../../auth/useAuth';
import { useSubmit } from '../../../components/forms/useSubmit';
import { Badge } from '../../../components/kit/Badge';
import { Button } from '../../../components/kit/Button';
import { ConfirmDialog } from '../../../components/kit/ConfirmDialog';
import { EmptyState } from '../../../components/kit/EmptyState';
import { errorMessage } from '../../../components/kit/ErrorState';
import { Spinner } from '../../../components/kit/Spinner';
import { useToast } from '../../../components/toast/useToast';
import { formatDateTime, formatMoney } from '../../../../common/format';
import { discardOfflineSale, retryOfflineSale } from '../../../lib/offline/queue';
import { syncOfflineSales } from '../../../lib/offline/sync';
import type { OfflineSale } from '../../../lib/offline/types';
import { useOfflineSales } from '../../../lib/offline/useOfflineSales';
import { useOnline } from '../../../realtime/useOnline';
import { itemCount, offlineDrawerView, offlineSaleStatusLabels, othersText } from './offlineSalesView';
import { SideDrawer } from '../../../components/kit/SideDrawer';

export interface OfflineSalesDrawerProps {
  onClose: () => void;
}

/**
 * Given to `errorMessage` along with the error when a retry or a discard fails on the device.
 */
const DEVICE_FAILED = "This browser couldn't change the sale saved on this till (storage blocked?).";

/**
 * One sale with its state. The title uses the back end's order number once there is one and the
 * local number until then. A refusal text is hidden as soon as the sale is synced, while the notes
 * for the manager stay. Try again and Discard appear only in the `attention` state, and without a
 * connection only Try again is disabled.
 */
function SaleRow({ sale, online, onDiscard }: { sale: OfflineSale; online: boolean; onDiscard: (sale: OfflineSale) => void }) {
  const { notify } = useToast();
  const status = offlineSaleStatusLabels[sale.status];
  // A sale may carry no `issues` at all, which is treated like an empty list.
  const issues = sale.issues ?? [];

  // Nothing is set here on success: the queue changes the sale, and the row is drawn again with
  // its new status. Only a failure needs a message, and the catch also keeps the rejection from
  // going unhandled.
  function retry() {
    retryOfflineSale(sale.client_ref).catch((error: unknown) => notify(errorMessage(error, DEVICE_FAILED), 'error'));
  }

  return (
    <li className="space-y-1.5 py-3">
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <p className="text-sm font-semibold">Order {sale.order_number ?? sale.local_number}</p>
          <p className="text-xs text-muted">
            {formatDateTime(sale.sold_at)} · {sale.payment.method === 'cash' ? 'Cash' : 'Card'} ·{' '}
            {itemCount(sale.receipt_lines.length)}
          </p>
        </div>
        <div className="flex shrink-0 flex-col items-end gap-1">
          <span className="text-sm font-semibold tabular-nums">{formatMoney(sale.expected_total)}</span>
          <Badge tone={status.tone}>
            {sale.status === 'syncing' && <Spinner className="size-3" />}
            {status.label}
          </Badge>
        </div>
      </div>
      {sale.error && sale.status !== 'synced' && <p className="text-sm text-danger-strong">{sale.error}</p>}
      {issues.length > 0 && <p className="text-xs text-muted">Recorded with a note for your manager: {issues.join('; ')}</p>}
      {sale.status === 'attention' && (
        <div className="flex gap-2 pt-1">
          <Button variant="secondary" size="small" disabled={!online} onClick={retry}>
            Try again
          </Button>
          <Button variant="ghost" size="small" className="text-danger-strong" onClick={() => onDiscard(sale)}>
            Discard
          </Button>
        </div>
      )}
    </li>
  );
}

/**
 * Reads the queue live, so syncs, retries and discards show up without a reload. Rows only ask for
 * a discard; the drawer holds the question and carries it out, so a single dialog serves the whole
 * list.
 */
export function OfflineSalesDrawer({ onClose }: OfflineSalesDrawerProps) {
  const { me } = useAuth();
  const { notify } = useToast();
  const online = useOnline();
  // Holds the sales on this till whoever made them. The split by cashier and company comes below.
  const sales = useOfflineSales();
  // Its busy state belongs to the Sync now button alone and doesn't follow syncs started
  // elsewhere.
  const sync = useSubmit();
  // The sale whose discard is being confirmed. Null means the question is closed, so setting a
  // sale opens the dialog and clearing it closes it.
  const [discarding, setDiscarding] = useState<OfflineSale | null>(null);
  // Only the signed-in cashier's sales at this company are listed. What others left appears as a
  // number without details. Sync now depends on `ownUnsynced`, so it is not offered when just
  // other cashiers' sales are waiting.
  const { own, ownUnsynced, othersUnsynced } = offlineDrawerView(sales, me?.user.id ?? null, me?.company?.slug ?? '');

  // Reached only through the confirmation. The question closes before the queue answers, so a
  // failure is told in a toast while the sale's row stays in the list.
  function discard(sale: OfflineSale) {
    setDiscarding(null);
    discardOfflineSale(sale.client_ref).catch((error: unknown) => notify(errorMessage(error, DEVICE_FAILED), 'error'));
  }

  return (
    <SideDrawer
      title="Offline sales"
      subtitle={online ? 'Connected — waiting sales sync automatically.' : 'No internet — sales are kept on this till.'}
      onClose={onClose}
    >
      <div className="space-y-3">
        {online && ownUnsynced > 0 && (
          <Button size="small" busy={sync.busy} onClick={() => void sync.run(syncOfflineSales)}>
            Sync now
          </Button>
        )}
        {othersUnsynced > 0 && <p className="text-sm text-muted">{othersText(othersUnsynced)}</p>}
        {own.length === 0 ? (
          <EmptyState
            title="No offline sales"
            description="Sales made while the internet is down appear here until they reach the system."
          />
        ) : (
          <ul className="divide-y divide-line">
            {own.map((sale) => (
              <SaleRow key={sale.client_ref} sale={sale} online={online} onDiscard={setDiscarding} />
            ))}
          </ul>
        )}
      </div>
      <ConfirmDialog
        open={discarding !== null}
        danger
        title="Discard this offline sale?"
        confirmLabel="Discard"
        message={
          discarding && (
            <>
              Sale <strong>{discarding.local_number}</strong> ({formatMoney(discarding.expected_total)}) will never reach the
              system. Only do this if a manager has entered it another way — otherwise your drawer will be over at close.
            </>
          )
        }
        onConfirm={() => discarding && discard(discarding)}
        onClose={() => setDiscarding(null)}
      />
    </SideDrawer>
  );
}
