import { CircleAlert } from 'lucide-react';
import { Button } from './Button';
import { toFieldErrors } from '../../services/http';

export interface ErrorStateProps {
  /** The failed read's error; anything that is not an error with a message shows a general text. */
  error: unknown;
  onRetry?: () => void;
}

/**
 * What a failure says to the person: the field messages of a refusal when it carries them (a
 * toast has no field to put them under, and the refusal's own message only points at the fields),
 * else its message, else the fallback.
 */
export function errorMessage(error: unknown, fallback: string): string {
  const fields = [...new Set(Object.values(toFieldErrors(error)).filter((text) => text.trim() !== ''))];
  if (fields.length > 0) return fields.join(' ');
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
