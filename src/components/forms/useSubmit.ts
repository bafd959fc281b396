// One request at a time from a form: a second press, tap or Enter while the first runs does nothing.
import { useCallback, useRef, useState } from 'react';

export interface Submit {
  busy: boolean;
  /** Runs the task unless one is running; the returned promise never rejects. */
  run: (task: () => Promise<void>) => Promise<void>;
}

export function useSubmit(): Submit {
  // The ref answers at once; the state redraws the busy button.
  const flight = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (flight.current) return;
    flight.current = true;
    setBusy(true);
    try {
      await task();
    } catch {
      // Tasks report their own failures.
    } finally {
      flight.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
