// What the console starts in the page before anything is drawn.
import { meQuery } from '../auth/AuthProvider';
import { startReachability } from '../services/reachability';
import { startOfflineQueue } from '../lib/offline/sync';
import { tokenStore } from '../services/tokenStore';
import { preloadScreenAt } from './preloadScreen';
import { queryClient } from './queryClient';

let started = false;

/**
 * Installs the reachability listener, starts the health probe and the offline queue, and with a
 * session on this device starts reading the signed-in user and what the screen of the address
 * needs first; a second call does nothing.
 */
export function startCore(): void {
  if (started) return;
  started = true;
  startReachability();
  startOfflineQueue();
  if (tokenStore.access) void queryClient.prefetchQuery(meQuery);
  preloadScreenAt(window.location.pathname, queryClient);
}
