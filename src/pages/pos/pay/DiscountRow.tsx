/*
 * Shows a button that opens an inline form, then sends the discount type, value and reason to the
 * server. A single nullable draft holds the form: null means closed, and an object means open with
 * the values typed so far. On success the cached orders are marked stale, the form closes and the
 * changed order goes to the parent; on failure the draft stays as it was.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { DiscountType } from '../../../../common/records/catalog';
import { ordersApi, type Order } from '../../../api/sales';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { fieldInputClass } from '../../../components/kit/FormField';
import { useToast } from '../../../components/toast/useToast';
import { useSubmit } from '../../../components/forms/useSubmit';

interface DiscountDraft {
  type: DiscountType;
  /**
   * Kept as the input's text, so an empty field can be told apart from a typed 0.
   */
  value: string;
  reason: string;
}

const CLOSED = null;

/** "Add discount", and the row that puts a discount on the order. */
export function DiscountRow({ order, onOrderChange }: { order: Order; onOrderChange: (order: Order) => void }) {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const [draft, setDraft] = useState<DiscountDraft | null>(CLOSED);
  const apply = useSubmit();

  // This return sits below every hook, so that React sees the same hooks in the same order whether
  // the form is open or closed.
  if (!draft) {
    return (
      <Button variant="ghost" size="small" onClick={() => setDraft({ type: 'percent', value: '', reason: '' })}>
        Add discount
      </Button>
    );
  }

  const change = (patch: Partial<DiscountDraft>) => setDraft({ ...draft, ...patch });
  // The reason must hold more than spaces, and a running request blocks a second one.
  const canApply = draft.value !== '' && draft.reason.trim() !== '' && !apply.busy;

  function submit() {
    // The draft is tested again because TypeScript doesn't carry the narrowing from the early
    // return into a function declaration.
    if (!draft || !canApply) return;
    const { type, value, reason } = draft;
    void apply.run(async () => {
      let changed: Order;
      try {
        changed = await ordersApi.discount(order.id, type, value, reason);
      } catch (error) {
        // Returning here keeps the form open with its values, so the cashier can correct them and
        // apply again.
        notify(errorMessage(error, 'The discount was not applied.'), 'error');
        return;
      }
      // A key of one word matches every query whose key starts with it. The refetches are not
      // awaited, so the form closes without waiting for them.
      for (const family of ['order', 'orders']) void queryClient.invalidateQueries({ queryKey: [family] });
      notify('Discount applied');
      setDraft(CLOSED);
      onOrderChange(changed);
    });
  }

  return (
    <div className="flex flex-wrap items-center gap-2">
      <select
        aria-label="Discount type"
        className={`${fieldInputClass} w-auto`}
        value={draft.type}
        onChange={(event) => change({ type: event.target.value as DiscountType })}
      >
        <option value="percent">% off</option>
        <option value="amount">KES off</option>
      </select>
      <input
        type="number"
        min={0}
        aria-label="Discount value"
        className={`${fieldInputClass} w-28 tabular-nums`}
        value={draft.value}
        onChange={(event) => change({ value: event.target.value })}
      />
      <input
        type="text"
        aria-label="Discount reason"
        placeholder="Reason (required)"
        className={`${fieldInputClass} min-w-40 flex-1`}
        value={draft.reason}
        onChange={(event) => change({ reason: event.target.value })}
      />
      <Button size="small" busy={apply.busy} disabled={!canApply} onClick={submit}>
        Apply
      </Button>
    </div>
  );
}
