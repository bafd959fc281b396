// A panel at the right side over a dimmed screen: a tap on the dim or Close closes it, Escape too,
// and the Tab key stays inside while it is the topmost dialog; the focus goes back where it was.
import { useRef, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { IconButton } from './IconButton';
import { useDialogEntry } from './useDialogEntry';

export interface SideDrawerProps {
  /** The drawer's accessible name and visible title. */
  title: string;
  /** A line under the title. */
  subtitle?: ReactNode;
  onClose: () => void;
  children: ReactNode;
  /** The accessible name when it differs from the title. */
  label?: string;
  /** A row that stays at the bottom, under the scrolling body. */
  footer?: ReactNode;
}

export function SideDrawer({ title, subtitle, onClose, children, label, footer }: SideDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogEntry(panel, onClose, 'button');

  return (
    <div className="fixed inset-0 z-50">
      <div aria-hidden="true" onClick={onClose} className="absolute inset-0 bg-black/50" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label ?? title}
        className="absolute inset-y-0 right-0 flex w-full max-w-md flex-col bg-surface shadow-xl"
      >
        <div className="flex items-start justify-between gap-3 border-b border-line py-3 pr-3 pl-5">
          <div className="min-w-0">
            <h2 className="text-lg font-semibold">{title}</h2>
            {subtitle !== undefined && <p className="text-sm text-muted">{subtitle}</p>}
          </div>
          <IconButton label="Close" icon={<X className="size-5" aria-hidden="true" />} onClick={onClose} />
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-4 pt-3 pb-4">{children}</div>
        {footer !== undefined && <div className="flex flex-wrap items-center gap-2 border-t border-line px-4 py-3">{footer}</div>}
      </div>
    </div>
  );
}
