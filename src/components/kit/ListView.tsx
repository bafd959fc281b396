// A list read inside a panel: the failure with its retry, loading bars, what stands for an empty list,
// or the list itself. A failed read never shows as an empty list.
import type { ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { ErrorState } from './ErrorState';
import { present } from './present';
import { SkeletonRows } from './SkeletonRows';

export interface ListViewProps<T> {
  query: UseQueryResult<T>;
  /** Bars shown while the first answer is awaited. */
  rows?: number;
  /** What stands for an empty list (an EmptyState); nothing when the list has rows. */
  empty: (data: T) => ReactNode;
  children: (data: T) => ReactNode;
}

export function ListView<T>({ query, rows, empty, children }: ListViewProps<T>) {
  if (query.isError) return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  if (query.isPending) {
    return (
      <div className="p-4">
        <SkeletonRows rows={rows} />
      </div>
    );
  }
  const emptyState = empty(query.data);
  return <>{present(emptyState) ? emptyState : children(query.data)}</>;
}
