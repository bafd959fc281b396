// Idempotency keys of the dialog's recordings. A payment is known by its method and amount: every
// attempt at the same payment carries the same key, so a repeat after a lost answer takes effect
// once; another method or amount is another payment with a key of its own, which is why, after a
// lost answer, the order is read again before any other payment goes out.
import { useCallback, useRef } from 'react';
import { makeClientRef } from '../../../api/sales';

export interface PaymentKeys {
  /** The key of this payment, made at its first attempt. */
  keyFor: (payment: string) => string;
  /** Forgets a payment that was recorded, so that the next one gets a new key. */
  settle: (payment: string) => void;
  /** Notes that a recording got no answer: it may have been recorded. */
  markAnswerLost: () => void;
  /** True from a lost answer until `answerChecked`. */
  answerLost: () => boolean;
  /** The order was read again after a lost answer; every key made before is forgotten when that answer was recorded. */
  answerChecked: (recorded: boolean) => void;
}

/** Names one payment: its method, the cents it pays, and whether it is a part. */
export function paymentIdentity(method: string, amountCents: number, isPart: boolean): string {
  return `${method}:${amountCents}:${isPart ? 'part' : 'balance'}`;
}

export function usePaymentKeys(): PaymentKeys {
  const keys = useRef(new Map<string, string>());
  const keyFor = useCallback((payment: string) => {
    let key = keys.current.get(payment);
    if (!key) {
      key = makeClientRef();
      keys.current.set(payment, key);
    }
    return key;
  }, []);
  const settle = useCallback((payment: string) => {
    keys.current.delete(payment);
  }, []);
  const lost = useRef(false);
  const markAnswerLost = useCallback(() => {
    lost.current = true;
  }, []);
  const answerLost = useCallback(() => lost.current, []);
  const answerChecked = useCallback((recorded: boolean) => {
    lost.current = false;
    if (recorded) keys.current.clear();
  }, []);
  return { keyFor, settle, markAnswerLost, answerLost, answerChecked };
}
