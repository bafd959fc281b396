import { useCallback } from 'react';
import { useAuth } from '../../auth/useAuth';
import type { NavRow } from './navSections';

/** Whether a row is offered: its one permission is held, and one of its any-of permissions. */
export function useNavFilter(): (row: NavRow) => boolean {
  const { hasPerm } = useAuth();
  return useCallback(
    (row: NavRow) => (!row.perm || hasPerm(row.perm)) && (!row.anyPerm || row.anyPerm.some((key) => hasPerm(key))),
    [hasPerm],
  );
}
