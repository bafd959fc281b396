import { useEffect, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useOnline } from '../../realtime/useOnline';
import { resetOfflineSince } from '../../services/offlineSince';

/**
 * Whether the console is online; when the connection comes back, the offline-since mark is cleared
 * and every cached query turns stale, so the screens on view fetch fresh data.
 */
export function useReconnectRefresh(): boolean {
  const online = useOnline();
  const queryClient = useQueryClient();
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) {
      resetOfflineSince();
      void queryClient.invalidateQueries();
    }
    wasOnline.current = online;
  }, [online, queryClient]);
  return online;
}
