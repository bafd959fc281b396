// The delivery runs, riders, riders' cash and delivery zones of the /delivery/ family.
import { apiClient, apiPath, unwrap } from '../services/http';
import type { ApiEnvelope, Id, PagedList, QueryParams } from '../../common/types';
import type {
  DeliverBody,
  Delivery,
  DeliveryZone,
  DeliveryZoneBody,
  ReceiveCashResult,
  Rider,
  RiderCash,
  ZoneCheck,
} from '../../common/records/delivery';
import { deleteAt, getData, patchData, postData } from './calls';

export type * from '../../common/records/delivery';

export const deliveryApi = {
  zones: () => getData<DeliveryZone[]>('/delivery/zones/'),
  createZone: (body: DeliveryZoneBody) => postData<DeliveryZone>('/delivery/zones/', body),
  updateZone: async (id: Id, body: DeliveryZoneBody) => patchData<DeliveryZone>(apiPath`/delivery/zones/${id}/`, body),
  removeZone: async (id: Id) => deleteAt(apiPath`/delivery/zones/${id}/`),
  checkZone: (params: { address: string; latitude: string; longitude: string }) => getData<ZoneCheck>('/delivery/zones/check/', params),
  /** Query: `active` "true"; or `mine` "true" with `status` as a comma list. */
  runs: (params: QueryParams) => getData<PagedList<Delivery>>('/delivery/deliveries/', params),
  update: async (id: Id, body: Partial<Delivery>) => patchData<Delivery>(apiPath`/delivery/deliveries/${id}/`, body),
  assign: async (id: Id, rider: Id) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/assign/`, { rider }),
  pickUp: async (id: Id) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/pick-up/`),
  deliver: async (id: Id, body: DeliverBody) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/deliver/`, body),
  fail: async (id: Id, reason: string) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/fail/`, { reason }),
  retry: async (id: Id) => postData<Delivery>(apiPath`/delivery/deliveries/${id}/retry/`),
  riders: () => getData<PagedList<Rider>>('/delivery/riders/'),
  cash: () => getData<PagedList<RiderCash>>('/delivery/cash/'),
  /** The key makes a receipt repeated after a lost answer take effect once. */
  receiveCash: (deliveries: Id[], key: string) =>
    unwrap<ReceiveCashResult>(apiClient.post<ApiEnvelope<ReceiveCashResult>>('/delivery/cash/', { deliveries }, { headers: { 'Idempotency-Key': key } })),
};
