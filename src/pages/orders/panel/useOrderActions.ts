// The order panel's one action runner: a call, then the order cached afresh (or read again), the
// order lists refreshed and "Done"; a failure shows its message and leaves the dialogs as typed.
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Order } from '../../../../common/records/sales';
import type { Id } from '../../../../common/types';
import { errorMessage } from '../../../components/kit/ErrorState';
import { useToast } from '../../../components/toast/useToast';

export const orderKey = (id: Id) => ['order', id] as const;

const isOrder = (answer: unknown): answer is Order =>
  typeof answer === 'object' && answer !== null && Array.isArray((answer as { items?: unknown }).items);

export function useOrderActions(id: Id, onDone: () => void) {
  const client = useQueryClient();
  const { notify } = useToast();
  const [running, setRunning] = useState(false);

  async function run(call: () => Promise<unknown>) {
    setRunning(true);
    try {
      const answer = await call();
      if (isOrder(answer)) client.setQueryData(orderKey(id), answer);
      else await client.invalidateQueries({ queryKey: orderKey(id) });
      void client.invalidateQueries({ queryKey: ['orders'] });
      onDone();
      notify('Done');
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setRunning(false);
    }
  }

  return { running, run };
}
