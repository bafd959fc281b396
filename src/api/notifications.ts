// The signed-in person's notifications.
import { apiPath } from '../services/http';
import type { Id } from '../../common/types';
import type { NotificationList, NotificationListQuery } from '../../common/records/notifications';
import { getData, postData } from './calls';

/**
 * The caller's params are spread after the default, so list() asks for 20 a page and list({
 * page_size: 5 }) for 5.
 */
export const notificationsApi = {
  list: (params: NotificationListQuery = {}) =>
    getData<NotificationList>('/notifications/', { page_size: 20, ...params }),
  read: (id: Id) => postData<unknown>(apiPath`/notifications/${id}/read/`),
  readAll: () => postData<unknown>('/notifications/read-all/'),
};
