// Turning a refused request into what a form shows.
import type { FieldPath, FieldValues, UseFormSetError } from 'react-hook-form';
import { toFieldErrors } from '../../../services/http';

/** The failure's own message, or the given fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message || fallback;
}

/** Puts each of the answer's field errors under the form field of the same key, for the keys given. */
export function setFieldErrors<T extends FieldValues>(
  error: unknown,
  setError: UseFormSetError<T>,
  fields: ReadonlyArray<FieldPath<T>>,
): void {
  const messages = toFieldErrors(error);
  for (const field of fields) {
    const message = messages[field];
    if (message) setError(field, { type: 'server', message });
  }
}
