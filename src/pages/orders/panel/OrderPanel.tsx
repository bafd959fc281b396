// The slide-over of one order: its statuses, people, items, money, payments and history, with the
// after-sale actions staff may take on it.
import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { Order, Payment, Receipt } from '../../../../common/records/sales';
import type { Id } from '../../../../common/types';
import { makeClientRef, ordersApi, paymentsApi } from '../../../api/sales';
import { useAuth } from '../../../auth/useAuth';
import { useCurrency } from '../../../auth/useCurrency';
import { Button } from '../../../components/kit/Button';
import { ConfirmDialog } from '../../../components/kit/ConfirmDialog';
import { ErrorState, errorMessage } from '../../../components/kit/ErrorState';
import { fieldInputClass } from '../../../components/kit/FormField';
import { SideDrawer } from '../../../components/kit/SideDrawer';
import { SkeletonRows } from '../../../components/kit/SkeletonRows';
import { useToast } from '../../../components/toast/useToast';
import { ReceiptPreviewDialog } from '../../pos/ReceiptPreviewDialog';
import { ItemLine, OrderBadges, OrderFactList, OrderTotals, PaymentLine, RefundLines, Timeline } from './OrderSections';
import { ReasonDialog } from './ReasonDialog';
import { RefundDialog, refundableCents, refundableText, type RefundDraft } from './RefundDialog';
import { orderKey, useOrderActions } from './useOrderActions';

export interface OrderPanelProps {
  id: Id;
  onClose: () => void;
}

/**
 * One value holds whichever dialog is open, so two can't be open at once; null means none. Each
 * kind carries what its confirm call needs after the click: void keeps the item's name for the
 * title, and refund keeps the whole payment because RefundDialog works out the refundable rest
 * from it.
 */
type Dialog =
  | { kind: 'void'; item: Id; name: string }
  | { kind: 'refund'; payment: Payment; key: string }
  | { kind: 'not-received'; payment: Id }
  | { kind: 'reject' }
  | { kind: 'cancel' }
  | null;

/**
 * Sent with the accept call. The button text spells out "20 min" by itself, so the two have to
 * change together.
 */
const ACCEPT_MINUTES = 20;
/**
 * Gates both voiding an item and cancelling the order. A pending order is not included: it gets
 * Accept and Reject instead.
 */
const openForChanges = (order: Order) => order.status === 'draft' || order.status === 'open';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="mt-5">
      <h3 className="mb-1 text-sm font-semibold">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Reads the order by id and draws it from the query cache. Buttons either call the API straight
 * through run or first open a dialog whose confirm does so. The typed reason and refund draft live
 * here rather than in the dialogs, so a failed call leaves them in place for another try.
 */
