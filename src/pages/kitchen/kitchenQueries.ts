// The reads of the kitchen screens and the station editor, under their shared query keys.
import { useQuery } from '@tanstack/react-query';
import { catalogApi } from '../../api/catalog';
import { branchesApi } from '../../api/branches';
import { kitchenApi } from '../../api/kitchen';
import type { KitchenTicketQuery } from '../../../common/records/kitchen';
import type { Id } from '../../../common/types';

export const TICKET_POLL_MS = 15_000;

export const kitchenKeys = {
  stations: ['kitchen-stations'] as const,
  /** Every station and view of the ticket list. */
  tickets: ['kitchen-tickets'] as const,
  ticketList: (station: Id | null, bumpedView: boolean) => ['kitchen-tickets', station ?? 'all', bumpedView] as const,
};

export const branchesKey = ['branches'] as const;
export const menuCategoriesKey = ['menu-categories'] as const;

export function useKitchenStations() {
  return useQuery({ queryKey: kitchenKeys.stations, queryFn: kitchenApi.stations });
}

/** The open tickets (or, in the bumped view, the recently bumped ones) of a station or of all. */
export function useKitchenTickets(station: Id | null, bumpedView: boolean) {
  return useQuery({
    queryKey: kitchenKeys.ticketList(station, bumpedView),
    queryFn: () => {
      const query: KitchenTicketQuery = {};
      if (station !== null) query.station = station;
      if (bumpedView) query.status = 'bumped';
      return kitchenApi.tickets(query);
    },
    refetchInterval: TICKET_POLL_MS,
  });
}

/** Every menu category of the company, in the order of the answer. */
export function useMenuCategories() {
  return useQuery({ queryKey: menuCategoriesKey, queryFn: () => catalogApi.categories() });
}

export function useBranches() {
  return useQuery({ queryKey: branchesKey, queryFn: branchesApi.list });
}
