/*
 * Runs the hook beside a real query and simulates losing and regaining the connection, then checks
 * that the mark is cleared and the query runs a second time.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createQueryClient } from '../../app/queryClient';
import { getOfflineSince, markOfflineSince, resetOfflineSince } from '../../services/offlineSince';
import { useReconnectRefresh } from './useReconnectRefresh';

/**
 * The property is replaced before the event is sent, so a listener that reads it sees the new
 * value. It has to be configurable, or the next call could not define it again.
 */
function setDeviceOnline(online: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => {
  // Brings the device back online for the next test, even when this one failed halfway.
  act(() => setDeviceOnline(true));
  resetOfflineSince();
});

describe('useReconnectRefresh', () => {
  it('clears the offline-since mark and fetches the screen’s queries again when the connection returns', async () => {
    const client = createQueryClient();
    let fetches = 0;
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    const { result } = renderHook(
      () => {
        // The query must be mounted with the hook, since invalidation refetches only queries in
        // use. The counter shows how often it ran.
        useQuery({ queryKey: ['orders'], queryFn: () => ++fetches });
        return useReconnectRefresh();
      },
      { wrapper },
    );
    await waitFor(() => expect(fetches).toBe(1));

    act(() => setDeviceOnline(false));
    markOfflineSince(1_000);
    expect(result.current).toBe(false);
    // Going offline alone must not cause a fetch.
    expect(fetches).toBe(1);

    act(() => setDeviceOnline(true));
    expect(result.current).toBe(true);
    expect(getOfflineSince()).toBeNull();
    await waitFor(() => expect(fetches).toBe(2));
  });
});
