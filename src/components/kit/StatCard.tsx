/*
 * Lays out one figure under its label, with an optional icon beside the label and an optional hint
 * below. Only the figure waits for loading; label, icon and hint are drawn either way.
 */
import type { ReactNode } from 'react';
import { Skeleton } from './Skeleton';
import { present } from './present';

export interface StatCardProps {
  label: ReactNode;
  /**
   * Required even while `loading` is true, though it is not drawn until loading ends.
   */
  value: ReactNode;
  hint?: ReactNode;
  icon?: ReactNode;
  loading?: boolean;
}

/** A small card with one figure; a skeleton stands in for the figure while it loads. */
export function StatCard({ label, value, hint, icon, loading = false }: StatCardProps) {
  return (
    <div className="rounded-xl border border-line bg-surface p-4 shadow-sm">
      <div className="flex items-center justify-between gap-2 text-sm text-muted">
        <span className="min-w-0 truncate">{label}</span>
        {present(icon) && <span className="shrink-0 [&_svg]:size-4">{icon}</span>}
      </div>
      <div className="mt-2 font-display text-2xl font-bold tabular-nums">
        {loading ? <Skeleton className="h-8 w-28" /> : value}
      </div>
      {present(hint) && <p className="mt-1 text-xs text-muted">{hint}</p>}
    </div>
  );
}
