// What the console starts in the page before anything is drawn.
import { startReachability } from '../services/reachability';
import { startOfflineQueue } from '../lib/offline/sync';

let started = false;

/** Installs the reachability listener and starts the health probe; a second call does nothing. */
export function startCore(): void {
  if (started) return;
  started = true;
  startReachability();
  startOfflineQueue();
}
