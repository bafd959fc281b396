import { CircleAlert } from 'lucide-react';
import { Button } from './Button';
import { toFieldErrors } from '../../services/http';

export interface ErrorStateProps {
  /** The failed read's error; anything that is not an error with a message shows a general text. */
  error: unknown;
  onRetry?: () => void;
}

/** The back end's message of a refusal whose words are all in its field messages. */
export const CORRECT_FIELDS_MESSAGE = 'Please correct the highlighted fields.';

/**
 * What a failure says to the person where no field can show its message (a toast, a box): a
 * refusal that only points at its fields gives the fields' own messages; otherwise its message,
 * else the fallback.
 */
export function errorMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  if (message === '' || message === CORRECT_FIELDS_MESSAGE) {
    const fields = [...new Set(Object.values(toFieldErrors(error)).filter((text) => text.trim() !== ''))];
    if (fields.length > 0) return fields.join(' ');
  }
  return message || fallback;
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
