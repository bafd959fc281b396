// A dialog that asks for one line of text (a note or a reason) before its action.
import { Button } from '../../../components/kit/Button';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { Modal } from '../../../components/kit/Modal';

/**
 * The dialog keeps no state of its own: the caller owns the text, the busy flag and the closing,
 * so the same dialog can serve different actions.
 */
export interface NoteDialogProps {
  title: string;
  text?: string;
  label: string;
  help?: string;
  placeholder: string;
  confirmLabel: string;
  danger?: boolean;
  value: string;
  onChange: (value: string) => void;
  busy: boolean;
  /**
   * Gets no argument, so the caller reads the text from its own state. That text is as typed: the
   * trim below only decides whether the button is enabled.
   */
  onConfirm: () => void;
  onClose: () => void;
}

export function NoteDialog(props: NoteDialogProps) {
  // Text of spaces alone doesn't count as an answer, so "  " leaves the confirm button disabled.
  // The busy part stops a second confirm while the first runs.
  const ready = props.value.trim() !== '' && !props.busy;
  return (
    <Modal
      open
      onClose={props.onClose}
      title={props.title}
      footer={
        <>
          <Button variant="secondary" onClick={props.onClose}>Back</Button>
          <Button variant={props.danger ? 'danger' : 'primary'} busy={props.busy} disabled={!ready} onClick={props.onConfirm}>
            {props.confirmLabel}
          </Button>
        </>
      }
    >
      {props.text && <p className="mb-4 text-sm">{props.text}</p>}
      <FormField label={props.label} help={props.help}>
        <input
          type="text"
          autoFocus
          className={fieldInputClass}
          placeholder={props.placeholder}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
      </FormField>
    </Modal>
  );
}
