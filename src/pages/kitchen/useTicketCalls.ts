// The ticket calls of the kitchen display. They share one pending state; a success refreshes every
// station and view of the ticket list, a failure shows the back end's message.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { errorMessage } from '../../components/kit/ErrorState';
import { useToast } from '../../components/toast/useToast';
import { kitchenApi } from '../../api/kitchen';
import type { TicketAction } from '../../../common/records/kitchen';
import type { Id } from '../../../common/types';
import { kitchenKeys } from './kitchenQueries';

export interface TicketCalls {
  busy: boolean;
  act: (ticket: Id, action: TicketAction) => void;
  setPriority: (ticket: Id, value: boolean) => void;
  setItemReady: (ticket: Id, item: Id, ready: boolean) => void;
}

export function useTicketCalls(): TicketCalls {
  const queryClient = useQueryClient();
  const { notify } = useToast();
  const { mutate, isPending } = useMutation({
    mutationFn: (call: () => Promise<unknown>) => call(),
    // Busy lasts until the fresh list has placed the ticket, so a second press cannot hit a stale card.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: kitchenKeys.tickets }),
    onError: (error) => notify(errorMessage(error, 'Something went wrong.'), 'error'),
  });
  return {
    busy: isPending,
    act: (ticket, action) => mutate(() => kitchenApi.act(ticket, action)),
    setPriority: (ticket, value) => mutate(() => kitchenApi.priority(ticket, value)),
    setItemReady: (ticket, item, ready) => mutate(() => kitchenApi.itemReady(ticket, item, ready)),
  };
}
