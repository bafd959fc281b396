// Notifications: one person's messages at one company. `notify` writes one in the caller's
// transaction and tells the realtime feed, so the bell fetches again.
import type { Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { NotificationsTable } from '../../db/tables/staff';
import type { AppNotification } from '../../../common/records/notifications';
import { appendEvent } from '../../http/events';

export interface NewNotification {
  companyId: number;
  userId: number;
  title: string;
  body?: string | null;
}

/** Writes the notification and its realtime event; gives its id. */
export async function notify(trx: Transaction<DB>, notification: NewNotification): Promise<number> {
  const row = await trx
    .insertInto('notifications')
    .values({
      company_id: notification.companyId,
      user_id: notification.userId,
      title: notification.title,
      body: notification.body ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The feed is the company's: the event names whose bell changed, never what it says.
  await appendEvent(trx, {
    companyId: notification.companyId,
    topic: 'notifications',
    kind: 'notification_created',
    payload: { user: notification.userId },
  });
  return row.id;
}

export const notificationRecord = (
  row: Pick<Selectable<NotificationsTable>, 'id' | 'title' | 'body' | 'created_at' | 'read_at'>,
): AppNotification => ({
  id: row.id,
  title: row.title,
  body: row.body,
  created_at: row.created_at,
  read_at: row.read_at,
});
