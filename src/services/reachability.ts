// The reachability flag: whether the last request got an answer from the back end. True when the
// page loads; subscribers hear only of changes. The 15-second health probe brings it back.
import { apiClient, setReachabilityListener } from './http';

const HEALTH_PROBE_MS = 15_000;

let reachable = true;
const listeners = new Set<(reachable: boolean) => void>();
let stopProbe: (() => void) | null = null;

export function isReachable(): boolean {
  return reachable;
}

/** Called with the new value each time the flag changes; gives back the unsubscribe function. */
export function subscribeReachability(listener: (reachable: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setReachable(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of listeners) listener(next);
}

function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Installs the flag's setter as the client's reachability listener and starts the health probe:
 * every 15 s, while the flag is false and the device says it is online, GET /health/ (outcome
 * ignored; any answer sets the flag through the listener). Called once by the start-up; a second
 * call changes nothing. Gives back a function that stops the probe.
 */
export function startReachability(): () => void {
  if (stopProbe) return stopProbe;
  setReachabilityListener(setReachable);
  const timer = setInterval(() => {
    if (reachable || !deviceOnline()) return;
    apiClient.get('/health/').catch(() => undefined);
  }, HEALTH_PROBE_MS);
  stopProbe = () => {
    clearInterval(timer);
    stopProbe = null;
  };
  return stopProbe;
}
