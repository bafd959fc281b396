/*
 * Draws a controlled on/off setting as a label around its texts, a visually hidden checkbox and a
 * painted track. The browser passes a click on the label to the checkbox, which keeps keyboard and
 * form behaviour native. The track follows it through `peer` classes, so it must stay a later
 * sibling of the checkbox.
 */
import { useId, type ReactNode } from 'react';
import { present } from './present';

export interface SwitchRowProps {
  label: ReactNode;
  description?: ReactNode;
  checked: boolean;
  /**
   * Receives the wanted state, not the current one; the switch moves only once the host passes it
   * back as `checked`.
   */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A row that is wholly a label: a click anywhere on it flips the switch at its end. */
export function SwitchRow({ label, description, checked, onChange, disabled = false }: SwitchRowProps) {
  // Naming the switch by this id keeps the description out of its name, which the wrapping label
  // would otherwise include.
  const labelId = useId();
  const descriptionId = useId();
  return (
    <label
      className={`flex items-center justify-between gap-4 rounded-lg py-2.5 ${disabled ? 'cursor-not-allowed opacity-60' : 'cursor-pointer'}`}
    >
      <span className="min-w-0">
        <span id={labelId} className="block text-sm font-medium">
          {label}
        </span>
        {present(description) && (
          <span id={descriptionId} className="mt-0.5 block text-xs text-muted">
            {description}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="peer sr-only"
        checked={checked}
        disabled={disabled}
        aria-labelledby={labelId}
        aria-describedby={present(description) ? descriptionId : undefined}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span
        aria-hidden="true"
        className="relative inline-flex h-6 w-11 shrink-0 items-center rounded-full bg-line transition peer-checked:bg-brand peer-focus-visible:outline-2 peer-focus-visible:outline-offset-2 peer-focus-visible:outline-brand after:absolute after:left-0.5 after:size-5 after:rounded-full after:bg-white after:shadow after:transition peer-checked:after:translate-x-5"
      />
    </label>
  );
}
