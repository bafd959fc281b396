import { useMemo } from 'react';
import { useAuth } from '../../../auth/useAuth';
import type { Id } from '../../../../common/types';

/** Who sells where: read from the signed-in user once per drawing. */
export interface TillSession {
  /** The working branch: the active one, else the first the staff record may use. */
  branchId: Id | null;
  branchName: string;
  /** The company's currency, "KES" when absent. */
  currency: string;
  /** Keys the offline copies, with the branch and the user id. */
  slug: string;
  userId: Id;
}

export function useTillSession(): TillSession {
  const { me } = useAuth();
  const branch = me?.staff?.active_branch ?? me?.staff?.branches[0] ?? null;
  const branchId = branch?.id ?? null;
  const branchName = branch?.name ?? '';
  const currency = me?.company?.currency || 'KES';
  const slug = me?.company?.slug ?? '';
  const userId = me?.user.id ?? 0;
  return useMemo(
    () => ({ branchId, branchName, currency, slug, userId }),
    [branchId, branchName, currency, slug, userId],
  );
}
