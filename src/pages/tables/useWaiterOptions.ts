// The staff who may look after a table of a branch: waiters, managers, owners and cashiers who work there.
import { useQuery } from '@tanstack/react-query';
import type { StaffMember } from '../../../common/records/staff';
import type { Id } from '../../../common/types';
import { staffApi } from '../../api/staff';

const kinds = new Set(['waiter', 'manager', 'owner', 'cashier']);

export const worksAt = (member: StaffMember, branch: Id) =>
  member.all_branches || member.role_kind === 'owner' || member.branches.includes(branch);

export function useWaiterOptions(branch: Id): Array<{ id: Id; name: string }> {
  const query = useQuery({ queryKey: ['staff', 'waiters'], queryFn: () => staffApi.list({ is_active: 'true' }) });
  return (query.data?.results ?? [])
    .filter((member) => kinds.has(member.role_kind) && worksAt(member, branch))
    .map((member) => ({ id: member.id, name: `${member.first_name} ${member.last_name}` }));
}
