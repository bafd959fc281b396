// The reads of the staff screens under their query families; the member and invitation lists are
// read to their end, page by page.
import { useQuery } from '@tanstack/react-query';
import { staffApi } from '../../api/staff';
import { readAllPages } from '../../lib/allPages';
import type { Tone } from '../../../common/labels';
import type { RoleKind } from '../../../common/records/identity';
import type { InvitationStatus } from '../../../common/records/staff';

export const staffKeys = {
  // Begins with the same element as `staff` below, and React Query matches keys by prefix, so
  // invalidating `['staff']` reaches the member list of each search text at once.
  members: (search: string) => ['staff', search] as const,
  staff: ['staff'] as const,
  roles: ['roles'] as const,
  catalog: ['permission-catalog'] as const,
  invitations: ['invitations'] as const,
};

/**
 * The `Record` over `RoleKind` makes the compiler ask for a tone when a kind is added.
 */
export const roleKindTones: Readonly<Record<RoleKind, Tone>> = {
  owner: 'gold',
  manager: 'info',
  cashier: 'ok',
  waiter: 'ok',
  runner: 'muted',
  chef: 'warn',
  inventory: 'muted',
  accountant: 'info',
  rider: 'muted',
  other: 'muted',
};

export const invitationStatusTones: Readonly<Record<InvitationStatus, Tone>> = {
  pending: 'warn',
  accepted: 'ok',
  revoked: 'muted',
  expired: 'muted',
};

export const useStaffMembers = (search: string) =>
  useQuery({
    queryKey: staffKeys.members(search),
    // Empty search text and page 1 are left out of the request: no search on page 1 sends `{}`,
    // while `ann` on page 2 sends `{ search: 'ann', page: 2 }`.
    queryFn: () => readAllPages((page) => staffApi.list({ ...(search ? { search } : {}), ...(page > 1 ? { page } : {}) })),
  });

export const useRoles = () => useQuery({ queryKey: staffKeys.roles, queryFn: staffApi.roles });
export const usePermissionCatalog = () => useQuery({ queryKey: staffKeys.catalog, queryFn: staffApi.catalog });
/**
 * While `enabled` is false the list is not fetched on mount, so the caller decides when the read
 * may start.
 */
export const useInvitations = (enabled: boolean) =>
  useQuery({ queryKey: staffKeys.invitations, queryFn: () => readAllPages((page) => staffApi.invitations(page > 1 ? { page } : {})), enabled });
