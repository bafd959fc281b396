// The "remove with a confirm" of the back-office lists: which row waits for its confirm, the one request
// the confirm starts, the toast of its outcome, and closing the confirm when the request ends.
import { useCallback, useState } from 'react';
import { useSubmit } from '../forms/useSubmit';
import { useToast } from '../toast/useToast';
import { errorMessage } from './ErrorState';

export interface ConfirmedRemovalOptions<T> {
  /** The server call that removes the row. */
  remove: (item: T) => Promise<unknown>;
  /** The toast once it is gone. */
  removed: string;
  /** The toast of a refusal that brings no message of its own. */
  failure?: string;
  /** What follows a removal (the lists to read again), after its toast. */
  onRemoved?: (item: T) => void;
}

/** What a ConfirmDialog takes from the removal: spread it on the dialog. */
export interface RemovalDialogProps {
  open: boolean;
  busy: boolean;
  onConfirm: () => void;
  onClose: () => void;
}

export interface ConfirmedRemoval<T> {
  /** The row waiting for its confirm; null while none is. */
  target: T | null;
  /** Opens the confirm for a row. */
  ask: (item: T) => void;
  busy: boolean;
  dialog: RemovalDialogProps;
}

export function useConfirmedRemoval<T>(options: ConfirmedRemovalOptions<T>): ConfirmedRemoval<T> {
  const { notify } = useToast();
  const submit = useSubmit();
  const [target, setTarget] = useState<T | null>(null);

  const ask = useCallback((item: T) => setTarget(() => item), []);
  const close = useCallback(() => setTarget(null), []);
  const { remove, removed, failure = 'Something went wrong.', onRemoved } = options;
  const confirm = () => {
    if (target === null) return;
    const item = target;
    void submit.run(async () => {
      try {
        await remove(item);
        notify(removed);
        onRemoved?.(item);
      } catch (error) {
        notify(errorMessage(error, failure), 'error');
      } finally {
        setTarget(null);
      }
    });
  };

  return {
    target,
    ask,
    busy: submit.busy,
    dialog: { open: target !== null, busy: submit.busy, onConfirm: confirm, onClose: close },
  };
}