export function OrderPanel({ id, onClose }: OrderPanelProps) {
  const { can, hasPerm } = useAuth();
  const { notify } = useToast();
  const currency = useCurrency();
  // Uses the same key that useOrderActions writes to, so an action that answers with the order
  // redraws this panel without a second read.
  const query = useQuery({ queryKey: orderKey(id), queryFn: () => ordersApi.get(id) });
  const [dialog, setDialog] = useState<Dialog>(null);
  // Shared by the void, not-received, reject and cancel dialogs, which is why open and
  // closeDialogs both blank it: otherwise a reason typed for one would appear in the next.
  const [reason, setReason] = useState('');
  const [refund, setRefund] = useState<RefundDraft>({ amount: '', reason: '', reference: '' });
  // Kept apart from dialog, so showing or closing a receipt leaves an open dialog and its text
  // alone.
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  // Serves both as the dialogs' close handler and as the onDone of useOrderActions, which calls it
  // after a successful action and not after a failed one.
  const closeDialogs = () => {
    setDialog(null);
    setReason('');
    setRefund({ amount: '', reason: '', reference: '' });
  };
  // One running flag covers every action of the panel, and it stays true until the order has been
  // cached or read again.
  const { running, run } = useOrderActions(id, closeDialogs);
  // Decides three things together: which receipt call is made, and whether the preview is marked
  // as a reprint and as printable.
  const reprints = hasPerm('pos.reprint');
  // Undefined until the first read succeeds; the title, footer and body each handle that case.
  const order = query.data;

  // Prepares the inputs before showing the dialog. A refund starts at the full rest: a payment of
  // 1000.00 with 400.00 already refunded opens with "600" in the amount, and with empty reason and
  // reference.
  function open(next: Exclude<Dialog, null>) {
    setReason('');
    if (next.kind === 'refund') setRefund({ amount: refundableText(next.payment), reason: '', reference: '' });
    setDialog(next);
  }

  // Goes around run on purpose of its result: the answer is a receipt, not an order, so it is
  // stored in receipt and neither the cached order nor the dialogs change. A failure shows only a
  // toast.
  async function showReceipt() {
    try {
      setReceipt(reprints ? await ordersApi.reprint(id) : await ordersApi.receipt(id));
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    }
  }

  // The order's status picks the buttons: pending offers Accept and Reject, open with nothing left
  // to pay offers the handover, and draft or open offers Cancel. Balance goes through Number
  // before the comparison, so "0.00" counts as paid. Before the order loads, the footer is
  // undefined.
  const footer = order && (
    <>
      <Button variant="secondary" onClick={() => void showReceipt()}>
        Receipt
      </Button>
      {order.status === 'pending' && hasPerm('orders.accept_reject') && (
        <>
          <Button disabled={running} onClick={() => void run(() => ordersApi.accept(id, ACCEPT_MINUTES))}>
            Accept (ready in 20 min)
          </Button>
          <Button variant="secondary" onClick={() => open({ kind: 'reject' })}>
            Reject
          </Button>
        </>
      )}
      {order.status === 'open' && Number(order.balance) <= 0 && can('serve') && (
        <Button variant="secondary" disabled={running} onClick={() => void run(() => ordersApi.complete(id))}>
          Mark handed over
        </Button>
      )}
      {openForChanges(order) && can('cancel') && (
        <Button variant="danger" className="ml-auto" onClick={() => open({ kind: 'cancel' })}>
          Cancel order
        </Button>
      )}
    </>
  );

  // Builds the buttons of one payment line. The conditions look at different statuses, so a
  // payment gets refund, check or the verification pair, or an empty list.
  function paymentActions(payment: Payment) {
    const actions: ReactNode[] = [];
    // The status alone isn't enough: the amount minus what was refunded must also be above 0
    // cents, so 1000.00 with 1000.00 refunded offers no button.
    const refundable = (payment.status === 'succeeded' || payment.status === 'partially_refunded') && refundableCents(payment) > 0;
    if (refundable && can('refund')) {
      // The key is made on the click that opens the dialog, not on submit, so trying again from
      // the same open dialog sends the same key, while opening it anew makes another.
      actions.push(
        <Button key="refund" size="small" variant="secondary" onClick={() => open({ kind: 'refund', payment, key: makeClientRef() })}>
          Refund
        </Button>,
      );
    }
    if (payment.status === 'pending' && payment.method === 'mpesa') {
      actions.push(
        <Button key="check" size="small" variant="secondary" onClick={() => void run(() => paymentsApi.check(payment.id))}>
          Ask Safaricom
        </Button>,
      );
    }
    // Verify runs at once, while Not received opens a dialog first because its call needs a
    // reason.
    if (payment.status === 'pending_verification' && hasPerm('payments.verify')) {
      actions.push(
        <Button key="reject" size="small" variant="secondary" onClick={() => open({ kind: 'not-received', payment: payment.id })}>
          Not received
        </Button>,
        <Button key="verify" size="small" onClick={() => void run(() => paymentsApi.verify(payment.id))}>
          Verify
        </Button>,
      );
    }
    return actions;
  }

  // The error case is tested before the missing order, so a failed read shows the retry view even
  // if an earlier copy is still cached. The skeleton covers the time before the first answer.
  return (
    <SideDrawer title={order ? `Order ${order.number}` : 'Order '} label="Order details" onClose={onClose} footer={footer}>
      {query.isError ? (
        <ErrorState error={query.error} onRetry={() => void query.refetch()} />
      ) : !order ? (
        <SkeletonRows />
      ) : (
        <>
          <OrderBadges order={order} />
          {order.offline_issue && (
            <p role="alert" className="mt-3 rounded-lg bg-warn-soft p-3 text-sm text-warn-strong">
              <strong>Check this offline sale:</strong> {order.offline_issue}.
            </p>
          )}
          <div className="mt-4">
            <OrderFactList order={order} />
          </div>
          <Section title="Items">
            <ul className="divide-y divide-line">
              {order.items.map((item) => (
                <ItemLine
                  key={item.id}
                  item={item}
                  currency={currency}
                  action={
                    openForChanges(order) && item.status === 'active' && can('cancel') ? (
                      <Button size="small" variant="ghost" onClick={() => open({ kind: 'void', item: item.id, name: item.name })}>
                        Void
                      </Button>
                    ) : undefined
                  }
                />
              ))}
            </ul>
          </Section>
          <Section title="Totals">
            <OrderTotals order={order} currency={currency} />
          </Section>
          {order.payments.length > 0 && (
            <Section title="Payments">
              <ul className="divide-y divide-line">
                {order.payments.map((payment) => (
                  <PaymentLine key={payment.id} payment={payment} currency={currency} actions={paymentActions(payment)} />
                ))}
                <RefundLines order={order} currency={currency} />
              </ul>
            </Section>
          )}
          <Section title="Timeline">
            <Timeline order={order} />
          </Section>
        </>
      )}

      {dialog?.kind === 'void' && (
        <ReasonDialog
          title={`Void ${dialog.name}?`}
          help="Recorded in the audit log"
          confirmLabel="Void item"
          reason={reason}
          onReason={setReason}
          running={running}
          onConfirm={() => void run(() => ordersApi.voidItem(id, dialog.item, reason))}
          onClose={closeDialogs}
        />
      )}
      {dialog?.kind === 'refund' && (
        <RefundDialog
          payment={dialog.payment}
          draft={refund}
          onDraft={setRefund}
          currency={currency}
          running={running}
          onSubmit={() => void run(() => paymentsApi.refund(dialog.payment.id, refund.amount, refund.reason, dialog.key, refund.reference))}
          onClose={closeDialogs}
        />
      )}
      {dialog?.kind === 'not-received' && (
        <ReasonDialog
          title="Payment not received?"
          help="e.g. not on the terminal report or bank statement"
          confirmLabel="Mark not received"
          danger
          reason={reason}
          onReason={setReason}
          running={running}
          onConfirm={() => void run(() => paymentsApi.reject(dialog.payment, reason))}
          onClose={closeDialogs}
        />
      )}
      {dialog?.kind === 'reject' && (
        <ReasonDialog
          title="Reject this online order?"
          help="The customer sees this on their order page"
          confirmLabel="Reject order"
          danger
          reason={reason}
          onReason={setReason}
          running={running}
          onConfirm={() => void run(() => ordersApi.reject(id, reason))}
          onClose={closeDialogs}
        />
      )}
      <ConfirmDialog
        open={dialog?.kind === 'cancel'}
        title="Cancel this order?"
        danger
        busy={running}
        confirmLabel="Cancel order"
        message={
          <>
            <span className="block">Paid orders must be refunded first. This can't be undone.</span>
            <input
              className={`${fieldInputClass} mt-3`}
              placeholder="Reason (required)"
              aria-label="Cancel reason"
              value={reason}
              onChange={(event) => setReason(event.target.value)}
            />
          </>
        }
        onConfirm={() => {
          // The blank check sits in the handler, so confirming with an empty or spaces-only reason
          // sends nothing and leaves the dialog open. The reason is sent as typed, not trimmed.
          if (reason.trim() !== '') void run(() => ordersApi.cancel(id, reason));
        }}
        onClose={closeDialogs}
      />
      {receipt && (
        <ReceiptPreviewDialog title="Receipt" receipt={receipt} reprint={reprints} printable={reprints} onClose={() => setReceipt(null)} />
      )}
    </SideDrawer>
  );
}
