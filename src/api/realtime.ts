// The event feed: the events after the last one handled.
import type { Id } from '../../common/types';
import type { RealtimePoll } from '../../common/records/realtime';
import { getData } from './calls';

export const realtimeApi = {
  /** Without an id no `after` is sent at all; the caller then starts from the answer's `last_id`. */
  since: (after?: Id | null) => getData<RealtimePoll>('/realtime/events/', after == null ? {} : { after }),
};
