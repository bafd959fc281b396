/*
 * Reads the nearest provider's value, or the context's defaults without one.
 */
import { useContext } from 'react';
import { RealtimeContext, type RealtimeValue } from './realtimeContext';

export function useRealtime(): RealtimeValue {
  return useContext(RealtimeContext);
}
