import type { InputHTMLAttributes } from 'react';
import { fieldInputClass } from '../kit/FormField';

export interface MoneyInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'min' | 'step' | 'inputMode' | 'className'> {
  /** The size of its digits: the field's own, or larger for the amount a dialog is about. */
  textSize?: 'base' | 'lg' | 'xl';
}

const TEXT_SIZES = { base: '', lg: ' text-lg', xl: ' text-xl' } as const;

/** An amount of money in a form field: never negative, to the cent, with the decimal keypad and even digits. */
export function MoneyInput({ textSize = 'base', ...props }: MoneyInputProps) {
  return (
    <input
      type="number"
      min={0}
      step={0.01}
      inputMode="decimal"
      className={`${fieldInputClass}${TEXT_SIZES[textSize]} tabular-nums`}
      {...props}
    />
  );
}
