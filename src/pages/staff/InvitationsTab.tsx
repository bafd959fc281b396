// The invitations sent, with resend and revoke for pending ones, beside the invite form.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { staffApi } from '../../api/staff';
import { useAuth } from '../../auth/useAuth';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { Panel } from '../../components/kit/Panel';
import { Skeleton } from '../../components/kit/Skeleton';
import { useToast } from '../../components/toast/useToast';
import { formatDateTime } from '../../../common/format';
import type { Invitation } from '../../../common/records/staff';
import { InviteForm } from './InviteForm';
import { invitationStatusTones, staffKeys, useInvitations } from './staffQueries';

/**
 * A component of its own so that its query hook runs only where InvitationsTab mounts it, after
 * the permission check has passed.
 */
function SentList() {
  const invitations = useInvitations(true);
  // One flag serves the whole list: while a resend runs, the Resend button is disabled on every
  // pending row. Revoke has its own flag, so the two actions don't block each other.
  const [resending, setResending] = useState(false);
  const [revoking, setRevoking] = useState(false);
  const queryClient = useQueryClient();
  const { notify } = useToast();

  // Takes the row's invitation as a parameter because the flag alone doesn't say which row is
  // being worked on. Errors end here as a toast, which is why the click handler can discard the
  // promise with void.
  async function resend(invitation: Invitation) {
    setResending(true);
    try {
      await staffApi.resendInvite(invitation.id);
      notify('Invitation re-sent');
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the Resend
      // buttons disabled until the list is mounted again.
      setResending(false);
    }
  }

  // Same shape as resend, but it also refreshes the list, because the row's badge and its buttons
  // both depend on the status the server returns.
  async function revoke(invitation: Invitation) {
    setRevoking(true);
    try {
      await staffApi.revokeInvite(invitation.id);
      notify('Invitation revoked');
      // Runs only once the request has succeeded. It is not awaited, so the buttons are released
      // without waiting for the refetch. The Revoke button leaves the row when the fresh data
      // shows a status other than pending.
      void queryClient.invalidateQueries({ queryKey: staffKeys.invitations });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setRevoking(false);
    }
  }

  // The order of these three checks matters: data may be read only once pending and error are
  // ruled out, and TypeScript relies on the same order to know that data is defined.
  if (invitations.isPending)
    return (
      <div className="flex flex-col gap-2">
        {[0, 1, 2].map((bar) => (
          <Skeleton key={bar} className="h-10 w-full" />
        ))}
      </div>
    );
  if (invitations.isError) return <ErrorState error={invitations.error} onRetry={() => void invitations.refetch()} />;
  // Tested on the loaded results, so the empty message cannot flash up while the first request is
  // still running.
  if (invitations.data.results.length === 0) return <EmptyState title="No invitations yet" description="Invite someone using the form." />;
  return (
    <ul className="divide-y divide-line">
      {invitations.data.results.map((invitation) => (
        <li key={invitation.id} className="flex items-center gap-3 py-2.5">
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-medium">{invitation.email}</p>
            <p className="text-xs text-muted">
              {invitation.role_name} · sent {formatDateTime(invitation.created_at)}
              {invitation.invited_by_name && ` by ${invitation.invited_by_name}`}
            </p>
          </div>
          <Badge tone={invitationStatusTones[invitation.status]}>{invitation.status}</Badge>
          {invitation.status === 'pending' && (
            <>
              <Button size="small" variant="secondary" disabled={resending} onClick={() => void resend(invitation)}>
                Resend
              </Button>
              <Button size="small" variant="danger" disabled={revoking} onClick={() => void revoke(invitation)}>
                Revoke
              </Button>
            </>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * Permission is checked before either half is rendered, so without staff.manage neither SentList
 * nor InviteForm mounts and none of their hooks run.
 */
export function InvitationsTab() {
  const { hasPerm } = useAuth();
  if (!hasPerm('staff.manage')) {
    return (
      <Panel>
        <EmptyState title="Managers only" description="You need staff management access to send invitations." />
      </Panel>
    );
  }
  // The form comes second in the markup but is moved above the list on narrow screens by the order
  // classes; from the lg width up it stands in the fixed right-hand column.
  return (
    <div className="grid gap-4 lg:grid-cols-[minmax(0,1fr)_380px]">
      <div className="order-2 lg:order-1">
        <Panel title="Sent invitations">
          <SentList />
        </Panel>
      </div>
      <div className="order-1 lg:order-2">
        <Panel>
          <h2 className="text-base font-semibold">Invite someone</h2>
          <p className="mb-4 text-xs text-muted">They'll get an email link valid for 7 days.</p>
          <InviteForm />
        </Panel>
      </div>
    </div>
  );
}
