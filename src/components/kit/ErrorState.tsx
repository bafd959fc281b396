import { CircleAlert } from 'lucide-react';
import { Button } from './Button';

export interface ErrorStateProps {
  /** The failed read's error; anything that is not an error with a message shows a general text. */
  error: unknown;
  onRetry?: () => void;
}

export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The centred block of a read that failed, with "Try again" when the caller can retry. */
export function ErrorState({ error, onRetry }: ErrorStateProps) {
  return (
    <div role="alert" className="flex flex-col items-center justify-center px-4 py-12 text-center">
      <span className="mb-3 flex size-12 items-center justify-center rounded-full bg-danger-soft text-danger">
        <CircleAlert className="size-6" aria-hidden="true" />
      </span>
      <p className="font-semibold">Couldn't load this</p>
      <p className="mt-1 max-w-md text-sm text-muted">{errorMessage(error, 'Something went wrong.')}</p>
      {onRetry && (
        <Button variant="secondary" className="mt-4" onClick={() => onRetry()}>
          Try again
        </Button>
      )}
    </div>
  );
}
