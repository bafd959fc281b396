/*
 * Checks that the cursor of the event feed reaches the request's params unchanged. Each case
 * records one poll through the stubbed client, then compares its method, URL and params and the
 * unwrapped answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordRequests } from './recordRequests';
import { realtimeApi } from './realtime';

describe('realtimeApi.since', () => {
  let recorder: ReturnType<typeof recordRequests>;
  afterEach(() => recorder.restore());

  it.each([
    ['no cursor', undefined, {}],
    ['a null cursor', null, {}],
    ['cursor 0', 0, { after: 0 }],
    ['cursor 120', 120, { after: 120 }],
  ])('with %s asks GET /realtime/events/ with the cursor as `after`', async (_case, cursor, params) => {
    recorder = recordRequests({ events: [], last_id: 120, more: false });
    const poll = await realtimeApi.since(cursor);
    const sent = recorder.only();
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('/realtime/events/');
    // Strict equality tells `{}` from `{ after: undefined }`, which `toEqual` would accept. Cursor
    // 0 is falsy yet must still be sent.
    expect(sent.params).toStrictEqual(params);
    expect(poll).toEqual({ events: [], last_id: 120, more: false });
  });
});
