// Records a cash, card or bank payment on an order with the payment's idempotency key, reports the
// outcome and hands the changed order on.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { ordersApi, type Order, type OrderPaymentBody, type OrderPaymentResult } from '../../../api/sales';
import { errorMessage } from '../../../components/kit/ErrorState';
import { isNetworkError } from '../../../services/http';
import { formatMoney } from '../../../../common/format';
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
  currency: string;
  keys: PaymentKeys;
  onPaid: (order: Order) => void;
  /** Takes the order as read again after a lost answer, when something was recorded and a balance is left. */
  onOrderChange: (order: Order) => void;
}

export const CHECK_FAILED_MESSAGE = "Couldn't check whether the last payment was recorded. Try again once the connection is back.";

/** What a lost answer recorded, in words: "KES 500.00 cash was recorded. Still to pay: KES 200.00." */
function recordedText(recorded: Order['payments'], fresh: Order, currency: string): string {
  const what = recorded.map((payment) => `${formatMoney(payment.amount, currency)} ${payment.method}`).join(' and ');
  const left = Number(fresh.balance) > 0 ? `Still to pay: ${formatMoney(fresh.balance, currency)}.` : 'Nothing is left to pay.';
  return `The last payment went through: ${what} was recorded. ${left}`;
}

export function useRecordPayment({ order, currency, keys, onPaid, onOrderChange }: RecordPaymentOptions) {
  const { notify } = useToast();
  const invalidate = useInvalidatePayments();
  const submit = useSubmit();

  /** After a lost answer: reads the order and, when that payment was recorded, shows it; true when it is safe to send. */
  async function checkLostAnswer(): Promise<boolean> {
    if (!keys.answerLost()) return true;
    let fresh: Order;
    try {
      fresh = await ordersApi.getLive(order.id);
    } catch (error) {
      notify(isNetworkError(error) ? CHECK_FAILED_MESSAGE : errorMessage(error, CHECK_FAILED_MESSAGE), 'error');
      return false;
    }
    const known = new Set(order.payments.map((payment) => payment.id));
    const recorded = fresh.payments.filter((payment) => !known.has(payment.id));
    keys.answerChecked(recorded.length > 0);
    if (recorded.length === 0) return true;
    invalidate();
    notify(recordedText(recorded, fresh, currency));
    if (Number(fresh.balance) > 0) onOrderChange(fresh);
    else onPaid(fresh);
    return false;
  }

  function record(body: OrderPaymentBody, identity: string, successText: (result: OrderPaymentResult) => string) {
    return submit.run(async () => {
      if (!(await checkLostAnswer())) return;
      let result: OrderPaymentResult;
      try {
        result = await ordersApi.pay(order.id, body, keys.keyFor(identity));
      } catch (error) {
        // The key stays, so that a retry of this payment cannot record it twice; any other payment
        // waits until the order has been read again.
        if (isNetworkError(error)) keys.markAnswerLost();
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
