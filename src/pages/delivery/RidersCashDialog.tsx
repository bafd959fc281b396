// Receiving the cash riders collected into the cashier's open shift, one rider at a time.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { RiderCash } from '../../../common/records/delivery';
import { formatMoney, formatTime } from '../../../common/format';
import { deliveryApi } from '../../api/inventory';
import { makeClientRef } from '../../api/sales';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { Modal } from '../../components/kit/Modal';
import { useToast } from '../../components/toast/useToast';
import { deliveryKeys } from './deliveryQueries';

/**
 * Each block shows a rider's total with the runs behind it, and one press receives the whole
 * block. The rows come from the caller; the dialog loads nothing itself. A receipt sends the ids
 * of the block's deliveries with a client reference, then refreshes deliveries and orders and
 * closes the dialog. While a receipt is under way the buttons of all blocks are disabled.
 */
export interface RidersCashDialogProps {
  rows: RiderCash[];
  currency: string;
  onClose: () => void;
}

export function RidersCashDialog({ rows, currency, onClose }: RidersCashDialogProps) {
  const submit = useSubmit();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // One key per rider's block for as long as the dialog is open: a press repeated after a lost
  // answer is the same receipt.
  const [keys] = useState(() => new Map<string, string>());
  // The block is identified by its rider and its exact deliveries. Rider 7 with runs 12 and 15
  // gives "7:12,15"; if run 18 joins, the id becomes "7:12,15,18" and a new reference is made,
  // because that is a different receipt. A null rider leaves the part before the colon empty.
  const keyOf = (row: RiderCash) => {
    const id = `${row.rider ?? ''}:${row.deliveries.map((run) => run.id).join(',')}`;
    // The reference is made on first use and kept in the Map, which is changed in place and so
    // causes no render. Making one on each press would defeat the repeat protection.
    if (!keys.has(id)) keys.set(id, makeClientRef());
    return keys.get(id)!;
  };

  function receive(row: RiderCash) {
    void submit.run(async () => {
      try {
        // Only ids and the reference are sent, not the total shown in the block.
        const answer = await deliveryApi.receiveCash(row.deliveries.map((run) => run.id), keyOf(row));
        void queryClient.invalidateQueries({ queryKey: deliveryKeys.all });
        // Order queries live under a key of their own, and a receipt changes what counts as paid.
        void queryClient.invalidateQueries({ queryKey: ['orders'] });
        // The amount and count are those of the answer, not of the row.
        notify(`Received ${formatMoney(answer.total, currency)} from ${answer.received} delivery(ies)`);
        onClose();
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  // A row without a rider uses "none" as its React key, which stays unique as long as there is at
  // most one such row.
  return (
    <Modal open onClose={onClose} title="Receive riders' cash">
      <p className="text-sm text-muted">Count the cash, then receive it into your open shift. Until then it isn't counted as paid.</p>
      <div className="mt-4 space-y-3">
        {rows.map((row) => (
          <section key={row.rider ?? 'none'} className="rounded-lg border border-line p-3" aria-label={row.rider_name}>
            <div className="flex items-center justify-between gap-2">
              <h3 className="font-semibold">{row.rider_name}</h3>
              <span className="font-semibold tabular-nums">{formatMoney(row.total, currency)}</span>
            </div>
            <p className="mt-1 text-xs text-muted">
              {row.deliveries.map((run) => `${run.order_number} ${formatMoney(run.amount, currency)} (${formatTime(run.delivered_at)})`).join(' · ')}
            </p>
            <Button size="small" className="mt-2" disabled={submit.busy} onClick={() => receive(row)}>
              Received {formatMoney(row.total, currency)}
            </Button>
          </section>
        ))}
      </div>
    </Modal>
  );
}
