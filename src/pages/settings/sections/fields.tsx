// Small field pieces the settings sections share.
import type { ReactNode } from 'react';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';

/**
 * The top margin is dropped when the heading is the first child, so a section does not open with a
 * gap.
 */
export function SectionHeading({ children }: { children: ReactNode }) {
  return <h3 className="mt-6 mb-2 text-sm font-semibold text-ink first:mt-0">{children}</h3>;
}

export interface NumberFieldProps {
  label: string;
  help?: string;
  error?: string;
  /** The field's text: a decimal key travels as typed. */
  value: string;
  /**
   * Receives the raw text of the input, which is '' when the field is cleared, so a caller that
   * needs a number converts it and decides what empty means.
   */
  onChange: (text: string) => void;
  min?: number;
  max?: number;
  /**
   * Defaults to 0.01, which allows two decimals; pass 1 for whole numbers or 'any' to lift the
   * step check.
   */
  step?: number | 'any';
}

/** A number input whose bounds and step the page checks before it submits. */
export function NumberField({ label, help, error, value, onChange, min, max, step = 0.01 }: NumberFieldProps) {
  return (
    <FormField label={label} help={help} error={error}>
      <input
        type="number"
        inputMode="decimal"
        className={fieldInputClass}
        value={value}
        min={min}
        max={max}
        step={step}
        onChange={(event) => onChange(event.target.value)}
      />
    </FormField>
  );
}

/**
 * V ties the value, the options and the callback to one set of strings, so an option outside that
 * set does not compile.
 */
export interface ChoiceFieldProps<V extends string> {
  label: string;
  help?: string;
  value: V;
  options: ReadonlyArray<{ value: V; label: string }>;
  onChange: (value: V) => void;
}

export function ChoiceField<V extends string>({ label, help, value, options, onChange }: ChoiceFieldProps<V>) {
  // The browser reports the selection as a plain string. The cast to V holds because the select
  // offers only values taken from options.
  return (
    <FormField label={label} help={help}>
      <select className={fieldInputClass} value={value} onChange={(event) => onChange(event.target.value as V)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </FormField>
  );
}
