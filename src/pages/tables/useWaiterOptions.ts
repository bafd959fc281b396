// The staff who may look after a table of a branch: waiters, managers, owners and cashiers who work there.
import { useQuery } from '@tanstack/react-query';
import type { StaffMember } from '../../../common/records/staff';
import type { Id } from '../../../common/types';
import { staffApi } from '../../api/staff';
import { errorMessage } from '../../components/kit/ErrorState';

const kinds = new Set(['waiter', 'manager', 'owner', 'cashier']);

export const worksAt = (member: StaffMember, branch: Id) =>
  member.all_branches || member.role_kind === 'owner' || member.branches.includes(branch);

export interface WaiterOptions {
  options: Array<{ id: Id; name: string }>;
  /** Why the staff could not be read; the choices are then empty. */
  error: string | null;
}

export function useWaiterOptions(branch: Id): WaiterOptions {
  const query = useQuery({ queryKey: ['staff', 'waiters'], queryFn: () => staffApi.list({ is_active: 'true' }) });
  const options = (query.data?.results ?? [])
    .filter((member) => kinds.has(member.role_kind) && worksAt(member, branch))
    .map((member) => ({ id: member.id, name: `${member.first_name} ${member.last_name}` }));
  return { options, error: query.isError ? `The waiters could not be loaded: ${errorMessage(query.error, 'Something went wrong.')}` : null };
}
