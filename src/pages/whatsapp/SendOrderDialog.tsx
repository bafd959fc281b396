// Sending one of the customer's open orders into the chat, optionally with an M-Pesa prompt.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { WhatsAppConversation } from '../../../common/records/whatsapp';
import { formatMoney } from '../../../common/format';
import { ordersApi } from '../../api/sales';
import { whatsappApi } from '../../api/whatsapp';
import { useCurrency } from '../../auth/useCurrency';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { phoneSearch, timeLabel } from './inboxView';
import { whatsappKeys } from './whatsappQueries';

/**
 * Typing changes the search state, which is part of the query key, so the list below is fetched
 * again for the new text. A click on a row passes that order's id to send, which links it to this
 * chat. The M-Pesa checkbox is one flag for the whole dialog and applies to whichever row is
 * clicked next.
 */
export function SendOrderDialog({ chat, onClose }: { chat: WhatsAppConversation; onClose: () => void }) {
  const currency = useCurrency();
  const submit = useSubmit();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // The initialiser runs on the first render only, so the staff member can overwrite the text
  // freely. A chat with phone +254712345678 starts the search at 0712345678.
  const [search, setSearch] = useState(() => phoneSearch(chat.phone));
  const [mpesa, setMpesa] = useState(false);
  // The key holds the text as typed while the request trims it, so "A12" and "A12 " are cached
  // separately but ask for the same thing. A key without data is pending, which brings the
  // skeleton back while new text loads.
  const orders = useQuery({
    queryKey: ['link-orders', search],
    // A blank search leaves the search parameter out altogether. One page of 15 is requested and
    // there is no paging, so an older order has to be found by narrowing the text.
    queryFn: () => ordersApi.list({ status: 'draft,pending,open', page_size: 15, ...(search.trim() ? { search: search.trim() } : {}) }),
  });

  // The mpesa value is the one from the render that was clicked, so the request and the toast
  // agree even if the box is changed while the request runs.
  function send(order: number) {
    void submit.run(async () => {
      try {
        await whatsappApi.linkOrder(chat.id, order, { mpesa });
        // Not awaited: the dialog closes without waiting for the chats to be fetched again.
        void queryClient.invalidateQueries({ queryKey: whatsappKeys.all });
        notify(mpesa ? 'Summary and M-Pesa prompt sent' : 'Order summary sent');
        // Reached only when the request succeeded. After a failure the dialog stays open with its
        // search and checkbox, ready for another try.
        onClose();
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  // Until the current key has an answer, data is undefined and the list counts as empty; isPending
  // is tested first so that loading isn't shown as no match.
  const rows = orders.data?.results ?? [];
  return (
    <Modal open wide onClose={onClose} title="Send an order to this chat">
      <p className="text-sm text-muted">The customer gets the order summary here and later updates (confirmed, ready, paid).</p>
      <FormField label="Find the order" className="mt-3">
        <input type="search" className={fieldInputClass} placeholder="Order number, customer or phone" value={search} onChange={(event) => setSearch(event.target.value)} />
      </FormField>
      <div className="mt-3">
        {orders.isPending ? (
          <SkeletonRows />
        ) : rows.length === 0 ? (
          <p className="py-4 text-center text-sm text-muted">No open orders match</p>
        ) : (
          <ul className="divide-y divide-line">
            {rows.map((order) => (
              <li key={order.id} className="flex items-center justify-between gap-3 py-2 text-sm">
                <span>
                  <span className="font-medium">
                    {order.number} · {order.customer_name || order.label || 'Walk-in'}
                  </span>
                  <span className="ml-2 text-muted">{timeLabel(order.created_at)}</span>
                </span>
                <span className="flex items-center gap-3">
                  <span className="tabular-nums">{formatMoney(order.total, currency)}</span>
                  <Button size="small" disabled={submit.busy} onClick={() => send(order.id)}>
                    Send
                  </Button>
                </span>
              </li>
            ))}
          </ul>
        )}
      </div>
      <label className="mt-3 flex items-center gap-2 text-sm">
        <input type="checkbox" checked={mpesa} onChange={(event) => setMpesa(event.target.checked)} />
        Also send an M-Pesa prompt to {chat.phone}
      </label>
    </Modal>
  );
}
