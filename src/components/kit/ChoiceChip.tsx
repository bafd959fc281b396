import type { ReactNode } from 'react';

export interface ChoiceChipProps {
  on: boolean;
  onToggle: () => void;
  children: ReactNode;
  disabled?: boolean;
  /** The accessible name, when the chip's text is not enough. */
  label?: string;
}

/** A round toggle of a list of choices (days, categories, labels); pressed while chosen. */
export function ChoiceChip({ on, onToggle, children, disabled = false, label }: ChoiceChipProps) {
  return (
    <button
      type="button"
      aria-pressed={on}
      aria-label={label}
      disabled={disabled}
      onClick={onToggle}
      className={`rounded-full border px-3 py-1.5 text-sm font-medium transition disabled:cursor-not-allowed disabled:opacity-55 ${
        on ? 'border-brand bg-brand text-brand-ink' : 'border-line bg-surface text-ink hover:bg-subtle'
      }`}
    >
      {children}
    </button>
  );
}

export interface ChipGroupProps {
  label: ReactNode;
  help?: ReactNode;
  children: ReactNode;
  id: string;
}

/** A labelled row of chips. */
export function ChipGroup({ label, help, children, id }: ChipGroupProps) {
  return (
    <div role="group" aria-labelledby={id}>
      <p id={id} className="mb-1.5 text-sm font-medium">
        {label}
      </p>
      <div className="flex flex-wrap gap-2">{children}</div>
      {help && <p className="mt-1.5 text-xs text-muted">{help}</p>}
    </div>
  );
}
