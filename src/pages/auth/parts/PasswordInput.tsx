/*
 * Wraps an input and keeps one flag, `shown`, that switches its type between `password` and
 * `text`; the other input props pass straight through.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useState, type ComponentPropsWithRef } from 'react';
import { fieldInputClass } from '../../../components/kit/FormField';

/**
 * `type` is left out because the component sets it itself, from the flag.
 */
export type PasswordInputProps = Omit<ComponentPropsWithRef<'input'>, 'type'>;

/** A password input with an eye button inside it that shows or hides what was typed; the button never submits. */
export function PasswordInput({ className = '', ...input }: PasswordInputProps) {
  const [shown, setShown] = useState(false);
  // `type` comes after the spread so that the flag decides it. The right padding of 11 units keeps
  // the text clear of the button, which is 10 wide.
  return (
    <div className="relative">
      <input {...input} type={shown ? 'text' : 'password'} className={`${fieldInputClass} pr-11 ${className}`} />
      <button
        type="button"
        aria-label={shown ? 'Hide password' : 'Show password'}
        title={shown ? 'Hide password' : 'Show password'}
        onClick={() => setShown((value) => !value)}
        className="absolute inset-y-0 right-0 flex w-10 items-center justify-center rounded-r-lg text-muted hover:text-ink"
      >
        {shown ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
      </button>
    </div>
  );
}
