// A form's working copy over a record that the query cache may replace at any time (a save's answer,
// a background refetch, a realtime refresh). Only the keys the person edited are held here; every
// other key reads the latest record, so a refresh brings its changes to the untouched fields and
// never throws away what was typed.
import { useCallback, useMemo, useState } from 'react';

export interface RebasedForm<T extends object> {
  /** The record with the edits laid over it; undefined until the record has arrived. */
  values: T | undefined;
  /** Merges the given keys into the edits. */
  patch: (changes: Partial<T>) => void;
  /** Drops every edit (after a save, whose answer becomes the record). */
  reset: () => void;
  /** The edited keys whose value differs, by JSON text, from the record's. */
  changed: Partial<T>;
}

export function useRebasedForm<T extends object>(record: T | undefined): RebasedForm<T> {
  const [edits, setEdits] = useState<Partial<T>>({});
  const values = useMemo(() => (record ? { ...record, ...edits } : undefined), [record, edits]);
  const changed = useMemo(() => {
    const out: Partial<T> = {};
    if (!record) return out;
    for (const key of Object.keys(edits) as Array<keyof T>) {
      if (JSON.stringify(edits[key]) !== JSON.stringify(record[key])) out[key] = edits[key];
    }
    return out;
  }, [record, edits]);
  const patch = useCallback((changes: Partial<T>) => setEdits((current) => ({ ...current, ...changes })), []);
  const reset = useCallback(() => setEdits({}), []);
  return { values, patch, reset, changed };
}
