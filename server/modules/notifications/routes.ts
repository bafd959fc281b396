// GET /notifications/ (the caller's own, newest first, with the count of every unread one), POST
// /notifications/{id}/read/ and POST /notifications/read-all/. Only the caller's own notifications
// at the selected company are ever read or changed.
import type { FastifyPluginAsync } from 'fastify';
import type { NotificationList } from '../../../common/records/notifications';
import type { RequestScope } from '../../http/scope';
import { notFound } from '../../http/errors';
import { paginate } from '../../http/paging';
import { notificationRecord } from './notify';

export const notificationMissingMessage = 'That notification was not found.';

/**
 * Takes one to 15 digits, so the number stays exact: 999999999999999 is below 2^53. 'abc', '-1',
 * '1.5' and a missing id give null, which the route answers like an unknown notification.
 */
const readId = (params: unknown): number | null => {
  const text = (params as { id?: string }).id ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
};

export const notificationsRoutes: FastifyPluginAsync = async (api) => {
  // Starting point of the reads below. The updates start from `updateTable` and so must repeat
  // both conditions themselves.
  const own = (scope: RequestScope) =>
    api.db.selectFrom('notifications').where('company_id', '=', scope.company.id).where('user_id', '=', scope.userId);

  api.get('/notifications/', async (request): Promise<NotificationList> => {
    const { scope } = request;
    const page = await paginate(
      api.db,
      request,
      own(scope).select(['id', 'title', 'body', 'created_at', 'read_at']).orderBy('id', 'desc'),
      { map: notificationRecord },
    );
    // Counted apart from the page: with 25 unread and a page of 20 this gives 25.
    const unread = await own(scope)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return { ...page, unread: Number(unread.count) };
  });

  api.post('/notifications/:id/read/', async (request) => {
    const { scope } = request;
    const id = readId(request.params);
    if (id === null) throw notFound(notificationMissingMessage);
    // The `read_at is null` condition keeps the time of the first reading: a second call changes
    // nothing and still answers the record. Another person's id matches no row here, and the
    // select below then finds none either and gives the 404.
    await api.db
      .updateTable('notifications')
      .set({ read_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('company_id', '=', scope.company.id)
      .where('user_id', '=', scope.userId)
      .where('read_at', 'is', null)
      .execute();
    const row = await own(scope).select(['id', 'title', 'body', 'created_at', 'read_at']).where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(notificationMissingMessage);
    return notificationRecord(row);
  });

  api.post('/notifications/read-all/', async (request) => {
    const { scope } = request;
    const result = await api.db
      .updateTable('notifications')
      .set({ read_at: new Date().toISOString() })
      .where('company_id', '=', scope.company.id)
      .where('user_id', '=', scope.userId)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    // Kysely gives the row count as a bigint, which JSON cannot carry, hence `Number`. Nothing is
    // counted again for `unread`, as the update covers every unread row the caller has here.
    return { read: Number(result.numUpdatedRows), unread: 0 };
  });
};
