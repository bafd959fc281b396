// The company's branches: a card each with its status, contacts and order types, and for those
// who manage branches the editor, the weekly hours, the holidays, making one the main branch and a
// confirmed removal.
import { useQueryClient } from '@tanstack/react-query';
import { CalendarOff, Clock, MapPin, Phone, Plus, Star, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { branchesApi } from '../../api/branches';
import { ME_QUERY_KEY } from '../../auth/AuthProvider';
import { useAuth } from '../../auth/useAuth';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { IconButton } from '../../components/kit/IconButton';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { orderTypeLabels } from '../../../common/labels';
import type { Branch } from '../../../common/records/branches';
import { BranchEditor } from './branches/BranchEditor';
import { BranchHolidaysDialog } from './branches/BranchHolidaysDialog';
import { BranchHoursDialog } from './branches/BranchHoursDialog';
import { settingsKeys, useBranchList } from './sections/queries';

/**
 * One value for all three dialogs, so two can never be open together. Null means none is open,
 * while an edit with a null branch means creating a new one.
 */
type Dialog = { kind: 'edit'; branch: Branch | null } | { kind: 'hours'; branch: Branch } | { kind: 'holidays'; branch: Branch } | null;

/**
 * Inactive is tested first, so an inactive branch never shows as open, whatever is_open_now says.
 */
function StatusBadge({ branch }: { branch: Branch }) {
  if (!branch.is_active) return <Badge tone="muted">Inactive</Badge>;
  return branch.is_open_now ? <Badge tone="ok">Open now</Badge> : <Badge tone="muted">Closed now</Badge>;
}

/**
 * Keeps no state: each button reports to the page, which owns the dialogs and requests. The main
 * branch gets neither 'Make main' nor the delete button, so from this screen another branch has to
 * become main before it can be removed.
 */
function BranchCard({
  branch,
  canManage,
  onOpen,
  onMakeMain,
  onRemove,
}: {
  branch: Branch;
  /**
   * False hides the whole row of buttons and leaves the card as plain information.
   */
  canManage: boolean;
  /**
   * The card builds the dialog value itself, with its own branch inside, so the page can pass its
   * state setter here directly.
   */
  onOpen: (dialog: Dialog) => void;
  onMakeMain: () => void;
  onRemove: () => void;
}) {
  // Empty parts are dropped before joining, so a branch with only a city shows no stray comma.
  // With both empty the result is '' and the line is not drawn at all.
  const place = [branch.address, branch.city].filter(Boolean).join(', ');
  return (
    <article className="flex flex-col rounded-xl border border-line bg-surface p-4 shadow-sm" aria-label={branch.name}>
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <h2 className="flex items-center gap-2 font-semibold">
            {branch.name}
            {branch.is_main && (
              <Badge tone="gold">
                <Star className="size-3" aria-hidden="true" /> Main
              </Badge>
            )}
          </h2>
          <p className="text-xs text-muted">
            Code <span className="tabular-nums">{branch.code}</span>
          </p>
        </div>
        <StatusBadge branch={branch} />
      </div>
      {place && (
        <p className="mt-2 flex items-center gap-1.5 text-sm text-muted">
          <MapPin className="size-4" aria-hidden="true" /> {place}
        </p>
      )}
      {branch.phone && (
        <p className="mt-1 flex items-center gap-1.5 text-sm text-muted">
          <Phone className="size-4" aria-hidden="true" /> {branch.phone}
        </p>
      )}
      <div className="mt-3 flex flex-wrap gap-1.5">
        {branch.order_types.length === 0 ? (
          <span className="text-xs text-muted">No order types enabled</span>
        ) : (
          branch.order_types.map((type) => (
            <Badge key={type} tone="muted">
              {orderTypeLabels[type]}
            </Badge>
          ))
        )}
        {!branch.accepting_online_orders && <Badge tone="warn">Online orders paused</Badge>}
      </div>
      {canManage && (
        <div className="mt-4 flex flex-wrap items-center gap-1 border-t border-line pt-3">
          <Button size="small" variant="ghost" onClick={() => onOpen({ kind: 'edit', branch })}>
            Edit
          </Button>
          <Button size="small" variant="ghost" icon={<Clock className="size-4" aria-hidden="true" />} onClick={() => onOpen({ kind: 'hours', branch })}>
            Hours
          </Button>
          <Button size="small" variant="ghost" icon={<CalendarOff className="size-4" aria-hidden="true" />} onClick={() => onOpen({ kind: 'holidays', branch })}>
            Holidays
          </Button>
          {!branch.is_main && (
            <>
              <Button size="small" variant="ghost" onClick={onMakeMain}>
                Make main
              </Button>
              <IconButton
                label={`Delete ${branch.name}`}
                className="ml-auto text-danger"
                icon={<Trash2 className="size-4" aria-hidden="true" />}
                onClick={onRemove}
              />
            </>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * The branch list query fills the cards, and a single dialog state decides which editor is open
 * over them. Changes made from here go to the server and then invalidate the list, so the cards
 * are redrawn from fetched data rather than patched locally.
 */
export function BranchesPage() {
  const { hasPerm } = useAuth();
  // This one permission governs the card buttons and 'New branch' alike; without it the page is
  // read-only.
  const canManage = hasPerm('branches.manage');
  const branches = useBranchList();
  const [dialog, setDialog] = useState<Dialog>(null);
  const queryClient = useQueryClient();
  const { notify } = useToast();

  // Runs straight from the click, without the confirmation that a removal asks for. Failures end
  // in a toast here, so the caller can ignore the promise.
  async function makeMain(branch: Branch) {
    try {
      await branchesApi.makeMain(branch.id);
      notify('Main branch updated');
      // Making one branch main affects two cards, the old one and the new. Fetching the whole list
      // again moves the badge and the buttons on both together.
      void queryClient.invalidateQueries({ queryKey: settingsKeys.branches });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    }
  }

  // The delete button only calls ask with the branch. The hook's target then names it in the
  // message, and its dialog props drive the ConfirmDialog at the bottom of the page.
  const removal = useConfirmedRemoval({
    remove: (branch: Branch) => branchesApi.remove(branch.id),
    removed: 'Branch deleted',
    onRemoved: () => {
      void queryClient.invalidateQueries({ queryKey: settingsKeys.branches });
      // The signed-in user's own data is fetched again as well, so that what the app keeps under
      // that key is not left as it was before the removal.
      void queryClient.invalidateQueries({ queryKey: ME_QUERY_KEY });
    },
  });

  // Exactly one branch of this chain sets the body. Pending and error come first because the data
  // is only certain to be there after both are ruled out; the length check and the map depend on
  // that.
  let body;
  if (branches.isPending) body = <Panel><SkeletonRows /></Panel>;
  else if (branches.isError) body = <Panel><ErrorState error={branches.error} onRetry={() => void branches.refetch()} /></Panel>;
  else if (branches.data.length === 0) body = <Panel><EmptyState title="No branches" /></Panel>;
  else
    body = (
      <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
        {branches.data.map((branch) => (
          <BranchCard key={branch.id} branch={branch} canManage={canManage} onOpen={setDialog} onMakeMain={() => void makeMain(branch)} onRemove={() => removal.ask(branch)} />
        ))}
      </div>
    );

  // The header stays up in each state of the list. The three editors are mounted only while their
  // kind is open, so each opening starts with fresh state, and they work on the branch as it was
  // when the button was clicked. The ConfirmDialog is always mounted instead, so its message has
  // to cope with there being no target.
  return (
    <div>
      <PageHeader
        title="Branches"
        description="Locations, opening hours and what each one offers."
        actions={
          canManage && (
            <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setDialog({ kind: 'edit', branch: null })}>
              New branch
            </Button>
          )
        }
      />
      {body}
      {dialog?.kind === 'edit' && <BranchEditor branch={dialog.branch} onClose={() => setDialog(null)} />}
      {dialog?.kind === 'hours' && <BranchHoursDialog branch={dialog.branch} onClose={() => setDialog(null)} />}
      {dialog?.kind === 'holidays' && <BranchHolidaysDialog branch={dialog.branch} onClose={() => setDialog(null)} />}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title="Delete branch?"
        message={
          removal.target && (
            <>
              Delete <strong>{removal.target.name}</strong>? Its history is kept, but it won't take new orders.
            </>
          )
        }
        confirmLabel="Delete"
      />
    </div>
  );
}

export default BranchesPage;
