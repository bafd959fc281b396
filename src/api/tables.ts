// Dining areas, tables with their service actions and ordering codes, and reservations.
import { apiPath } from '../services/http';
import type { Id, PagedList } from '../../common/types';
import type {
  Reservation,
  ReservationBody,
  ReservationListQuery,
  ReservationStatus,
  ReservationUpdateBody,
  Table,
  TableArea,
  TableAreaBody,
  TableBody,
  TableLayoutRow,
  TableListQuery,
  TableQrCode,
  TableUpdateBody,
} from '../../common/records/tables';
import { deleteAt, getData, patchData, postData, putData } from './calls';

/**
 * Builds the path of an action on one table: table(4, 'seat') gives /tables/tables/4/seat/. Both
 * values are encoded, so `action` must be a single segment; a slash inside it would become %2F.
 */
const table = (id: Id, action: string) => apiPath`/tables/tables/${id}/${action}/`;

export const tablesApi = {
  areas: () => getData<TableArea[]>('/tables/areas/'),
  createArea: (body: TableAreaBody) => postData<TableArea>('/tables/areas/', body),
  updateArea: (id: Id, body: Partial<TableAreaBody>) => patchData<TableArea>(apiPath`/tables/areas/${id}/`, body),
  removeArea: (id: Id) => deleteAt(apiPath`/tables/areas/${id}/`),

  // Yields a plain array, unlike `reservations`, whose answer is a page with its results inside.
  list: (params: TableListQuery = {}) => getData<Table[]>('/tables/tables/', params),
  create: (body: TableBody) => postData<Table>('/tables/tables/', body),
  update: (id: Id, body: TableUpdateBody) => patchData<Table>(apiPath`/tables/tables/${id}/`, body),
  remove: (id: Id) => deleteAt(apiPath`/tables/tables/${id}/`),
  /** `guests` is left out of the body when not given. */
  seat: (id: Id, guests: number | undefined, waiter: Id | null) =>
    postData<unknown>(table(id, 'seat'), { guests, waiter }),
  requestBill: (id: Id) => postData<unknown>(table(id, 'request-bill')),
  // The body carries `reason` even when the caller gives none, then as an empty string.
  clear: (id: Id, reason = '') => postData<unknown>(table(id, 'clear'), { reason }),
  // `id` goes into the path and `target` into the body. Both have the same type, here and in
  // `merge`, so the compiler cannot catch swapped arguments.
  transfer: (id: Id, target: Id) => postData<unknown>(table(id, 'transfer'), { target }),
  merge: (id: Id, target: Id) => postData<unknown>(table(id, 'merge'), { target }),
  outOfService: (id: Id, value: boolean) => postData<unknown>(table(id, 'out-of-service'), { value }),
  /** The one table action whose segment has an underscore. */
  assignWaiter: (id: Id, waiter: Id | null) => postData<unknown>(table(id, 'assign_waiter'), { waiter }),
  // Shares its path with `regenerateQr`; only the GET keeps the present code, so the two must not
  // be interchanged.
  qr: (id: Id) => getData<TableQrCode>(table(id, 'qr')),
  /** Issues a new code; the old printed card stops working. */
  regenerateQr: (id: Id) => postData<TableQrCode>(table(id, 'qr')),
  // The rows are the body itself, a bare array with no wrapping object, and go out together in one
  // request.
  saveLayout: (rows: TableLayoutRow[]) => putData<unknown>('/tables/tables/layout/', rows),

  // Asks for 100 a page unless the caller's `page_size`, spread last, replaces it; further
  // bookings are on later pages.
  reservations: (params: ReservationListQuery = {}) =>
    getData<PagedList<Reservation>>('/tables/reservations/', { page_size: 100, ...params }),
  createReservation: (body: ReservationBody) => postData<unknown>('/tables/reservations/', body),
  updateReservation: (id: Id, body: ReservationUpdateBody) =>
    patchData<Reservation>(apiPath`/tables/reservations/${id}/`, body),
  /** Without a table the booking is seated at its own table. */
  seatReservation: (id: Id, tableId?: Id | null) =>
    postData<unknown>(apiPath`/tables/reservations/${id}/seat/`, tableId == null ? {} : { table: tableId }),
  // The status has its own path, apart from the general update. Seating goes through
  // `seatReservation` instead when a table has to be named, since this body holds only the status.
  setReservationStatus: (id: Id, status: ReservationStatus) =>
    postData<unknown>(apiPath`/tables/reservations/${id}/status/`, { status }),
};
