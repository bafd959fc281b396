// A dialog that asks for a reason before one action: the button stays off while the reason is blank.
import { Button } from '../../../components/kit/Button';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { Modal } from '../../../components/kit/Modal';

/**
 * The caller owns the reason: each keystroke goes out through onReason and comes back as reason.
 * onConfirm takes no argument, so the caller sends its own copy.
 */
export interface ReasonDialogProps {
  title: string;
  help: string;
  confirmLabel: string;
  danger?: boolean;
  reason: string;
  onReason: (reason: string) => void;
  running: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

/**
 * Keeps no state and is mounted only while open. Running also disables the confirm button, which
 * stops a second click during the call, and danger changes only that button's look.
 */
export function ReasonDialog({ title, help, confirmLabel, danger = false, reason, onReason, running, onConfirm, onClose }: ReasonDialogProps) {
  return (
    <Modal
      open
      onClose={onClose}
      title={title}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Back
          </Button>
          <Button variant={danger ? 'danger' : 'primary'} busy={running} disabled={running || reason.trim() === ''} onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <FormField label="Reason" help={help}>
        <input autoFocus className={fieldInputClass} value={reason} onChange={(event) => onReason(event.target.value)} />
      </FormField>
    </Modal>
  );
}
