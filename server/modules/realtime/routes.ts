// GET /realtime/events/?after=id: the company's events after the cursor, oldest first, a page at a
// time. Without `after` the answer holds no events and `last_id` is where the caller starts from.
// An event of a branch goes only to staff who may use that branch; the company's own go to all.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { RealtimeEvent, RealtimePoll, RealtimeTopic } from '../../../common/records/realtime';
import { readEvents } from '../../http/events';
import { parseQuery } from '../../http/validate';

/** The most events one answer holds; `more` says when others wait. */
export const eventPageSize = 100;

const pollQuery = z.object({
  after: z.preprocess(
    (value) => (value === '' ? undefined : value),
    z.coerce.number({ error: 'Must be a whole number.' }).int('Must be a whole number.').min(0, 'Must be 0 or more.').optional(),
  ),
});

export const realtimeRoutes: FastifyPluginAsync = async (api) => {
  const latestId = async (companyId: number): Promise<number> => {
    const latest = await api.db
      .selectFrom('events')
      .select((eb) => eb.fn.max<number | null>('id').as('id'))
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return latest?.id ?? 0;
  };

  api.get('/realtime/events/', async (request): Promise<RealtimePoll> => {
    const { after } = parseQuery(pollQuery, request.query);
    const companyId = request.scope.company.id;
    if (after === undefined) return { events: [], last_id: await latestId(companyId), more: false };

    const { staff } = request.scope;
    const branchIds = staff.allBranches ? null : staff.branchIds;
    const stored = await readEvents(api.db, { companyId, after, limit: eventPageSize + 1, branchIds });
    const events = stored.slice(0, eventPageSize).map(
      (event): RealtimeEvent => ({ id: event.id, topic: event.topic as RealtimeTopic, kind: event.kind, payload: event.payload }),
    );
    // Read after the events, so it is never below the last of them.
    return { events, last_id: await latestId(companyId), more: stored.length > eventPageSize };
  });
};
