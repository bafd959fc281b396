/** The placeholder's look, for an element that is a placeholder only until its content arrives. */
export const SKELETON_CLASS = 'skeleton rounded-md';

/** One placeholder block with a soft shimmer; the caller sets its size. */
export function Skeleton({ className = '' }: { className?: string }) {
  return <div aria-hidden="true" className={`${SKELETON_CLASS} ${className}`} />;
}
