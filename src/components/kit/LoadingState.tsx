import { Spinner } from './Spinner';

/** A centred line with the spinning indicator and its label. */
export function LoadingState({ label = 'Loading…' }: { label?: string }) {
  return (
    <div role="status" className="flex items-center justify-center gap-2 py-12 text-sm text-muted">
      <Spinner className="size-5" />
      <span>{label}</span>
    </div>
  );
}
