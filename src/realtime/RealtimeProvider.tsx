// Polls the back end's event feed while the signed-in user is staff of an operational company,
// hands each new event to the subscribers, and marks stale the query families its topic touches.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useAuth } from '../auth/useAuth';
import { realtimeApi } from '../api/realtime';
import type { Id } from '../../common/types';
import { createPollLoop } from './pollLoop';
import { RealtimeContext, type RealtimeListener, type RealtimeStatus, type RealtimeValue } from './realtimeContext';
import { familiesOfTopic } from './topics';
import { deviceOnline } from './useOnline';

/** One subscription; a listener subscribed twice is called twice and removed one at a time. */
interface Subscription {
  listener: RealtimeListener;
}

export function RealtimeProvider({ children }: { children: ReactNode }) {
  const { me } = useAuth();
  const queryClient = useQueryClient();
  const [status, setStatus] = useState<RealtimeStatus>('connecting');
  // Id of the last event handled; lives as long as the page, across company and branch switches.
  const cursor = useRef<Id | null>(null);
  const subscriptions = useRef(new Set<Subscription>());
  const polls = Boolean(me?.staff) && me?.company?.is_operational === true;

  const pollOnce = useCallback(async (): Promise<boolean> => {
    try {
      const answer = await realtimeApi.since(cursor.current);
      if (cursor.current === null) {
        // The first answer only says where "now" is: its events happened before this page.
        cursor.current = answer.last_id;
      } else if (answer.reset) {
        // The back end no longer holds every event since the cursor: all that is on screen is read again, once.
        cursor.current = answer.last_id;
        void queryClient.invalidateQueries();
      } else {
        const families = new Set<string>();
        for (const event of answer.events) {
          if (event.id <= cursor.current) continue;
          cursor.current = event.id;
          for (const family of familiesOfTopic(event.topic)) families.add(family);
          for (const subscription of [...subscriptions.current]) {
            try {
              subscription.listener(event);
            } catch (error) {
              // One screen's listener failing must not cost the others their events or refresh.
              console.error('A realtime listener failed', error);
            }
          }
        }
        for (const family of families) void queryClient.invalidateQueries({ queryKey: [family] });
      }
      setStatus(deviceOnline() ? 'polling' : 'offline');
      return answer.more === true;
    } catch {
      setStatus('offline');
      return false;
    }
  }, [queryClient]);

  const pollOnceRef = useRef(pollOnce);
  useEffect(() => {
    pollOnceRef.current = pollOnce;
  }, [pollOnce]);
  // One loop for the provider's life, so that a poll in flight is never doubled by a restart.
  const [loop] = useState(() => createPollLoop(() => pollOnceRef.current(), () => document.visibilityState === 'hidden'));

  useEffect(() => {
    if (!polls) return;
    const wake = () => loop.wake();
    loop.start();
    window.addEventListener('online', wake);
    document.addEventListener('visibilitychange', wake);
    return () => {
      loop.stop();
      window.removeEventListener('online', wake);
      document.removeEventListener('visibilitychange', wake);
    };
  }, [polls, loop]);

  const subscribe = useCallback((listener: RealtimeListener) => {
    const subscription: Subscription = { listener };
    subscriptions.current.add(subscription);
    return () => {
      subscriptions.current.delete(subscription);
    };
  }, []);

  const value = useMemo<RealtimeValue>(() => ({ status, subscribe }), [status, subscribe]);
  return <RealtimeContext.Provider value={value}>{children}</RealtimeContext.Provider>;
}
