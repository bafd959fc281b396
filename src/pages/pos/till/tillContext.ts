import { createContext, useContext, useSyncExternalStore, type RefObject } from 'react';
import type { TillActions, TillEnv } from './tillActions';
import type { TillState, TillStore } from './tillStore';
import type { TillAddress } from './tillAddress';

export interface TillContextValue {
  store: TillStore;
  actions: TillActions;
  /** The surroundings the actions read; the screen writes them after each drawing. */
  env: RefObject<TillEnv>;
  /** The address as the till opened with it. */
  address: TillAddress;
  searchField: RefObject<HTMLInputElement | null>;
}

export const TillContext = createContext<TillContextValue | null>(null);

export function useTill(): TillContextValue {
  const value = useContext(TillContext);
  if (!value) throw new Error('useTill() must be used inside the till.');
  return value;
}

/** One slice of the till's state; the caller redraws only when that slice changes. */
export function useTillState<T>(select: (state: TillState) => T): T {
  const { store } = useTill();
  const read = () => select(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}
