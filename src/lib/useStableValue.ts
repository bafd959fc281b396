import { useRef } from 'react';

/**
 * The value of this drawing, or the one kept from an earlier drawing while `keep` finds it still
 * stands (the same to show), so that components drawn from it skip a drawing that would change nothing.
 */
export function useStableValue<T>(value: T, keep: (earlier: T, next: T) => T): T {
  const kept = useRef(value);
  kept.current = keep(kept.current, value);
  return kept.current;
}
