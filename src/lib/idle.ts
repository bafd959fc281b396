// Work that can wait for a quiet moment of the page: it runs when the browser is idle, or after
// `timeoutMs` at the latest, so that it never holds up what the user is waiting to see.

const DEFAULT_TIMEOUT_MS = 2000;

/** Runs `work` once the page is idle (or after `timeoutMs`); where the browser has no idle callback, in the next task. */
export function whenIdle(work: () => void, timeoutMs = DEFAULT_TIMEOUT_MS): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: timeoutMs });
  else setTimeout(work, 0);
}

/** A promise that settles once the page is idle (or after `timeoutMs`). */
export function idle(timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}
