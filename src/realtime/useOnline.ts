// Online means both: the device reports a network, and the last request got an answer.
import { useSyncExternalStore } from 'react';
import { isReachable, subscribeReachability } from '../services/reachability';

export function deviceOnline(): boolean {
  // Only an exact `false` means offline; a missing `navigator` or `onLine` counts as online.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function isOnline(): boolean {
  return deviceOnline() && isReachable();
}

/**
 * Listens to both sources that `isOnline` reads; without either one, a change there would not
 * re-render.
 */
function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  const stopReachability = subscribeReachability(onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
    stopReachability();
  };
}

export function useOnline(): boolean {
  // The last argument is the snapshot for server rendering and hydration.
  return useSyncExternalStore(subscribe, isOnline, () => true);
}
