// Staff & roles: the members, the invitations and the roles, one tab at a time.
import { PageHeader } from '../../components/kit/PageHeader';
import { Tabs } from '../../components/kit/Tabs';
import { useTabParam } from '../../components/kit/useTabParam';
import { InvitationsTab } from './InvitationsTab';
import { MembersTab } from './MembersTab';
import { RolesTab } from './RolesTab';

/**
 * The `as const` keeps each key as a literal type, so `TabKey` below is the union of the three
 * keys and not plain `string`.
 */
const tabs = [
  { key: 'members', label: 'Members' },
  { key: 'invitations', label: 'Invitations' },
  { key: 'roles', label: 'Roles & permissions' },
] as const;
type TabKey = (typeof tabs)[number]['key'];

export function StaffPage() {
  // The accepted keys are written out again here, so a new tab needs an entry in `tabs`, one in
  // this list and a branch below. Tabs that are not chosen are unmounted, so their local state
  // does not outlast a switch.
  const [tab, setTab] = useTabParam<TabKey>('members', ['members', 'invitations', 'roles']);
  return (
    <div>
      <PageHeader title="Staff & roles" description="Everyone signs in with their own account. Roles decide what each person can do." />
      <Tabs tabs={tabs} value={tab} onChange={setTab} />
      {tab === 'members' && <MembersTab />}
      {tab === 'invitations' && <InvitationsTab />}
      {tab === 'roles' && <RolesTab />}
    </div>
  );
}

export default StaffPage;
