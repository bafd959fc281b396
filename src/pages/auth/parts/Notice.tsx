import type { ReactNode } from 'react';

export type NoticeTone = 'ok' | 'danger';

const toneClasses: Record<NoticeTone, string> = {
  ok: 'border-ok/40 bg-ok-soft text-ok-strong',
  danger: 'border-danger/40 bg-danger-soft text-danger-strong',
};

/** A bordered line of text: an outcome in the ok tone (announced politely) or a failure (announced at once). */
export function Notice({ tone, children }: { tone: NoticeTone; children: ReactNode }) {
  return (
    <p role={tone === 'ok' ? 'status' : 'alert'} className={`rounded-lg border px-3 py-2.5 text-sm ${toneClasses[tone]}`}>
      {children}
    </p>
  );
}

/** The form's box for its last failure; draws nothing while there is none. */
export function FormAlert({ message }: { message: string }) {
  return message ? <Notice tone="danger">{message}</Notice> : null;
}
