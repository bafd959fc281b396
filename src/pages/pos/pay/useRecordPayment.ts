// Records a cash, card or bank payment on an order with the payment's idempotency key, reports the
// outcome and hands the changed order on.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { ordersApi, type Order, type OrderPaymentBody, type OrderPaymentResult } from '../../../api/sales';
import { errorMessage } from '../../../components/kit/ErrorState';
import { useToast } from '../../../components/toast/useToast';
import type { PaymentKeys } from './paymentKeys';
import { useSubmit } from '../../../components/forms/useSubmit';

/** The families a recorded payment changes. */
export const PAYMENT_FAMILIES = ['order', 'orders', 'payments'] as const;

export function useInvalidatePayments() {
  const queryClient = useQueryClient();
  return useCallback(() => {
    for (const family of PAYMENT_FAMILIES) void queryClient.invalidateQueries({ queryKey: [family] });
  }, [queryClient]);
}

export interface RecordPaymentOptions {
  order: Order;
  keys: PaymentKeys;
  onPaid: (order: Order) => void;
}

export function useRecordPayment({ order, keys, onPaid }: RecordPaymentOptions) {
  const { notify } = useToast();
  const invalidate = useInvalidatePayments();
  const submit = useSubmit();

  function record(body: OrderPaymentBody, identity: string, successText: (result: OrderPaymentResult) => string) {
    return submit.run(async () => {
      let result: OrderPaymentResult;
      try {
        result = await ordersApi.pay(order.id, body, keys.keyFor(identity));
      } catch (error) {
        // The key stays, so that a retry of this payment cannot record it twice.
        notify(errorMessage(error, 'The payment was not recorded.'), 'error');
        return;
      }
      keys.settle(identity);
      invalidate();
      notify(successText(result));
      onPaid(result.order);
    });
  }

  return { busy: submit.busy, record };
}
