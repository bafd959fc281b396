/*
 * Runs the provider with its real poll loop against a fake event feed and a fake clock. A test
 * queues the replies, mounts the hook through `startPolling`, moves time with `settle`, then reads
 * what was asked, which events the listeners got and which query families went stale.
 * `startPolling` replaces the shared `backend` and `client`, so a spy on `client` has to come
 * after that call, and before the first `settle`, while the first answer is still pending.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '../app/queryClient';
import { AuthProvider } from '../auth/AuthProvider';
import type { RealtimeEvent, RealtimePoll, RealtimeTopic } from '../../common/records/realtime';
import { tokenStore } from '../services/tokenStore';
import { fakeApi, type FakeReply } from '../test/fakeApi';
import { makeMe } from '../test/meFixture';
import { RealtimeProvider } from './RealtimeProvider';
import { realtimeTopicKeys } from './topics';
import { useRealtime } from './useRealtime';

const event = (id: number, topic: RealtimeTopic = 'orders'): RealtimeEvent => ({ id, topic, kind: 'order_created', payload: {} });
const poll = (events: RealtimeEvent[], last_id: number, more = false): FakeReply => ({ data: { events, last_id, more } satisfies RealtimePoll });

let backend: ReturnType<typeof fakeApi>;
let client: QueryClient;

/** Starts the provider; each poll takes the next reply, and an idle feed once they run out. */
function startPolling(replies: FakeReply[]) {
  // The idle reply's `last_id` of 0 does not rewind a cursor that is already set: after the first
  // answer the provider takes `last_id` only on a reset.
  backend = fakeApi({ 'GET /realtime/events/': () => replies.shift() ?? poll([], 0) });
  client = createQueryClient();
  // Set before the render, because the provider polls only while `me` has staff and an operational
  // company.
  client.setQueryData(['me'], makeMe());
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <AuthProvider>
        <RealtimeProvider>{children}</RealtimeProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
  return renderHook(() => useRealtime(), { wrapper });
}

const polls = () => backend.to('GET /realtime/events/');
const afterOf = (index: number) => polls()[index]?.params?.after;
/**
 * Moves the fake clock and lets pending promises finish inside `act`. With 0 ms no wait runs out,
 * but an answer in flight still arrives and its status is rendered.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function setHidden(hidden: boolean) {
  // `configurable` lets later calls define the property again. No `visibilitychange` is fired, so
  // this alone never wakes the loop; the loop reads the new value when it picks its next wait.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  tokenStore.setTokens('access-1', 'refresh-1');
  setHidden(false);
});
afterEach(() => {
  vi.useRealTimers();
  backend.restore();
});

describe('RealtimeProvider', () => {
  it('starts from "now": the first answer sets the cursor and hands out nothing', async () => {
    // The cursor must come from `last_id` (120) and not from the last event listed (5), so the
    // second poll asks for what follows 120.
    const { result } = startPolling([poll([1, 2, 3, 4, 5].map((id) => event(id)), 120)]);
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    const listener = vi.fn();
    result.current.subscribe(listener);
    expect(result.current.status).toBe('connecting');

    await settle();
    expect(afterOf(0)).toBeUndefined();
    expect(result.current.status).toBe('polling');
    expect(listener).not.toHaveBeenCalled();
    expect(invalidate).not.toHaveBeenCalled();

    await settle(2_999);
    expect(polls()).toHaveLength(1);
    await settle(1);
    expect(afterOf(1)).toBe(120);
  });

  it('hands out each new event once, skipping ids at or below the cursor', async () => {
    // With the cursor at 120, event 119 is skipped, the first 121 is handed out and moves the
    // cursor to 121, and the second 121 is then no longer above it.
    const { result } = startPolling([poll([], 120), poll([event(119), event(121), event(121)], 121)]);
    const seen: number[] = [];
    result.current.subscribe((e) => seen.push(e.id));
    await settle();
    await settle(3_000);
    expect(seen).toEqual([121]);
    await settle(3_000);
    expect(afterOf(2)).toBe(121);
  });

  it('marks each family of a topic stale once, however many of its events came', async () => {
    startPolling([poll([], 10), poll([event(11), event(12), event(13)], 13)]);
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    await settle();
    await settle(3_000);
    const families = invalidate.mock.calls.map(([filters]) => (filters?.queryKey as string[])[0]);
    // The ten families of `orders` must give ten calls, not thirty for three events. Comparing
    // sorted lists also catches a family invalidated twice.
    expect(families.sort()).toEqual([...realtimeTopicKeys.orders].sort());
  });

  it('refreshes everything once when the back end pruned events after its cursor, and goes on from there', async () => {
    startPolling([poll([], 10), { data: { events: [], last_id: 500, more: false, reset: true } satisfies RealtimePoll }]);
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    await settle();
    await settle(3_000);
    expect(invalidate).toHaveBeenCalledTimes(1);
    // No filter at all, so all queries go stale and not just those of one topic.
    expect(invalidate).toHaveBeenCalledWith();
    await settle(3_000);
    expect(afterOf(2)).toBe(500);
    expect(invalidate).toHaveBeenCalledTimes(1);
  });

  it('calls subscribers in order, and an unknown topic makes nothing stale', async () => {
    const { result } = startPolling([poll([], 10), poll([{ ...event(11), topic: 'weather' as RealtimeTopic }], 11)]);
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    const order: string[] = [];
    result.current.subscribe(() => order.push('first'));
    const stop = result.current.subscribe(() => order.push('second'));
    result.current.subscribe(() => order.push('third'));
    stop();
    await settle();
    await settle(3_000);
    expect(order).toEqual(['first', 'third']);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('polls again at once while more events wait', async () => {
    // The cursor follows the last event handled, not `last_id`: after event 11 with `last_id` 20
    // the next poll must ask from 11, or event 12 would be lost.
    startPolling([poll([], 10), poll([event(11)], 20, true), poll([event(12)], 20)]);
    await settle();
    await settle(3_000);
    // The fake clock runs a zero wait set inside a tick one millisecond later.
    await settle(1);
    expect(polls()).toHaveLength(3);
    expect(afterOf(2)).toBe(11);
  });

  it('goes offline on a failed poll and, while hidden, tries again after 15 s', async () => {
    const { result } = startPolling([poll([], 10), 'network']);
    await settle();
    // Hidden before the second poll fails, since the wait is chosen after the poll ends: 15 s here
    // instead of 3 s.
    setHidden(true);
    await settle(3_000);
    expect(result.current.status).toBe('offline');
    await settle(14_999);
    expect(polls()).toHaveLength(2);
    await settle(1);
    expect(polls()).toHaveLength(3);
    expect(afterOf(2)).toBe(10);
  });

  it('cuts the wait short when the device comes online, without a second loop', async () => {
    startPolling([poll([], 10)]);
    await settle();
    await settle(1_000);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(polls()).toHaveLength(2);
    // The wake came 1 s into a 3 s wait. Had the old timer survived, it would fire 2 s from here
    // and add a third poll inside these 2,999 ms.
    await settle(2_999);
    expect(polls()).toHaveLength(2);
    await settle(1);
    expect(polls()).toHaveLength(3);
  });

  it('does not poll for a locked company', async () => {
    startPolling([]);
    client.setQueryData(['me'], makeMe({ company: { ...makeMe().company!, is_operational: false } }));
    // Gives the lock time to reach the provider and stop the loop. Polls sent until then are
    // allowed, so the count is taken now and must not grow afterwards.
    await settle(10_000);
    const beforeLock = polls().length;
    await settle(10_000);
    expect(polls()).toHaveLength(beforeLock);
  });
});
