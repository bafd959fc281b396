// Kitchen stations and the tickets of the kitchen display.
import { apiPath } from '../services/http';
import type { Id } from '../../common/types';
import type {
  KitchenStation,
  KitchenTicket,
  KitchenTicketQuery,
  StationCreateBody,
  StationUpdateBody,
  TicketAction,
} from '../../common/records/kitchen';
import { deleteAt, getData, patchData, postData } from './calls';

export const kitchenApi = {
  stations: () => getData<KitchenStation[]>('/kitchen/stations/'),
  // The answer is left untyped here and in `updateStation`, so a caller wanting the resulting
  // station reads `stations` again.
  createStation: (body: StationCreateBody) => postData<unknown>('/kitchen/stations/', body),
  updateStation: (id: Id, body: StationUpdateBody) => patchData<unknown>(apiPath`/kitchen/stations/${id}/`, body),
  /** The back end deletes a station without history and deactivates one with history. */
  removeStation: (id: Id) => deleteAt(apiPath`/kitchen/stations/${id}/`),
  tickets: (params: KitchenTicketQuery = {}) => getData<KitchenTicket[]>('/kitchen/tickets/', params),
  // The action is a segment of the path and not a body field, so this POST goes out without a
  // body.
  act: (id: Id, action: TicketAction) => postData<unknown>(apiPath`/kitchen/tickets/${id}/${action}/`),
  // Sends the wanted state and not a toggle, so a repeated call asks for the same result.
  priority: (id: Id, value: boolean) => postData<unknown>(apiPath`/kitchen/tickets/${id}/priority/`, { value }),
  // Both ids go in the path: ticket 7 with item 3 gives /kitchen/tickets/7/items/3/ready/.
  itemReady: (id: Id, item: Id, ready: boolean) =>
    postData<unknown>(apiPath`/kitchen/tickets/${id}/items/${item}/ready/`, { ready }),
};
