import { useCallback } from 'react';
import { useSearchParams } from 'react-router';

/**
 * The screen's open tab, kept in the address's `tab` parameter. A missing or unknown tab gives the default;
 * choosing a tab keeps every other parameter and replaces the history entry rather than adding one.
 */
export function useTabParam<K extends string>(defaultTab: K, allowedTabs: readonly K[]): [K, (tab: K) => void] {
  const [params, setParams] = useSearchParams();
  const current = params.get('tab');
  const tab = allowedTabs.find((allowed) => allowed === current) ?? defaultTab;
  const setTab = useCallback(
    (next: K) => {
      setParams(
        (previous) => {
          const updated = new URLSearchParams(previous);
          updated.set('tab', next);
          return updated;
        },
        { replace: true },
      );
    },
    [setParams],
  );
  return [tab, setTab];
}
