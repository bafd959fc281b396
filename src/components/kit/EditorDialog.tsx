// The frame of a back-office record dialog: its title, the fields, and Cancel beside the save button.
import type { ReactNode } from 'react';
import { Button } from './Button';
import { Form } from './Form';
import { FormField, fieldInputClass } from './FormField';
import { Modal } from './Modal';

export interface EditorDialogProps {
  title: ReactNode;
  onClose: () => void;
  onSave: () => void;
  /** While the write runs: the save button spins. */
  busy: boolean;
  /** Whether the save button takes a press; it does unless told. */
  canSave?: boolean;
  saveLabel?: string;
  /** Drawn before the save button's label. */
  saveIcon?: ReactNode;
  wide?: boolean;
  children: ReactNode;
}

/** Open while it is drawn; Cancel and the dialog's own close call `onClose`. */
export function EditorDialog({ title, onClose, onSave, busy, canSave = true, saveLabel = 'Save', saveIcon, wide = false, children }: EditorDialogProps) {
  return (
    <Modal
      open
      wide={wide}
      onClose={onClose}
      title={title}
      footer={
        <CancelAnd onClose={onClose}>
          <Button icon={saveIcon} busy={busy} disabled={!canSave} onClick={onSave}>
            {saveLabel}
          </Button>
        </CancelAnd>
      }
    >
      <div className="space-y-4">{children}</div>
    </Modal>
  );
}

/** A dialog footer: Cancel (held while `disabled`), then the dialog's own button. */
export function CancelAnd({ onClose, disabled, children }: { onClose: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <>
      <Button variant="secondary" disabled={disabled} onClick={onClose}>
        Cancel
      </Button>
      {children}
    </>
  );
}

export interface FormDialogProps {
  title: ReactNode;
  onClose: () => void;
  /** The form's id, which ties the save button in the footer to it. */
  formId: string;
  /** Called on the save button and on Enter in a field. */
  onSubmit: () => void;
  busy: boolean;
  /** Whether the dialog is shown; it is unless told. */
  open?: boolean;
  children: ReactNode;
}

/** A record dialog whose fields are a form: Enter in a field saves as the save button does. */
export function FormDialog({ title, onClose, formId, onSubmit, busy, open = true, children }: FormDialogProps) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      footer={
        <CancelAnd onClose={onClose}>
          <Button type="submit" form={formId} busy={busy}>
            Save
          </Button>
        </CancelAnd>
      }
    >
      <Form id={formId} noValidate onSubmit={onSubmit}>
        {children}
      </Form>
    </Modal>
  );
}

export interface NameFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  error?: string;
}

/** A record's name, the dialog's first field: it takes the focus when the dialog opens. */
export function NameField({ value, onChange, placeholder, error }: NameFieldProps) {
  return (
    <FormField label="Name" error={error}>
      <input type="text" autoFocus className={fieldInputClass} placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
    </FormField>
  );
}
