// The search box above a back-office list.
import { fieldInputClass } from './FormField';

export interface SearchInputProps {
  /** The accessible name. */
  label: string;
  /** Shown in the empty box; the label when not given. */
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
}

export function SearchInput({ label, placeholder = label, value, onChange }: SearchInputProps) {
  return (
    <input
      type="search"
      className={`${fieldInputClass} max-w-xs`}
      placeholder={placeholder}
      aria-label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
