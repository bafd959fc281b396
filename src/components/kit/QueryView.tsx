import type { ReactNode } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { ErrorState } from './ErrorState';
import { SkeletonRows } from './SkeletonRows';

export interface QueryViewProps<T> {
  query: UseQueryResult<T>;
  children: (data: T) => ReactNode;
  /** Bars shown while the first answer is awaited. */
  rows?: number;
}

/**
 * A read's three faces: loading bars, the failure with its retry, or the data. A failed read never
 * shows as an empty list.
 */
export function QueryView<T>({ query, children, rows = 2 }: QueryViewProps<T>) {
  if (query.isPending) return <SkeletonRows rows={rows} />;
  if (query.isError) return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  return <>{children(query.data)}</>;
}
