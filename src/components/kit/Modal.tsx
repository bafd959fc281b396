import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { IconButton } from './IconButton';
import { isTopDialog } from './dialogStack';
import { useDialogEntry } from './useDialogEntry';
import { present } from './present';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
}

const FIRST_FOCUS = 'input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled])';

/**
 * The dialog frame. It never closes itself: the Close button, Escape and a press that begins on the
 * backdrop call `onClose`, and the host closes it by setting `open` to false. Of several open dialogs only
 * the topmost answers Escape and the backdrop.
 */
export function Modal(props: ModalProps) {
  if (!props.open) return null;
  return <OpenModal {...props} />;
}

function OpenModal({ onClose, title, children, footer, wide = false }: Omit<ModalProps, 'open'>) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const pressOnBackdrop = useRef(false);
  const entry = useDialogEntry(panelRef, onClose, FIRST_FOCUS);

  return createPortal(
    <div
      className="fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center sm:p-4"
      onPointerDown={(event) => {
        pressOnBackdrop.current = event.target === event.currentTarget;
      }}
      onMouseDown={(event) => {
        // Keeps the focus inside the panel when the backdrop is pressed.
        if (event.target === event.currentTarget) event.preventDefault();
      }}
      onClick={() => {
        const began = pressOnBackdrop.current;
        pressOnBackdrop.current = false;
        if (began && isTopDialog(entry)) entry.close();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={`flex max-h-[92vh] w-full flex-col overflow-hidden rounded-t-2xl bg-surface text-ink shadow-xl outline-none sm:rounded-2xl ${
          wide ? 'sm:max-w-3xl' : 'sm:max-w-lg'
        }`}
      >
        <div className="flex items-center justify-between gap-3 border-b border-line py-3 pr-3 pl-5">
          <h2 id={titleId} className="min-w-0 text-lg font-semibold">
            {title}
          </h2>
          <IconButton label="Close" icon={<X className="size-5" aria-hidden="true" />} onClick={() => entry.close()} />
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">{children}</div>
        {present(footer) && (
          <div className="flex flex-wrap items-center justify-end gap-2 border-t border-line px-5 py-3">{footer}</div>
        )}
      </div>
    </div>,
    document.body,
  );
}
