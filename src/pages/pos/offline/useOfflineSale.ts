// Records an offline sale: builds it from the cart and the signed-in cashier, stores it on the
// device (done only once it reached the disk), tells the cashier, and gives back its paper slip.
import { useCallback } from 'react';
import type { CatalogSnapshot } from '../../../../common/records/catalog';
import type { CartLine, Receipt } from '../../../../common/records/sales';
import { useAuth } from '../../../auth/useAuth';
import { useToast } from '../../../components/toast/useToast';
import { orderTypeLabels, type OrderType } from '../../../../common/labels';
import type { CartTotals } from '../../../../common/money';
import { queueOfflineSale } from '../../../lib/offline/queue';
import type { OfflinePayment } from '../../../../common/records/offlineSales';
import { prepareOfflineSale } from './offlineSale';
import { buildOfflineSlip } from './offlineSlip';

export const STORAGE_FAILED_MESSAGE =
  "This browser couldn't save the sale (storage blocked?). Write it down and enter it when you're back online.";

export const notRecordableMessage = (reason: string) =>
  `This sale can't be recorded on this till: ${reason}. Write it down and enter it when you're back online.`;

export const savedMessage = (localNumber: string) => `Saved ${localNumber} on this till — it syncs when the internet is back`;

/** The cart as the till holds it when the money is taken. */
export interface OfflineSaleDraft {
  /** Made once per opening of the pay dialog; null when the browser could not make one. */
  clientRef: string | null;
  totals: CartTotals | null | undefined;
  catalogue: CatalogSnapshot | null | undefined;
  orderType: OrderType | null | undefined;
  lines: readonly CartLine[];
  tag: string;
  customerName: string;
  currency: string;
}

/** Gives the slip of the stored sale, or null after telling the cashier why nothing was stored. */
export type RecordOfflineSale = (draft: OfflineSaleDraft, payment: OfflinePayment) => Promise<Receipt | null>;

export function useOfflineSale(): RecordOfflineSale {
  const { me } = useAuth();
  const { notify } = useToast();

  return useCallback<RecordOfflineSale>(
    async (draft, payment) => {
      const prepared = prepareOfflineSale({
        ...draft,
        soldAt: new Date(),
        company: me?.company?.slug,
        branch: (me?.staff?.active_branch ?? me?.staff?.branches[0])?.id,
        user: me?.user,
        payment,
      });
      if (!prepared.sale) {
        notify(notRecordableMessage(prepared.reason), 'error');
        return null;
      }
      const { sale, settings } = prepared;
      try {
        await queueOfflineSale(sale);
      } catch {
        notify(STORAGE_FAILED_MESSAGE, 'error');
        return null;
      }
      notify(savedMessage(sale.local_number));
      const business = { name: me?.company?.name ?? '', currency: draft.currency };
      return buildOfflineSlip(sale, business, orderTypeLabels[sale.order_type], settings);
    },
    [me, notify],
  );
}
