// The offline-since mark: the earliest saving time (ms) of the kept answers served since the
// connection was lost, or nothing. The offline banner shows it.
import { useSyncExternalStore } from 'react';

let mark: number | null = null;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of listeners) listener();
}

export function getOfflineSince(): number | null {
  return mark;
}

/** A kept answer saved at `savedAt` was served: move the mark back to it if it is earlier. */
export function markOfflineSince(savedAt: number): void {
  if (mark !== null && mark <= savedAt) return;
  mark = savedAt;
  tell();
}

export function resetOfflineSince(): void {
  if (mark === null) return;
  mark = null;
  tell();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOfflineSince(): number | null {
  return useSyncExternalStore(subscribe, getOfflineSince, getOfflineSince);
}
