import type { ReactNode } from 'react';

/** Whether an optional part of a component was given something to draw (nothing, false and '' are not). */
export function present(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false && node !== '';
}
