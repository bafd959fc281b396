// GET /realtime/events/?after=id: the company's events after the cursor, oldest first, a page at a
// time. Without `after` the answer holds no events and `last_id` is where the caller starts from.
// A cursor below the company's pruned events answers `reset`: refresh everything, go on from `last_id`.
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
  /** The highest id of the company's events pruned so far; 0 while none were. */
  const prunedThrough = async (companyId: number): Promise<number> =>
    (await api.db.selectFrom('event_prune_marks').select('pruned_through').where('company_id', '=', companyId).executeTakeFirst())?.pruned_through ?? 0;

  const latestId = async (companyId: number): Promise<number> => {
    const latest = await api.db
      .selectFrom('events')
      .select((eb) => eb.fn.max<number | null>('id').as('id'))
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    // With every event pruned, "now" is where the pruning stopped, so that the cursor never falls behind it.
    return Math.max(latest?.id ?? 0, await prunedThrough(companyId));
  };

  api.get('/realtime/events/', async (request): Promise<RealtimePoll> => {
    const { after } = parseQuery(pollQuery, request.query);
    const companyId = request.scope.company.id;
    if (after === undefined) return { events: [], last_id: await latestId(companyId), more: false };
    // Events after this cursor were pruned: the caller refreshes everything once and goes on from now.
    if (after < (await prunedThrough(companyId))) return { events: [], last_id: await latestId(companyId), more: false, reset: true };

    const stored = await readEvents(api.db, { companyId, after, limit: eventPageSize + 1 });
    const events = stored.slice(0, eventPageSize).map(
      (event): RealtimeEvent => ({ id: event.id, topic: event.topic as RealtimeTopic, kind: event.kind, payload: event.payload }),
    );
    // Read after the events, so it is never below the last of them.
    return { events, last_id: await latestId(companyId), more: stored.length > eventPageSize };
  });
};
