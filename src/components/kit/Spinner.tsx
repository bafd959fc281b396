import { LoaderCircle } from 'lucide-react';

/** The spinning indicator of busy buttons and loading lines; decorative, so hidden from assistive technology. */
export function Spinner({ className = 'size-4' }: { className?: string }) {
  return <LoaderCircle aria-hidden="true" className={`shrink-0 animate-spin ${className}`} />;
}
