// The reads of the delivery screens under the `delivery` family, which the `deliveries` and
// `orders` realtime topics refresh.
import { useQuery } from '@tanstack/react-query';
import { collectPages } from '../../api/calls';
import { deliveryApi } from '../../api/inventory';

/**
 * Every key starts with 'delivery', and React Query matches keys by prefix, so invalidating `all`
 * reaches each of the other five. A new key that begins differently would be missed by such a
 * refresh.
 */
export const deliveryKeys = {
  all: ['delivery'] as const,
  runs: ['delivery', 'runs'] as const,
  riders: ['delivery', 'riders'] as const,
  cash: ['delivery', 'cash'] as const,
  mine: ['delivery', 'mine'] as const,
  zones: ['delivery', 'zones'] as const,
};

export const RUNS_POLL_MS = 15_000;
export const CASH_POLL_MS = 30_000;

export function useActiveRuns() {
  return useQuery({
    queryKey: deliveryKeys.runs,
    queryFn: () => collectPages((page) => deliveryApi.runs({ active: 'true', page })),
    refetchInterval: RUNS_POLL_MS,
  });
}

export function useMyRuns() {
  return useQuery({
    queryKey: deliveryKeys.mine,
    // Delivered runs are asked for beside the open ones because splitMyRuns needs them: today's
    // list and the cash still held are both worked out from runs with that status.
    queryFn: () => collectPages((page) => deliveryApi.runs({ mine: 'true', status: 'assigned,picked_up,delivered', page })),
    refetchInterval: RUNS_POLL_MS,
  });
}

export function useRiders() {
  return useQuery({ queryKey: deliveryKeys.riders, queryFn: () => collectPages(() => deliveryApi.riders()) });
}

/**
 * While `enabled` is false, React Query neither makes the first request nor polls.
 */
export function useRiderCash(enabled: boolean) {
  return useQuery({
    queryKey: deliveryKeys.cash,
    queryFn: () => collectPages(() => deliveryApi.cash()),
    enabled,
    refetchInterval: CASH_POLL_MS,
  });
}

export function useZones() {
  return useQuery({ queryKey: deliveryKeys.zones, queryFn: deliveryApi.zones });
}
