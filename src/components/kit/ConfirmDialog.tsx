import type { ReactNode } from 'react';
import { Button } from './Button';
import { CancelAnd } from './EditorDialog';
import { Modal } from './Modal';

export interface ConfirmDialogProps {
  open: boolean;
  title: ReactNode;
  /** Plain text, or text with emphasis; a screen may add a field (a reason) after its text. */
  message: ReactNode;
  confirmLabel?: string;
  danger?: boolean;
  /** While the host's request runs: both buttons disabled, the confirm button spinning. */
  busy?: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/** Asks before an action. It never closes itself on confirm: the host decides when its request ends. */
export function ConfirmDialog({
  open,
  title,
  message,
  confirmLabel = 'Confirm',
  danger = false,
  busy = false,
  onConfirm,
  onClose,
}: ConfirmDialogProps) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      footer={
        <CancelAnd onClose={onClose} disabled={busy}>
          <Button variant={danger ? 'danger' : 'primary'} busy={busy} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </CancelAnd>
      }
    >
      <div className="text-sm leading-relaxed text-ink">{message}</div>
    </Modal>
  );
}
