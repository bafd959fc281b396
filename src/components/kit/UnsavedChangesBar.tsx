/*
 * Draws a strip with a discard and a save button while `dirty` is true, and nothing otherwise. It
 * keeps no state: the host owns both flags and does the work in the two callbacks.
 */
import { Button } from './Button';

export interface UnsavedChangesBarProps {
  dirty: boolean;
  saving: boolean;
  onSave: () => void;
  onReset: () => void;
}

/** The bar that sticks to the bottom of the window while a form holds changes not yet saved. */
export function UnsavedChangesBar({ dirty, saving, onSave, onReset }: UnsavedChangesBarProps) {
  // `saving` plays no part here, so a host that clears `dirty` mid-save takes the bar away at
  // once.
  if (!dirty) return null;
  return (
    <div className="sticky bottom-4 z-30 mt-6 flex flex-wrap items-center justify-between gap-3 rounded-xl border border-line bg-surface px-4 py-3 shadow-lg">
      <span className="flex items-center gap-2 text-sm font-medium">
        <span aria-hidden="true" className="size-2 rounded-full bg-gold" />
        Unsaved changes
      </span>
      <span className="flex items-center gap-2">
        <Button variant="secondary" disabled={saving} onClick={onReset}>
          Discard
        </Button>
        <Button busy={saving} onClick={onSave}>
          Save changes
        </Button>
      </span>
    </div>
  );
}
