/*
 * Draws an icon and a title for an empty list, with an optional description and action below.
 */
import type { ReactNode } from 'react';
import { Inbox } from 'lucide-react';
import { present } from './present';

/**
 * The title is drawn in every case. The description and the action each pass through present
 * first, so one it turns down leaves no empty, spaced-out element behind.
 */
export interface EmptyStateProps {
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
}

/** The centred block of a list with nothing to show. */
export function EmptyState({ title, description, action }: EmptyStateProps) {
  return (
    <div className="flex flex-col items-center justify-center px-4 py-12 text-center">
      <span className="mb-3 flex size-12 items-center justify-center rounded-full bg-subtle text-muted">
        <Inbox className="size-6" aria-hidden="true" />
      </span>
      <p className="font-semibold">{title}</p>
      {present(description) && <p className="mt-1 max-w-sm text-sm text-muted">{description}</p>}
      {present(action) && <div className="mt-4">{action}</div>}
    </div>
  );
}
