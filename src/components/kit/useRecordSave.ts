// The write of a record dialog: one request at a time; a refusal keeps the dialog open with its field
// messages and a toast; a success toasts, lets the host read its lists again, and closes the dialog.
import { useState, type Dispatch, type SetStateAction } from 'react';
import type { FieldErrors } from '../../../common/types';
import { toFieldErrors } from '../../services/http';
import { useSubmit } from '../forms/useSubmit';
import { useToast } from '../toast/useToast';
import { errorMessage } from './ErrorState';

export interface RecordSaveOptions<T> {
  /** The toast after the write, or its wording from the answer; none when not given. */
  saved?: string | ((answer: T) => string);
  /** What follows the write, before the dialog closes: the lists to read again. */
  onSaved?: (answer: T) => void;
  /** Closes the dialog after a write, given its answer. */
  onClose: (answer: T) => void;
  /** The toast of a refusal that brings no message of its own. */
  failure?: string;
  /** Which fields show their refusal under them; every field unless told (the rest reach the toast only). */
  shows?: (field: string) => boolean;
}

export interface RecordSave<T> {
  busy: boolean;
  /** The field messages of the last refusal. */
  errors: FieldErrors;
  /** For a field that drops its message as it is edited. */
  setErrors: Dispatch<SetStateAction<FieldErrors>>;
  save: (write: () => Promise<T>) => void;
}

export function useRecordSave<T = unknown>({ saved, onSaved, onClose, failure = 'Something went wrong.', shows }: RecordSaveOptions<T>): RecordSave<T> {
  const { notify } = useToast();
  const submit = useSubmit();
  const [errors, setErrors] = useState<FieldErrors>({});

  function save(write: () => Promise<T>) {
    void submit.run(async () => {
      let answer: T;
      try {
        answer = await write();
      } catch (error) {
        const fields = toFieldErrors(error);
        setErrors(shows ? Object.fromEntries(Object.entries(fields).filter(([field]) => shows(field))) : fields);
        notify(errorMessage(error, failure), 'error');
        return;
      }
      onSaved?.(answer);
      if (saved !== undefined) notify(typeof saved === 'string' ? saved : saved(answer));
      onClose(answer);
    });
  }

  return { busy: submit.busy, errors, setErrors, save };
}
