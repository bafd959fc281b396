import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a long list's rows to draw: a screenful at first, and the rest in a transition right
 * after, so the first rows show without waiting for the whole list and a tap never waits for it.
 * Starts again whenever `list` changes.
 */
export function useDrawnCount(list: readonly unknown[] | undefined, first: number): number {
  const total = list?.length ?? 0;
  const [drawn, setDrawn] = useState({ list, count: Math.min(first, total) });
  if (drawn.list !== list) setDrawn({ list, count: Math.min(first, total) });
  useEffect(() => {
    if (drawn.count >= total) return;
    const frame = requestAnimationFrame(() => startTransition(() => setDrawn((current) => (current.list === list ? { list, count: total } : current))));
    return () => cancelAnimationFrame(frame);
  }, [drawn.count, list, total]);
  return drawn.list === list ? drawn.count : Math.min(first, total);
}
