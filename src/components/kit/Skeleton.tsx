import { useEffect, useState } from 'react';

/** The placeholder's look, for an element that is a placeholder only until its content arrives. */
export const SKELETON_CLASS = 'skeleton rounded-md';

/**
 * For an element that becomes a placeholder in answer to a tap: true from the drawing where
 * `placeholder` turns on until that drawing's frame is on screen, and the element then carries
 * `data-still`, which holds the shimmer back. Starting an animation costs the frame that shows
 * the tap's answer a good deal of work; its band starts outside the block, so a still first frame
 * looks the same.
 */
export function useStillPlaceholder(placeholder: boolean): boolean {
  const [moving, setMoving] = useState(false);
  if (!placeholder && moving) setMoving(false);
  useEffect(() => {
    if (!placeholder || moving) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from an animation callback runs once that frame has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setMoving(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [placeholder, moving]);
  return placeholder && !moving;
}

/** One placeholder block with a soft shimmer; the caller sets its size. */
export function Skeleton({ className = '' }: { className?: string }) {
  return <div aria-hidden="true" className={`${SKELETON_CLASS} ${className}`} />;
}
