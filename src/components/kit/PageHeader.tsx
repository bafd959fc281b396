import type { ReactNode } from 'react';
import { present } from './present';

export interface PageHeaderProps {
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
}

/** The page's level-1 heading, with its actions at the end of the row on wide screens, under it on narrow ones. */
export function PageHeader({ title, description, actions }: PageHeaderProps) {
  return (
    <header className="mb-6 flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
      <div className="min-w-0">
        <h1 className="text-2xl font-bold tracking-tight">{title}</h1>
        {present(description) && <p className="mt-1 text-sm text-muted">{description}</p>}
      </div>
      {present(actions) && <div className="flex flex-wrap items-center gap-2">{actions}</div>}
    </header>
  );
}
