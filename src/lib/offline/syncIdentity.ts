// Whose offline sales the sync may send: the signed-in user at the selected company, or nobody.
// The signed-in user's provider sets it at every new user record; the sale queue reads it and
// listens for it, starting a sync each time an identity is set.
import type { Id } from '../../../common/types';

export interface SyncIdentity {
  user: Id;
  company: string;
}

type IdentityListener = (identity: SyncIdentity) => void;

let current: SyncIdentity | null = null;
const listeners = new Set<IdentityListener>();

export function getSyncIdentity(): SyncIdentity | null {
  return current;
}

/** Sets the identity; when one is given, every listener hears of it (the queue starts a sync). */
export function setSyncIdentity(identity: SyncIdentity | null): void {
  current = identity ? { user: identity.user, company: identity.company } : null;
  if (!current) return;
  for (const listener of [...listeners]) listener(current);
}

/** Called with the identity each time one is set; gives back the function that stops it. */
export function onSyncIdentitySet(listener: IdentityListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
