import type { ReactNode } from 'react';
import type { Tone } from '../../../common/labels';

const toneClasses: Record<Tone, string> = {
  muted: 'bg-muted-soft text-muted-strong',
  info: 'bg-info-soft text-info-strong',
  gold: 'bg-gold-soft text-gold-strong',
  ok: 'bg-ok-soft text-ok-strong',
  warn: 'bg-warn-soft text-warn-strong',
  danger: 'bg-danger-soft text-danger-strong',
};

export interface BadgeProps {
  tone?: Tone;
  children: ReactNode;
  className?: string;
  /** Kept in place but not shown (a badge whose text comes and goes). */
  hidden?: boolean;
}

/** A small label in one of the six tones. */
export function Badge({ tone = 'muted', children, className = '', hidden }: BadgeProps) {
  return (
    <span
      hidden={hidden}
      className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap ${toneClasses[tone]} ${className}`}
    >
      {children}
    </span>
  );
}
