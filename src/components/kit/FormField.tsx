import { cloneElement, isValidElement, useId, type ReactElement, type ReactNode } from 'react';
import { present } from './present';

/** What ties a control to its field: its id, the message under it, and the error mark. */
export interface FieldControlProps {
  id: string;
  'aria-describedby'?: string;
  'aria-invalid'?: true;
}

export interface FormFieldProps {
  label: ReactNode;
  error?: string;
  help?: ReactNode;
  /** The control's id; generated when neither this nor the control gives one. */
  htmlFor?: string;
  /**
   * The control. A single input, select, text area or component receives the field's props itself; a control
   * inside a wrapper takes them from the function form: `{(control) => <div><input {...control} /></div>}`.
   */
  children: ReactNode | ((control: FieldControlProps) => ReactNode);
  className?: string;
}

/** The look of the kit's text inputs, selects and text areas. */
export const fieldInputClass =
  'block w-full rounded-lg border border-line bg-surface px-3 py-2 text-sm text-ink shadow-sm placeholder:text-muted/70 ' +
  'focus:border-brand focus:outline-none focus:ring-2 focus:ring-brand/25 disabled:cursor-not-allowed disabled:opacity-60 ' +
  'aria-invalid:border-danger aria-invalid:focus:ring-danger/25';

type ControlElement = ReactElement<{ id?: string; 'aria-describedby'?: string; 'aria-invalid'?: unknown }>;

const CONTROL_TAGS = new Set(['input', 'select', 'textarea']);

/** A control given directly (not inside a wrapper element) can be handed the field's props. */
function directControl(children: FormFieldProps['children']): ControlElement | null {
  if (typeof children === 'function' || !isValidElement(children)) return null;
  const element = children as ControlElement;
  return typeof element.type !== 'string' || CONTROL_TAGS.has(element.type) ? element : null;
}

/** A label, the control, and one line under it: the error when there is one, else the help text. */
export function FormField({ label, error, help, htmlFor, children, className = '' }: FormFieldProps) {
  const generatedId = useId();
  const control = directControl(children);
  const id = htmlFor ?? control?.props.id ?? generatedId;
  const messageId = `${id}-message`;
  const message = error ? error : help;
  const hasMessage = present(message);

  const controlProps: FieldControlProps = { id };
  if (hasMessage) controlProps['aria-describedby'] = messageId;
  if (error) controlProps['aria-invalid'] = true;

  let body: ReactNode = children as ReactNode;
  if (typeof children === 'function') {
    body = children(controlProps);
  } else if (control) {
    const describedBy = [control.props['aria-describedby'], controlProps['aria-describedby']].filter(Boolean).join(' ');
    body = cloneElement(control, {
      ...controlProps,
      'aria-describedby': describedBy || undefined,
      'aria-invalid': controlProps['aria-invalid'] ?? control.props['aria-invalid'],
    });
  }

  return (
    <div className={className}>
      <label htmlFor={id} className="mb-1.5 block text-sm font-medium text-ink">
        {label}
      </label>
      {body}
      {hasMessage && (
        <p id={messageId} className={`mt-1.5 text-xs ${error ? 'text-danger-strong' : 'text-muted'}`}>
          {message}
        </p>
      )}
    </div>
  );
}
