import { EmptyState } from '../kit/EmptyState';

/** Stands in for a screen whose module has not been written yet. */
export function ScreenPlaceholder({ title }: { title: string }) {
  return <EmptyState title={title} description="This screen is not available yet." />;
}
