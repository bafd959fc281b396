// Puts one direct M-Pesa payment on an order that still has at least that much due.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { c2bPaymentsApi, ordersApi, type C2BPayment, type OrderSummary } from '../../../api/sales';
import { Button } from '../../../components/kit/Button';
import { EmptyState } from '../../../components/kit/EmptyState';
import { errorMessage } from '../../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { Modal } from '../../../components/kit/Modal';
import { SkeletonRows } from '../../../components/kit/SkeletonRows';
import { useSubmit } from '../../../components/forms/useSubmit';
import { useToast } from '../../../components/toast/useToast';
import { formatDateTime, formatMoney } from '../../../../common/format';
import { toCents } from '../../../../common/money';

/**
 * The cap applies to the orders fetched. Those with nothing due are dropped afterwards, so fewer
 * rows than this may be listed even when more orders fit the search.
 */
const SEARCH_SIZE = 20;

/** Orders with something due, and whether each can take the whole payment. */
export function matchableOrders(orders: readonly OrderSummary[], amount: string) {
  // Compared in cents because the amounts are text: "400" and "400.00" must count as equal, and
  // comparing the strings would not do that.
  const paid = toCents(amount);
  // An order that owes too little is kept and flagged, not hidden. For a payment of 400.00, an
  // order with 399.99 due gives 39999 >= 40000, so enough is false and its row explains why it
  // can't be picked.
  return orders
    .filter((order) => toCents(order.balance) > 0)
    .map((order) => ({ order, enough: toCents(order.balance) >= paid }));
}

export function MatchOrderDialog({ payment, currency, onClose }: { payment: C2BPayment; currency: string; onClose: () => void }) {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // The search starts from the reference that came with the payment, if there is one. It is only a
  // starting value: the field can be edited freely and doesn't follow later changes of the
  // payment.
  const [search, setSearch] = useState(payment.bill_ref ?? '');
  const assign = useSubmit();
  const orders = useQuery({
    queryKey: ['reconcile-orders', search],
    // Blank text leaves the search parameter out altogether, which lists orders by status alone.
    queryFn: () =>
      ordersApi.list({ status: 'pending,open,draft', page_size: SEARCH_SIZE, ...(search ? { search } : {}) }),
  });

  // Runs through the submit helper, whose busy flag disables the Match button on each row, not
  // just the one clicked.
  function match(order: OrderSummary) {
    void assign.run(async () => {
      let answer;
      try {
        // A failure is handled here and ends the run before the refresh and the close, so the
        // dialog stays open with its search and another attempt can be made.
        answer = await c2bPaymentsApi.assign(payment.id, order.id);
      } catch (error) {
        notify(errorMessage(error, 'The payment was not matched.'), 'error');
        return;
      }
      // Reached only after the assignment succeeded. The refresh is not awaited, so the dialog
      // closes without waiting for the reconciliation queries to reload.
      void queryClient.invalidateQueries({ queryKey: ['reconciliation'] });
      notify(`${payment.trans_id} matched to ${answer.order_number}`);
      onClose();
    });
  }

  // The limit comes from the payment's full amount: a payment isn't split over several orders
  // here.
  const rows = matchableOrders(orders.data?.results ?? [], payment.amount);
  let results;
  // Before the first answer the rows are empty as well, so pending has to be tested first, or the
  // dialog would claim that no order matches while it is still searching.
  if (orders.isPending) results = <SkeletonRows rows={3} />;
  else if (rows.length === 0) results = <EmptyState title="No orders with a balance match that" />;
  else {
    results = (
      <ul className="divide-y divide-line">
        {rows.map(({ order, enough }) => (
          <li key={order.id} className="flex items-center justify-between gap-3 py-3">
            <div className="min-w-0">
              <p className="font-medium">
                {order.number} · {order.customer_name || order.label || order.table_name || 'Walk-in'}
              </p>
              <p className="text-xs text-muted">{formatDateTime(order.created_at)}</p>
              {!enough && <p className="text-xs text-warn-strong">Less is due than was paid</p>}
            </div>
            <div className="flex shrink-0 items-center gap-3">
              <span className="text-sm tabular-nums">{formatMoney(order.balance, currency)} due</span>
              <Button
                size="small"
                disabled={!enough || assign.busy}
                onClick={() => match(order)}
              >
                Match
              </Button>
            </div>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <Modal open wide onClose={onClose} title={`Match ${payment.trans_id} · ${formatMoney(payment.amount, currency)}`}>
      <FormField label="Find the order">
        <input
          type="text"
          autoFocus
          className={fieldInputClass}
          placeholder="Order number, customer or phone"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </FormField>
      <div className="mt-4">{results}</div>
    </Modal>
  );
}
