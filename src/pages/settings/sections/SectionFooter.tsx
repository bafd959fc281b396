import type { ReactNode } from 'react';
import { Button } from '../../../components/kit/Button';

export interface SectionFooterProps {
  busy: boolean;
  label: string;
  secondary?: ReactNode;
}

/** The row at the end of a settings form: the host's secondary control, then the submit button. */
export function SectionFooter({ busy, label, secondary }: SectionFooterProps) {
  return (
    <div className="mt-6 flex flex-wrap items-center justify-end gap-2 border-t border-line pt-4">
      {secondary}
      <Button type="submit" busy={busy}>
        {label}
      </Button>
    </div>
  );
}

/** The properties every settings section takes from its host. */
export interface SectionProps {
  submitLabel?: string;
  onSaved?: () => void;
  secondary?: ReactNode;
}
