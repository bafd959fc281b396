// The pace of the realtime poll: once more at once when events wait, else after 3 s (15 s while
// the page is hidden). A wake-up cuts the wait short. One poll is in flight at a time, across
// stops and starts, so a wake-up or a restart never leaves two polls running side by side.

export const POLL_VISIBLE_MS = 3_000;
export const POLL_HIDDEN_MS = 15_000;

export interface PollLoop {
  start(): void;
  stop(): void;
  /** Cancels the pending wait and polls now (or right after the poll in flight). */
  wake(): void;
}

/** `pollOnce` gives true when more events wait; a rejection counts as false. */
export function createPollLoop(pollOnce: () => Promise<boolean>, pageHidden: () => boolean): PollLoop {
  let running = false;
  let inFlight = false;
  let pollAgainAtOnce = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function cancelWait(): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
  }

  function waitThenPoll(ms: number): void {
    cancelWait();
    timer = setTimeout(() => {
      timer = undefined;
      void poll();
    }, ms);
  }

  async function poll(): Promise<void> {
    if (!running) return;
    if (inFlight) {
      pollAgainAtOnce = true;
      return;
    }
    inFlight = true;
    pollAgainAtOnce = false;
    let more: boolean;
    try {
      more = await pollOnce();
    } catch {
      more = false;
    } finally {
      inFlight = false;
    }
    if (!running) return;
    waitThenPoll(more || pollAgainAtOnce ? 0 : pageHidden() ? POLL_HIDDEN_MS : POLL_VISIBLE_MS);
  }

  return {
    start() {
      if (running) return;
      running = true;
      void poll();
    },
    stop() {
      running = false;
      cancelWait();
    },
    wake() {
      if (!running) return;
      cancelWait();
      void poll();
    },
  };
}
