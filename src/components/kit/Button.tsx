import type { ComponentPropsWithRef, ReactNode } from 'react';
import { Spinner } from './Spinner';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'gold';
export type ButtonSize = 'small' | 'normal' | 'large';

const variantClasses: Record<ButtonVariant, string> = {
  primary: 'bg-brand text-brand-ink shadow-sm hover:brightness-110',
  secondary: 'border border-line bg-surface text-ink shadow-sm hover:bg-subtle',
  ghost: 'text-ink hover:bg-subtle',
  danger: 'bg-danger text-danger-ink shadow-sm hover:brightness-110',
  gold: 'bg-gold text-gold-ink shadow-sm hover:brightness-105',
};

const sizeClasses: Record<ButtonSize, string> = {
  small: 'h-8 gap-1.5 rounded-md px-2.5 text-sm',
  normal: 'h-10 gap-2 rounded-lg px-4 text-sm',
  large: 'h-12 gap-2 rounded-lg px-5 text-base',
};

export interface ButtonLook {
  variant?: ButtonVariant;
  size?: ButtonSize;
  fullWidth?: boolean;
}

/** The classes of a button, for links and other elements that must look like one. */
export function buttonClass({ variant = 'primary', size = 'normal', fullWidth = false }: ButtonLook = {}): string {
  return [
    'inline-flex shrink-0 select-none items-center justify-center font-medium whitespace-nowrap transition',
    'disabled:cursor-not-allowed disabled:opacity-55 disabled:hover:brightness-100',
    variantClasses[variant],
    sizeClasses[size],
    fullWidth ? 'w-full' : '',
  ].join(' ');
}

export interface ButtonProps extends ComponentPropsWithRef<'button'>, ButtonLook {
  /** Shows the spinning indicator before the label and disables the button. */
  busy?: boolean;
  /** An icon drawn before the label (the spinner takes its place while busy). */
  icon?: ReactNode;
}

/** A button of the kit; `type="button"` unless told otherwise, so it never submits a form by accident. */
export function Button({
  variant,
  size,
  fullWidth,
  busy = false,
  icon,
  disabled,
  type = 'button',
  className = '',
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      className={`${buttonClass({ variant, size, fullWidth })} ${className}`}
    >
      {busy ? <Spinner /> : icon}
      {children}
    </button>
  );
}
