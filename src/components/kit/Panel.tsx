import type { ReactNode } from 'react';
import { present } from './present';

export interface PanelProps {
  title?: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
  /** Added to the frame (a maximum width, for instance). */
  className?: string;
  /** Replaces the body's padding; pass '' to let a table reach the frame's edges. */
  bodyClassName?: string;
}

/** A framed section; the header row appears only with a title or actions. */
export function Panel({ title, description, actions, children, className = '', bodyClassName = 'p-4 sm:p-5' }: PanelProps) {
  const hasHeader = present(title) || present(actions);
  return (
    <section className={`rounded-xl border border-line bg-surface shadow-sm ${className}`}>
      {hasHeader && (
        <div className="flex items-start justify-between gap-3 border-b border-line px-4 py-3 sm:px-5">
          <div className="min-w-0">
            {present(title) && <h2 className="text-base font-semibold">{title}</h2>}
            {present(description) && <p className="mt-0.5 text-xs text-muted">{description}</p>}
          </div>
          {present(actions) && <div className="flex shrink-0 flex-wrap items-center gap-2">{actions}</div>}
        </div>
      )}
      <div className={bodyClassName}>{children}</div>
    </section>
  );
}
