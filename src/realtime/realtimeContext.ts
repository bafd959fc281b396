import { createContext } from 'react';
import type { RealtimeEvent } from '../../common/records/realtime';

export type RealtimeStatus = 'connecting' | 'polling' | 'offline';
export type RealtimeListener = (event: RealtimeEvent) => void;

export interface RealtimeValue {
  status: RealtimeStatus;
  /** Adds a listener for each new event; gives back the function that removes it. */
  subscribe: (listener: RealtimeListener) => () => void;
}

/** Outside the provider: still connecting, and a subscription that never hears anything. */
export const RealtimeContext = createContext<RealtimeValue>({
  status: 'connecting',
  subscribe: () => () => undefined,
});
