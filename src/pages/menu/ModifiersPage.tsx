// The company's reusable modifier groups with their selection rules and options; changes need menu.manage.
import { useQueryClient } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { catalogApi } from '../../api/catalog';
import { formatMoney } from '../../../common/format';
import type { ModifierGroup } from '../../../common/records/catalog';
import { ModifierGroupDialog } from './ModifierGroupDialog';
import { menuKeys, useModifierGroups } from './menuQueries';
import { selectionRuleText } from './menuTexts';

/**
 * A card lists at most this many options and counts the rest. With 8 options it shows the first 6
 * and "+2 more"; with exactly 6 the extra line is left out.
 */
const SHOWN_OPTIONS = 6;

/**
 * Draws the groups query as a skeleton, an error with a retry, an empty state or a grid of cards.
 * The editor and the delete confirmation sit outside that choice, so a change in the query's state
 * does not unmount them while they are in use.
 */
export function ModifiersPage() {
  const { hasPerm } = useAuth();
  const queryClient = useQueryClient();
  const groups = useModifierGroups();
  // Without this right the page still lists the groups, but New group, Edit and Delete are not
  // rendered at all.
  const canManage = hasPerm('menu.manage');
  // Three states in one value: null is closed, { group: null } is open for a new group, { group }
  // is open on an existing one. The wrapper object is needed because a bare null could not tell
  // "closed" from "new". The dialog's key is the group id or 'new', so another target mounts a
  // fresh dialog instead of reusing the old one's state.
  const [editing, setEditing] = useState<{ group: ModifierGroup | null } | null>(null);

  // Delete on a card only calls removal.ask(group); the removal itself goes through the
  // ConfirmDialog, which gets its props from removal.dialog. The message reads removal.target with
  // optional chaining, because the dialog element is rendered even when no group has been asked
  // about.
  const removal = useConfirmedRemoval({
    remove: (group: ModifierGroup) => catalogApi.removeGroup(group.id),
    removed: 'Group deleted',
    // The card is not taken out of the list by hand: marking the groups key stale makes a mounted
    // query under it read again. The promise is dropped with void, so nothing here waits for that
    // read.
    onRemoved: () => void queryClient.invalidateQueries({ queryKey: menuKeys.groups }),
  });

  // The order of the checks matters: groups.data is only certain to be there once pending and
  // error are ruled out, so the length test must come last. In a card, min_select above 0 is what
  // earns the Required badge, and a price_delta that converts to 0, such as "0.00", reads as Free.
  return (
    <div>
      <PageHeader
        title="Modifiers & add-ons"
        description="Reusable choices — sizes of chips, extra toppings, sauces, meal-deal sides."
        actions={
          canManage && (
            <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setEditing({ group: null })}>
              New group
            </Button>
          )
        }
      />
      {groups.isPending ? (
        <Panel>
          <SkeletonRows />
        </Panel>
      ) : groups.isError ? (
        <ErrorState error={groups.error} onRetry={() => void groups.refetch()} />
      ) : groups.data.length === 0 ? (
        <EmptyState title="No modifier groups yet" description="Create groups like “Extras” or “Choose a drink”, then attach them to products." />
      ) : (
        <div className="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
          {groups.data.map((group) => (
            <article key={group.id} aria-label={group.name} className="rounded-xl border border-line bg-surface p-4 shadow-sm">
              <div className="flex items-start justify-between gap-2">
                <div className="min-w-0">
                  <h2 className="font-semibold">{group.name}</h2>
                  <p className="text-xs text-muted">
                    {selectionRuleText(group)} · used by {group.product_count}
                  </p>
                </div>
                {group.min_select > 0 && <Badge tone="gold">Required</Badge>}
              </div>
              <ul className="mt-3 space-y-1 text-sm">
                {group.options.slice(0, SHOWN_OPTIONS).map((option) => (
                  <li key={option.id} className={`flex justify-between gap-2 ${option.is_available ? '' : 'text-muted line-through'}`}>
                    <span>{option.name}</span>
                    <span className="tabular-nums">{Number(option.price_delta) !== 0 ? `+${formatMoney(option.price_delta)}` : 'Free'}</span>
                  </li>
                ))}
              </ul>
              {group.options.length > SHOWN_OPTIONS && <p className="mt-1 text-xs text-muted">+{group.options.length - SHOWN_OPTIONS} more</p>}
              {canManage && (
                <div className="mt-3 flex gap-2">
                  <Button size="small" variant="secondary" onClick={() => setEditing({ group })}>
                    Edit
                  </Button>
                  <Button size="small" variant="ghost" onClick={() => removal.ask(group)}>
                    Delete
                  </Button>
                </div>
              )}
            </article>
          ))}
        </div>
      )}

      {editing && <ModifierGroupDialog key={editing.group?.id ?? 'new'} group={editing.group} onClose={() => setEditing(null)} />}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title="Delete group?"
        message={
          <>
            Delete <strong>{removal.target?.name}</strong>? It's removed from {removal.target?.product_count} product(s). Past orders keep their choices.
          </>
        }
        confirmLabel="Delete"
      />
    </div>
  );
}

/**
 * The same component as the named export, so both import forms give one page.
 */
export default ModifiersPage;
