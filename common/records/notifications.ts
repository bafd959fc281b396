// The signed-in person's notifications (the /notifications/ family).
import type { Id, IsoDateTime, PagedList, QueryParams } from '../types';

export interface AppNotification {
  id: Id;
  title: string;
  body?: string | null;
  created_at: IsoDateTime;
  /** Null while unread. */
  read_at: IsoDateTime | null;
}

/** GET /notifications/: a page of notifications and the count of unread ones. */
export interface NotificationList extends PagedList<AppNotification> {
  unread: number;
}

/** Query of GET /notifications/; `page_size` is 20 unless given. */
export type NotificationListQuery = QueryParams & {
  page?: number;
  page_size?: number;
};
